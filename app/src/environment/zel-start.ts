import { SETTINGS } from '../config/settings';
import type { BuildFileList } from './build-loader';
import { createZel } from './create-zel';

/** Replaced by the host page build with the initial files of both builds. */
declare const __ZEL_BUILD_FILES__: BuildFileList;

createZel({
  window,
  document,
  navigator,
  settings: SETTINGS,
  buildFiles: __ZEL_BUILD_FILES__,
});
