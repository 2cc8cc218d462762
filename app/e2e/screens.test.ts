/*
 * Drives the stats, language, content page, notification, end-of-season and error screens in a
 * real browser and keeps a picture of each. Most tests use a server loaded with one shared
 * fixture; the sign-in state is written to the device's storage before the app's first script
 * runs, so no test goes through a login form. Seeding and request listeners therefore have to come
 * before the page is opened. The error screen tests with a stopped server start their own on a
 * known port and answer the client's files from disk.
 */
import { existsSync, readFileSync, statSync } from 'node:fs';
import { extname, join } from 'node:path';
import { Page, Request, TestInfo } from '@playwright/test';
import { expect, openApp, test } from './support/fixtures';
import { removeDataDir, startGameServer } from './support/game-server';

const WWW = join(__dirname, '../www');
const ENTRY_TOKEN_KEY = 'cETzpkqvk2019REG';

/** One correct pick counts 10 points and no hat trick, so each figure below is easy to tell apart. */
const scoredDay = (offset: number) => ({
  offset,
  propositions: [1, 2, 3].map((pos) => ({
    pos,
    lock_minutes: offset === 0 ? -30 : undefined,
    answer: true,
  })),
});

/**
 * Tokens follow from the name: "tonight" gets `ut-tonight` and `et-tonight`, the same values that
 * `seedDevice` writes to storage, so the two must change together. With `{}` the player has an
 * entry without picks; with null the entry is left out altogether.
 */
const player = (name: string, entry: Record<string, unknown> | null) => ({
  username: name,
  password: 'frozen-pond-42',
  token: `ut-${name}`,
  ...(entry ? { entry: { name: `${name} entry`, token: `et-${name}`, ...entry } } : {}),
});

/**
 * The days two weeks ago and today have answers and can give points, while tomorrow's propositions
 * have none. An offset of -14 can never fall in the current week, whatever weekday the tests run
 * on.
 */
const FIXTURE = {
  days: [
    scoredDay(-14),
    scoredDay(0),
    { offset: 1, propositions: [1, 2, 3].map((pos) => ({ pos })) },
  ],
  users: [
    // played today: ranked for the week, the segment and the season
    player('tonight', { picks: [{ day_offset: 0, pos: 1, answer: true }] }),
    // played two weeks ago only: no rank this week
    player('earlier', { picks: [{ day_offset: -14, pos: 2, answer: true }] }),
    // never played a scored day: no rank at all
    player('rookie', { picks: [] }),
    player('switcher', {}),
    player('bilingual', {}),
  ],
};

test.use({ serverFixture: FIXTURE });

/** Starts the page signed in as a fixture player (or signed out), past the one-time interstitial. */
async function seedDevice(
  page: Page,
  name: string | null,
  extra: Record<string, unknown> = {},
): Promise<void> {
  // `extra` may override the interstitial flag, but the tokens are written after it and win over
  // it.
  const values: Record<string, unknown> = { interstitialModalShown: true, ...extra };
  if (name) {
    values[ENTRY_TOKEN_KEY] = `et-${name}`;
    values['currentUserToken'] = `ut-${name}`;
  }
  await page.addInitScript((stored) => {
    // The init script runs at each load. The mark in sessionStorage survives a reload of the tab,
    // so the values are written just once; otherwise a reload would bring back a token that a
    // logout removed or undo a changed setting.
    if (sessionStorage.getItem('zel-test-seeded')) return;
    sessionStorage.setItem('zel-test-seeded', '1');
    // Values are stored as JSON, so the token `ut-tonight` is kept with quotation marks around it.
    // Whoever reads them back has to parse them, as the error screen test does.
    for (const [key, value] of Object.entries(stored))
      localStorage.setItem(key, JSON.stringify(value));
  }, values);
}

