/*
 * Drives the application's shell in a browser: the menu, sign-in and registration modal, start-up,
 * top bar, version dialog and prize interstitial, plus how the picks screen follows its address
 * and loads a day. One server fixture supplies days, users, a league and a badge profile. A test
 * seeds storage with tokens built from the fixture's user names, opens the page, usually waits for
 * three propositions, then acts through the menu or the address. Seeding has to come before
 * opening, because it decides whether the page starts signed in and in which language. Phone and
 * tablet projects lay the menu out differently, so some tests skip by project name.
 */
import { Locator, Page, TestInfo } from '@playwright/test';
import { expect, menuBehindButton, openApp, test } from './support/fixtures';
import { expectNoSeriousA11yViolations } from './support/axe';
import { seedStorage, signedIn } from './support/seed-device';

/**
 * Builds a fixture user whose tokens follow from the name: skater gets the user token ut-skater
 * and the entry token et-skater, the same strings seedDevice signs in with. A null entryName
 * leaves out the entry key altogether, which gives an account that still has to create its entry.
 */
const player = (
  name: string,
  entryName: string | null,
  picks: Array<{ day_offset: number; pos: number; answer: boolean }> = [],
) => ({
  username: name,
  password: 'cold-harbour-7',
  email: `${name}@example.com`,
  token: `ut-${name}`,
  ...(entryName ? { entry: { name: entryName, token: `et-${name}`, picks } } : {}),
});

/**
 * Offsets count from the game's current day. Tonight's questions carry no answer and have
 * lock_minutes of 301 to 303, while yesterday's are all answered true, so the three true picks of
 * hatter make a hat trick. The wording differs by day, which lets a test tell from a question's
 * text which day is on screen. There is nothing at offset -2, and the day-loading test relies on
 * that gap.
 */
const FIXTURE = {
  days: [
    {
      offset: 0,
      propositions: [1, 2, 3].map((pos) => ({
        pos,
        lock_minutes: 300 + pos,
        texts: { proposition_text: `Tonight question ${pos}?` },
      })),
    },
    {
      offset: -1,
      propositions: [1, 2, 3].map((pos) => ({
        pos,
        answer: true,
        texts: { proposition_text: `Yesterday question ${pos}?` },
      })),
    },
  ],
  users: [
    player('skater', 'Skater Sue'),
    player('other', 'Other Olly', [{ day_offset: -1, pos: 1, answer: true }]),
    player('keeper', 'Keeper Kai'),
    player('rookie', null),
    player(
      'hatter',
      'Hatter Hal',
      [1, 2, 3].map((pos) => ({ day_offset: -1, pos, answer: true })),
    ),
  ],
  leagues: [{ name: 'Harbour Lights', owner: 'Skater Sue', private: false, members: [] }],
  badges: [
    {
      badge_id: 20000001,
      email: 'pat.lowe@example.com',
      first_name: 'Pat',
      last_name: 'Lowe',
      favorite_team: 'Harrowgate Frost',
      country: 'United States',
      kora_id: 'K-20',
      postal_code: '04101',
    },
  ],
};

// Set at file level, so the tests below all run against a server loaded with this fixture.
test.use({ serverFixture: FIXTURE });

/**
 * Prepares storage for a page that is not open yet. A null name adds no tokens and so gives a
 * signed-out start.
 */
function seedDevice(
  page: Page,
  name: string | null,
  values: Record<string, unknown> = {},
): Promise<void> {
  // Later spreads win: a caller can override the interstitial flag through values, but the tokens
  // come last and cannot be replaced that way. The flag is set by default so that the interstitial
  // does not cover the screen under test.
  return seedStorage(page, {
    interstitialModalShown: true,
    ...values,
    ...(name ? signedIn(`et-${name}`, `ut-${name}`) : {}),
  });
}

/**
 * outputPath puts the image in the running test's own output folder, so the same name in two
 * projects does not collide. The picture is not compared with anything.
 */
async function shot(page: Page, testInfo: TestInfo, name: string): Promise<void> {
  await page.screenshot({ path: testInfo.outputPath(`${name}.png`) });
}

const propositions = (page: Page) => page.locator('zel-picks [data-testid^="prop-"]');
/**
 * A locator is resolved anew at each use, so this can be called before the modal exists and still
 * finds it later.
 */
const authModal = (page: Page) => page.locator('ion-modal.zel-auth-modal');

