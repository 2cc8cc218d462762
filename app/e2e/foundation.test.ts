/*
 * Checks what the app does from the host page to its first screen: which build and version it
 * loads, what it exposes on `window.zel`, which console lines it writes and what its tracker
 * records. The Playwright project name decides whether the handheld or the tablet build is
 * expected. State that the start reads, such as a stored version or cookie, is planted with init
 * scripts, which run before the page's own scripts and so must be added before the page is opened.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { expect, openApp, test } from './support/fixtures';

/**
 * The address path of the base build's assets. `window.zel.assetsRoot` holds it without the
 * leading slash, hence the `slice(1)` in the first test.
 */
const BASE_ROOT = '/frontendassets/native/7.1.2/assets';
const WWW = join(__dirname, '../www');

/**
 * Names that must be present on `window.zel`. They are compared with `arrayContaining`, so the
 * order does not matter and further fields are allowed.
 */
const ZEL_FIELDS = [
  'environment',
  'deviceType',
  'isNative',
  'isIE',
  'ieVersion',
  'isIos',
  'isAndroid',
  'isOldAndroid',
  'androidVersion',
  'iosVersion',
  'is2Android',
  'isOldAndroidTablet',
  'browser',
  'isSafari',
  'version',
  'assetsRoot',
  'storage',
  'crossDomainStore',
  'deeplink',
  'reloadResources',
];

/** Phone agents run the handheld build, tablet agents the tablet build. */
function buildOf(projectName: string): 'handheld' | 'tablet' {
  return projectName === 'tablet' ? 'tablet' : 'handheld';
}

