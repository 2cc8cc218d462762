import type { ShellReady } from '../platform/shell-ready';
import { nativeBridge, shellReadyFor } from '../platform/shell-ready';
import type { UniversalLinks } from '../platform/universal-links';
import { universalLinksFor } from '../platform/universal-links';
import type { ZelSettings } from '../config/settings';
import { browserText } from './browser-text';
import { loadBuild, type BuildFileList } from './build-loader';
import type { BuildChoice } from './build-choice';
import { documentCookieJar } from './cookie-jar';
import { CrossDomainStore } from './cross-domain-store';
import { applyIeMarkers, ieEngine } from './ie-markers';
import { LinkHolder } from './link-holder';
import { platformFlags } from './platform-flags';
import { FAILED_BUILD_KEY, buildMark, storedAssetsRoot } from './version-records';
import { queryParam } from './query-param';
import type { Zel } from './zel';

export interface ZelEnvironment {
  window: Window;
  document: Document;
  navigator: Pick<Navigator, 'userAgent' | 'vendor' | 'appName' | 'appVersion'>;
  settings: Pick<
    ZelSettings,
    'environment' | 'remoteAssetHost' | 'defaultCookieDomain' | 'gameCookieDomain'
  >;
  /** The initial files of each build, baked in when the host page is built. */
  buildFiles: BuildFileList;
  /** The host page's first script made it, and asked for its files. */
  choice: BuildChoice;
  /** Defaults to the native shell's when it is present, else the browser's. */
  shellReady?: ShellReady;
  universalLinks?: UniversalLinks;
  /** Reloads the page; the window's own by default. */
  reload?: () => void;
}

/** Builds the environment object in its fixed creation order and publishes it as `window.zel`. */
export function createZel(env: ZelEnvironment): Zel {
  const { window: win, document: doc, navigator: nav, settings } = env;
  const cookies = documentCookieJar(doc);

  const deeplink = new LinkHolder();
  const zel = {
    environment: settings.environment,
    deeplink,
    reloadResources: () =>
      loadBuild(
        doc,
        zel.assetsRoot.current,
        zel.deviceType,
        env.buildFiles[zel.deviceType],
        zel.version.current === zel.version.base ? undefined : fallBack,
      ),
  } as Zel;

  // A stored build whose script cannot be had (a wrong root, a host away) would show the splash for
  // ever, and never run far enough to read the next switch: the local base takes over instead.
  const fallBack = () => {
    console.warn(
      'version ' +
        zel.version.current +
        ' did not load from ' +
        zel.assetsRoot.current +
        '; running the base version',
    );
    zel.storage.set(
      FAILED_BUILD_KEY,
      buildMark(zel.version.current, storedAssetsRoot(zel.storage)),
    );
    zel.version.update(null);
    zel.assetsRoot.update(null);
    (env.reload ?? (() => win.location.reload()))();
  };

  zel.storage = env.choice.storage;
  zel.crossDomainStore = new CrossDomainStore(cookies, {
    prefix: 'zcds',
    domain: settings.defaultCookieDomain,
  });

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
  Object.assign(zel, {
    deviceType: env.choice.deviceType,
    version: env.choice.version,
    assetsRoot: env.choice.assetsRoot,
  });

  zel.reloadResources();
  win.zel = zel;
  return zel;
}
