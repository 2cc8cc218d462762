/*
 * Pins down which API requests the app makes at start-up, and in what order, for each combination
 * of stored tokens. `recordApi` notes the start and end of each request, `paths` turns the notes
 * into comparable texts, and `openPicks` starts the app and waits until today's three propositions
 * are shown. Storage has to be seeded and the recorder attached before `openPicks`, or the first
 * requests are missed. Later tests cover a rejected token, the early request made by the host page
 * and a server that never answers.
 */
import { Page, Request } from '@playwright/test';
import { expect, openApp, test } from './support/fixtures';
import { ENTRY_TOKEN_KEY, USER_TOKEN_KEY, seedStorage, signedIn } from './support/seed-device';

const HAS_LOGGED_IN = 'SessionHandlerSvc.hasLoggedInPreviously';

test.use({
  serverFixture: {
    days: [
      {
        offset: 0,
        propositions: [
          { pos: 1, lock_minutes: 240 },
          { pos: 2, lock_minutes: 300 },
          { pos: 3, lock_minutes: 360 },
        ],
      },
    ],
    users: [
      {
        username: 'lena',
        password: 'blue-line-77',
        token: 'ut-lena',
        entry: {
          name: 'Lena Lamplighter',
          token: 'et-lena',
          picks: [{ day_offset: 0, pos: 1, answer: true }],
        },
      },
    ],
    leagues: [{ name: 'Harbour Shinny', owner: 'Lena Lamplighter', private: false }],
  },
});

interface ApiCall {
  readonly method: string;
  /** The path after the API root, e.g. "game/zpkqvk.json". */
  readonly path: string;
  readonly started: number;
  /**
   * Missing for as long as the request is still under way.
   */
  finished?: number;
}

/** Every request to the game's API, in the order the page made them. */
function recordApi(page: Page): ApiCall[] {
  const calls: ApiCall[] = [];
  // Keyed by the request object and not by its path, since the same path can be asked for twice in
  // one test.
  const byRequest = new Map<Request, ApiCall>();
  page.on('request', (request) => {
    const url = new URL(request.url());
    if (!url.pathname.startsWith('/api/')) return;
    const call: ApiCall = {
      method: request.method(),
      path: url.pathname.replace(/^\/api\/+/, ''),
      started: Date.now(),
    };
    byRequest.set(request, call);
    calls.push(call);
  });
  // A failed request ends too, so both events set the time.
  const done = (request: Request) => {
    const call = byRequest.get(request);
    if (call) call.finished = Date.now();
  };
  page.on('requestfinished', done);
  page.on('requestfailed', done);
  return calls;
}

/**
 * Unlike the constants below it has no method in front, because it is also compared with the bare
 * `path` of a call.
 */
const GAME = 'game/zpkqvk.json';
const ENTRY = 'GET game_prop/zpkqvk/entries/mine.json';
const LEAGUES = 'GET leagues/zpkqvk/entry/mine.json';
const PICKS = 'GET picks of today';
const USER = 'GET users/zpkqvk/user.json';
/** The shell reports the client version once it exists; that is not part of the session's start. */
const VERSION_REPORT = 'POST users/zpkqvk/preferences/save.json';

/** Requests as "METHOD path", today's picks written as PICKS so that lists can be compared and sorted. */
const paths = (calls: ApiCall[]) =>
  calls
    .map((call) => `${call.method} ${call.path}`)
    .map((text) =>
      /^GET game_prop\/zpkqvk\/picks\/entry\/mine\/daycode\/\d{8}\.json$/.test(text) ? PICKS : text,
    )
    .filter((text) => text !== VERSION_REPORT);