/** A picture of the screen once page transitions and the splash fade have ended (spinners may go on). */
async function shot(page: Page, testInfo: TestInfo, name: string): Promise<void> {
  // Without the check for endless iterations, a single spinner would hold this wait until the
  // test's time limit.
  await page.waitForFunction(() =>
    document
      .getAnimations()
      .every(
        (animation) =>
          animation.playState !== 'running' ||
          animation.effect?.getTiming().iterations === Infinity,
      ),
  );
  await page.screenshot({ path: testInfo.outputPath(`${name}.png`) });
}

/**
 * Gives rank, hat tricks and points, in that order, for each section. The texts are read once
 * without retrying, so the count of three sections is awaited first.
 */
async function figures(page: Page): Promise<Record<string, string[]>> {
  const screen = page.locator('zel-stats');
  await expect(screen.locator('[data-section]')).toHaveCount(3);
  const result: Record<string, string[]> = {};
  for (const section of ['week', 'segment', 'overall']) {
    const list = screen.locator(`[data-section="${section}"]`);
    result[section] = [
      (await list.locator('[data-figure="rank"]').textContent())!.trim(),
      (await list.locator('[data-figure="hatTricks"]').textContent())!.trim(),
      (await list.locator('[data-figure="points"]').textContent())!.trim(),
    ];
  }
  return result;
}

const DASHES = ['--', '--', '--'];

test.describe('stats screen', () => {
  test.describe.configure({ mode: 'parallel' });
  // "tonight" has one correct pick today and "earlier" one from two weeks ago, so both have 10
  // points for the segment and the season and share rank 1 there. The week counts today's pick
  // only, which leaves "earlier" with dashes. A player who never picked and a signed-out one look
  // the same.
  for (const [who, expected] of [
    ['tonight', { week: ['1', '0', '10'], segment: ['1', '0', '10'], overall: ['1', '0', '10'] }],
    ['earlier', { week: DASHES, segment: ['1', '0', '10'], overall: ['1', '0', '10'] }],
    ['rookie', { week: DASHES, segment: DASHES, overall: DASHES }],
    [null, { week: DASHES, segment: DASHES, overall: DASHES }],
  ] as const) {
    test(`shows the figures of ${who ?? 'a signed-out player'} with dashes where there is no rank`, async ({
      page,
    }, testInfo) => {
      await seedDevice(page, who);
      await openApp(page, '/#/stats/mine');
      await expect(page.locator('zel-stats .zel-top-bar__title')).toHaveText('Stats');
      await expect(page.locator('zel-stats ion-list-header')).toHaveText([
        'This Week',
        'This Period',
        'Overall',
      ]);
      await expect(page.locator('zel-stats [data-section="overall"] ion-label')).toHaveText([
        'Overall',
        'Rank',
        'Total Hat Tricks',
        'Points',
      ]);
      expect(await figures(page)).toEqual(expected);
      await shot(page, testInfo, `stats-${who ?? 'signed-out'}`);
    });
  }
});

