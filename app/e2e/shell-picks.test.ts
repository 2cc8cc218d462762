/*
 * Exercises the picks screen against a seeded server: the first visit, sanitized server markup,
 * saving and failed saves, locked and scored days, linked days and other entries, then renaming
 * and logging out. The fixture's picks and answers fix in advance what each day must show, and
 * storage seeded with a player's tokens decides who is looking. Tests of saving watch the POST
 * requests as well as the buttons, so they check what is sent and what is shown. Requests are held
 * back, altered or failed through routes, and a wait for a request is set up before the tap that
 * causes it.
 */
import { Locator, Page, Request, Route, TestInfo } from '@playwright/test';
import {
  expect,
  menuBehindButton,
  openApp,
  openedWindows,
  recordOpenedWindows,
  test,
} from './support/fixtures';
import { ENTRY_TOKEN_KEY, USER_TOKEN_KEY, seedStorage, signedIn } from './support/seed-device';
/**
 * Matches the address that picks are saved to, such as /picks/daycode/20190301.json, but not
 * addresses that have an entry between picks and daycode. The tests that count saves also check
 * for POST.
 */
const PICKS_SAVE = /\/picks\/daycode\/\d{8}\.json$/;

/** A proposition text with a player link and markup that must never run. */
const RISKY_TEXT =
  'Will <a href="https://players.example.net/aleksi-brask">Aleksi Brask</a> score tonight?' +
  '<img src="x" onerror="window.__zelInjected = true"><script>window.__zelInjected = true</script>';

/**
 * Each player here has an entry, and the tokens follow from the name, as in ut-saver and et-saver,
 * so seedDevice can sign in by name alone.
 */
const player = (
  name: string,
  entryName: string,
  picks: Array<{ day_offset: number; pos: number; answer: boolean }> = [],
) => ({
  username: name,
  password: 'frozen-pond-42',
  token: `ut-${name}`,
  entry: { name: entryName, token: `et-${name}`, picks },
});

/**
 * Yesterday's answers are true, false, true, which match hatter's picks and make the hat trick;
 * the day before they are all true, so hatter's true and false give one right and one wrong.
 * Players whose tests save picks or log out are used by no other test. The failed-save test runs
 * once in each language and ends with a stored pick, hence the two stumblers.
 */
const FIXTURE = {
  days: [
    {
      offset: 0,
      propositions: [
        { pos: 1, lock_minutes: 240, texts: { proposition_text: RISKY_TEXT } },
        { pos: 2, lock_minutes: 300 },
        // started, not scored yet
        { pos: 3, lock_minutes: -20 },
      ],
    },
    { offset: -1, propositions: [1, 2, 3].map((pos) => ({ pos, answer: pos !== 2 })) },
    { offset: -2, propositions: [1, 2, 3].map((pos) => ({ pos, answer: true })) },
  ],
  users: [
    player('saver', 'Saver Sal'),
    // yesterday all three right: a hat trick; the day before one right, one wrong, one left open
    player('hatter', 'Hatter Hal', [
      { day_offset: -1, pos: 1, answer: true },
      { day_offset: -1, pos: 2, answer: false },
      { day_offset: -1, pos: 3, answer: true },
      { day_offset: -2, pos: 1, answer: true },
      { day_offset: -2, pos: 2, answer: false },
    ]),
    player('gus', 'Goalie Gus', [
      { day_offset: 0, pos: 1, answer: true },
      { day_offset: 0, pos: 3, answer: false },
    ]),
    player('viewer', 'Viewer Val'),
    player('renamer', 'Renamer Ren'),
    player('leaver', 'Leaver Lou'),
    player('stumbler-en', 'Stumbling Stu'),
    player('stumbler-fr', 'Stu Trébuchant'),
  ],
  settings: {
    banner_alert: {
      message_en:
        'Frozen Lakes weekend is <b>coming</b><img src="x" onerror="window.__zelInjected = true">',
    },
    global_message: {
      en: '<b>Rink</b> news<script>window.__zelInjected = true</script>',
      fr: 'Nouvelles',
    },
    // the tablet build has a message of its own
    platform_global_message: { native: { tablet: { en: 'Tablet rink news' } } },
  },
};

