import { SETTINGS } from '../config/settings';
import type { BuildFileList } from './build-loader';
import { createZel } from './create-zel';
import { startEarlyGameRequest } from '../zelGame/data/early-game-request';
import { installAnalyticsTracker } from '../platform/analytics-tracker';
import { ANALYTICS_SETTINGS } from '../zel/services/analytics-settings';

/** Replaced by the host page build with the initial files of both builds. */
declare const __ZEL_BUILD_FILES__: BuildFileList;

const zel = createZel({
  window,
  document,
  navigator,
  settings: SETTINGS,
  buildFiles: __ZEL_BUILD_FILES__,
});

// The application's first request is the game document; sent from here, it travels while the
// application script still downloads. Without it the application simply sends its own.
try {
  window.zelGameRequest = startEarlyGameRequest({ location: window.location, storage: zel.storage, settings: SETTINGS, fetch: window.fetch });
} catch (error) {
  console.warn('game document not requested early', error);
}

// the tracker is configured once the environment exists, before the application script runs
installAnalyticsTracker(ANALYTICS_SETTINGS, window);