test('switching to French changes the texts of every screen and fetches the French documents', async ({
  page,
}, testInfo) => {
  // No locale is seeded, so the app starts in English and the switch is what changes it.
  await seedDevice(page, 'bilingual');
  const documents: string[] = [];
  page.on('request', (request) => {
    // A request for `/pages/zpkqvk/prizes_fr.json` is noted as "prizes_fr". The listener is in
    // place before the app opens, so a document fetched too early or in the wrong language would
    // show up in the list.
    const match = /\/pages\/zpkqvk\/([a-z_]+)\.json$/.exec(request.url());
    if (match) documents.push(match[1]);
  });

  await openApp(page, '/#/language');
  const language = page.locator('zel-language');
  const toggle = language.locator('ion-toggle[data-switch="language"]');
  await expect(language.locator('.zel-top-bar__title')).toHaveText('Language');
  // The label is written in the language one would switch to, so it is French while the app is
  // English and turns English after the click.
  await expect(toggle).toHaveText('Pour basculer Français');
  // Put as a negative because `checked` may be undefined as well as false before the first switch.
  await expect(toggle).not.toHaveJSProperty('checked', true);
  await shot(page, testInfo, 'language-en');

  await toggle.click();
  await expect(toggle).toHaveJSProperty('checked', true);
  await expect(toggle).toHaveText('Toggle for English');
  await expect(language.locator('.zel-top-bar__title')).toHaveText('Langue');
  await expect(language.locator('ion-list-header')).toHaveText('Langue');
  await shot(page, testInfo, 'language-fr');

  // Changing the hash moves within the running app without a reload, so this shows that the new
  // language applies at once to screens opened later.
  await page.evaluate(() => (location.hash = '#/stats/mine'));
  await expect(page.locator('zel-stats .zel-top-bar__title')).toHaveText('Statistiques');
  await expect(page.locator('zel-stats ion-list-header')).toHaveText([
    'Cette Semaine',
    'Cette Période',
    'Global',
  ]);
  await expect(page.locator('zel-stats [data-section="week"] ion-label')).toHaveText([
    'Cette Semaine',
    'Rang',
    'Total des Tours du Chapeau',
    'Points',
  ]);
  await shot(page, testInfo, 'stats-fr');

  await page.evaluate(() => (location.hash = '#/notifications'));
  const notifications = page.locator('zel-notifications');
  await expect(notifications.locator('ion-toggle')).toHaveText([
    'Annonces de jeu',
    'Rappel quotidien',
    'Rappel de la semaine',
    'Tours du Chapeau',
  ]);
  await expect(notifications.locator('.zel-settings__check')).toHaveText(
    'Vous ne recevez pas de notifications? Vérifiez vos paramètres de notifications.',
  );
  await shot(page, testInfo, 'notifications-fr');

  await page.evaluate(() => (location.hash = '#/pages/prizes'));
  const content = page.locator('zel-page');
  await expect(content.locator('.zel-top-bar__title')).toHaveText('Prix');
  await expect(content.locator('.zel-page__content.prizes')).not.toBeEmpty();
  await shot(page, testInfo, 'page-prizes-fr');
  // the same screen follows the address to another document
  await page.evaluate(() => (location.hash = '#/pages/howtoplay'));
  // Waiting for the title makes sure that the second document has been requested before the list
  // is compared.
  await expect(page.locator('zel-page .zel-page__title')).toHaveText('Comment jouer à ZPK Quorvik');
  expect(documents).toEqual(['prizes_fr', 'howtoplay_fr']);

  // the choice is kept on the device: a new start is French from the first screen
  await page.reload();
  // The reload begins on the how-to-play address and may fetch that document again, so only the
  // last entry of the list is checked below.
  await page.evaluate(() => (location.hash = '#/pages/rules'));
  // Any non-empty title will do; it only marks that the rules document has arrived.
  await expect(page.locator('zel-page .zel-page__title')).toHaveText(/./);
  expect(documents.at(-1)).toBe('rules_fr');
});

test('content pages show the server document in English under the menu texts', async ({
  page,
}, testInfo) => {
  await seedDevice(page, null);
  await openApp(page, '/#/pages/howtoplay');
  const content = page.locator('zel-page');
  await expect(content.locator('.zel-top-bar__title')).toHaveText('How To Play');
  await expect(content.locator('.zel-page__title')).toHaveText('How to play ZPK Quorvik');
  await expect(content.locator('.zel-page__content.howtoplay h3').first()).toHaveText(
    'Three questions a day',
  );
  await shot(page, testInfo, 'page-howtoplay-en');
});

