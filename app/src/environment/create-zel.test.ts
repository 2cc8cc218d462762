/*
 * Creates `zel` in the test page and checks what reaches the head, the cookies, the stored entries
 * and the published object. `start` follows the page's order: the build is chosen from the
 * environment, then `zel` is created with that choice. The preload tests put their step between
 * the two and compare the addresses. Document, storage, cookies and page address are shared by the
 * tests, so the cleanup after each one keeps a stored version or a head tag out of the next.
 */
import { vi } from 'vitest';
import { ShellReadyDouble } from '../platform/testing/shell-ready-double';
import { UniversalLinksDouble } from '../platform/testing/universal-links-double';
import { chooseBuild, preloadChosenBuild } from './build-choice';
import { createZel, type ZelEnvironment } from './create-zel';
import { clearPageCookies } from './testing/fakes';

const IPHONE =
  'Mozilla/5.0 (iPhone; CPU iPhone OS 17_5 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Mobile/15E148';
const IPAD =
  'Mozilla/5.0 (iPad; CPU OS 16_6 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Mobile/15E148';
const SETTINGS = {
  environment: 'production',
  remoteAssetHost: 'https://quorvik.example.net',
  defaultCookieDomain: '.example.net',
  gameCookieDomain: '.quorvik.example.net',
};
const BUILD_FILES = {
  handheld: { main: 'main.js', preload: ['chunk-H1.js', 'chunk-H2.js'] },
  tablet: { main: 'main.js', preload: ['chunk-T1.js'] },
};

/**
 * The choice is left out because `start` derives it from the same environment, so the two cannot
 * disagree.
 */
type StartEnvironment = Omit<ZelEnvironment, 'choice'>;

function environment(
  overrides: Partial<StartEnvironment> & { userAgent?: string } = {},
): StartEnvironment {
  // `userAgent` is taken out of the overrides because it belongs inside `navigator`; the remaining
  // overrides are spread last and replace the defaults.
  const { userAgent = IPHONE, ...rest } = overrides;
  return {
    window,
    document,
    navigator: { userAgent, vendor: '', appName: 'Netscape', appVersion: '5.0' },
    settings: SETTINGS,
    buildFiles: BUILD_FILES,
    shellReady: new ShellReadyDouble(),
    universalLinks: new UniversalLinksDouble(),
    ...rest,
  };
}

/** The page's two scripts in their order: the first chooses the build, the start creates zel. */
function start(env: StartEnvironment) {
  return createZel({ ...env, choice: chooseBuild(env) });
}

function headTags(): string[] {
  // Reads the attributes rather than the `href` and `src` properties, which would resolve a
  // relative address against the page and hide whether the build is local.
  return [...document.head.children].map((el) =>
    el.tagName === 'LINK'
      ? `${el.getAttribute('rel')} ${el.getAttribute('href')}`
      : `script ${(el as HTMLScriptElement).type} async=${el.hasAttribute('async')} ${el.getAttribute('src')}`,
  );
}

afterEach(() => {
  document.head.replaceChildren();
  localStorage.clear();
  clearPageCookies();
  // A left-over `Capacitor` object would make a later test count as running in the native shell.
  delete (window as { Capacitor?: unknown }).Capacitor;
  history.replaceState(null, '', '/');
});