/**
 * Three propositions on screen is the sign that the day has loaded, and both fixture days have
 * exactly three. A test that starts on another screen, or on a day without propositions, has to
 * call openApp itself.
 */
async function openPicks(page: Page, address = '/'): Promise<void> {
  await openApp(page, address);
  await expect(propositions(page)).toHaveCount(3);
}

/** The phone hides the menu behind its button; the tablet shows it beside the content. */
async function openMenu(page: Page): Promise<Locator> {
  const menu = page.locator('ion-menu');
  // Ionic keeps earlier pages in the document under ion-page-hidden. Without the exclusion the
  // locator could pick the button of a page that is no longer shown.
  const button = page.locator('.ion-page:not(.ion-page-hidden) ion-menu-button').first();
  if (menuBehindButton()) {
    await button.click();
    // The click returns before the menu has finished sliding in, so the helper polls isOpen()
    // until it turns true; callers can then use the items straight away.
    await expect.poll(() => menu.evaluate((m: HTMLIonMenuElement) => m.isOpen())).toBe(true);
  }
  return menu;
}

/**
 * Items are found by their data-menu key rather than their label, so the helper works in either
 * language.
 */
async function menuItem(page: Page, key: string): Promise<void> {
  const menu = await openMenu(page);
  await menu.locator(`[data-menu="${key}"]`).click();
}

test.describe('the menu', () => {
  test('signed out: one sign-in item, the fixed header, and the modal opens on the sign-in view', async ({
    page,
  }, testInfo) => {
    await seedDevice(page, null);
    await openPicks(page);
    const menu = await openMenu(page);
    await expect(menu.getByTestId('menu-entry-name')).toHaveText('Sign In to Play');
    await expect(menu.locator('[data-menu]').first()).toHaveText('Sign In / Create Account');
    // One item serves both signing in and creating an account, so a separate entry for the latter
    // must not appear.
    await expect(menu.locator('[data-menu="CREATEACCOUNT"]')).toHaveCount(0);
    await shot(page, testInfo, 'menu-signed-out');
    await expectNoSeriousA11yViolations(page, 'menu signed out');
    await menu.locator('[data-menu="LOGIN"]').click();
    await expect(authModal(page).getByTestId('sign-in-form')).toBeVisible();
  });

  test('in French the header for no entry and the support line are French too', async ({
    page,
  }) => {
    // The seeded locale makes the page start in French. The item is still looked up by its key,
    // and just the visible texts are expected to change.
    await seedDevice(page, null, { locale: 'fr' });
    await openPicks(page);
    const menu = await openMenu(page);
    await expect(menu.locator('[data-menu="LOGIN"]')).toHaveText('Connexion / Créer un compte');
    await expect(menu.getByTestId('menu-entry-name')).toHaveText('Connectez-vous pour jouer');
    await expect(menu.locator('.zel-menu__support')).toHaveText("Contacter l'assistance");
  });
});

test.describe('registration', () => {
  test('a badge profile from the USA fills the form but ticks no consent box, and none is sent as given', async ({
    page,
  }, testInfo) => {
    const bodies: Record<string, unknown>[] = [];
    // Listening starts before the page opens, so no sign-up request can slip by. The parsed bodies
    // are kept because the test later checks both their number and their fields.
    page.on('request', (r) => {
      if (r.method() === 'POST' && /sign_up\.json$/.test(r.url())) bodies.push(r.postDataJSON());
    });
    await seedDevice(page, null);
    await openPicks(page);
    await menuItem(page, 'LOGIN');
    await authModal(page).getByTestId('create-account-link').click();
    const form = authModal(page).getByTestId('registration-form');
    // ion-input wraps a native input, and fill needs the native one. The number typed is the
    // badge_id of the fixture's badge, whose profile the next button brings in.
    await form.locator('ion-input[name="badge_id"] input').fill('20000001');
    await authModal(page).getByTestId('kora-button').click();
    // Waiting for the email proves that the profile has arrived. If the consent boxes were read
    // earlier, they would be unticked simply because nothing had been filled in yet.
    await expect(form.locator('ion-input[name="email"] input')).toHaveValue('pat.lowe@example.com');
    await expect(authModal(page).getByTestId('country')).toHaveValue('USA');
    for (const box of ['consent-1', 'consent-2'])
      await expect(authModal(page).getByTestId(box)).not.toHaveClass(/checkbox-checked/);
    await shot(page, testInfo, 'registration-usa-badge');
    // The project's first letter and the time in base 36 keep the name unique, since a user name
    // registered by another project or an earlier run could be refused. The phone project gives
    // names starting with patp, the tablet project patt.
    const username = `pat${testInfo.project.name.slice(0, 1)}${Date.now().toString(36)}`;
    await form.locator('ion-input[name="username"] input').fill(username);
    await form.locator('ion-input[name="password"] input').fill('secret-1');
    await form.locator('ion-button[type="submit"]').click();
    await expect(authModal(page).getByTestId('entry-form')).toBeVisible();
    expect(bodies).toHaveLength(1);
    // The profile is converted on its way through the form: the country United States is sent as
    // USA, and the postal code 04101 as the number 4101.
    expect(bodies[0]).toMatchObject({ username, country: 'USA', zip: 4101 });
    // not.toBe(true) accepts false as well as a missing key, as either one means that consent was
    // not given.
    expect(bodies[0]['zpkNewsletter']).not.toBe(true);
    expect(bodies[0]['thirdPartyNewsletter']).not.toBe(true);
  });
});