test('three notification switches within a second make one save of all three', async ({
  page,
}, testInfo) => {
  await seedDevice(page, 'switcher');
  const saves: Request[] = [];
  page.on('request', (request) => {
    // Other reports are posted to the same path, which is why the saves are later narrowed down by
    // the `type` in their body.
    if (request.method() === 'POST' && request.url().endsWith('/preferences/save.json'))
      saves.push(request);
  });
  await openApp(page, '/#/notifications');
  const screen = page.locator('zel-notifications');
  const toggle = (name: string) => screen.locator(`ion-toggle[data-switch="${name}"]`);
  await expect(screen.locator('ion-toggle')).toHaveText([
    'Game Announcements',
    'Daily Reminder',
    'Weekly Reminder',
    'Hat Trick',
  ]);
  // This switch cannot be moved by the player, yet its value is part of the save expected below.
  await expect(toggle('game_announcements')).toHaveJSProperty('disabled', true);
  await expect(toggle('daily_reminders')).toHaveJSProperty('checked', false);
  await shot(page, testInfo, 'notifications-en');

  // Only responses that arrive after this call are seen, so the wait begins before the clicks and
  // is awaited after them.
  const saved = page.waitForResponse(
    (response) =>
      response.url().endsWith('/preferences/save.json') && response.request().method() === 'POST',
  );
  await toggle('daily_reminders').click();
  await toggle('weekly_prize_updates').click();
  await toggle('hattrick_completion').click();
  const response = await saved;
  expect(response.ok()).toBe(true);
  // the three changes were made well inside the second that the save waits for
  const preferenceSaves = saves.filter(
    (request) => (request.postDataJSON() as { type?: string }).type === 'push_notifications',
  );
  expect(preferenceSaves).toHaveLength(1);
  // One click flips each switch: the daily reminder from off to on, the weekly reminder and the
  // hat trick from on to off. The body carries all four values, not just the last change.
  expect(preferenceSaves[0].postDataJSON()).toMatchObject({
    type: 'push_notifications',
    preferences: {
      daily_reminders: true,
      weekly_prize_updates: false,
      hattrick_completion: false,
      game_announcements: true,
    },
  });

  // the server kept them: a fresh start shows the saved positions
  await page.reload();
  await expect(toggle('daily_reminders')).toHaveJSProperty('checked', true);
  await expect(toggle('weekly_prize_updates')).toHaveJSProperty('checked', false);
  await expect(toggle('hattrick_completion')).toHaveJSProperty('checked', false);
  // Still one save after the reload: setting the switches to the loaded values must not count as a
  // change by the player.
  expect(
    saves.filter(
      (request) => (request.postDataJSON() as { type?: string }).type === 'push_notifications',
    ),
  ).toHaveLength(1);
});

test('the end-of-season screen shows the thank-you picture across the width', async ({
  page,
}, testInfo) => {
  await seedDevice(page, null);
  await openApp(page, '/#/endofyear');
  const picture = page.locator('zel-endofyear img.zel-endofyear__picture');
  await expect(picture).toBeVisible();
  // A picture that failed to load is also `complete`, but its natural width is 0, so both
  // conditions are needed.
  await expect
    .poll(() => picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0))
    .toBe(true);
  // Both widths are taken in one call, so they belong to the same layout; rounding then evens out
  // fractions of a pixel.
  const [pictureWidth, screenWidth] = await picture.evaluate((img) => [
    img.getBoundingClientRect().width,
    img.closest('ion-content')!.getBoundingClientRect().width,
  ]);
  expect(Math.round(pictureWidth)).toBe(Math.round(screenWidth));
  await shot(page, testInfo, 'endofyear');
});

const CONTENT_TYPES: Record<string, string> = {
  '.html': 'text/html',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.json': 'application/json',
};

/** While the game server is down the built client still comes from disk, as an installed app's would. */
async function serveClientFromDisk(page: Page, origin: string): Promise<void> {
  await page.route(`${origin}/**`, (route) => {
    const path = new URL(route.request().url()).pathname;
    // API calls still go to the network, so the app meets the real failure of a stopped server.
    if (path.startsWith('/api/')) return route.continue();
    const file = join(WWW, path === '/' ? 'index.html' : path);
    // With the server down there is nothing to fall back on, so an unknown file gets a 404 here.
    if (!file.startsWith(WWW) || !existsSync(file) || !statSync(file).isFile())
      return route.fulfill({ status: 404 });
    return route.fulfill({
      body: readFileSync(file),
      contentType: CONTENT_TYPES[extname(file)] ?? 'application/octet-stream',
    });
  });
}