async function openPicks(page: Page): Promise<void> {
  await openApp(page);
  await expect(page).toHaveURL(/#\/picks/);
  await expect(page.locator('zel-picks [data-testid^="prop-"]')).toHaveCount(3);
}

test.describe('the session at start-up', () => {
  test('a fresh device asks only for the game document and is a first-time viewer', async ({
    page,
  }) => {
    const calls = recordApi(page);
    await openPicks(page);
    // The whole list is compared, so any session request made without a token would fail the test.
    expect(paths(calls)).toEqual([`GET ${GAME}`]);
    await expect(page.getByTestId('new-player-banner')).toBeVisible();
    expect(await page.evaluate((key) => localStorage.getItem(key), HAS_LOGGED_IN)).toBeNull();
  });

  test('both stored tokens: the game document first, then entry, leagues, picks and user in parallel', async ({
    page,
  }) => {
    await seedStorage(page, signedIn('et-lena', 'ut-lena'));
    const calls = recordApi(page);
    await openPicks(page);
    const [game, ...rest] = calls;
    expect(game.path).toBe(GAME);
    const session = rest.filter((call) => `${call.method} ${call.path}` !== VERSION_REPORT);
    // Requests made in parallel have no fixed order, so both sides are sorted.
    expect(paths(session).sort()).toEqual([ENTRY, LEAGUES, PICKS, USER].sort());
    // all four wait for the game document, and none waits for another
    for (const call of session) expect(call.started).toBeGreaterThanOrEqual(game.finished!);
    // If one call waited for another, it would start after the other had finished. With starts at
    // 100, 102 and 103 ms, each call must end at 98 ms or later; the 5 ms allow for the coarse
    // clock of the event times.
    const lastStart = Math.max(...session.map((call) => call.started));
    for (const call of session) expect(call.finished!).toBeGreaterThanOrEqual(lastStart - 5);
  });

  test('a stored user token alone restores the entry, its leagues and its picks', async ({
    page,
  }) => {
    await seedStorage(page, { [USER_TOKEN_KEY]: 'ut-lena' });
    const calls = recordApi(page);
    await openPicks(page);
    // the user bundle gives the entry token; with it come the entry, then its leagues and picks together
    const seen = paths(calls);
    // The first three depend on each other and have a fixed order; the last two run together and
    // are compared sorted.
    expect(seen.slice(0, 3)).toEqual([`GET ${GAME}`, USER, ENTRY]);
    expect(seen.slice(3).sort()).toEqual([LEAGUES, PICKS].sort());
    const stored = await page.evaluate(
      ([entry, flag]) => [localStorage.getItem(entry), localStorage.getItem(flag)],
      [ENTRY_TOKEN_KEY, HAS_LOGGED_IN],
    );
    // Only the presence of an entry token is checked, in the JSON form in which it is stored.
    expect(JSON.parse(stored[0]!)).toEqual(expect.any(String));
    expect(stored[1]).toBe('true');
    await expect(page.getByTestId('new-player-banner')).toHaveCount(0);
  });

  test('an entry token the server no longer knows wipes the device and reloads once, then starts signed out', async ({
    page,
  }) => {
    await seedStorage(page, {
      [ENTRY_TOKEN_KEY]: 'et-forgotten',
      locale: 'fr',
      interstitialModalShown: true,
    });
    const calls = recordApi(page);
    let loads = 0;
    // Counts loads of the page, so 2 means the first start and one reload.
    page.on('load', () => loads++);
    await openPicks(page);
    await expect.poll(() => loads).toBe(2);
    // the stored token fetches the entry bundle, the missing entry is asked for once more, then the reload
    const seen = paths(calls);
    expect(seen[0]).toBe(`GET ${GAME}`);
    expect(seen.slice(1, 4).sort()).toEqual([ENTRY, LEAGUES, PICKS].sort());
    // The second game document belongs to the start after the reload. No session request follows
    // it, because the tokens are gone.
    expect(seen.slice(4)).toEqual([ENTRY, `GET ${GAME}`]);
    const left = await page.evaluate(() =>
      Object.keys(localStorage).filter((key) => !key.startsWith('zel-e2e')),
    );
    // The language goes as well as the token: the wipe takes the settings with it.
    expect(left).not.toContain(ENTRY_TOKEN_KEY);
    expect(left).not.toContain('locale');
    // give a late second reload the time to show itself
    await page.waitForTimeout(500);
    expect(loads).toBe(2);
  });

  test('the host page asks for the game document with the stored tokens while the application script still loads', async ({
    page,
  }) => {
    await seedStorage(page, signedIn('et-lena', 'ut-lena'));
    const games: Request[] = [];
    // Infinity means "not seen yet", and `Math.min` keeps the earliest time. If the game document
    // were never asked for, the comparison below would fail, since Infinity is not less than any
    // number.
    let scriptLoaded = Number.POSITIVE_INFINITY;
    let gameAsked = Number.POSITIVE_INFINITY;
    page.on('request', (request) => {
      if (!/\/api\/+game\/zpkqvk\.json$/.test(request.url())) return;
      games.push(request);
      gameAsked = Math.min(gameAsked, Date.now());
    });
    page.on('requestfinished', (request) => {
      if (/\/main\.js$/.test(request.url())) scriptLoaded = Math.min(scriptLoaded, Date.now());
    });
    // the application script arrives late, as on a slow network
    await page.route(/\/main\.js$/, async (route) => {
      // Holding the script back for 300 ms leaves a clear gap in which the host page's own request
      // must appear.
      await new Promise((resolve) => setTimeout(resolve, 300));
      await route.continue();
    });
    await openPicks(page);
    // One request in all: the application has to use the answer to the early one and not ask
    // again.
    expect(games).toHaveLength(1);
    expect(gameAsked).toBeLessThan(scriptLoaded);
    expect(await games[0].allHeaders()).toMatchObject({
      'x-zel-auth-entry-token': 'et-lena',
      'x-zel-auth-user-token': 'ut-lena',
    });
  });

  test('a game document that does not come within 8 seconds ends on the error screen', async ({
    page,
  }) => {
    test.setTimeout(30_000);
    // the request reaches a server that holds it and never answers
    await page.route(/\/api\/+game\/zpkqvk\.json$/, () => undefined);
    const started = Date.now();
    await page.goto('/');
    await expect(page).toHaveURL(/#\/error\?errorType=request_timeout/, { timeout: 15_000 });
    // The clock starts before the navigation, so loading time is included and only the lower limit
    // is checked; the upper one is the 15 seconds allowed for the address.
    expect(Date.now() - started).toBeGreaterThanOrEqual(8_000);
    await expect(page.locator('zel-layout')).toHaveCount(0);
  });
});