test.describe('signing in with nothing typed', () => {
  test('asks for the user name and the password, and sends nothing', async ({ page }) => {
    const sent: string[] = [];
    page.on('request', (r) => {
      if (r.method() === 'POST' && /sign_in\.json$/.test(r.url())) sent.push(r.url());
    });
    await seedDevice(page, null);
    await openPicks(page);
    await menuItem(page, 'LOGIN');
    const form = authModal(page).getByTestId('sign-in-form');
    await form.getByTestId('sign-in-submit').click();
    // Both messages are awaited before the list of requests is checked, so the form has already
    // handled the tap by the time the list must be empty.
    await expect(form.getByTestId('username-errors')).toHaveText('A Username must be submitted');
    await expect(form.getByTestId('password-errors')).toHaveText('You must specify a password');
    expect(sent).toEqual([]);
  });
});

test.describe('the tablet menu', () => {
  test("ends with the entry's leagues under their own heading, after the support line", async ({
    page,
  }, testInfo) => {
    // The project name is known only while the test runs, which is why the skip stands inside the
    // body, before any seeding.
    test.skip(
      testInfo.project.name !== 'tablet',
      'only the tablet build lists the leagues in its menu',
    );
    await seedDevice(page, 'skater', { locale: 'fr' });
    await openPicks(page);
    const menu = await openMenu(page);
    const heading = menu.locator('.zel-menu__section');
    await expect(heading).toHaveText('Mes Ligues');
    // Passing an array demands exactly one league with this name. It belongs to skater because the
    // fixture makes that user's entry its owner.
    await expect(menu.locator('.zel-menu__league')).toHaveText(['Harbour Lights']);
    const afterSupport = await menu.evaluate((element) => {
      const support = element.querySelector('.zel-menu__support')!;
      const section = element.querySelector('.zel-menu__section')!;
      // compareDocumentPosition returns a bit mask, so the FOLLOWING bit is picked out with & and
      // turned into a boolean. A heading after the support line gives 4 & 4, which is true; a
      // heading before it gives 2 & 4, which is 0 and so false.
      return !!(support.compareDocumentPosition(section) & Node.DOCUMENT_POSITION_FOLLOWING);
    });
    expect(afterSupport).toBe(true);
    await shot(page, testInfo, 'tablet-menu-fr');
    await expectNoSeriousA11yViolations(page, 'tablet menu in French');
  });
});

test.describe('the phone build on a large screen', () => {
  test('stands the menu beside the content, and hides it behind its button once the window is narrow', async ({
    page,
  }, testInfo) => {
    test.skip(testInfo.project.name !== 'phone', "the phone build's layout");
    // The size is set before the page opens, so the first layout is already the wide one.
    await page.setViewportSize({ width: 1100, height: 800 });
    await seedDevice(page, 'skater');
    await openPicks(page);
    const menu = page.locator('ion-menu');
    await expect(page.locator('ion-split-pane')).toHaveClass(/split-pane-visible/);
    await expect(menu).toHaveClass(/menu-pane-visible/);
    await expect(menu.locator('.zel-menu__entry-name, [data-menu]').first()).toBeVisible();
    await shot(page, testInfo, 'phone-build-wide');
    // The same page is resized without a reload, so the split pane has to react to the change
    // while running.
    await page.setViewportSize({ width: 390, height: 800 });
    await expect(page.locator('ion-split-pane')).not.toHaveClass(/split-pane-visible/);
    await expect(menu).not.toHaveClass(/menu-pane-visible/);
    // Once the pane has folded away, the button must still bring the menu up, or the phone layout
    // would have no way to reach it.
    await page.locator('.ion-page:not(.ion-page-hidden) ion-menu-button').first().click();
    await expect.poll(() => menu.evaluate((m: HTMLIonMenuElement) => m.isOpen())).toBe(true);
  });
});

