/*
 * Drives the app in a browser through its screens and fails on accessibility violations, English
 * text left in French, small touch targets, missing focus rings and broken club names. The tests
 * share one server fixture; each seeds its own page's storage before opening the app, which
 * settles language, sign-in state and whether the prize interstitial comes first. From there a
 * test clicks or changes the address hash, waits for the screen to be visible, and hands it to the
 * scans. Waiting first matters, because a scan judges whatever the page holds at that moment.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import AxeBuilder from '@axe-core/playwright';
import { Locator, Page } from '@playwright/test';
import { expect, menuBehindButton, openApp, test } from './support/fixtures';
import { expectNoSeriousA11yViolations } from './support/axe';
import { seedStorage, signedIn, USER_TOKEN_KEY } from './support/seed-device';

/**
 * Also the top-level keys of the translation tables, so one value picks the seeded locale, the
 * expected titles and the table's branch.
 */
type Language = 'en' | 'fr';

/**
 * The markup gives the first question a link, which the touch-target test measures as "player
 * link".
 */
const PLAYER_LINK =
  'Will <a href="https://players.example.net/ivo-isberg">Ivo Isberg</a> score tonight?';

/** Today's games pair the clubs with the longest names; yesterday the player scored a hat trick. */
const FIXTURE = {
  days: [
    {
      offset: 0,
      propositions: [
        {
          pos: 1,
          lock_minutes: 240,
          share_this_prop: true,
          texts: { proposition_text: PLAYER_LINK },
          game: { home_team_id: 29, away_team_id: 19 },
        },
        { pos: 2, lock_minutes: 300, game: { home_team_id: 52, away_team_id: 17 } },
        { pos: 3, lock_minutes: 360, game: { home_team_id: 4, away_team_id: 14 } },
      ],
    },
    { offset: -1, propositions: [1, 2, 3].map((pos) => ({ pos, answer: true })) },
  ],
  users: [
    {
      username: 'keyboard',
      password: 'frozen-pond-42',
      token: 'ut-keyboard',
      entry: {
        name: 'Keyboard Kit',
        token: 'et-keyboard',
        picks: [1, 2, 3].map((pos) => ({ day_offset: -1, pos, answer: true })),
      },
    },
    // signed in, no entry yet: the sign-in modal opens on the entry view
    { username: 'rookie', password: 'frozen-pond-42', token: 'ut-rookie' },
  ],
  settings: {
    banner_alert: {
      message_en: 'Shootout Week is <b>coming</b>',
      message_fr: 'La Semaine des tirs de barrage <b>arrive</b>',
      flags: 'pre-shootout',
    },
  },
};

// Counts further down depend on this data: three propositions today give three "prop-" elements,
// and their three games give twelve club name parts.
test.use({ serverFixture: FIXTURE });

/** Rules that fail a screen whatever impact axe gives them: pinch zoom and landmark structure. */
const ALSO_FAILING = [
  'meta-viewport',
  'landmark-banner-is-top-level',
  'landmark-contentinfo-is-top-level',
  'landmark-no-duplicate-banner',
  'landmark-no-duplicate-contentinfo',
  'landmark-unique',
];

/**
 * Two passes over the same screen: the shared check first, then the few rules of ALSO_FAILING,
 * where a violation of whatever impact fails. Each violation is turned into its rule id and
 * element selectors, so the failed comparison with the empty list shows what to look for, and
 * `where` names the screen.
 */
async function scan(page: Page, where: string): Promise<void> {
  await expectNoSeriousA11yViolations(page, where);
  const results = await new AxeBuilder({ page }).withRules(ALSO_FAILING).analyze();
  expect(
    results.violations.map(
      (violation) =>
        `${violation.id}: ${violation.nodes.map((node) => node.target.join(' ')).join(', ')}`,
    ),
    where,
  ).toEqual([]);
}

