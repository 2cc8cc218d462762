/*
 * Drives the leaderboard screen from end to end: ordering, paging, periods, search, deep links,
 * the signed-out view, the playoffs and both languages. Most tests check two sides at once, the
 * rows on the screen and the exact list of requests behind them, which `entryRequests` collects
 * from the moment it is called; it therefore comes before the screen is opened. `openLeaderboard`
 * seeds the storage first and then loads the app at the wanted address. The expected ranks and row
 * counts follow from the season in the fixture.
 */
import { Page, Request } from '@playwright/test';
import { expect, indicatorClosed, openApp, test } from './support/fixtures';
import { expectNoSeriousA11yViolations } from './support/axe';
import { seedStorage, signedIn } from './support/seed-device';

/**
 * A day on which each of the three propositions is answered yes, so a pick of `true` is right and
 * one of `false` wrong.
 */
const allRight = (offset: number) => ({
  offset,
  propositions: [1, 2, 3].map((pos) => ({ pos, answer: true })),
});
const right = (pos: number) => ({ day_offset: -1, pos, answer: true });
const wrong = (pos: number) => ({ day_offset: -1, pos, answer: false });

/**
 * A season with 57 ranked entries and one unranked one: "Bonus Baron" leads by hat tricks (a bonus,
 * no points), "Point Queen" by points (two right, no hat trick); the player's own "Ice / Fire 9"
 * scored nothing and ranks last, on page 2; "Ice / Fire Rookie" never played.
 */
const FIXTURE = {
  days: [allRight(-1)],
  users: [
    {
      username: 'skater',
      password: 'frozen-pond-42',
      token: 'ut-skater',
      entry: { name: 'Ice / Fire 9', token: 'et-skater', picks: [wrong(1)] },
    },
  ],
  entries: [
    { name: 'Bonus Baron', picks: [wrong(1)], bonus: [{ day_offset: -1, count: 1 }] },
    { name: 'Point Queen', celebrity: true, picks: [right(1), right(2)] },
    ...Array.from({ length: 54 }, (_, i) => ({
      name: `Filler ${String(i + 1).padStart(2, '0')}`,
      picks: [right(1)],
    })),
    { name: 'Ice / Fire Rookie', picks: [] },
  ],
};

// Loads the season above into the game server for these tests; a change to its entries shifts the
// counts 51, 50 and 7 used below.
test.use({ serverFixture: FIXTURE });

/** Every leaderboard, search and own-standing request of the page, as its path after "/entries". */
function entryRequests(page: Page): string[] {
  const paths: string[] = [];
  page.on('request', (request: Request) => {
    // Captures what follows `/entries`, so `…/entries/order_by/points/page/1.json` is kept as
    // `/order_by/points/page/1.json`. Other requests for an entry do not match and are left out.
    // `pathname` keeps percent-encoding, which lets the search test see how the text was encoded.
    const match = /\/entries(\/(?:order_by|search|mine\/(?:period|segment)_point)\/.*)$/.exec(
      new URL(request.url()).pathname,
    );
    if (match) paths.push(match[1]);
  });
  // The array goes on filling after the return, so tests compare it at the end or take a slice of
  // what came later.
  return paths;
}

const screen = (page: Page) => page.locator('zel-leaderboard');
const rows = (page: Page) => screen(page).locator('zel-standing-row');

async function rowTexts(page: Page, count?: number): Promise<string[]> {
  // Reads the rows in a single call inside the page; `count` only shortens the result afterwards,
  // for tests that care about the top rows.
  const all = await rows(page).evaluateAll((elements) =>
    elements.map((row) => {
      const text = (name: string) =>
        row.querySelector(`[data-figure="${name}"]`)!.textContent!.replace(/\s+/g, ' ').trim();
      return `${row.hasAttribute('data-mine') ? '*' : ''}${text('name')} | ${text('rank')} | ${text('hat_tricks')} | ${text('points')}`;
    }),
  );
  return count === undefined ? all : all.slice(0, count);
}

async function openLeaderboard(
  page: Page,
  query = '',
  who: 'skater' | null = 'skater',
  extra: Record<string, unknown> = {},
): Promise<void> {
  // `extra` is spread last, so it wins over the values before it. With `who` as null no tokens are
  // seeded and the player is signed out.
  await seedStorage(page, {
    interstitialModalShown: true,
    ...(who ? signedIn('et-skater', 'ut-skater') : {}),
    ...extra,
  });
  await openApp(page, '/#/leaderboard' + query);
  await expect(screen(page)).toBeVisible();
}