test.describe('signing in from the modal', () => {
  test('after sign-in and a new entry the picks are reachable again', async ({
    page,
  }, testInfo) => {
    await seedDevice(page, null);
    await openPicks(page);
    // a signed-out tap on an answer asks to sign in and keeps the screen
    await page.getByTestId('answer-1-top').click();
    const form = authModal(page).getByTestId('sign-in-form');
    // This user has an account but no entry, so a successful sign-in leads on to the entry form
    // instead of closing the modal.
    await form.locator('ion-input[name="username"] input').fill('rookie');
    await form.locator('ion-input[name="password"] input').fill('cold-harbour-7');
    await form.getByTestId('sign-in-submit').click();
    const entryForm = authModal(page).getByTestId('entry-form');
    // The project name makes the entry name differ between projects, for example Rookie phone and
    // Rookie tablet.
    await entryForm.locator('ion-input[name="name"] input').fill(`Rookie ${testInfo.project.name}`);
    await authModal(page).getByTestId('rules-box').click();
    await entryForm.locator('ion-button[type="submit"]').click();
    await expect(authModal(page)).toHaveCount(0);
    await expect(page.locator('ion-loading')).toHaveCount(0);
    // Ionic hides the content behind an open overlay from assistive technology with aria-hidden.
    // If that attribute stayed on an ancestor after the modal closed, the picks would be visible
    // yet unreachable.
    await expect(page.locator('[aria-hidden="true"] zel-picks')).toHaveCount(0);
    // getByRole ignores elements hidden by aria-hidden, so finding a button this way confirms that
    // the screen is reachable again and not merely painted.
    await expect(page.getByTestId('prop-1').getByRole('button').first()).toBeVisible();
    await shot(page, testInfo, 'after-sign-in');
  });
});

/** The game's current day and the day before, as day codes. */
async function gameDays(
  request: import('@playwright/test').APIRequestContext,
): Promise<{ today: string; yesterday: string }> {
  const body = (await (await request.get('/api//game/zpkqvk.json')).json()) as {
    state: { current_day_code: string };
  };
  const today = body.state.current_day_code;
  // Months count from 0 in Date, hence the first minus one; the second steps back a day. Day 0
  // rolls over to the end of the previous month: 20190301 becomes year 2019, month 2, day 0, which
  // is 28 February.
  const date = new Date(
    Number(today.slice(0, 4)),
    Number(today.slice(4, 6)) - 1,
    Number(today.slice(6, 8)) - 1,
  );
  // The local getters match the local constructor above, so the time zone cannot shift the result.
  // Padding keeps the code at eight digits: month 2 is written 02, giving 20190228.
  const yesterday = `${date.getFullYear()}${String(date.getMonth() + 1).padStart(2, '0')}${String(date.getDate()).padStart(2, '0')}`;
  return { today, yesterday };
}

const question = (page: Page, position: number) =>
  page.getByTestId(`prop-${position}`).getByTestId('question');

