/*
 * Bundles the page script of the content updater with esbuild and runs it in a bare HTML page
 * answered by route handlers, so each test decides which manifest the page receives. Results are
 * read from two places: the `data-release` attribute of the body and the `contentLog` array on the
 * window. A resume is imitated by dispatching `visibilitychange`. The last test leaves that page
 * aside: it opens the app itself and compares the requests the page sends with the impression
 * count the game server keeps.
 */
import { join } from 'node:path';
import { build } from 'esbuild';
import { Page } from '@playwright/test';
import { expect, openApp, test } from './support/fixtures';

/**
 * Filled by `beforeAll` and put inline into the page by `openListenerPage`, so it has to be built
 * before a test opens that page.
 */
let script = '';
test.beforeAll(async () => {
  // With `write: false` esbuild keeps the bundle in memory and hands it back in `outputFiles`; one
  // entry point gives the one script read from index 0. The `iife` format lets it run in a plain
  // script tag.
  const result = await build({
    entryPoints: [join(__dirname, 'support/content-update-page.ts')],
    bundle: true,
    format: 'iife',
    write: false,
    target: 'es2020',
  });
  script = result.outputFiles[0].text;
});

/** The listener's page on the game server's origin, with the content server's manifest as given. */
async function openListenerPage(
  page: Page,
  manifest: { status: number; body?: unknown },
  query = '',
): Promise<{ manifestAsks: number }> {
  // Returned as a live object: the route handler goes on counting after this function has
  // returned, so a test reads the number at the moment it needs it.
  const counts = { manifestAsks: 0 };
  await page.route('**/content-check.html*', (route) =>
    route.fulfill({
      contentType: 'text/html',
      body: `<!doctype html><html lang="en"><head><title>content</title><script>${script}</script></head><body></body></html>`,
    }),
  );
  await page.route('**/content/chcp.json', (route) => {
    counts.manifestAsks++;
    return route.fulfill({
      status: manifest.status,
      contentType: 'application/json',
      body: JSON.stringify(manifest.body ?? {}),
    });
  });
  // Both routes are in place before this navigation; registered later, they could miss the page
  // itself or its first question for the manifest.
  await page.goto('/content-check.html' + query);
  return counts;
}

/**
 * The log hangs on the window, so a reload starts a new one and a test sees only the lines of the
 * page now loaded.
 */
const contentLog = (page: Page) =>
  page.evaluate(() => (window as unknown as { contentLog: string[] }).contentLog);

test.describe('content updates in a browser, with the plug-in double', () => {
  test('a newer release marked "now" is fetched, installed, and the page reloads into it', async ({
    page,
  }) => {
    await openListenerPage(page, {
      status: 200,
      body: {
        name: 'Quorvik',
        release: '2026.12.24-20.00.00',
        update: 'now',
        min_native_interface: '3',
      },
    });
    await expect(page.locator('body')).toHaveAttribute('data-release', '2026.12.24-20.00.00');
    // after the reload the same release comes back: nothing more to do
    await expect.poll(() => contentLog(page)).toContain('programatic update returned');
    const lines = await contentLog(page);
    // The log read here belongs to the page after the reload, which finds its own release in the
    // manifest again. An install line here would mean that the page installs the same release over
    // and over.
    expect(lines).not.toContain('update installed!');
    expect(lines.slice(0, 3)).toEqual([
      'onDeviceReady',
      'programatic attempting update due to: initialize',
      'initialized',
    ]);
  });

  test('a release for the next resume waits, and a failing fetch is logged while the page keeps running', async ({
    page,
  }) => {
    const counts = await openListenerPage(page, { status: 503 });
    // The helper sends `{}` as the body when none is given, so it is the status 503 that makes
    // this fetch fail.
    await expect
      .poll(() => contentLog(page))
      .toContain('WARN Failed to load the update with error code: 503 manifest not loaded');
    expect(counts.manifestAsks).toBe(1);
    await expect(page.locator('body')).toHaveAttribute('data-release', '2026.01.05-08.00.00');

    // The failing answer is replaced while the page stays open, so the next resume meets a working
    // server. The new handler does not touch `counts`, which is why the number of questions is
    // checked before this point.
    await page.unroute('**/content/chcp.json');
    await page.route('**/content/chcp.json', (route) =>
      route.fulfill({ json: { release: '2026.12.24-21.00.00', update: 'resume' } }),
    );
    await page.evaluate(() => document.dispatchEvent(new Event('visibilitychange')));
    await expect.poll(() => contentLog(page)).toContain('programatic update returned');
    // The fetch has returned, yet the body still shows the old release: with `resume` the download
    // waits, and only the second `visibilitychange` below installs it.
    expect(await contentLog(page)).toContain('programatic attempting update due to: resume');
    await expect(page.locator('body')).toHaveAttribute('data-release', '2026.01.05-08.00.00');
    // the next resume finds it ready and newer, and installs it
    await page.evaluate(() => document.dispatchEvent(new Event('visibilitychange')));
    await expect(page.locator('body')).toHaveAttribute('data-release', '2026.12.24-21.00.00');
  });

  test('a manifest with a malformed release installs nothing and says why', async ({ page }) => {
    // The date is later than the installed 2026.01.05-08.00.00, so the refusal comes from its
    // shape: it has dashes and no time, unlike 2026.12.24-20.00.00.
    await openListenerPage(page, { status: 200, body: { release: '2027-01-01', update: 'now' } });
    await expect
      .poll(() => contentLog(page))
      .toContain('WARN content update not installed: malformed fetched release "2027-01-01"');
    // the plug-in kept the download; at the next resume it is ready, and still refused
    await page.evaluate(() => document.dispatchEvent(new Event('visibilitychange')));
    await expect
      .poll(() => contentLog(page))
      .toContain('WARN content update not installed: malformed ready release "2027-01-01"');
    await expect(page.locator('body')).toHaveAttribute('data-release', '2026.01.05-08.00.00');
  });

  test('a shell without the plug-in offers the store once', async ({ page }) => {
    await openListenerPage(page, { status: 200 }, '?plugin=missing');
    await expect
      .poll(() =>
        page.evaluate(
          () => (window as unknown as { storeDialog: { opened: string[] } }).storeDialog.opened,
        ),
      )
      .toEqual(['https://apps.apple.com/us/app/zpk-quorvik-hat-trick/id1000000001?mt=8']);
    // Each inner array holds the texts of one dialog, so a single inner array proves that the
    // dialog was shown once.
    const shown = await page.evaluate(
      () => (window as unknown as { storeDialog: { shown: string[][] } }).storeDialog.shown,
    );
    expect(shown).toEqual([
      [
        'New Version Available',
        'This version is no longer supported, please download the new version in the app store',
        'Cancel',
        'Update',
      ],
    ]);
  });
});