test.describe('leaderboard', () => {
  test('season by hat tricks, own row first, then by points and through the pages', async ({
    page,
  }) => {
    const asked = entryRequests(page);
    await openLeaderboard(page);
    // The first page holds 50 ranked entries. The own entry is ranked 57th and so is not among
    // them; it is added on top, which makes 51 rows.
    await expect(rows(page)).toHaveCount(51);
    // The own rank is the last of 1 + 1 + 54 + 1 = 57 ranked entries. Point Queen's 20 points come
    // from two right picks, and an entry without points shows "-".
    expect(await rowTexts(page, 3)).toEqual([
      '*Ice / Fire 9 | Rank: 57 | Hat Tricks: 0 | Points: -',
      'Bonus Baron | Rank: 1 | Hat Tricks: 1 | Points: -',
      'Point Queen | Rank: 2 | Hat Tricks: 0 | Points: 20',
    ]);
    await expect(rows(page).nth(2)).toHaveClass(/zel-standing-row--celebrity/);
    await expect(screen(page).locator('[data-pager="previous"]')).toHaveClass(/dimmed/);
    await expectNoSeriousA11yViolations(page, 'leaderboard');

    await screen(page).locator('select[data-chooser="order"]').selectOption('points');
    // The second row changes from Bonus Baron to Point Queen with the new order, so waiting for it
    // makes sure the rows read next are the new ones.
    await expect(rows(page).nth(1)).toContainText('Point Queen');
    expect(await rowTexts(page, 2)).toEqual([
      '*Ice / Fire 9 | Rank: 57 | Hat Tricks: 0 | Points: -',
      'Point Queen | Rank: 1 | Hat Tricks: 0 | Points: 20',
    ]);

    // the dimmed arrow does nothing; the next one shows page 2 with the own row moved to the top, once
    await screen(page).locator('[data-pager="previous"]').click({ force: true });
    await screen(page).locator('[data-pager="next"]').click();
    await expect(screen(page).locator('[data-pager="page"]')).toHaveText('Page 2');
    // Page 2 holds ranks 51 to 57, seven entries. The own row is one of them, so it moves to the
    // top and the count stays at seven.
    await expect(rows(page)).toHaveCount(7);
    expect((await rowTexts(page)).filter((text) => text.includes('Ice / Fire 9'))).toEqual([
      '*Ice / Fire 9 | Rank: 57 | Hat Tricks: 0 | Points: -',
    ]);
    // Three requests for three views: the click on the dimmed arrow asked for nothing, and the
    // season views needed no separate request for the own standing.
    expect(asked).toEqual([
      '/order_by/hat_tricks/page/1.json',
      '/order_by/points/page/1.json',
      '/order_by/points/page/2.json',
    ]);
    // one page view for every page shown
    const views = await page.evaluate(() =>
      (window.__analytics ?? []).map(
        (record) => (record as { variables?: { pageName?: string } }).variables?.pageName,
      ),
    );
    // Three page views match the three requests: page 1 by hat tricks, page 1 by points and page 2
    // by points. The filter drops the records of other screens.
    expect(views.filter((name) => name?.includes(':leaderboard:'))).toEqual(
      Array(3).fill('qvk:en:fantasy:leaderboard:subsection landing page'),
    );

    // a tap anywhere on a row opens that entry's picks
    await rows(page).nth(1).locator('[data-figure="points"]').click();
    await expect(page).toHaveURL(/#\/picks\?entry_id=\d+$/);
  });

  test('the route asks exactly its page, and a reused screen follows a new address', async ({
    page,
  }) => {
    const asked = entryRequests(page);
    // The period, the order and the page all come from the address, and the first request must
    // already carry them; a default view loaded first would show up in `asked`.
    await openLeaderboard(page, '?period=12&order_by=points&page=3');
    await expect(screen(page).locator('[data-testid="leaderboard-empty"]')).toHaveText(
      'Round has not been scored yet',
    );
    // The own standing is asked for in a period view, but with no ranking to show it is not put on
    // the screen alone.
    await expect(rows(page)).toHaveCount(0);
    expect(asked).toEqual([
      '/order_by/points/page/3/period/12.json',
      '/mine/period_point/period/12.json',
    ]);
    await expect(screen(page).locator('select[data-chooser="order"]')).toHaveValue('points');

    // Changing only the hash does not load a new document, so the screen has to react to the
    // address by itself. The new address names no page, and the request goes back to page 1
    // instead of keeping page 3.
    await page.evaluate(() => (location.hash = '#/leaderboard?period=seg-1&order_by=points'));
    await expect(rows(page).nth(1)).toContainText('Point Queen');
    // The first two requests belong to the address before, so only the later ones are compared.
    expect(asked.slice(2)).toEqual([
      '/order_by/points/page/1/segment/1.json',
      '/mine/segment_point/segment/1.json',
    ]);
    await expect(screen(page).locator('select[data-chooser="period"]')).toHaveValue('seg-1');
    expect(await rowTexts(page, 2)).toEqual([
      '*Ice / Fire 9 | Rank: 57 | Hat Tricks: 0 | Points: -',
      'Point Queen | Rank: 1 | Hat Tricks: 0 | Points: 20',
    ]);
  });

  test('search by name: one path segment, the page kept, unranked as "--", clearing returns to the ranking', async ({
    page,
  }) => {
    const asked = entryRequests(page);
    // Starts on page 2 so that the test can show that a search keeps the current page.
    await openLeaderboard(page, '?page=2');
    await expect(screen(page).locator('[data-pager="page"]')).toHaveText('Page 2');
    const field = screen(page).getByTestId('leaderboard-search');
    await field.fill('Ice / Fire');
    await field.press('Enter');
    // the search keeps page 2, which has nothing: the own row is not added to an empty page
    await expect(screen(page).getByTestId('leaderboard-empty')).toBeVisible();
    await screen(page).locator('[data-pager="previous"]').click();
    // Both names contain "Ice / Fire". The own row is one of the matches, so it is not added
    // again, and the entry without picks has no rank and shows "--".
    await expect(rows(page)).toHaveCount(2);
    expect(await rowTexts(page)).toEqual([
      '*Ice / Fire 9 | Rank: 57 | Hat Tricks: 0 | Points: -',
      'Ice / Fire Rookie | Rank: -- | Hat Tricks: 0 | Points: -',
    ]);
    // The slash in the text is sent as `%2F`. Sent as it is, it would split the text into two path
    // segments and the address would mean something else.
    expect(asked.slice(1)).toEqual([
      '/search/Ice%20%2F%20Fire/results/page/2.json',
      '/search/Ice%20%2F%20Fire/results/page/1.json',
    ]);

    await screen(page).getByTestId('leaderboard-search-clear').click();
    await expect(rows(page)).toHaveCount(51);
    await expect(field).toHaveValue('');
    // Clearing goes to page 1 of the ranking, although the screen was opened on page 2.
    expect(asked.at(-1)).toBe('/order_by/hat_tricks/page/1.json');
  });

  test('a page change lands at the top: the own row in sight and focus on the heading, not back on the arrow', async ({
    page,
  }) => {
    await openLeaderboard(page);
    await expect(rows(page)).toHaveCount(51);
    const heading = screen(page).locator('.zel-leaderboard__heading');
    // `ion-content` scrolls an element inside its shadow root, so the position has to be read
    // there; the host element itself does not move.
    const scrollTop = () =>
      screen(page)
        .locator('ion-content')
        .evaluate((content) => content.shadowRoot!.querySelector('.inner-scroll')!.scrollTop);
    // The order matters: `next` leads from the 51 rows of page 1 to the 7 of page 2, and only from
    // there can `previous` lead back.
    for (const [arrow, count] of [
      ['next', 7],
      ['previous', 51],
    ] as const) {
      const button = screen(page).locator(`[data-pager="${arrow}"]`);
      await button.scrollIntoViewIfNeeded();
      // Checked only when leaving the long first page. It proves that the list really was scrolled
      // down, without which a position of 0 afterwards would say nothing. The seven rows of page 2
      // may fit without scrolling.
      if (count === 7) expect(await scrollTop()).toBeGreaterThan(0);
      await button.click();
      await expect(rows(page)).toHaveCount(count);
      // Focus and scroll position are checked once the loading indicator is gone, when the page
      // change has settled.
      await indicatorClosed(page);
      await expect(heading).toBeFocused();
      expect(await scrollTop()).toBe(0);
      await expect(rows(page).first()).toBeInViewport();
      // The pattern matches an empty value too, so this asks only that the attribute is there,
      // which marks the own row.
      await expect(rows(page).first()).toHaveAttribute('data-mine', /.*/);
    }
  });

  test('a search text of 1 or 2 or more than 20 characters is refused under the field, and nothing is asked', async ({
    page,
  }) => {
    const asked = entryRequests(page);
    await openLeaderboard(page);
    await expect(rows(page)).toHaveCount(51);
    const field = screen(page).getByTestId('leaderboard-search');
    const error = screen(page).getByTestId('search-error');
    await expect(field).toHaveAttribute('maxlength', '20');
    // Two characters, just under the shortest text that is accepted.
    await field.fill('ab');
    await field.press('Enter');
    await expect(error).toHaveText('Search is too short');
    await expectNoSeriousA11yViolations(page, 'leaderboard search refused');
    // past the field's own limit (a text put in by other means), a longer text is refused as well
    await field.evaluate((input) => input.removeAttribute('maxlength'));
    // This text has 22 characters, two more than the limit of 20, so the check made on Enter has
    // to refuse it now that `maxlength` is gone.
    await field.fill('Ice / Fire 9 and more!');
    // the field clears its own error when it gets focus
    await expect(error).toHaveCount(0);
    await field.press('Enter');
    await expect(error).toHaveText('Search is too long');
    await expect(rows(page)).toHaveCount(51);
    // Only the request of the opening view is there: both refused texts stopped before the server,
    // and the rows stayed as they were.
    expect(asked).toEqual(['/order_by/hat_tricks/page/1.json']);
    // A text of 10 characters lies within the limits and shows that a refusal does not block the
    // searches after it.
    await field.fill('Ice / Fire');
    await field.press('Enter');
    await expect(rows(page)).toHaveCount(2);
    await expect(error).toHaveCount(0);
  });

  test('signed out: no own row in the season or a period view', async ({ page }) => {
    await openLeaderboard(page, '', null);
    // Without an own row on top, page 1 shows just its 50 ranked entries, one fewer than for a
    // signed-in player.
    await expect(rows(page)).toHaveCount(50);
    expect(await rowTexts(page, 1)).toEqual(['Bonus Baron | Rank: 1 | Hat Tricks: 1 | Points: -']);
    await screen(page).locator('select[data-chooser="period"]').selectOption('seg-1');
    await expect(rows(page)).toHaveCount(50);
    await expect(screen(page).locator('[data-mine]')).toHaveCount(0);
  });

  test('during the playoffs the first view is segment 4, under the Playoffs label', async ({
    page,
  }) => {
    // Takes the real game data from the server and changes one value on its way to the page, so
    // the rest of the answer stays as the server gave it. The route is added before the app is
    // opened, as the start view depends on this data.
    await page.route(
      (url) => url.pathname.endsWith('/game/zpkqvk.json'),
      async (route) => {
        const response = await route.fetch();
        const body = await response.json();
        // One day ago: 86,400,000 milliseconds are 24 hours. With a start in the past, the segment
        // named `POST` counts as begun.
        const started = new Date(Date.now() - 86_400_000).toISOString();
        for (const segment of body.segments ?? [])
          if (segment.name === 'POST') segment.starts_at = started;
        await route.fulfill({ response, json: body });
      },
    );
    const asked = entryRequests(page);
    await openLeaderboard(page);
    await expect(screen(page).locator('label', { hasText: 'Playoffs' })).toBeVisible();
    await expect(screen(page).getByTestId('leaderboard-empty')).toBeVisible();
    // The first request already names segment 4, so the season view was not loaded before it. The
    // own standing is asked for as well, yet an empty ranking shows no own row.
    expect(asked).toEqual([
      '/order_by/hat_tricks/page/1/segment/4.json',
      '/mine/segment_point/segment/4.json',
    ]);
    await expect(screen(page).locator('select[data-chooser="period"]')).toHaveValue('seg-4');
  });

  test('a deep link opens the leaderboard with its parameters', async ({ page }) => {
    const asked = entryRequests(page);
    await seedStorage(page, {
      interstitialModalShown: true,
      ...signedIn('et-skater', 'ut-skater'),
    });
    await openApp(page, '/');
    // Waits until the app runs on its first screen, so that the link reaches an app already
    // started and not one still loading.
    await expect(page.locator('[data-testid="picks-screen"]')).toBeVisible();
    await page.evaluate(() => {
      window.zel!.deeplink.receive('zpkquorvik://#/leaderboard?order_by=points&period=seg-1');
      // the link is opened when the app comes back to the foreground
      let hidden = true;
      // A property defined on `document` itself hides the browser's own getter. The getter reads
      // `hidden` on each access, so changing the variable is enough to change the reported state.
      Object.defineProperty(document, 'visibilityState', {
        configurable: true,
        get: () => (hidden ? 'hidden' : 'visible'),
      });
      // The app is sent to the background first and then brought back, each time with the state
      // set before the event, because a listener reads `visibilityState` when the event arrives.
      document.dispatchEvent(new Event('visibilitychange'));
      hidden = false;
      document.dispatchEvent(new Event('visibilitychange'));
    });
    await expect(rows(page).nth(1)).toContainText('Point Queen');
    // Both parameters of the link are in the first leaderboard request; the default view by hat
    // tricks was not asked for on the way.
    expect(asked).toEqual([
      '/order_by/points/page/1/segment/1.json',
      '/mine/segment_point/segment/1.json',
    ]);
  });

  for (const language of ['en', 'fr'] as const) {
    test(`looks right and reads in ${language}`, async ({ page }, testInfo) => {
      // The language is seeded as `locale` through `extra`, so the app finds it in storage at the
      // start.
      await openLeaderboard(page, '', 'skater', { locale: language });
      await expect(rows(page)).toHaveCount(51);
      const texts =
        language === 'fr'
          ? {
              label: 'Global',
              order: 'Ordre Par:',
              search: 'Recherche Classement',
              rank: 'Rang: 57',
            }
          : {
              label: 'Overall',
              order: 'Order By:',
              search: 'Search Leaderboard',
              rank: 'Rank: 57',
            };
      await expect(screen(page).locator('zel-period-chooser label')).toHaveText(texts.label);
      await expect(screen(page).locator('label', { hasText: texts.order })).toBeVisible();
      await expect(screen(page).getByTestId('leaderboard-search')).toHaveAttribute(
        'placeholder',
        texts.search,
      );
      await expect(rows(page).first().locator('[data-figure="rank"]')).toHaveText(texts.rank);
      // prize periods without a text of their own read as the server names them in that language
      const periodNames = await screen(page)
        .locator('select[data-chooser="period"] option')
        .allTextContents();
      // The pattern covers the whole name, so "Période 3" passes in French and "Period 3" in
      // English. At least one option must match, since periods with a text of their own read
      // differently.
      const named = language === 'fr' ? /^Période \d+$/ : /^Period \d+$/;
      expect(periodNames.filter((name) => named.test(name.trim())).length).toBeGreaterThan(0);
      // "Période" does not contain "Period", because é is another letter than e; this therefore
      // finds only names left in English.
      if (language === 'fr') expect(periodNames.filter((name) => /Period/.test(name))).toEqual([]);
      await expectNoSeriousA11yViolations(page, `leaderboard ${language}`);
      // A short pause before the picture is taken, so that movement on the screen can come to
      // rest.
      await page.waitForTimeout(400);
      await page.screenshot({ path: testInfo.outputPath(`${language}.png`) });
      // The narrow check runs in the phone project only and comes last, since it changes the size
      // of the viewport.
      if (testInfo.project.name === 'phone') {
        // the narrowest phones: names still readable, nothing cut off sideways
        await page.setViewportSize({ width: 320, height: 640 });
        const overflow = await page.evaluate(
          () =>
            document
              .querySelector('zel-leaderboard ion-content')!
              .shadowRoot!.querySelector('.inner-scroll')!.scrollWidth,
        );
        // `scrollWidth` includes content that sticks out sideways, so a value above the 320 pixels
        // of the viewport would mean that a row or a control is too wide.
        expect(overflow).toBeLessThanOrEqual(320);
        await page.screenshot({ path: testInfo.outputPath(`320-${language}.png`) });
      }
    });
  }
});