test.use({ serverFixture: FIXTURE });

/** Starts the page signed in as a fixture player (or signed out). */
function seedDevice(
  page: Page,
  name: string | null,
  values: Record<string, unknown> = { interstitialModalShown: true },
): Promise<void> {
  // The default for values is replaced as a whole, not merged. A caller that passes its own object
  // must repeat interstitialModalShown, or the interstitial appears; passing an empty object is
  // how the fresh-device test gets it.
  return seedStorage(page, { ...values, ...(name ? signedIn(`et-${name}`, `ut-${name}`) : {}) });
}

async function shot(page: Page, testInfo: TestInfo, name: string): Promise<void> {
  await page.screenshot({ path: testInfo.outputPath(`${name}.png`) });
}

const prop = (page: Page, position: number) => page.getByTestId(`prop-${position}`);
/**
 * True stands for the upper button and is also what a tap there sends as prop_answer. For example,
 * position 3 with false finds answer-3-bottom.
 */
const answer = (page: Page, position: number, first: boolean) =>
  page.getByTestId(`answer-${position}-${first ? 'top' : 'bottom'}`);

/**
 * Each of the three fixture days has three propositions, so the same count signals readiness for
 * whichever day the address names.
 */
async function openPicks(page: Page, address = '/'): Promise<void> {
  await openApp(page, address);
  await expect(page.locator('zel-picks [data-testid^="prop-"]')).toHaveCount(3);
}

/** The phone hides the menu behind its button; the tablet shows it beside the content. */
async function openMenu(page: Page): Promise<Locator> {
  const menu = page.locator('ion-menu');
  // The button is looked up inside the picks screen, so this helper works while that screen is the
  // one showing.
  const button = page.locator('zel-picks ion-menu-button');
  if (menuBehindButton()) {
    await button.click();
    await expect.poll(() => menu.evaluate((m: HTMLIonMenuElement) => m.isOpen())).toBe(true);
  }
  return menu;
}

async function closeMenu(page: Page): Promise<void> {
  const menu = page.locator('ion-menu');
  // Passing false closes the menu without animation; the poll then confirms the state before the
  // test taps anything underneath.
  await menu.evaluate((m: HTMLIonMenuElement) => m.close(false));
  await expect.poll(() => menu.evaluate((m: HTMLIonMenuElement) => m.isOpen())).toBe(false);
}

async function menuItem(page: Page, key: string): Promise<void> {
  await openMenu(page);
  await page.locator(`[data-menu="${key}"]`).click();
}

/**
 * The cast is not checked at run time: a request without a JSON body would fail here. The order of
 * the picks is kept as sent, and the tests compare it.
 */
function savedPicks(request: Request): Array<{ proposition_id: number; prop_answer: boolean }> {
  return (
    request.postDataJSON() as { picks: Array<{ proposition_id: number; prop_answer: boolean }> }
  ).picks;
}