/** The English texts of the text tables that have French texts of their own (whole phrases only). */
function englishOnlyPhrases(): { phrases: string[]; fixed: string[] } {
  // Paths under app/src. A translation table missing from this list has none of its phrases looked
  // for, so a new one must be added here.
  const tables = [
    'zelGame/layout/layout-translations.json',
    'picks/picks-translations.json',
    'stats/stats-translations.json',
    'settings/settings-translations.json',
    'pages/page-translations.json',
    'authentication/auth-translations.json',
    'zel/services/form-errors-translations.json',
  ];
  // Turns a nested table into one level with dotted keys, so that both languages can be compared
  // key by key: {a: {b: 'x'}} becomes {'a.b': 'x'}. The recursion fills the one `into` object;
  // values that are neither text nor objects are dropped.
  const flat = (tree: Record<string, unknown>, prefix = '', into: Record<string, string> = {}) => {
    for (const [key, value] of Object.entries(tree)) {
      if (typeof value === 'string') into[prefix + key] = value;
      else if (value && typeof value === 'object')
        flat(value as Record<string, unknown>, `${prefix}${key}.`, into);
    }
    return into;
  };
  // Sets, since the same text may stand under several keys or in several tables.
  const phrases = new Set<string>();
  const fixed = new Set<string>();
  for (const file of tables) {
    const table = JSON.parse(readFileSync(join(__dirname, '../src', file), 'utf8')) as Record<
      Language,
      Record<string, unknown>
    >;
    const en = flat(table.en);
    const fr = flat(table.fr);
    // Equal texts are fixed. A differing one becomes a phrase only with two words or more and no
    // "<" or "{": 'Sign In to Play' qualifies, while the single word 'Rules' could turn up inside
    // unrelated text, and markup or placeholders would not be shown as the table holds them. A key
    // without a French text lands in neither set.
    for (const [key, text] of Object.entries(en)) {
      if (fr[key] === text) fixed.add(text.trim());
      else if (fr[key] !== undefined && !/[<{]/.test(text) && text.trim().split(/\s+/).length >= 2)
        phrases.add(text.trim());
    }
  }
  // A phrase translated under one key may be left in English under another; it is then legitimate
  // on a French page and must not be reported.
  return { phrases: [...phrases].filter((phrase) => !fixed.has(phrase)), fixed: [...fixed] };
}

/**
 * No text on the page, nor any accessible name or picture text, is one of the English phrases;
 * texts that are English in both languages are taken out first ("No Hat Tricks necessary to win!"
 * holds the words of "Hat Tricks").
 */
async function expectNoEnglishLeft(
  page: Page,
  where: string,
  english: { phrases: string[]; fixed: string[] },
): Promise<void> {
  // innerText gives the text as rendered, so labels and picture texts have to be collected from
  // their attributes. Line breaks between the pieces keep the end of one and the start of the next
  // from forming a phrase.
  let shown = await page.evaluate(() => {
    const texts = [document.body.innerText];
    for (const element of document.querySelectorAll('[aria-label], img[alt]'))
      texts.push(element.getAttribute('aria-label') ?? '', element.getAttribute('alt') ?? '');
    return texts.join('\n');
  });
  // Longest first: taking out a short text early would cut up a longer one that contains it, and
  // the remainder could no longer be removed. The line break put in its place keeps the words on
  // either side apart.
  for (const text of [...english.fixed].sort((a, b) => b.length - a.length))
    shown = shown.split(text).join('\n');
  expect(
    english.phrases.filter((phrase) => shown.includes(phrase)),
    `English left on ${where}`,
  ).toEqual([]);
}

/**
 * Writes the storage a test starts from, so it comes before openApp. `keyboard` gets entry and
 * user tokens, `rookie` a user token only, null neither. A caller's `extra` replaces the default
 * whole: passing {} therefore also drops the flag that marks the interstitial as shown.
 */
function seed(
  page: Page,
  language: Language,
  who: 'keyboard' | 'rookie' | null,
  extra: Record<string, unknown> = { interstitialModalShown: true },
): Promise<void> {
  const tokens =
    who === 'keyboard'
      ? signedIn('et-keyboard', 'ut-keyboard')
      : who === 'rookie'
        ? { [USER_TOKEN_KEY]: 'ut-rookie' }
        : {};
  // Tokens and locale are spread last and win over `extra`. English writes no locale, so those
  // runs rest on the language the app starts in by itself.
  return seedStorage(page, { ...extra, ...tokens, ...(language === 'fr' ? { locale: 'fr' } : {}) });
}

/**
 * Moves by the address hash, without loading the page again, so the running app keeps its state.
 * Ionic can keep earlier pages in the document with the class ion-page-hidden; leaving them out
 * makes the locator match the screen now shown.
 */
async function go(page: Page, hash: string, screen: string): Promise<Locator> {
  await page.evaluate((address) => (location.hash = address), hash);
  const shown = page.locator(`${screen}:not(.ion-page-hidden)`);
  await expect(shown).toBeVisible();
  return shown;
}

/**
 * Does nothing where the menu is not behind a button, so callers can use it on every device. The
 * click does not wait for the menu to open, hence the poll on the menu's own state.
 */
async function openMenu(page: Page): Promise<void> {
  const button = page.locator('zel-picks ion-menu-button');
  if (menuBehindButton()) {
    await button.click();
    await expect
      .poll(() => page.locator('ion-menu').evaluate((menu: HTMLIonMenuElement) => menu.isOpen()))
      .toBe(true);
  }
}

/**
 * A locator is looked up afresh at each use, so the same call serves to find the modal's views
 * and, after closing, to expect a count of zero.
 */
const authModal = (page: Page) => page.locator('ion-modal.zel-auth-modal');

type Title = 'rules' | 'howtoplay' | 'prizes' | 'stats' | 'previous' | 'next' | 'signIn';
/**
 * Written out here instead of read from the tables, so a title changed or mixed up in a table
 * fails the test. The Record type demands each title in both languages.
 */
const TITLES: Record<Language, Record<Title, string>> = {
  en: {
    rules: 'Rules',
    howtoplay: 'How To Play',
    prizes: 'Prizes',
    stats: 'Stats',
    previous: 'Previous day',
    next: 'Next day',
    signIn: 'Sign In to Play',
  },
  fr: {
    rules: 'Règles',
    howtoplay: 'La Façon de Jouer',
    prizes: 'Prix',
    stats: 'Statistiques',
    previous: 'Jour précédent',
    next: 'Jour suivant',
    signIn: 'Connectez-vous pour jouer',
  },
};

// Registers the three tests below once per language, six in all.
for (const language of ['en', 'fr'] as const) {
  const titles = TITLES[language];

  test.describe(`every screen in ${language === 'en' ? 'English' : 'French'}`, () => {
    // Tests of a group in this mode may run in separate workers at the same time, so none may rely
    // on what another has done.
    test.describe.configure({ mode: 'parallel' });

    test('a signed-in player: no serious accessibility fault, and every text in the language', async ({
      page,
    }) => {
      const phrases = englishOnlyPhrases();
      // The empty object replaces the default that marks the interstitial as shown; without it the
      // first expectation below would find none.
      await seed(page, language, 'keyboard', {});
      await openApp(page);
      // the one-time prize interstitial comes first
      await expect(page.getByTestId('prize-interstitial')).toBeVisible();
      await scan(page, 'prize interstitial');
      await page.locator('.zel-interstitial__play').click();
      await expect(page.getByTestId('prize-interstitial')).toBeHidden();

      const picks = page.locator('zel-picks');
      await expect(picks.locator('[data-testid^="prop-"]')).toHaveCount(3);
      // Screen readers choose their pronunciation by this attribute, so it has to follow the
      // seeded language.
      expect(await page.evaluate(() => document.documentElement.lang)).toBe(language);
      await expect(picks.getByTestId('prev-day')).toHaveAttribute('aria-label', titles.previous);
      await expect(picks.getByTestId('next-day')).toHaveAttribute('aria-label', titles.next);
      await scan(page, 'picks');
      if (language === 'fr') await expectNoEnglishLeft(page, 'picks', phrases);

      await openMenu(page);
      await scan(page, 'menu');
      await page.locator('[data-menu="EDIT_ENTRY"]').click();
      const editEntry = page.locator('ion-modal.zel-edit-entry');
      await expect(editEntry.getByTestId('edit-entry-form')).toBeVisible();
      await scan(page, 'edit entry');
      if (language === 'fr') await expectNoEnglishLeft(page, 'edit entry', phrases);
      // Closed through the modal's own method, then awaited until it has left the document: an
      // open modal would still be part of the scans of the screens that follow.
      await editEntry.evaluate((modal: HTMLIonModalElement) => modal.dismiss());
      await expect(editEntry).toHaveCount(0);

      // Address, element and expected title; null skips the title check. The end-of-season screen
      // must stay last, because the picture check after the loop looks at the screen the loop
      // ended on.
      for (const [hash, screen, title] of [
        ['#/stats/mine', 'zel-stats', titles.stats],
        ['#/pages/rules', 'zel-page', titles.rules],
        ['#/pages/howtoplay', 'zel-page', titles.howtoplay],
        ['#/pages/prizes', 'zel-page', titles.prizes],
        ['#/notifications', 'zel-notifications', null],
        ['#/language', 'zel-language', null],
        ['#/endofyear', 'zel-endofyear', null],
      ] as const) {
        const shown = await go(page, hash, screen);
        // Rules, How To Play and Prizes share the element zel-page, so a visible one may still be
        // showing the previous text. Waiting for the title makes sure the scan meets the new page.
        if (title) await expect(shown.locator('.zel-top-bar__title')).toHaveText(title);
        // A scan of a page whose text has not arrived would pass without having looked at
        // anything.
        if (screen === 'zel-page')
          await expect(shown.locator('.zel-page__content')).not.toBeEmpty();
        await scan(page, hash);
        if (language === 'fr') await expectNoEnglishLeft(page, hash, phrases);
      }
      // the end-of-season picture has its words painted in the language too
      await expect(page.locator('zel-endofyear img')).toHaveAttribute(
        'src',
        language === 'fr' ? /thank-you-fr\.svg$/ : /thank-you\.svg$/,
      );
    });

    test('signing in, registering and creating an entry: no serious accessibility fault, every text in the language', async ({
      page,
    }) => {
      const phrases = englishOnlyPhrases();
      // No tokens, and the default `extra`, so the picks come up signed out without the
      // interstitial in front.
      await seed(page, language, null);
      await openApp(page);
      const picks = page.locator('zel-picks');
      await expect(picks.locator('[data-testid^="prop-"]')).toHaveCount(3);
      await scan(page, 'picks signed out');

      await picks.getByTestId('new-player-sign-in').click();
      await expect(authModal(page).getByTestId('sign-in-form')).toBeVisible();
      await scan(page, 'sign-in view');
      if (language === 'fr') await expectNoEnglishLeft(page, 'sign-in view', phrases);
      await authModal(page).getByTestId('create-account-link').click();
      await expect(authModal(page).getByTestId('registration-form')).toBeVisible();
      await scan(page, 'registration view');
      if (language === 'fr') await expectNoEnglishLeft(page, 'registration view', phrases);
      await authModal(page).getByTestId('auth-cancel').click();
      await expect(authModal(page)).toHaveCount(0);

      // Sets the hash itself instead of calling go(), as the element to wait for is the form
      // inside the error screen. The error type travels in the hash's own query.
      await page.evaluate(
        (address) => (location.hash = address),
        '#/error?errorType=unknown_error',
      );
      await expect(page.locator('zel-error [data-form]')).toBeVisible();
      await scan(page, 'error screen');
      if (language === 'fr') await expectNoEnglishLeft(page, 'error screen', phrases);
    });

    test('a player without an entry gets the entry view from the new-player banner', async ({
      page,
    }) => {
      await seed(page, language, 'rookie');
      await openApp(page);
      const banner = page.locator('zel-picks').getByTestId('new-player-sign-in');
      // A pattern, because the banner's accessible name may hold more than the title.
      await expect(banner).toHaveAccessibleName(new RegExp(titles.signIn));
      await banner.click();
      await expect(authModal(page).getByTestId('entry-form')).toBeVisible();
      await scan(page, 'entry view');
      // the rules text is the rules box's label too
      const rulesBox = authModal(page).getByTestId('rules-box');
      await expect(rulesBox).toHaveJSProperty('checked', false);
      // Playwright clicks the centre of an element by default, where a link inside the text could
      // take the click; this point lies near the top left corner.
      await authModal(page)
        .getByTestId('rules-text')
        .click({ position: { x: 4, y: 6 } });
      await expect(rulesBox).toHaveJSProperty('checked', true);
    });
  });
}

test.describe('touch and keyboard', () => {
  test('every control the issue names is at least 44 by 44 pixels', async ({ page }) => {
    await seed(page, 'en', 'keyboard');
    await openApp(page);
    const picks = page.locator('zel-picks');
    await expect(picks.locator('[data-testid^="prop-"]')).toHaveCount(3);
    const first = picks.getByTestId('prop-1');
    const targets: Array<[string, Locator]> = [
      ['previous day', picks.getByTestId('prev-day')],
      ['next day', picks.getByTestId('next-day')],
      ['game preview', first.locator('.zel-prop__gamecenter')],
      ['player link', first.getByTestId('question').locator('a')],
      ['share on Twitter', first.getByTestId('share-twitter')],
      ['share on Facebook', first.getByTestId('share-facebook')],
    ];
    const menuButton = picks.locator('ion-menu-button');
    // the tablet shows the menu beside the content and hides its button
    if (menuBehindButton()) {
      await expect(menuButton).toBeVisible();
      targets.push(['menu button', menuButton]);
    }
    // Reads `targets` when called, so one function serves both days. All undersized controls are
    // gathered before the comparison, and a control without a box is reported as "not shown"
    // instead of passing. The comparison uses the exact size and only the message is rounded: a
    // height of 43.6 fails and is printed as 44.
    const tooSmall = async () => {
      const found: string[] = [];
      for (const [name, target] of targets) {
        const box = await target.first().boundingBox();
        if (!box || box.width < 44 || box.height < 44)
          found.push(
            `${name}: ${box ? `${Math.round(box.width)}x${Math.round(box.height)}` : 'not shown'}`,
          );
      }
      return found;
    };
    expect(await tooSmall()).toEqual([]);

    // yesterday's hat trick has its own two share buttons
    await picks.getByTestId('prev-day').click();
    await expect(picks.getByTestId('hattrick')).toBeVisible();
    // Empties the array in place, since tooSmall holds on to this very array.
    targets.length = 0;
    targets.push(
      ['hat-trick share', picks.getByTestId('hattrick-share')],
      ['hat-trick tweet', picks.getByTestId('hattrick-tweet')],
    );
    expect(await tooSmall()).toEqual([]);
  });

  test('the check boxes are big enough to hit, and tapping a consent text ticks its box', async ({
    page,
  }) => {
    await seed(page, 'en', null);
    await openApp(page);
    await page.locator('zel-picks').getByTestId('new-player-sign-in').click();
    await authModal(page).getByTestId('create-account-link').click();
    const form = authModal(page).getByTestId('registration-form');
    await expect(form).toBeVisible();
    for (const number of [1, 2]) {
      const box = form.getByTestId(`consent-${number}`);
      const size = await box.boundingBox();
      expect(size!.width).toBeGreaterThanOrEqual(44);
      expect(size!.height).toBeGreaterThanOrEqual(44);
      await expect(box).toHaveJSProperty('checked', false);
      // a tap on the words, away from any link in them
      await form.getByTestId(`consent-${number}-text`).click({ position: { x: 4, y: 6 } });
      await expect(box).toHaveJSProperty('checked', true);
      // The second tap proves that the text toggles the box instead of only setting it. A tap
      // counted twice, by label and box, would already have failed the check after the first.
      await form.getByTestId(`consent-${number}-text`).click({ position: { x: 4, y: 6 } });
      await expect(box).toHaveJSProperty('checked', false);
    }
  });

  test('keyboard focus shows a ring on fields, buttons, answers and boxes', async ({ page }) => {
    await seed(page, 'en', 'keyboard');
    await openApp(page);
    const picks = page.locator('zel-picks');
    await expect(picks.locator('[data-testid^="prop-"]')).toHaveCount(3);
    // keyboard use starts with a key press: focus shown after it is the keyboard's
    await page.keyboard.press('Tab');

    // Returns 'ring' for an outline of at least 2 pixels, otherwise the style and width found,
    // such as "none 0px", so a failure shows what was there instead.
    const ringOf = (target: Locator) =>
      target.evaluate((element) => {
        // For a control inside an ion-item the outline is looked for on the item around it, not on
        // the control itself.
        const ringed = element.closest('ion-item') ?? element;
        const style = getComputedStyle(ringed);
        return style.outlineStyle !== 'none' && parseFloat(style.outlineWidth) >= 2
          ? 'ring'
          : `${style.outlineStyle} ${style.outlineWidth}`;
      });
    for (const [name, target] of [
      ['day arrow', picks.getByTestId('next-day')],
      ['answer button', picks.getByTestId('answer-1-top')],
      ['share button', picks.getByTestId('share-twitter').first()],
      ['game preview link', picks.locator('.zel-prop__gamecenter').first()],
    ] as const) {
      await target.focus();
      expect(await ringOf(target), name).toBe('ring');
    }

    await openMenu(page);
    await page.locator('[data-menu="EDIT_ENTRY"]').click();
    const editEntry = page.locator('ion-modal.zel-edit-entry');
    await expect(editEntry.getByTestId('edit-entry-form')).toBeVisible();
    // the tap on the menu ended keyboard use: it starts again with a key press
    await page.keyboard.press('Tab');
    // Ionic may lay a copy of a field, with the class cloned-input, beside the real one; without
    // the exclusion the locator could match two elements.
    const input = editEntry.locator('ion-input input:not(.cloned-input)');
    await input.focus();
    await expect.poll(() => ringOf(input), 'text field').toBe('ring');
    // Moving on by Tab checks the order as well: the submit button must come right after the text
    // field.
    await page.keyboard.press('Tab');
    const submit = editEntry.locator('ion-button[type="submit"]');
    await expect(submit).toBeFocused();
    await expect.poll(() => ringOf(submit), 'submit button').toBe('ring');
  });
});

test.describe('match-ups on narrow phones', () => {
  for (const width of [320, 390]) {
    test(`at ${width} px every club name is whole: no word split over two lines, none cut off`, async ({
      page,
    }, testInfo) => {
      test.skip(testInfo.project.name !== 'phone', 'phone widths');
      // Set before the app opens, so that its first layout already has this width.
      await page.setViewportSize({ width, height: 800 });
      await seed(page, 'en', null);
      await openApp(page);
      const names = page
        .locator('zel-picks zel-match-up')
        .locator('[data-testid="team-city"], [data-testid="team-nickname"]');
      // Three games of two clubs, each with a city and a nickname. The wait is needed as well as
      // the count: evaluateAll takes the elements present at that moment and would find no faults
      // in an empty list.
      await expect(names).toHaveCount(12);
      // The callback runs inside the page, so it can use nothing from the test around it and hands
      // back plain strings.
      const faults = await names.evaluateAll((spans) =>
        spans.flatMap((span) => {
          const found: string[] = [];
          const text = span.firstChild;
          const column = span.closest('.zel-team')!.getBoundingClientRect();
          const box = span.getBoundingClientRect();
          // One pixel of tolerance, because scrollWidth and clientWidth are whole numbers while
          // the boxes may have fractions.
          if (
            span.scrollWidth > span.clientWidth + 1 ||
            box.right > column.right + 1 ||
            box.left < column.left - 1
          )
            found.push(`${span.textContent} overflows`);
          // The style alone counts as a fault, even where the present name fits, since it would
          // let a longer one be cut.
          if (getComputedStyle(span).textOverflow === 'ellipsis')
            found.push(`${span.textContent} may be cut`);
          // each word must sit on one line: a word broken in two has two boxes
          let at = 0;
          for (const word of (text?.textContent ?? '').split(' ')) {
            // Offsets count characters within the text node. For "New York" the first range is 0
            // to 3, then `at` moves to 4, past the space, and the second is 4 to 8.
            const range = document.createRange();
            range.setStart(text!, at);
            range.setEnd(text!, at + word.length);
            // A range has one box for each line it touches, so a whole word gives one top edge.
            // Rounding keeps tiny differences in position from counting as a second line.
            const lines = new Set([...range.getClientRects()].map((rect) => Math.round(rect.top)));
            if (lines.size > 1) found.push(`${word} broken over ${lines.size} lines`);
            at += word.length + 1;
          }
          return found;
        }),
      );
      expect(faults).toEqual([]);
      // The screenshot takes in the visible area only, so the first match-up is scrolled there.
      // The picture is for people to look at; nothing compares it, and the width in its name keeps
      // the two runs apart.
      await page.locator('zel-picks').getByTestId('prop-1').scrollIntoViewIfNeeded();
      await page.screenshot({ path: testInfo.outputPath(`match-ups-${width}.png`) });
    });
  }
});