describe('creating zel', () => {
  it('loads the stylesheet, then the preloads, then the module script of the local build', () => {
    start(environment());
    const root = 'frontendassets/native/7.1.2/assets';
    expect(headTags()).toEqual([
      `stylesheet ${root}/stylesheets/handheld.css`,
      `modulepreload ${root}/handheld/chunk-H1.js`,
      `modulepreload ${root}/handheld/chunk-H2.js`,
      `script module async=true ${root}/handheld/main.js`,
    ]);
  });

  it('loads the tablet build of a newer stored version from the remote host, and again on reload', () => {
    // Stored values are JSON text, hence the inner quotes. The version parts have to be compared
    // as numbers: 7.1.10 is newer than 7.1.2, although it sorts before it as text.
    localStorage.setItem('zel.v', '"7.1.10"');
    const zel = start(environment({ userAgent: IPAD }));
    const root = 'https://quorvik.example.net/frontendassets/native/7.1.10/assets';
    const tags = [
      `stylesheet ${root}/stylesheets/tablet.css`,
      `modulepreload ${root}/tablet/chunk-T1.js`,
      `script module async=true ${root}/tablet/main.js`,
    ];
    expect(headTags()).toEqual(tags);
    zel.reloadResources();
    // Reloading appends the same three tags again and leaves the first three in place, so the head
    // ends with six.
    expect(headTags()).toEqual([...tags, ...tags]);
  });

  it('publishes every field of the environment object', () => {
    const zel = start(environment());
    expect(window.zel).toBe(zel);
    // The values follow from the iPhone agent: "OS 17_5" gives 17.5, while the IE and Android
    // versions are both 9999. With nothing stored, the current version and root equal the base
    // ones.
    expect(zel).toMatchObject({
      environment: 'production',
      deviceType: 'handheld',
      isNative: false,
      isIE: false,
      ieVersion: 9999,
      isIos: true,
      isAndroid: false,
      isOldAndroid: false,
      androidVersion: 9999,
      iosVersion: 17.5,
      is2Android: false,
      isOldAndroidTablet: false,
      browser: 'Netscape 5.0 -?',
      isSafari: false,
      version: { base: '7.1.2', current: '7.1.2' },
      assetsRoot: {
        base: 'frontendassets/native/7.1.2/assets',
        current: 'frontendassets/native/7.1.2/assets',
      },
      storage: { isSupported: true },
      deeplink: { lastValue: undefined },
    });
    expect(zel.currentEntryId).toBeUndefined();
  });

  it('falls back to the vendor text when there is no user agent', () => {
    const env = environment();
    // The agent has to be emptied as well as the vendor set, since the default iPhone text would
    // give "handheld".
    expect(
      start({ ...env, navigator: { ...env.navigator, userAgent: '', vendor: 'Kindle' } })
        .deviceType,
    ).toBe('tablet');
  });

  it('marks the root element of an IE agent', () => {
    start(
      environment({ userAgent: 'Mozilla/5.0 (Windows NT 10.0; Trident/7.0; rv:11.0) like Gecko' }),
    );
    expect(document.documentElement.classList.contains('ie')).toBe(true);
    // The class sits on the root element, which the cleanup of the head does not touch.
    document.documentElement.classList.remove('ie');
  });

  it('prefixes cross-domain cookies with the environment letter and scopes them to the game domain', () => {
    const written: string[] = [];
    // An own property hides the document's real cookie accessor, so the full text with its
    // attributes can be seen; reading `document.cookie` back would give only names and values.
    // Deleting the property brings the real accessor back.
    Object.defineProperty(document, 'cookie', {
      configurable: true,
      get: () => '',
      set: (text: string) => written.push(text),
    });
    try {
      start(
        environment({ settings: { ...SETTINGS, environment: 'staging' } }),
      ).crossDomainStore.set('k', 'v');
    } finally {
      delete (document as { cookie?: string }).cookie;
    }
    // The name is "s" for staging, then "zcds", then the key "k". The recorder is in place before
    // the start, so the single entry also shows that creating `zel` writes no cookie of its own.
    expect(written).toEqual([
      'szcdsk=v; expires=Fri, 31 Dec 9999 23:59:59 GMT; domain=.quorvik.example.net; path=/',
    ]);
  });

  it('defines the query reader on the page query', () => {
    history.replaceState(null, '', '/?x=1&x=2&flag');
    start(environment());
    // A repeated name gives its first value, a name without "=" gives undefined and an absent name
    // gives false, so a caller can tell the last two apart.
    expect([
      window.zel_getQParam('x'),
      window.zel_getQParam('flag'),
      window.zel_getQParam('y'),
    ]).toEqual(['1', undefined, false]);
  });

  it('survives malformed cookies and reads the version through the cookie fallback', () => {
    // This percent sequence is cut short, so `decodeURIComponent` throws on it. The raw text is
    // then no usable device type, and the agent decides: "handheld".
    document.cookie = '_zeldt=%E0%A4%A; path=/';
    document.cookie = 'broken=%u00; path=/';
    document.cookie = 'zel.v=%227.1.10%22; path=/';
    const pageWithoutStorage = {
      location: window.location,
      // The getter throws on mere access, as a browser does when storage is blocked, so even
      // looking for storage has to be guarded.
      get localStorage(): Storage {
        throw new Error('SecurityError');
      },
    } as unknown as Window;
    const zel = start(environment({ window: pageWithoutStorage }));
    expect(zel.storage.isSupported).toBe(false);
    expect(zel.deviceType).toBe('handheld');
    expect(zel.version.current).toBe('7.1.10');
    // The object is published on the window passed in, not on the global one.
    expect(pageWithoutStorage.zel).toBe(zel);
  });
});