test.describe('the picks screen', () => {
  test('follows its address while it stays open: a link to another entry and day, then "Play Game"', async ({
    page,
    request,
  }, testInfo) => {
    // The server assigns entry ids, so the test asks for the entry under other's token and reads
    // the id from the answer. The page itself is signed in as skater.
    const other = await request.get('/api//game_prop/zpkqvk/entries/mine.json', {
      headers: { 'x-zel-auth-entry-token': 'et-other' },
    });
    const otherId = ((await other.json()) as { entry: { id: number } }).entry.id;
    const { yesterday } = await gameDays(request);
    await seedDevice(page, 'skater');
    await openPicks(page);
    await expect(question(page, 1)).toHaveText('Tonight question 1?');

    // Setting the hash navigates without a reload, so the open picks screen has to notice the new
    // entry and day by itself.
    await page.evaluate(
      (hash) => (location.hash = hash),
      `#/picks?entry_id=${otherId}&day_code=${yesterday}`,
    );
    await expect(page.getByTestId('viewing')).toHaveText("Viewing Other Olly's entry.");
    await expect(question(page, 1)).toHaveText('Yesterday question 1?');
    await shot(page, testInfo, 'picks-linked-other');

    await menuItem(page, 'PLAYGAME');
    // With the viewing line gone, the screen is back on skater's own entry, not just on today's
    // questions.
    await expect(page.getByTestId('viewing')).toHaveCount(0);
    await expect(question(page, 1)).toHaveText('Tonight question 1?');

    // after stepping back a day, "Play Game" at the very address shown brings today back
    await page.getByTestId('prev-day').click();
    await expect(question(page, 1)).toHaveText('Yesterday question 1?');
    await menuItem(page, 'PLAYGAME');
    await expect(question(page, 1)).toHaveText('Tonight question 1?');
  });

  test('while another day loads, the last day is gone and a loading sign shows', async ({
    page,
    request,
  }, testInfo) => {
    const { yesterday } = await gameDays(request);
    await seedDevice(page, 'hatter');
    // Yesterday is the starting point because it gives hatter a hat trick and three filled marks,
    // content that can be seen to disappear when the next day starts loading.
    await openPicks(page, `/#/picks?entry_id=mine&day_code=${yesterday}`);
    await expect(page.getByTestId('hattrick')).toBeVisible();
    await expect(page.locator('.zel-day-bar__mark--filled')).toHaveCount(3);
    // The promise runs its callback at once, so release is set before it is used; the exclamation
    // mark tells TypeScript so.
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    await page.route(
      /\/propositions\/daycode\/\d{8}\.json|\/schedules\/daycode\/\d{8}\.json|\/picks\/entry\/mine\/daycode\/\d{8}\.json/,
      async (route) => {
        // Every matched request waits on the same promise, which keeps the loading state on screen
        // for as long as the checks need. A single release() lets them all go.
        await held;
        await route.continue();
      },
    );
    await page.getByTestId('prev-day').click();
    await expect(page.getByTestId('day-loading')).toHaveText('Loading...');
    await expect(propositions(page)).toHaveCount(0);
    await expect(page.getByTestId('hattrick')).toHaveCount(0);
    await expect(page.locator('.zel-day-bar__mark--filled')).toHaveCount(0);
    await shot(page, testInfo, 'picks-day-loading');
    await expectNoSeriousA11yViolations(page, 'day loading');
    release();
    await expect(page.getByTestId('day-loading')).toHaveCount(0);
    // The day reached lies two days back, where the fixture has no propositions, so the end of
    // loading shows the empty-day notice.
    await expect(page.getByTestId('no-props')).toBeVisible();
  });

  for (const [language, pulling, refreshing] of [
    ['en', 'Pull to Refresh', 'Refreshing...'],
    ['fr', 'Tirer pour Rafraîchir.', 'Rafraîchissement...'],
  ] as const) {
    // The language is part of the title because Playwright refuses two tests with the same title
    // in one file.
    test(`pull-to-refresh speaks ${language}`, async ({ page }) => {
      await seedDevice(page, 'skater', { locale: language });
      await openPicks(page);
      const content = page.locator('zel-picks ion-refresher-content');
      // toHaveText does not need the element to be visible, so both refresher texts can be read
      // without pulling the page down.
      await expect(content.locator('.refresher-pulling-text')).toHaveText(pulling);
      await expect(content.locator('.refresher-refreshing-text')).toHaveText(refreshing);
    });
  }
});

