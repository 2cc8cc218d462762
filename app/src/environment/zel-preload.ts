import { SETTINGS } from '../config/settings';
import type { BuildFileList } from './build-loader';
import { preloadChosenBuild } from './build-choice';

/** Replaced by the host page build with the initial files of both builds. */
declare const __ZEL_BUILD_FILES__: BuildFileList;

// The host page's first script, small and alone: it asks for the build's files as soon as the top of
// the page has arrived, so that they travel while the page's start (the next script) is parsed and
// runs in its order; the start then loads them from these answers instead of asking again.
try {
  preloadChosenBuild({ window, document, navigator, settings: SETTINGS, buildFiles: __ZEL_BUILD_FILES__ });
} catch (error) {
  console.warn('build not asked for early', error);
}
