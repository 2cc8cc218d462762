import type { ZelSettings } from '../config/settings';
import { BASE_VERSION } from './base-version';
import { preloadBuild, type BuildFileList } from './build-loader';
import { documentCookieJar } from './cookie-jar';
import { deviceTypeFor, deviceTypeOverride } from './device-type';
import { createAssetsRoot, createVersionRecord } from './version-records';
import type { Zel } from './zel';
import { createZelStorage } from './zel-storage';

// The host page's first inline script: everything imported here is bytes the page parses before the
// build's files are asked for.

export interface BuildChoiceEnvironment {
  window: Window;
  document: Document;
  navigator: Pick<Navigator, 'userAgent' | 'vendor'>;
  settings: Pick<ZelSettings, 'remoteAssetHost'>;
}

/** Which build the page runs, where its files come from, and the store its stored choices are read from. */
export type BuildChoice = Pick<Zel, 'storage' | 'deviceType' | 'version' | 'assetsRoot'>;

declare global {
  interface Window {
    /** Made by the host page's first script, taken by the start that creates `window.zel`. */
    zelBuildChoice?: BuildChoice;
  }
}

/** Made once per page load: the first script asks for the chosen files, the start then loads them. */
export function chooseBuild({
  window: win,
  document: doc,
  navigator: nav,
  settings,
}: BuildChoiceEnvironment): BuildChoice {
  const cookies = documentCookieJar(doc);
  const storage = createZelStorage(() => win.localStorage, cookies);
  const deviceType = deviceTypeFor(
    nav.userAgent || nav.vendor || '',
    deviceTypeOverride(cookies.read()),
  );
  const version = createVersionRecord(BASE_VERSION, storage);
  const assetsRoot = createAssetsRoot({
    version,
    storage,
    remoteAssetHost: settings.remoteAssetHost,
    pageOrigin: win.location.origin,
  });
  return { storage, deviceType, version, assetsRoot };
}

/**
 * Asks for the files that `createZel` will load for this choice, in the same order, so that they
 * travel while the rest of the page's start runs; `createZel` then loads them as always.
 */
export function preloadChosenBuild(
  doc: Document,
  choice: BuildChoice,
  buildFiles: BuildFileList,
): void {
  preloadBuild(doc, choice.assetsRoot.current, choice.deviceType, buildFiles[choice.deviceType]);
}
