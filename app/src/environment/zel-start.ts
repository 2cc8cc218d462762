import { SETTINGS } from '../config/settings';
import type { BuildFileList } from './build-loader';
import { createZel } from './create-zel';
import { startEarlyGameRequest } from '../zelGame/data/early-game-request';
import { installAnalyticsTracker } from '../platform/analytics-tracker';
import { ANALYTICS_SETTINGS } from '../zel/services/analytics-settings';
import { contentUpdateShellFor, pluginOf } from '../platform/content-update';
import { CONTENT_UPDATE_SETTINGS } from '../platform/content-update-settings';
import { whenShellReady } from '../platform/shell-ready';
import { installContentUpdateListener } from './content-update-listener';

/** Replaced by the host page build with the initial files of both builds. */
declare const __ZEL_BUILD_FILES__: BuildFileList;

// The page's first script (zel-preload.ts) chose the build and asked for its files. Then first of
// all: even content that fails further on can still be replaced by a newer release
try {
  installContentUpdateListener({
    shell: contentUpdateShellFor(window),
    onDeviceReady: (listener) => void whenShellReady(window, document).then(listener),
    showSplash: () => void pluginOf(window, 'SplashScreen')?.['show']?.(),
    settings: CONTENT_UPDATE_SETTINGS,
    // the client's stored language choice, once the environment below has opened the store
    language: () => window.zel?.storage.get('locale'),
  });
} catch (error) {
  console.warn('content updates not started', error);
}

const zel = createZel({
  window,
  document,
  navigator,
  settings: SETTINGS,
  buildFiles: __ZEL_BUILD_FILES__,
  choice: window.zelBuildChoice!,
});

// The application's first request is the game document; sent from here, it travels while the
// application script still downloads. Without it the application simply sends its own.
try {
  window.zelGameRequest = startEarlyGameRequest({
    location: window.location,
    storage: zel.storage,
    settings: SETTINGS,
    fetch: window.fetch,
  });
} catch (error) {
  console.warn('game document not requested early', error);
}

// the tracker is configured once the environment exists, before the application script runs
installAnalyticsTracker(ANALYTICS_SETTINGS, window);