test.describe('a fresh device', () => {
  test('sees the prize interstitial once, then the day, and a signed-out tap only asks to sign in', async ({
    page,
  }, testInfo) => {
    const posts: string[] = [];
    page.on('request', (request) => {
      if (request.method() === 'POST') posts.push(request.url());
    });
    // An empty object overrides the default flag, so the device looks as if the interstitial had
    // never been seen.
    await seedDevice(page, null, {});
    await openApp(page);
    const interstitial = page.getByTestId('prize-interstitial');
    await expect(interstitial).toContainText('2019 ZPK QUORVIK - Presented by Ostrel™');
    await shot(page, testInfo, 'interstitial');
    await interstitial.getByRole('button', { name: 'Play Now!' }).click();
    await expect(interstitial).toBeHidden();

    await expect(page.locator('zel-picks [data-testid^="prop-"]')).toHaveCount(3);
    // The entry must be recorded exactly once, although both the interstitial and the day have
    // been on screen by now.
    expect(await page.evaluate(() => performance.getEntriesByName('zel-first-screen').length)).toBe(
      1,
    );
    // The third proposition is left out because its game has started and shows a score instead of
    // a start time.
    for (const position of [1, 2]) {
      const block = prop(page, position);
      // The hour runs from 1 to 12 without a leading zero, so 7:05PM ET fits and 07:05PM ET does
      // not. PPD is accepted as the whole text in place of a time.
      await expect(block.getByTestId('start-time')).toHaveText(
        /^(1[0-2]|[1-9]):[0-5]\d(AM|PM) ET$|^PPD$/,
      );
      await expect(block.locator('.zel-team__nickname')).toHaveCount(2);
      await expect(block.getByTestId('expert')).toHaveText(/\S/);
      await expect(block.getByTestId('popular')).toHaveText(/^.+ \(\d+(\.\d+)?%\)$/);
      await expect(block.getByTestId('station')).toHaveAttribute(
        'src',
        /logos\/stations\/[\w-]+\.png$/,
      );
    }
    // every logo and the new-player banner really loaded
    const images = page.locator(
      'zel-picks [data-testid="team-logo"], zel-picks [data-testid="new-player-banner"], zel-picks [data-testid="station"]',
    );
    // Without this count the loop below would pass even if the locator matched nothing.
    expect(await images.count()).toBeGreaterThan(6);
    for (const image of await images.all())
      expect(
        await image.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0),
      ).toBe(true);
    // the third game has started: its score and phase stand where the start time was
    await expect(prop(page, 3).getByTestId('score')).toHaveText('0 - 0');
    await shot(page, testInfo, 'picks-signed-out');

    const menu = await openMenu(page);
    await expect(menu.getByTestId('menu-entry-name')).toHaveText('Sign In to Play');
    // An array checks the number and order of the items too, so an entry meant for signed-in
    // players, such as Stats or Logout, would fail the test here.
    await expect(menu.locator('[data-menu]')).toHaveText([
      'Sign In / Create Account',
      'Play Game',
      'Leagues',
      'Leaderboard',
      'Prizes',
      'How To Play',
      'Rules',
      'Language',
    ]);
    await shot(page, testInfo, 'menu-signed-out');
    await closeMenu(page);

    await answer(page, 1, true).click();
    await expect(page.locator('ion-modal.zel-auth-modal')).toBeVisible();
    await expect(answer(page, 1, true)).not.toHaveClass(/zel-answer--selected/);
    // The modal is already visible at this point, so the tap has been handled, and still no save
    // may have been sent.
    expect(posts.filter((url) => PICKS_SAVE.test(url))).toEqual([]);

    // Local storage survives a reload, so this shows that dismissing the interstitial was
    // remembered. The three propositions are awaited first, which gives it time to appear if it
    // were going to.
    await page.reload();
    await expect(page.locator('zel-picks [data-testid^="prop-"]')).toHaveCount(3);
    await expect(page.getByTestId('prize-interstitial')).toHaveCount(0);
  });

  test('shows server markup through the sanitizer, tags the player link, and a question whose game is missing', async ({
    page,
  }, testInfo) => {
    await seedDevice(page, null);
    // drop the first question's game from the day's schedules that the game document carries
    await page.route(/\/game\/zpkqvk\.json$/, async (route: Route) => {
      const response = await route.fetch();
      const document = await response.json();
      const first = document.propositions.find((p: { pos: number }) => p.pos === 1);
      // The keys of a JSON object are strings, so the numeric schedule_id is converted before the
      // lookup. The proposition itself stays in the document; what disappears is the game it
      // points to.
      delete document.schedules[String(first.schedule_id)];
      await route.fulfill({ response, json: document });
    });
    await openPicks(page);
    const first = prop(page, 1);
    // The question reads as one sentence across the link, so the sanitizer has kept the anchor and
    // its text while dropping the image and the script.
    await expect(first.getByTestId('question')).toContainText('Will Aleksi Brask score tonight?');
    await expect(first.getByTestId('question').locator('a')).toHaveAttribute(
      'href',
      'https://players.example.net/aleksi-brask?partnerId=qvkApp-player',
    );
    await expect(first.getByTestId('question').locator('script, [onerror]')).toHaveCount(0);
    // Either the script or the image's error handler would have set this flag, so undefined shows
    // that neither ran, not merely that their tags are gone.
    expect(
      await page.evaluate(() => (window as { __zelInjected?: boolean }).__zelInjected),
    ).toBeUndefined();
    await expect(first.locator('.zel-team')).toHaveCount(0);
    // A missing game removes the team blocks but not the question: both answers still have text,
    // and the first can be tapped.
    await expect(answer(page, 1, true)).toBeEnabled();
    await expect(answer(page, 1, false)).toHaveText(/\S/);
    await expect(page.getByTestId('banner-alert')).toContainText('Frozen Lakes weekend is coming');
    // The tablet has its own message in platform_global_message, which wins over the general one.
    // Other projects show the general text without its bold tags and script.
    const message = testInfo.project.name === 'tablet' ? 'Tablet rink news' : 'Rink news';
    await expect(page.getByTestId('global-message')).toHaveText(message);
    // The same checks are repeated once the banner and the global message are on screen, since
    // both bring markup of their own that could set the flag later than the question does.
    await expect(page.locator('zel-picks script, zel-picks [onerror]')).toHaveCount(0);
    expect(
      await page.evaluate(() => (window as { __zelInjected?: boolean }).__zelInjected),
    ).toBeUndefined();
  });
});

