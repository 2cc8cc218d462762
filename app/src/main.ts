import { bootstrapApplication } from '@angular/platform-browser';
import { appConfig } from './zelGame/app-config';
import { RootCtrl } from './zelGame/root-ctrl';
import { startLine } from './zelGame/log';
import { whenShellReady } from './platform/shell-ready';

startLine('=======- PRE INIT -=======');

void whenShellReady().then(() => {
  startLine('=======- INIT SUCCESSFUL -=======');
  return bootstrapApplication(RootCtrl, appConfig).catch((error) => console.error(error));
});