test("each demo start sends one sponsor pixel, to its own server's stand-in, and asks no other host", async ({
  page,
  gameServer,
}, testInfo) => {
  const foreign: string[] = [];
  const pixels: string[] = [];
  page.on('request', (request) => {
    const url = new URL(request.url());
    // Sorts requests by origin: those to another origin are kept whole as foreign, and on the game
    // server's own origin only the ad path counts as a pixel.
    if (url.origin !== new URL(gameServer.url).origin) foreign.push(request.url());
    else if (url.pathname === '/gampad/ad') pixels.push(url.search);
  });
  const device = testInfo.project.name === 'tablet' ? 'tablet' : 'handheld';
  // Asks through `page.request`, whose calls raise no `request` event on the page, so reading the
  // count adds nothing to `foreign` or `pixels`.
  const counted = async () =>
    (
      (await (await page.request.get('/gampad/impressions.json')).json()).impressions as Record<
        string,
        number
      >
    )[device];
  // The server may already have counted earlier starts for this device type, so the test compares
  // the growth, not the total.
  const before = await counted();
  // The second start is a reload of the same page, so the listener and its arrays carry on: one
  // pixel after start 1, two after start 2.
  for (const start of [1, 2]) {
    if (start === 1) await openApp(page, '/');
    else await page.reload();
    await expect(page.locator('[data-testid="picks-screen"]')).toBeVisible();
    await page.waitForLoadState('networkidle');
    const shown = page.locator('body > img');
    await expect(shown).toHaveCount(1);
    // answered with the stand-in's one pixel, and hidden
    expect(
      await shown.evaluate((img: HTMLImageElement) => [
        img.complete,
        img.naturalWidth,
        getComputedStyle(img).visibility,
      ]),
    ).toEqual([true, 1, 'hidden']);
    expect(pixels).toHaveLength(start);
    // `search` keeps the percent-encoding, hence `type%3D` in the pattern. The number after `c=`
    // may differ from one start to the next, so only its being digits is checked.
    expect(pixels.at(-1)).toMatch(
      new RegExp(
        `^\\?iu=/\\d+/ostrel/quorvik_app/sponsored_logo&sz=1x1&t=type%3D${device}&mob=js&c=\\d+$`,
      ),
    );
  }
  expect(await counted()).toBe(before + 2);
  // A `data:` address has the origin "null" and so lands in `foreign`, although it reaches no
  // host; those are dropped before the comparison.
  expect(foreign.filter((url) => !url.startsWith('data:'))).toEqual([]);
});