test.describe('start-up', () => {
  test('a cold start from a link shows the linked screen first: no picks screen is built or counted', async ({
    page,
  }) => {
    await seedDevice(page, 'skater');
    // An init script runs before the page's own scripts, so the observer is in place before
    // anything can be built. It watches document itself, and the flag stays true even if a picks
    // screen is removed again at once.
    await page.addInitScript(() => {
      const w = window as unknown as {
        __picksBuilt: boolean;
        zel?: { deeplink?: { receive(url: string): void } };
      };
      w.__picksBuilt = false;
      new MutationObserver(() => {
        if (document.querySelector('zel-picks')) w.__picksBuilt = true;
      }).observe(document, { childList: true, subtree: true });
      // the shell hands the link over as the page finishes parsing, before the application starts
      document.addEventListener('readystatechange', () => {
        // If the bridge were not there yet, the optional chaining would pass over the call
        // silently, and the checks for the rules page below would then fail.
        if (document.readyState === 'interactive')
          w.zel?.deeplink?.receive('zpkquorvik://#/pages/rules');
      });
    });
    await openApp(page);
    await expect(page.locator('zel-page')).toBeVisible();
    await expect(page).toHaveURL(/#\/pages\/rules$/);
    // Absence cannot be awaited, so a short fixed pause gives a late picks screen the chance to
    // appear before the flag is read.
    await page.waitForTimeout(300);
    expect(
      await page.evaluate(() => (window as unknown as { __picksBuilt: boolean }).__picksBuilt),
    ).toBe(false);
    const pages = await page.evaluate(() =>
      (window.__analytics ?? []).map((view) =>
        String((view as { variables?: { pageName?: string } }).variables?.pageName),
      ),
    );
    expect(pages.filter((name) => name.includes(':picks:'))).toEqual([]);
  });

  test('the page query stays readable after start-up', async ({ page }) => {
    await seedDevice(page, null);
    await openPicks(page, '/?campaign=winter-cup&flag');
    // The three results differ on purpose: a parameter with a value returns it, one without an
    // equals sign returns undefined, and one that is missing returns false. Code that asks whether
    // a flag is present must therefore compare with false.
    expect(
      await page.evaluate(() => [
        window.zel_getQParam('campaign'),
        window.zel_getQParam('flag'),
        window.zel_getQParam('none'),
      ]),
    ).toEqual(['winter-cup', undefined, false]);
  });
});

test.describe('the top bar', () => {
  test('every screen of the shell carries the logo beside its title', async ({
    page,
  }, testInfo) => {
    await seedDevice(page, 'skater');
    await openPicks(page);
    for (const [address, selector] of [
      ['/#/stats/mine', 'zel-stats'],
      ['/#/notifications', 'zel-notifications'],
      ['/#/language', 'zel-language'],
      ['/#/pages/rules', 'zel-page'],
      ['/#/endofyear', 'zel-endofyear'],
    ] as const) {
      // slice(1) drops the leading slash, so /#/stats/mine becomes #/stats/mine. The page keeps
      // running from one screen to the next.
      await page.evaluate((hash) => (location.hash = hash.slice(1)), address);
      // Screens visited earlier can remain in the document, so the hidden ones are excluded before
      // the logo is looked up.
      const screen = page.locator(`${selector}:not(.ion-page-hidden)`);
      await expect(screen.locator('.zel-top-bar .zel-top-bar__logo')).toHaveText('ZPK Quorvik');
    }
    await shot(page, testInfo, 'top-bar-endofyear');
  });
});

test.describe('a newer version on the server', () => {
  test("the browser's stand-in for the system dialog keeps the message's line breaks", async ({
    page,
  }, testInfo) => {
    await page.route(/\/api\/+game\/zpkqvk\.json/, async (route) => {
      // The real answer is fetched first and just two fields are replaced, so the rest of the game
      // document stays usable. The version offered, 7.1.3, is one step above the 7.1.2 that the
      // dialog names as current.
      const answer = await route.fetch();
      const body = (await answer.json()) as Record<string, unknown>;
      await route.fulfill({
        response: answer,
        json: { ...body, builds: { native: { version: '7.1.3' } }, alert_user: true },
      });
    });
    await seedDevice(page, null);
    await openApp(page);
    const message = page.locator('ion-alert.zel-system-dialog .alert-message');
    await expect(message).toBeVisible();
    // innerText reflects line breaks as rendered, while textContent would run the lines together.
    // Each line is trimmed so that stray spaces do not matter.
    const lines = (await message.evaluate((element: HTMLElement) => element.innerText))
      .split('\n')
      .map((line) => line.trim());
    expect(lines).toEqual(['Would you like to install it?', 'Current: 7.1.2', 'New: 7.1.3']);
    await shot(page, testInfo, 'version-dialog');
  });
});

test.describe('the prize interstitial', () => {
  test('can be opened again through the page-wide operation after it was seen', async ({
    page,
  }) => {
    await seedDevice(page, 'skater');
    await openPicks(page);
    await expect(page.getByTestId('prize-interstitial')).toHaveCount(0);
    // evaluate waits for the returned promise, so the operation has to settle while the
    // interstitial is still open for the next check to run.
    await page.evaluate(() =>
      (window as unknown as { showPrizeInterstitial(): Promise<void> }).showPrizeInterstitial(),
    );
    await expect(page.getByTestId('prize-interstitial')).toContainText(
      '2019 ZPK QUORVIK - Presented by Ostrel™',
    );
  });
});