describe('a stored build that does not load', () => {
  // A function, because each start appends a new script element and the table's callbacks need the
  // one present when they run.
  const script = () => document.head.querySelector('script[type="module"]') as HTMLScriptElement;

  it.each([
    ['its script fails', () => script().dispatchEvent(new Event('error'))],
    ['its script neither loads nor fails in 8 seconds', () => vi.advanceTimersByTime(8000)],
  ])('is forgotten when %s, and the page reloads into the local base', (_case, fail) => {
    // Fake timers have to be in place before the start, which sets the 8000 ms limit.
    vi.useFakeTimers();
    try {
      vi.spyOn(console, 'warn').mockImplementation(() => {});
      localStorage.setItem('zel.v', '"7.1.7"');
      // The stored root takes the place of the one derived from the remote host, as the script's
      // address below shows.
      localStorage.setItem('zel.assetsRoot', '"https://cdn.example.net/7.1.7/assets"');
      const reload = vi.fn();
      start(environment({ reload }));
      expect(script().src).toBe('https://cdn.example.net/7.1.7/assets/handheld/main.js');
      // One millisecond short of the limit nothing may have happened yet. The timer row then
      // advances another 8000 ms, which passes the limit at 8000.
      vi.advanceTimersByTime(7999);
      expect(reload).not.toHaveBeenCalled();
      fail();
      expect(reload).toHaveBeenCalledTimes(1);
      // Both entries have to go: if they stayed, the reloaded page would choose the same build and
      // fail again.
      expect(localStorage.getItem('zel.v')).toBeNull();
      expect(localStorage.getItem('zel.assetsRoot')).toBeNull();
      // the next load runs the base, and the version check will not switch to the same build again
      document.head.replaceChildren();
      const next = start(environment({ reload }));
      expect(next.version.current).toBe('7.1.2');
      expect(script().getAttribute('src')).toBe(
        'frontendassets/native/7.1.2/assets/handheld/main.js',
      );
      // The failed build is remembered across the reload as its version and root joined by a
      // space, so it can be recognised when it is offered again.
      expect(next.version.failed).toBe('7.1.7 https://cdn.example.net/7.1.7/assets');
    } finally {
      vi.useRealTimers();
    }
  });

  it('a build that loads stays, and the local base never falls back', () => {
    vi.useFakeTimers();
    try {
      localStorage.setItem('zel.v', '"7.1.7"');
      const reload = vi.fn();
      start(environment({ reload }));
      script().dispatchEvent(new Event('load'));
      // Well past the limit: the load event has cleared the timer, so a build that has run is not
      // given up later.
      vi.advanceTimersByTime(20_000);
      expect(reload).not.toHaveBeenCalled();
      expect(localStorage.getItem('zel.v')).toBe('"7.1.7"');
      // With storage empty the next start uses the local base. Its failure must not cause a
      // reload, which would only load the same base again.
      localStorage.clear();
      document.head.replaceChildren();
      start(environment({ reload }));
      script().dispatchEvent(new Event('error'));
      vi.advanceTimersByTime(20_000);
      expect(reload).not.toHaveBeenCalled();
    } finally {
      vi.useRealTimers();
    }
  });
});

