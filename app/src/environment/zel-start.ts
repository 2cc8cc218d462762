import { SETTINGS } from '../config/settings';
import type { BuildFileList } from './build-loader';
import { createZel } from './create-zel';
import { installAnalyticsTracker } from '../platform/analytics-tracker';
import { ANALYTICS_SETTINGS } from '../zel/services/analytics-settings';

/** Replaced by the host page build with the initial files of both builds. */
declare const __ZEL_BUILD_FILES__: BuildFileList;

createZel({
  window,
  document,
  navigator,
  settings: SETTINGS,
  buildFiles: __ZEL_BUILD_FILES__,
});

// the tracker is configured once the environment exists, before the application script runs
installAnalyticsTracker(ANALYTICS_SETTINGS, window);