test.describe('start-up', () => {
  test('loads the build of the device type from the local assets folder', async ({
    page,
  }, testInfo) => {
    const build = buildOf(testInfo.project.name);
    const requested: string[] = [];
    // Listens before the app is opened, since the host page asks for its files at once.
    page.on('request', (request) => requested.push(new URL(request.url()).pathname));
    await openApp(page);

    // asked for once each: the host page asks early, and the start takes those answers
    for (const file of [`${BASE_ROOT}/stylesheets/${build}.css`, `${BASE_ROOT}/${build}/main.js`]) {
      // Filtering by the exact path and comparing with a list of one catches both a missing
      // request and a second one.
      expect(requested.filter((path) => path === file)).toEqual([file]);
    }
    const other = build === 'tablet' ? 'handheld' : 'tablet';
    // The leading slash makes one test cover both kinds of file, for example `/tablet.css` and
    // `/tablet/main.js`.
    expect(requested.filter((path) => path.includes(`/${other}`))).toEqual([]);

    const zel = await page.evaluate(() => ({
      keys: Object.keys(window.zel),
      deviceType: window.zel.deviceType,
      version: { base: window.zel.version.base, current: window.zel.version.current },
      assetsRoot: window.zel.assetsRoot.current,
      storageSupported: window.zel.storage.isSupported,
    }));
    expect(zel.keys).toEqual(expect.arrayContaining(ZEL_FIELDS));
    expect(zel).toMatchObject({
      deviceType: build,
      version: { base: '7.1.2', current: '7.1.2' },
      assetsRoot: BASE_ROOT.slice(1),
      storageSupported: true,
    });
  });

  test('runs a newer stored version from its stored assets root', async ({
    page,
    baseURL,
  }, testInfo) => {
    const build = buildOf(testInfo.project.name);
    // 7.1.10 is newer than 7.1.2 only when the parts are compared as numbers; compared as text,
    // "7.1.10" sorts first because "1" comes before "2". A start that compared text would
    // therefore stay on the base build and fail here.
    const newerRoot = `${baseURL!.replace(/\/$/, '')}/frontendassets/native/7.1.10/assets`;
    // a second copy of the build, served where the newer version lives
    await page.route(`${newerRoot}/**`, (route) => {
      // Maps the newer address back to the files on disk:
      // `/frontendassets/native/7.1.10/assets/tablet/main.js` is read from the 7.1.2 folder under
      // `www`.
      const path = new URL(route.request().url()).pathname.replace('/7.1.10/', '/7.1.2/');
      const type = path.endsWith('.css') ? 'text/css' : 'text/javascript';
      return route.fulfill({ body: readFileSync(join(WWW, path)), contentType: type });
    });
    await page.addInitScript((root) => {
      // An init script runs on every load of the page, while `sessionStorage` outlives a reload in
      // the same tab. The flag therefore plants the version once; without it a reset to the base
      // version would be undone by the reload that follows.
      if (sessionStorage.getItem('zel-test-seeded')) return;
      sessionStorage.setItem('zel-test-seeded', '1');
      localStorage.setItem('zel.v', JSON.stringify('7.1.10'));
      localStorage.setItem('zel.assetsRoot', JSON.stringify(root));
    }, newerRoot);
    const loaded: string[] = [];
    page.on('requestfinished', (request) => loaded.push(request.url()));
    await page.goto('/');
    await expect.poll(() => loaded).toContain(`${newerRoot}/${build}/main.js`);
    expect(loaded).toContain(`${newerRoot}/stylesheets/${build}.css`);
    // the start itself takes no script from the base root; what the game document then asks for (here
    // a reset to the base version, which reloads the page) may come at any moment after
    const scripts = loaded.filter((url) => url.endsWith('/main.js'));
    // Only the first `main.js` is checked, because a later reload may add the one from the base
    // root to `loaded`.
    expect(scripts[0]).toBe(`${newerRoot}/${build}/main.js`);
  });

  test.describe('stored values that are not what they should be', () => {
    // The first two seeds are texts that `JSON.parse` rejects, the word `undefined` included. The
    // cookie ends in the middle of a percent escape, `%A`, which makes `decodeURIComponent` throw.
    for (const [name, seed] of [
      ['a version that is not JSON', () => localStorage.setItem('zel.v', '{7.1.10')],
      ['a stored "undefined" version', () => localStorage.setItem('zel.v', 'undefined')],
      ['a malformed cookie', () => (document.cookie = '_zeldt=%E0%A4%A; path=/')],
    ] as const) {
      test(`${name} still starts the base build`, async ({ page }) => {
        await page.addInitScript(seed);
        await openApp(page);
        expect(await page.evaluate(() => window.zel.version.current)).toBe('7.1.2');
        // Either screen will do: the point is that the start got as far as a route in spite of the
        // bad value.
        await expect(page).toHaveURL(/#\/(picks|error)/);
      });
    }
  });

  test('sends an unknown address to the picks screen of the current entry', async ({ page }) => {
    await openApp(page, '/#/no/such/screen');
    await expect(page).toHaveURL(/#\/picks\?entry_id=mine$/);
  });
});

test.describe('logging', () => {
  const FIXED_LINES = ['=======- PRE INIT -=======', '=======- INIT SUCCESSFUL -======='];

  test('without "debug" in the address writes only the fixed lines and warnings', async ({
    page,
    consoleLines,
  }) => {
    await openApp(page);
    await expect(page).toHaveURL(/#\/picks/);
    // Each collected line starts with its console method, so this keeps the chatty kinds and
    // leaves out warnings and errors, which may appear without `debug`.
    const plain = consoleLines.filter((line) =>
      /^(log|debug|info|startGroupCollapsed):/.test(line),
    );
    expect(plain).toEqual(FIXED_LINES.map((text) => `log: ${text}`));
  });

  test('with "debug" in the address writes debug lines too', async ({ page, consoleLines }) => {
    await openApp(page, '/?debug#/');
    await expect(page).toHaveURL(/#\/picks/);
    // With `debug` on, other lines follow the two fixed ones, so only the first two are compared.
    expect(consoleLines.slice(0, 2)).toEqual(FIXED_LINES.map((text) => `log: ${text}`));
    expect(consoleLines.filter((line) => line.startsWith('debug:')).length).toBeGreaterThan(0);
  });
});

test.describe('analytics', () => {
  test('the host page tracker records the first page view with its context, without any vendor library', async ({
    page,
  }) => {
    await page.addInitScript(() => localStorage.setItem('interstitialModalShown', 'true'));
    await openApp(page);
    await expect(page).toHaveURL(/#\/picks/);
    // The record list may not exist yet when the address has already changed, so an absent list
    // counts as empty and the poll goes on until the first record arrives.
    await expect
      .poll(() => page.evaluate(() => (window.__analytics ?? []).length))
      .toBeGreaterThan(0);
    const [first] = await page.evaluate(() => window.__analytics!);
    expect(first).toMatchObject({
      call: 'pageView',
      variables: { pageName: 'qvk:en:fantasy:picks:subsection landing page', channel: 'fantasy' },
      context: { 'qvk.logInStatus': 'an', 'adobe.rsids': expect.any(String) },
    });
  });
});
