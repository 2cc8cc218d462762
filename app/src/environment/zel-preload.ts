import { SETTINGS } from '../config/settings';
import type { BuildFileList } from './build-loader';
import { chooseBuild, preloadChosenBuild } from './build-choice';

/** Replaced by the host page build with the initial files of both builds. */
declare const __ZEL_BUILD_FILES__: BuildFileList;

// The host page's first script, small and alone: it chooses the build and asks for its files as soon
// as the top of the page has arrived, so that they travel while the page's start (the next script)
// is parsed and runs in its order; the start takes this choice and loads the files from these
// answers instead of asking again.
const choice = chooseBuild({ window, document, navigator, settings: SETTINGS });
window.zelBuildChoice = choice;
try {
  preloadChosenBuild(document, choice, __ZEL_BUILD_FILES__);
} catch (error) {
  console.warn('build not asked for early', error);
}