test.describe('error screen', () => {
  test.describe.configure({ mode: 'parallel' });

  for (const action of ['refresh', 'logout'] as const) {
    test(`a start without the server ends on the error screen; "${action}" starts the app once it is back`, async ({
      page,
    }, testInfo) => {
      // Started and stopped only to obtain a port and a data directory filled with the fixture.
      // The page is opened under this address while nobody listens there.
      const first = await startGameServer({ fixture: FIXTURE });
      const port = Number(new URL(first.url).port);
      await first.stop();
      try {
        await serveClientFromDisk(page, first.url);
        await seedDevice(page, 'tonight');
        await page.goto(`${first.url}/`);
        const screen = page.locator('zel-error');
        await expect(screen.locator('[data-form="online"] h2')).toHaveText(
          'An Error has Occurred!',
        );
        // A stopped server leads to the same error type that app/e2e/session.test.ts expects for a
        // request that is never answered.
        await expect(page).toHaveURL(/#\/error\?errorType=request_timeout$/);
        await expect(page.locator('#zel-splash')).toHaveClass(/zel-splash--hidden/);
        // The layout must not exist behind the error screen; its appearance further down is the
        // sign that the app has really started.
        await expect(page.locator('zel-layout')).toHaveCount(0);
        await shot(page, testInfo, 'error-online');

        // The same port keeps the page's origin, and with it its storage and API address, valid.
        // The same data directory keeps the players, so the stored tokens still work after a
        // refresh.
        const again = await startGameServer({ port, dataDir: first.dataDir });
        try {
          await screen.locator(`[data-action="${action}"]`).click();
          await expect(page.locator('zel-layout')).toHaveCount(1);
          await expect(screen).toHaveCount(0);
          await expect(page).not.toHaveURL(/#\/error/);
          const tokens = await page.evaluate(
            (key) =>
              [localStorage.getItem(key), localStorage.getItem('currentUserToken')].map((text) =>
                text === null ? null : JSON.parse(text),
              ),
            ENTRY_TOKEN_KEY,
          );
          // Refresh keeps the player signed in, while logout has to remove both tokens. A missing
          // key stays null and is not parsed.
          expect(tokens).toEqual(action === 'logout' ? [null, null] : ['et-tonight', 'ut-tonight']);
        } finally {
          await again.stop();
        }
      } finally {
        // Runs after the inner `finally` has stopped the second server, so the directory is not
        // deleted under a running one.
        removeDataDir(first.dataDir);
      }
    });
  }

  test('without a connection the offline form shows, and its Refresh finds the connection again', async ({
    page,
    context,
    baseURL,
  }, testInfo) => {
    await seedDevice(page, null, { locale: 'fr' });
    // The trailing slash is cut off because the route pattern adds its own; two slashes in a row
    // would match none of the client's files.
    await serveClientFromDisk(page, baseURL!.replace(/\/$/, ''));
    // The page can still be opened offline because its files are answered by the route.
    await context.setOffline(true);
    await page.goto('/');
    const screen = page.locator('zel-error');
    await expect(screen.locator('[data-form="offline"] h2')).toHaveText(
      'Veuillez vérifier votre connexion internet',
    );
    await shot(page, testInfo, 'error-offline-fr');

    await context.setOffline(false);
    await screen.locator('[data-action="recheck"]').click();
    // The button is locked while the connection is being checked. Once the check succeeds the
    // online form takes its place, so this has to be looked at right after the click.
    await expect(screen.locator('[data-action="recheck"]')).toHaveJSProperty('disabled', true);
    await expect(screen.locator('[data-form="online"] h2')).toHaveText('Une Erreur est Survenue.!');
    await expect(screen.locator('[data-action="refresh"]')).toHaveText('Rafraîchir');
    // nobody is signed in on this device: there is nobody to sign out
    await expect(screen.locator('[data-action="logout"]')).toHaveCount(0);
    await shot(page, testInfo, 'error-online-fr');
  });
});
