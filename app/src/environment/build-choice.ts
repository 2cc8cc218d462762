import type { ZelSettings } from '../config/settings';
import { BASE_VERSION } from './base-version';
import { preloadBuild, type BuildFileList } from './build-loader';
import { documentCookieJar, type CookieJar } from './cookie-jar';
import { deviceTypeFor, deviceTypeOverride } from './device-type';
import { createAssetsRoot, createVersionRecord } from './version-records';
import type { Zel } from './zel';
import { createZelStorage, type ZelStorage } from './zel-storage';

// Also the host page's first inline script on its own: everything imported here is bytes the page
// parses before the build's files are asked for.

export interface BuildChoiceEnvironment {
  window: Window;
  document: Document;
  navigator: Pick<Navigator, 'userAgent' | 'vendor'>;
  settings: Pick<ZelSettings, 'remoteAssetHost'>;
  /** The initial files of each build, baked in when the host page is built. */
  buildFiles: BuildFileList;
}

type BuildChoiceInputs = Pick<BuildChoiceEnvironment, 'window' | 'navigator' | 'settings'> & { storage: ZelStorage; cookies: CookieJar };

/** Which build the page runs, and where its files come from. */
export function chooseBuild({ window: win, navigator: nav, settings, storage, cookies }: BuildChoiceInputs): Pick<Zel, 'deviceType' | 'version' | 'assetsRoot'> {
  const deviceType = deviceTypeFor(nav.userAgent || nav.vendor || '', deviceTypeOverride(cookies.read()));
  const version = createVersionRecord(BASE_VERSION, storage);
  const assetsRoot = createAssetsRoot({ version, storage, remoteAssetHost: settings.remoteAssetHost, pageOrigin: win.location.origin });
  return { deviceType, version, assetsRoot };
}

/**
 * Asks for the files of the build that `createZel` will load, from the same stored choices, so that
 * they travel while the rest of the page's start runs; `createZel` then loads them as always.
 */
export function preloadChosenBuild(env: BuildChoiceEnvironment): void {
  const cookies = documentCookieJar(env.document);
  const storage = createZelStorage(() => env.window.localStorage, cookies);
  const { deviceType, assetsRoot } = chooseBuild({ ...env, storage, cookies });
  preloadBuild(env.document, assetsRoot.current, deviceType, env.buildFiles[deviceType]);
}
