import type { ShellReady } from '../platform/shell-ready';
import { nativeBridge, shellReadyFor } from '../platform/shell-ready';
import type { UniversalLinks } from '../platform/universal-links';
import { universalLinksFor } from '../platform/universal-links';
import type { ZelSettings } from '../config/settings';
import { BASE_VERSION } from './base-version';
import { browserText } from './browser-text';
import { loadBuild, preloadBuild, type BuildFileList } from './build-loader';
import { documentCookieJar, type CookieJar } from './cookie-jar';
import { CrossDomainStore } from './cross-domain-store';
import { deviceTypeFor, deviceTypeOverride } from './device-type';
import { applyIeMarkers, ieEngine } from './ie-markers';
import { LinkHolder } from './link-holder';
import { platformFlags } from './platform-flags';
import { queryParam } from './query-param';
import { createAssetsRoot, createVersionRecord } from './version-records';
import type { Zel } from './zel';
import { createZelStorage, type ZelStorage } from './zel-storage';

export interface ZelEnvironment {
  window: Window;
  document: Document;
  navigator: Pick<Navigator, 'userAgent' | 'vendor' | 'appName' | 'appVersion'>;
  settings: Pick<ZelSettings, 'environment' | 'remoteAssetHost' | 'defaultCookieDomain' | 'gameCookieDomain'>;
  /** The initial files of each build, baked in when the host page is built. */
  buildFiles: BuildFileList;
  /** Defaults to the native shell's when it is present, else the browser's. */
  shellReady?: ShellReady;
  universalLinks?: UniversalLinks;
}

type BuildChoiceInputs = Pick<ZelEnvironment, 'window' | 'navigator' | 'settings'> & { storage: ZelStorage; cookies: CookieJar };

/** Which build the page runs, and where its files come from. */
function chooseBuild({ window: win, navigator: nav, settings, storage, cookies }: BuildChoiceInputs): Pick<Zel, 'deviceType' | 'version' | 'assetsRoot'> {
  const deviceType = deviceTypeFor(nav.userAgent || nav.vendor || '', deviceTypeOverride(cookies.read()));
  const version = createVersionRecord(BASE_VERSION, storage);
  const assetsRoot = createAssetsRoot({ version, storage, remoteAssetHost: settings.remoteAssetHost, pageOrigin: win.location.origin });
  return { deviceType, version, assetsRoot };
}

/**
 * Asks for the files of the build that `createZel` will load, from the same stored choices, so that
 * they travel while the rest of the page's start runs; `createZel` then loads them as always.
 */
export function preloadChosenBuild(env: Pick<ZelEnvironment, 'window' | 'document' | 'navigator' | 'settings' | 'buildFiles'>): void {
  const cookies = documentCookieJar(env.document);
  const storage = createZelStorage(() => env.window.localStorage, cookies);
  const { deviceType, assetsRoot } = chooseBuild({ ...env, storage, cookies });
  preloadBuild(env.document, assetsRoot.current, deviceType, env.buildFiles[deviceType]);
}

/** Builds the environment object in its fixed creation order and publishes it as `window.zel`. */
export function createZel(env: ZelEnvironment): Zel {
  const { window: win, document: doc, navigator: nav, settings } = env;
  const cookies = documentCookieJar(doc);

  const deeplink = new LinkHolder();
  const zel = {
    environment: settings.environment,
    deeplink,
    reloadResources: () => loadBuild(doc, zel.assetsRoot.current, zel.deviceType, env.buildFiles[zel.deviceType]),
  } as Zel;

  zel.storage = createZelStorage(() => win.localStorage, cookies);
  zel.crossDomainStore = new CrossDomainStore(cookies, { prefix: 'zcds', domain: settings.defaultCookieDomain });

  const shellReady = env.shellReady ?? shellReadyFor(win, doc);
  const universalLinks = env.universalLinks ?? universalLinksFor(win);
  void shellReady.whenReady().then(() => universalLinks.subscribe((url) => deeplink.receive(url)));
  win.zel_getQParam = (name) => queryParam(win.location.search, name);

  const userAgent = nav.userAgent || nav.vendor || '';

  zel.crossDomainStore.setPrefix(settings.environment.charAt(0) + 'zcds');
  zel.crossDomainStore.setDomain(settings.gameCookieDomain);

  Object.assign(zel, platformFlags(userAgent, ieEngine(doc)));
  applyIeMarkers(doc.documentElement, zel.isIE, zel.ieVersion);
  zel.isNative = !!nativeBridge(win);
  zel.browser = browserText(userAgent, nav);
  zel.isSafari = zel.browser.includes('Safari');
  Object.assign(zel, chooseBuild({ window: win, navigator: nav, settings, storage: zel.storage, cookies }));

  zel.reloadResources();
  win.zel = zel;
  return zel;
}