describe('asking for the build ahead of the start', () => {
  const pageWithoutStorage = {
    location: window.location,
    get localStorage(): Storage {
      throw new Error('SecurityError');
    },
  } as unknown as Window;
  // The seeds are functions so that they run inside their own test; values written while the table
  // is built would be shared by all rows and wiped by the first cleanup.
  const cases: Array<
    [name: string, seed: () => void, overrides: Partial<StartEnvironment> & { userAgent?: string }]
  > = [
    ['a phone on the base version', () => undefined, {}],
    [
      'a tablet on a newer stored version',
      () => localStorage.setItem('zel.v', '"7.1.10"'),
      { userAgent: IPAD },
    ],
    [
      'a forced device type and a trusted stored root',
      () => {
        // The cookie outranks the agent: this row keeps the default iPhone text and still gets the
        // tablet build.
        document.cookie = '_zeldt=tablet; path=/';
        localStorage.setItem('zel.v', '"7.2.0"');
        localStorage.setItem('zel.assetsRoot', '"https://cdn.example.net/7.2.0/assets"');
      },
      {},
    ],
    [
      'a page without storage, its version in the cookie fallback',
      () => (document.cookie = 'zel.v=%227.1.10%22; path=/'),
      { window: pageWithoutStorage },
    ],
  ];

  // an address that differs from what the start loads would be one more request
  it.each(cases)(
    '%s: the same files in the same order as the start then loads',
    (_name, seed, overrides) => {
      seed();
      const env = environment(overrides);
      // The choice reads storage and cookies, so it comes after the seed, and the one result
      // serves both the preload and the start.
      const choice = chooseBuild(env);
      preloadChosenBuild(document, choice, BUILD_FILES);
      const asked = headTags();
      // The head is emptied so that the second list holds only what the start itself appends.
      document.head.replaceChildren();
      createZel({ ...env, choice });
      const loaded = headTags();
      // The address is the last piece of a tag's text; what stands before it differs between
      // asking and loading. Comparing the whole lists also catches a missing or extra file.
      const address = (tag: string) => tag.split(' ').at(-1);
      expect(asked.map(address)).toEqual(loaded.map(address));
      expect(asked[0]).toMatch(/^preload .*\.css$/);
      expect(asked.slice(1).every((tag) => tag.startsWith('modulepreload '))).toBe(true);
    },
  );

  it('applies no stylesheet and runs no script', () => {
    preloadChosenBuild(document, chooseBuild(environment()), BUILD_FILES);
    expect(document.head.querySelectorAll('script, link[rel=stylesheet]')).toHaveLength(0);
    // The `as` value has to match the later use, or the browser would not take the preloaded
    // answer for the stylesheet and would ask again.
    expect((document.head.children[0] as HTMLLinkElement).as).toBe('style');
  });
});

describe('universal links', () => {
  it('subscribes only once the shell is ready, parking links until a callback registers', async () => {
    const shellReady = new ShellReadyDouble();
    const universalLinks = new UniversalLinksDouble();
    const zel = start(environment({ shellReady, universalLinks }));
    // A handler attached before the shell is ready would show up here.
    expect(universalLinks.handlers).toHaveLength(0);
    await shellReady.fireReady();
    universalLinks.emit('https://quorvik.example.net/#/leagues/1');
    universalLinks.emit('https://quorvik.example.net/#/leagues/2');
    // Only one link is parked: the second replaces the first.
    expect(zel.deeplink.lastValue).toBe('https://quorvik.example.net/#/leagues/2');
    const callback = vi.fn();
    zel.deeplink.registerCallback(callback);
    universalLinks.emit('https://quorvik.example.net/#/picks');
    expect(callback).toHaveBeenCalledWith('https://quorvik.example.net/#/picks');
  });

  it('inside the native shell listens to the App plug-in and counts as native', async () => {
    // Does nothing until `addListener` is called, which puts the handler `zel` registers in its
    // place; the test then plays the plug-in by calling it.
    let deliver: (event: { url: string }) => void = () => {};
    const addListener = vi.fn((_event: string, handler: typeof deliver) => (deliver = handler));
    (window as { Capacitor?: unknown }).Capacitor = {
      isNativePlatform: () => true,
      Plugins: { App: { addListener } },
    };
    // Both doubles are removed from the environment, so `createZel` has to find the shell and its
    // links through the `Capacitor` object.
    const { shellReady: _ready, universalLinks: _links, ...shellDefaults } = environment();
    const zel = start(shellDefaults);
    // The subscription waits for a promise even when the shell is already there, so one turn has
    // to pass before it can be seen.
    await Promise.resolve();
    expect(zel.isNative).toBe(true);
    expect(addListener).toHaveBeenCalledWith('appUrlOpen', expect.any(Function));
    deliver({ url: 'zpkquorvik://picks' });
    expect(zel.deeplink.lastValue).toBe('zpkquorvik://picks');
  });
});