test.describe('picking', () => {
  test('a tap shows Saving, then the saved mark; a reload keeps it; a change sends every answered unlocked pick', async ({
    page,
  }, testInfo) => {
    await seedDevice(page, 'saver');
    await openPicks(page);

    // hold the first save so that its in-between state can be seen
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    await page.route(PICKS_SAVE, async (route) => {
      await held;
      await route.continue();
    });
    const sentWhileHeld: Request[] = [];
    // The push is reached when both conditions hold, and its return value is ignored. The function
    // has a name so that page.off can remove this very listener later.
    const holding = (request: Request) =>
      request.method() === 'POST' && PICKS_SAVE.test(request.url()) && sentWhileHeld.push(request);
    page.on('request', holding);
    // The wait is created before the tap and awaited afterwards. Started after the tap, it could
    // miss a request that had already left.
    const firstSave = page.waitForRequest(
      (request) => request.method() === 'POST' && PICKS_SAVE.test(request.url()),
    );
    await answer(page, 1, true).click();
    await expect(answer(page, 1, true)).toContainText('Saving');
    await expect(answer(page, 1, true).locator('.zel-answer__spinner')).toBeVisible();
    await expect(answer(page, 1, false).locator('.zel-answer__spinner')).toBeHidden();
    // While the save is under way both answers are locked, although just the tapped one shows the
    // spinner.
    await expect(answer(page, 1, false)).toBeDisabled();
    await expect(answer(page, 1, true)).toBeDisabled();
    expect(savedPicks(await firstSave).map((p) => p.prop_answer)).toEqual([true]);
    // a tap that reaches a button of the proposition under way changes nothing and sends nothing;
    // one on another proposition starts its own save with both answers
    await answer(page, 1, false).dispatchEvent('click');
    const otherSave = page.waitForRequest(
      (request) => request.method() === 'POST' && PICKS_SAVE.test(request.url()),
    );
    await answer(page, 2, true).click();
    // A save carries the answers given so far, not just the latest: the first request held one
    // true, and this one holds two, even though the first has not been answered yet.
    expect(savedPicks(await otherSave).map((p) => p.prop_answer)).toEqual([true, true]);
    await expect(answer(page, 1, true)).toHaveClass(/zel-answer--selected/);
    await expect(answer(page, 1, false)).not.toHaveClass(/zel-answer--selected/);
    // One request for each of the two propositions; a third would mean that the dispatched click
    // had been sent as well.
    expect(sentWhileHeld).toHaveLength(2);
    page.off('request', holding);
    // Both held saves continue from here. The listener was removed just before, so sentWhileHeld
    // covers exactly the time of holding.
    release();
    await expect(answer(page, 2, true)).toHaveClass(/zel-answer--saved/);
    await expect(answer(page, 1, true)).toHaveClass(/zel-answer--saved/);
    await expect(answer(page, 1, true).getByTestId('mark-saved')).toBeVisible();
    // the block carries the answer's marks as well
    await expect(prop(page, 1)).toHaveClass(
      /\bchosen-first\b.*\bsaved\b|\bsaved\b.*\bchosen-first\b/,
    );
    await expect(prop(page, 1)).not.toHaveClass(/\bchosen-second\b/);
    await expect(answer(page, 1, true)).not.toContainText('Saving');
    await expect(answer(page, 1, true).locator('.zel-answer__spinner')).toBeHidden();
    await page.unroute(PICKS_SAVE);

    // After a reload the page has no memory of the tap, so the saved mark must come from what the
    // server stored.
    await page.reload();
    await expect(page.locator('zel-picks [data-testid^="prop-"]')).toHaveCount(3);
    await expect(answer(page, 1, true)).toHaveClass(/zel-answer--saved/);

    // tapping the stored answer again sends nothing
    const sent: Request[] = [];
    page.on('request', (request) => {
      if (request.method() === 'POST' && PICKS_SAVE.test(request.url())) sent.push(request);
    });
    // No request is awaited here because none is expected. The proof comes at the end of the test,
    // where sent must hold two requests: the changes to the second and the first proposition.
    await answer(page, 1, true).click();

    const second = page.waitForRequest(
      (request) => request.method() === 'POST' && PICKS_SAVE.test(request.url()),
    );
    await answer(page, 2, false).click();
    const secondPicks = savedPicks(await second);
    // The first proposition was not touched this time, yet its stored true is sent along with the
    // new false.
    expect(secondPicks.map((p) => p.prop_answer)).toEqual([true, false]);
    await expect(answer(page, 2, false)).toHaveClass(/zel-answer--saved/);

    const third = page.waitForRequest(
      (request) => request.method() === 'POST' && PICKS_SAVE.test(request.url()),
    );
    await answer(page, 1, false).click();
    const thirdPicks = savedPicks(await third);
    // both answered unlocked picks, never the started third game
    expect(thirdPicks.map((p) => [p.proposition_id, p.prop_answer])).toEqual([
      [secondPicks[0].proposition_id, false],
      [secondPicks[1].proposition_id, false],
    ]);
    await expect(answer(page, 1, false)).toHaveClass(/zel-answer--saved/);
    await expect(answer(page, 1, true)).not.toHaveClass(/zel-answer--selected/);
    await expect(prop(page, 1)).toHaveClass(/\bchosen-second\b/);
    await expect(prop(page, 1)).not.toHaveClass(/\bchosen-first\b/);
    // A tap on the stored answer that had sent a save would make this three.
    expect(sent).toHaveLength(2);
    await shot(page, testInfo, 'picks-saved');
  });

  for (const [language, unknownError] of [
    ['en', 'Unknown Error'],
    ['fr', 'erreur inconnue'],
  ] as const) {
    test(`a failed save keeps the tapped answer chosen but not saved and says so (${language}); tapping it again saves it`, async ({
      page,
    }) => {
      // Giving values replaces the default, so the interstitial flag is repeated here. The
      // language part of the name picks the player kept for this run.
      await seedDevice(page, `stumbler-${language}`, {
        interstitialModalShown: true,
        ...(language === 'fr' ? { locale: 'fr' } : {}),
      });
      await openPicks(page);
      // The answer is made up in the browser and never reaches the server, so nothing is stored.
      // Its plain body is not what the player sees; the expected message is the translated generic
      // one.
      await page.route(PICKS_SAVE, (route) =>
        route.fulfill({ status: 500, contentType: 'text/plain', body: 'rink closed' }),
      );
      await answer(page, 2, false).click();
      await expect(page.getByTestId('message-error')).toHaveText(unknownError);
      // Selected without saved is the state that lets the same answer be tapped again. Both
      // buttons must be enabled once more, so the player can also change their mind.
      await expect(answer(page, 2, false)).toHaveClass(/zel-answer--selected/);
      await expect(answer(page, 2, false)).not.toHaveClass(/zel-answer--saved/);
      await expect(answer(page, 2, true)).toBeEnabled();
      await expect(answer(page, 2, false)).toBeEnabled();

      await page.unroute(PICKS_SAVE);
      const retry = page.waitForRequest(
        (request) => request.method() === 'POST' && PICKS_SAVE.test(request.url()),
      );
      // This repeats the tap on the chosen answer. After a successful save such a tap sends
      // nothing, but after a failed one it has to send the pick again.
      await answer(page, 2, false).click();
      expect(savedPicks(await retry).map((p) => p.prop_answer)).toEqual([false]);
      await expect(answer(page, 2, false)).toHaveClass(/zel-answer--saved/);
      await expect(page.getByTestId('message-error')).toHaveCount(0);
    });
  }

  test('a started game shows Locked between disabled buttons; scored days show marks and the hat trick', async ({
    page,
    context,
  }, testInfo) => {
    // Recording has to be set up before the page opens, because the tweet button is checked
    // through the recorded address.
    await recordOpenedWindows(page);
    await seedDevice(page, 'hatter');
    await openPicks(page);
    const started = prop(page, 3);
    // Reads the test ids of the direct children in document order, so the check covers where the
    // Locked label stands and not just that it exists.
    const order = await started
      .locator('.zel-prop__answers > *')
      .evaluateAll((nodes) => nodes.map((n) => n.getAttribute('data-testid')));
    expect(order).toEqual(['answer-3-top', 'locked', 'answer-3-bottom']);
    await expect(started.getByTestId('locked')).toHaveText(/Locked/);
    await expect(answer(page, 3, true)).toBeDisabled();
    await expect(answer(page, 3, false)).toBeDisabled();
    await expect(page.getByTestId('hattrick')).toHaveCount(0);

    await page.getByTestId('prev-day').click();
    const hattrick = page.getByTestId('hattrick');
    await expect(hattrick).toContainText("IT'S A HAT TRICK!");
    await expect(hattrick).toContainText(/Only \d+(\.\d+)?% of players scored today's hat trick/);
    // Filled marks stand for right picks: three yesterday and one on the day before, which is
    // checked further down.
    await expect(page.locator('.zel-day-bar__mark--filled')).toHaveCount(3);
    await expect(page.getByTestId('share-row')).toHaveCount(0);
    await shot(page, testInfo, 'picks-hattrick');

    await hattrick.getByTestId('hattrick-tweet').click();
    await expect.poll(() => openedWindows(page).then((opened) => opened.length)).toBe(1);
    const tweet = new URL((await openedWindows(page))[0]);
    expect(`${tweet.origin}${tweet.pathname}`).toBe('https://twitter.com/intent/tweet');
    // The query must consist of exactly url and text, in that order. The next check rules out %20,
    // so spaces have to be written as plus signs, which searchParams turns back into spaces.
    expect(tweet.search).toMatch(/^\?url=[^&]+&text=[^&]+$/);
    expect(tweet.search).not.toContain('%20');
    expect(tweet.searchParams.get('text')).toContain('Hatter Hal');
    // the entry's address names the day shown, not "current"
    expect(tweet.searchParams.get('url')).toMatch(/\/qvk\/t\/entries\/\d+\/daycode\/\d{8}$/);

    // the day before: one right (check), one wrong (red cross, other answer grey), one left open
    await page.getByTestId('prev-day').click();
    await expect(page.getByTestId('hattrick')).toHaveCount(0);
    await expect(answer(page, 1, true).getByTestId('mark-right')).toBeVisible();
    await expect(answer(page, 2, false).getByTestId('mark-wrong')).toBeVisible();
    await expect(answer(page, 2, true)).toHaveClass(/zel-answer--grey/);
    await expect(prop(page, 3).getByTestId('locked')).toBeVisible();
    // This question was left open, yet the right answer still gets its mark. It does not count as
    // a right pick, which is why one filled mark is expected below.
    await expect(answer(page, 3, true).getByTestId('mark-right')).toBeVisible();
    await expect(answer(page, 3, false)).toHaveClass(/zel-answer--grey/);
    await expect(page.locator('.zel-day-bar__mark--filled')).toHaveCount(1);
    await shot(page, testInfo, 'picks-scored');
    // Still one page in the browser context, so the tweet was recorded without a real window
    // opening.
    expect(context.pages()).toHaveLength(1);
  });

  test('an address that names another day shows that day: its date, its arrows and its past state', async ({
    page,
    request,
  }) => {
    const today = (
      (await (await request.get('/api//game/zpkqvk.json')).json()) as {
        state: { current_day_code: string };
      }
    ).state.current_day_code;
    // Day 0 rolls back into the previous month or year: 20200101 becomes 31 December 2019. Built
    // with Date.UTC and read with toISOString, the result does not depend on the machine's time
    // zone.
    const at = new Date(
      Date.UTC(
        Number(today.slice(0, 4)),
        Number(today.slice(4, 6)) - 1,
        Number(today.slice(6, 8)) - 1,
      ),
    );
    const yesterday = at.toISOString().slice(0, 10).replace(/-/g, '');
    await seedDevice(page, 'hatter');
    await openPicks(page, '/#/picks?entry_id=mine');
    const date = page.getByTestId('day-date');
    // the bar's own texts of today and the two days before, as its arrows reach them
    const texts: string[] = [(await date.textContent())!];
    for (const _ of [1, 2]) {
      await page.getByTestId('prev-day').click();
      // textContent() reads once without retrying, so the test first waits for the date to change;
      // otherwise it could store the old day's text twice. In the end texts[0] is today, texts[1]
      // yesterday and texts[2] the day before.
      await expect(date).not.toHaveText(texts.at(-1)!);
      texts.push((await date.textContent())!);
    }
    for (const _ of [1, 2]) await page.getByTestId('next-day').click();
    await expect(date).toHaveText(texts[0]);
    await expect(page.getByTestId('share-row')).not.toHaveCount(0);

    // the screen stays and takes the new address's day: yesterday's hat trick under yesterday's date
    await page.evaluate(
      (day) => (location.hash = `#/picks?entry_id=mine&day_code=${day}`),
      yesterday,
    );
    await expect(page.getByTestId('hattrick')).toBeVisible();
    // The date is compared with the text collected by arrow, so the link and the arrows must agree
    // on which day is yesterday.
    await expect(date).toHaveText(texts[1]);
    await expect(page.locator('.zel-day-bar__mark--filled')).toHaveCount(3);
    // a past day offers no sharing
    await expect(page.getByTestId('share-row')).toHaveCount(0);
    // The arrows must count from the linked day: one step back reaches texts[2], and two steps
    // forward return to today, where sharing is offered again.
    await page.getByTestId('prev-day').click();
    await expect(date).toHaveText(texts[2]);
    await expect(page.getByTestId('hattrick')).toHaveCount(0);
    await page.getByTestId('next-day').click();
    await expect(date).toHaveText(texts[1]);
    await page.getByTestId('next-day').click();
    await expect(date).toHaveText(texts[0]);
    await expect(page.getByTestId('share-row')).not.toHaveCount(0);
  });

  test("another entry's day hides its unlocked answers and offers no sharing", async ({
    page,
    request,
  }, testInfo) => {
    // The id is assigned by the server, so it is read with gus's entry token while the page itself
    // is signed in as viewer.
    const gus = await request.get('/api//game_prop/zpkqvk/entries/mine.json', {
      headers: { 'x-zel-auth-entry-token': 'et-gus' },
    });
    const gusId = ((await gus.json()) as { entry: { id: number } }).entry.id;
    await seedDevice(page, 'viewer');
    await openPicks(page, `/#/picks?entry_id=${gusId}`);
    await expect(page.getByTestId('viewing')).toHaveText("Viewing Goalie Gus's entry.");
    // gus answered the first question and left the second open. Both show the same note, so a
    // viewer cannot tell whether a pick has been made.
    for (const position of [1, 2]) {
      const note = prop(page, position).getByTestId('hidden-answer');
      await expect(note).toContainText(
        /^See Goalie Gus's answer after (\d{1,2}:\d{2}(AM|PM) ET|PPD)\./,
      );
      await expect(note).toContainText("View yesterday's picks.");
      await expect(answer(page, position, true)).toHaveCount(0);
    }
    // a started game shows the answer the entry gave
    await expect(answer(page, 3, false)).toHaveClass(/zel-answer--selected/);
    await expect(page.getByTestId('share-row')).toHaveCount(0);
    await expect(page.getByTestId('hattrick')).toHaveCount(0);
    await shot(page, testInfo, 'picks-other-entry');
  });
});

test.describe('the shell', () => {
  test('renaming the entry to its own name is refused', async ({ page }, testInfo) => {
    await seedDevice(page, 'renamer');
    await openPicks(page);
    const menu = await openMenu(page);
    await expect(menu.getByTestId('menu-entry-name')).toHaveText('Renamer Ren');
    // Being signed in replaces the sign-in item and adds Stats, Notifications, Edit Entry and
    // Logout; the array also fixes their places in the menu.
    await expect(menu.locator('[data-menu]')).toHaveText([
      'Play Game',
      'Stats',
      'Leagues',
      'Leaderboard',
      'Prizes',
      'How To Play',
      'Rules',
      'Notifications',
      'Language',
      'Edit Entry',
      'Logout',
    ]);
    await shot(page, testInfo, 'menu-signed-in');
    await menu.locator('[data-menu="EDIT_ENTRY"]').click();
    const form = page.getByTestId('edit-entry-form');
    await expect(form.locator('input')).toHaveAttribute('placeholder', 'Renamer Ren');
    await expect(form.locator('input')).toHaveValue('Renamer Ren');
    await form.locator('input').fill('Renamer Ren');
    await form.getByRole('button', { name: /submit/i }).click();
    // The refusal applies even though the entry holding the name is the player's own, so
    // submitting the form unchanged gives an error instead of passing quietly.
    await expect(form.getByTestId('name-error')).toHaveText('That name is already taken');
  });

  test('logout asks first, then restarts signed out', async ({ page }) => {
    await seedDevice(page, 'leaver');
    await openPicks(page);
    await menuItem(page, 'LOGOUT');
    const confirm = page.locator('ion-alert');
    await expect(confirm).toContainText('Logout?');
    await expect(confirm).toContainText('Are you sure you want to log out?');
    await confirm.getByRole('button', { name: 'Cancel' }).click();
    await expect(confirm).toHaveCount(0);
    // Cancelling must leave the player signed in. The check looks for the token inside the stored
    // value, so it does not depend on how that value is wrapped.
    expect(await page.evaluate((key) => localStorage.getItem(key), ENTRY_TOKEN_KEY)).toContain(
      'et-leaver',
    );

    await menuItem(page, 'LOGOUT');
    await page.locator('ion-alert').getByRole('button', { name: 'OK' }).click();
    // The banner shows that the signed-out start is on screen, so the menu and storage checks
    // below do not look at the old session.
    await expect(page.getByTestId('new-player-banner')).toBeVisible();
    const menu = await openMenu(page);
    await expect(menu.getByTestId('menu-entry-name')).toHaveText('Sign In to Play');
    await expect(page.locator('zel-picks [data-testid^="prop-"]')).toHaveCount(3);
    // evaluate passes a single argument into the page, so the two keys travel as an array and are
    // unpacked there.
    const tokens = await page.evaluate(
      ([entry, user]) => [localStorage.getItem(entry), localStorage.getItem(user)],
      [ENTRY_TOKEN_KEY, USER_TOKEN_KEY],
    );
    // A key may be missing, empty or hold another value after logging out; what must not remain is
    // either of this player's tokens.
    expect(tokens.every((token) => !token || !/et-leaver|ut-leaver/.test(token))).toBe(true);
  });
});
