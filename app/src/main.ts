import { bootstrapApplication } from '@angular/platform-browser';
import { appConfig } from './zelGame/app-config';
import { RootCtrl } from './zelGame/root-ctrl';
import { startLine } from './zelGame/log';
import { whenShellReady } from './platform/shell-ready';
import { secureStoreOfPage } from './platform/secure-store';
import { loadDeviceStorage } from './zelGame/data/secure-tokens';
import { storage } from './zel/services/storage';

// written from a microtask, still before anything else: a console call made from the bundle's top level
// has an attached inspector (remote debugging, the test browser) re-parse the whole bundle for the
// call's stack, ~30 ms of a phone's start
queueMicrotask(() => startLine('=======- PRE INIT -======='));

void whenShellReady()
  // inside the shell the tokens come from the secure store, read before anything asks for them
  .then(() => loadDeviceStorage(window.zel.storage, secureStoreOfPage()))
  .then((deviceStorage) => {
    startLine('=======- INIT SUCCESSFUL -=======');
    const config = {
      ...appConfig,
      providers: [...appConfig.providers, { provide: storage, useValue: deviceStorage }],
    };
    return bootstrapApplication(RootCtrl, config).catch((error) => console.error(error));
  });
