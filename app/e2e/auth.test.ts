/*
 * Drives the sign-in, registration and entry views of the authentication modal in a browser page,
 * with a game server answering the account requests. A typical test creates the account it needs
 * directly over HTTP, starts the app with Facebook's SDK answered locally, opens the modal from
 * the menu, then fills, submits and checks the texts under the fields. Account names are built
 * from the clock, so one run does not meet the names of another. To tell a refusal made in the
 * form from one made by the server, a test records the page's POST requests, and that recorder
 * must be attached before the form is submitted.
 */
import { Page, TestInfo } from '@playwright/test';
import { expect, menuBehindButton, openApp, test } from './support/fixtures';
import { expectNoSeriousA11yViolations } from './support/axe';

/**
 * The route in start() matches this exact address. If the app loaded the SDK from another one,
 * FAKE_SDK would no longer answer and the request would go out to the network.
 */
const SDK_URL = 'https://connect.facebook.net/en_US/sdk.js';
const USERS = '/api//users/zpkqvk/user';

/** A stand-in for Facebook's web SDK: answers every call the adapter makes, and records them. */
const FAKE_SDK = `
  window.__fbCalls = [];
  window.FB = {
    init: (o) => window.__fbCalls.push(['init', o]),
    getLoginStatus: (cb) => cb({ status: 'unknown' }),
    ui: (o, cb) => { window.__fbCalls.push(['ui', o]); cb({ request: 'fake' }); },
    login: (cb) => cb({ status: 'not_authorized' }),
    logout: (cb) => cb({}),
    getAccessToken: () => null,
    api: (p, cb) => cb({ error: { message: 'offline' } }),
    Event: { subscribe() {}, unsubscribe() {} },
    XFBML: { parse() {} },
  };
  window.fbAsyncInit && window.fbAsyncInit();
`;

const modal = (page: Page) => page.locator('ion-modal.zel-auth-modal');
/**
 * Goes down to the native input inside ion-input, because fill() and toHaveValue() need a real
 * form control. The form's test id is part of the selector since sign-in and registration both
 * have a username field.
 */
const field = (page: Page, form: string, name: string) =>
  modal(page).locator(`[data-testid="${form}"] ion-input[name="${name}"] input`);
const errorsOf = (page: Page, form: string, testId: string) =>
  modal(page).locator(`[data-testid="${form}"] [data-testid="${testId}"]`);

/** Requests the account forms send, so that a test can show that a refusal asked nothing. */
function accountRequests(page: Page): string[] {
  // This array is returned while still empty and grows as the page sends requests, so a test keeps
  // the reference and compares it later. Posts made through the request fixture do not belong to
  // the page and never appear here.
  const sent: string[] = [];
  page.on('request', (request) => {
    if (
      /\/(sign_in|sign_up|kora|entries)\.json$/.test(new URL(request.url()).pathname) &&
      request.method() === 'POST'
    ) {
      // Keeps only the last path segment without its extension: a path ending in
      // /user/sign_up.json is recorded as sign_up. Working on the pathname leaves a query string
      // out of both the match and the name.
      sent.push(new URL(request.url()).pathname.replace(/^.*\/([^/]+)\.json$/, '$1'));
    }
  });
  return sent;
}

/**
 * The route and the init script must be in place before openApp(), because they act only on
 * requests and page loads that come after them.
 */
async function start(page: Page, language: 'en' | 'fr' = 'en'): Promise<void> {
  // nothing may reach the internet: Facebook's SDK is answered here
  await page.route(SDK_URL, (route) =>
    route.fulfill({ contentType: 'text/javascript', body: FAKE_SDK }),
  );
  // This function is sent to the browser and cannot see variables of the test, so the language is
  // handed over as an argument. It runs again on each page load; the sessionStorage mark makes
  // later loads return early, so a reload does not overwrite what the app has stored since.
  await page.addInitScript((locale) => {
    if (sessionStorage.getItem('zel-auth-seeded')) return;
    sessionStorage.setItem('zel-auth-seeded', '1');
    // Values are written as JSON, so the locale below is stored with its quotes, as "fr". For
    // English no locale is written and the app picks its own default.
    localStorage.setItem('interstitialModalShown', JSON.stringify(true));
    if (locale === 'fr') localStorage.setItem('locale', JSON.stringify('fr'));
  }, language);
  await openApp(page);
  // Waiting for the three props means the picks have rendered before a test touches the menu.
  await expect(page.locator('zel-picks [data-testid^="prop-"]')).toHaveCount(3);
}

/**
 * Opens the modal from the menu's one sign-in item (behind its button on a phone, beside the
 * content on a tablet); it opens on the sign-in view, whose link leads to the registration.
 */
async function openFromMenu(page: Page, view: 'sign-in' | 'registration'): Promise<void> {
  const button = page.locator('zel-picks ion-menu-button');
  // On a phone the menu slides in, so the click on its item waits for the class that marks it as
  // shown. Where the menu stands beside the content there is no button to press.
  if (menuBehindButton()) {
    await button.click();
    await expect(page.locator('ion-menu')).toHaveClass(/show-menu/);
  }
  await page.locator('[data-menu="LOGIN"]').click();
  // The registration link is part of the sign-in view, so that view has to be visible before the
  // link can be followed.
  await expect(modal(page).getByTestId('sign-in-form')).toBeVisible();
  if (view === 'registration') await modal(page).getByTestId('create-account-link').click();
}

async function shot(page: Page, testInfo: TestInfo, name: string): Promise<void> {
  await page.screenshot({ path: testInfo.outputPath(`${name}.png`) });
}

/**
 * Fills the fields one after another in the order of the object's keys. Fields that are not named
 * keep their content, which lets a test correct one value and submit again.
 */
async function fill(page: Page, form: string, values: Record<string, string>): Promise<void> {
  for (const [name, value] of Object.entries(values)) await field(page, form, name).fill(value);
}

async function submit(page: Page, form: string): Promise<void> {
  // A click on a locator that matches several elements throws in Playwright; first() settles on
  // one if the form holds more than one submit element.
  await modal(page).locator(`[data-testid="${form}"] [type="submit"]`).first().click();
}

function uniqueName(testInfo: TestInfo, prefix: string): string {
  // With the prefix known in the project phone this gives knownp followed by the time in base 36,
  // 15 characters less one at today's clock values. The project's initial separates device
  // projects that reach this line in the same millisecond, as long as their initials differ.
  return `${prefix}${testInfo.project.name.slice(0, 1)}${Date.now().toString(36)}`;
}

test.describe('authentication modal', () => {
  test('sign-in refusals: a short user name is refused before sending; a wrong password is refused by the server', async ({
    page,
    request,
  }, testInfo) => {
    const username = uniqueName(testInfo, 'known');
    // Signing up here creates an account without an entry, which the last step of this test
    // depends on.
    const created = await request.post(`${USERS}/sign_up.json`, {
      data: {
        username,
        email: `${username}@example.com`,
        password: 'right-pass',
        first_name: 'Kim',
        last_name: 'Vale',
        country: 'FRA',
      },
    });
    expect(created.ok()).toBe(true);
    const sent = accountRequests(page);
    await start(page);
    await openFromMenu(page, 'sign-in');
    await expect(modal(page).getByTestId('sign-in-form')).toBeVisible();
    await shot(page, testInfo, 'sign-in');

    await fill(page, 'sign-in-form', { username: 'ab', password: 'whatever' });
    await submit(page, 'sign-in-form');
    await expect(errorsOf(page, 'sign-in-form', 'username-errors')).toHaveText(
      'Username must be longer than 3 characters.',
    );
    await expect(errorsOf(page, 'sign-in-form', 'password-errors')).toBeEmpty();
    // Checked after the message has appeared, so the submission has already been handled and an
    // empty list shows that the form itself refused the name.
    expect(sent).toEqual([]);

    // focusing the field clears its own codes
    await field(page, 'sign-in-form', 'username').focus();
    await expect(errorsOf(page, 'sign-in-form', 'username-errors')).toBeEmpty();

    await fill(page, 'sign-in-form', { username, password: 'wrong-pass' });
    await submit(page, 'sign-in-form');
    await expect(errorsOf(page, 'sign-in-form', 'password-errors')).toHaveText(
      "Password doesn't match the actual user password.",
    );
    await expect(errorsOf(page, 'sign-in-form', 'username-errors')).toBeEmpty();
    // A single element proves two things: the short name sent nothing, and the wrong password was
    // sent exactly once.
    expect(sent).toEqual(['sign_in']);
    // The name must survive the refusal, because the next step fills in only the password.
    await expect(field(page, 'sign-in-form', 'username')).toHaveValue(username);
    await shot(page, testInfo, 'sign-in-refused');

    // the right password with an entry-less account goes on to the entry view
    await fill(page, 'sign-in-form', { password: 'right-pass' });
    await submit(page, 'sign-in-form');
    await expect(modal(page).getByTestId('entry-form')).toBeVisible();
    await expect(modal(page).getByTestId('auth-toggle')).toHaveCount(0);
  });

  for (const [language, shown] of [
    ['en', 'Too many attempts. Please wait a moment, then try again.'],
    ['fr', 'Trop de tentatives. Veuillez patienter un moment, puis réessayer.'],
  ] as const) {
    test(`after repeated wrong passwords the server's wait shows at the top of the form (${language})`, async ({
      page,
      request,
    }, testInfo) => {
      // The language goes into the prefix so that the two runs of this loop use different accounts
      // and the misses of one are not made against the other's name.
      const username = uniqueName(testInfo, `slow${language}`);
      expect(
        (
          await request.post(`${USERS}/sign_up.json`, {
            data: {
              username,
              email: `${username}@example.com`,
              password: 'right-pass',
              first_name: 'Kim',
              last_name: 'Vale',
              country: 'FRA',
            },
          })
        ).ok(),
      ).toBe(true);
      await start(page, language);
      await openFromMenu(page, 'sign-in');
      // The password typed here is the right one, so a refusal can only come from the wait.
      // Filling before the misses leaves just the click to be done while that short wait lasts.
      await fill(page, 'sign-in-form', { username, password: 'right-pass' });
      // five misses at once, just before the form is sent: it meets the first wait (two seconds)
      const misses = await Promise.all(
        [0, 1, 2, 3, 4].map((i) =>
          request.post(`${USERS}/sign_in.json`, { data: { username, password: `wrong-${i}` } }),
        ),
      );
      // Five times 401 shows that each miss was judged as a wrong password and none of them was
      // itself held back by the wait.
      expect(misses.map((r) => r.status())).toEqual([401, 401, 401, 401, 401]);
      await submit(page, 'sign-in-form');
      await expect(modal(page).getByTestId('auth-top-errors')).toContainText(shown);
      await expect(modal(page).getByTestId('sign-in-form')).toBeVisible();
      // the spinner of the request fades out first
      await expect(page.locator('ion-loading')).toHaveCount(0);
      await expectNoSeriousA11yViolations(page);
      await shot(page, testInfo, `sign-in-throttled-${language}`);
    });
  }

  test('registration refusals show under their fields without a request, and the server refuses a taken user name', async ({
    page,
    request,
  }, testInfo) => {
    const taken = uniqueName(testInfo, 'taken');
    expect(
      (
        await request.post(`${USERS}/sign_up.json`, {
          data: {
            username: taken,
            email: `${taken}@example.com`,
            password: 'secret-1',
            first_name: 'A',
            last_name: 'B',
            country: 'FRA',
          },
        })
      ).ok(),
    ).toBe(true);
    const sent = accountRequests(page);
    await start(page);
    await openFromMenu(page, 'registration');
    const form = 'registration-form';
    await expect(modal(page).getByTestId(form)).toBeVisible();
    // The toggle is labelled with the view it leads to, not with the one on display.
    await expect(modal(page).getByTestId('auth-toggle')).toHaveText('Sign In');

    // Leaves out the ZIP code and the favorite team and gives an email without a domain, so that
    // one submission raises three messages, while the eight-letter user name passes.
    await fill(page, form, {
      username: 'newcomer',
      email: 'abc',
      password: 'secret-1',
      first_name: 'Ada',
      last_name: 'Lind',
    });
    await modal(page).getByTestId('country').selectOption('USA');
    await expect(modal(page).locator('ion-input[name="zip"]')).toBeVisible();
    await expect(modal(page).getByTestId('consent-3')).toHaveCount(0);
    await submit(page, form);
    await expect(errorsOf(page, form, 'email-errors')).toHaveText(
      'A valid email address must be submitted',
    );
    await expect(errorsOf(page, form, 'zip-errors')).toHaveText('A Zip Code must be submitted');
    await expect(errorsOf(page, form, 'favoriteTeam-errors')).toHaveText(
      'A Favorite team must be submitted',
    );
    await expect(errorsOf(page, form, 'username-errors')).toBeEmpty();
    expect(sent).toEqual([]);
    await shot(page, testInfo, 'registration-refused');

    // no box is ticked for the player; one the player ticked is unticked on leaving the USA, and the third comes
    await expect(modal(page).getByTestId('consent-1')).not.toHaveClass(/checkbox-checked/);
    await modal(page).getByTestId('consent-1').click();
    // Confirms that the tick has registered. Without this, the check after the change of country
    // would also pass if the click had done nothing.
    await expect(modal(page).getByTestId('consent-1')).toHaveClass(/checkbox-checked/);
    await modal(page).getByTestId('country').selectOption('FRA');
    await expect(modal(page).getByTestId('consent-1')).not.toHaveClass(/checkbox-checked/);
    await expect(modal(page).getByTestId('consent-3')).toBeVisible();

    // switching to sign-in and back keeps what was typed
    await modal(page).getByTestId('auth-toggle').click();
    await expect(modal(page).getByTestId('sign-in-form')).toBeVisible();
    await modal(page).getByTestId('auth-toggle').click();
    await expect(field(page, form, 'username')).toHaveValue('newcomer');

    // Only the name and the email change; the rest is still there from the first attempt. The
    // email has to become valid or the form would refuse again without asking the server, and it
    // is fresh so that the user name is the only conflict. With France chosen the form is sent
    // although the test never filled in a ZIP code or a team.
    await fill(page, form, { username: taken, email: `${uniqueName(testInfo, 'm')}@example.com` });
    await submit(page, form);
    await expect(errorsOf(page, form, 'username-errors')).toHaveText(
      'That username already exists',
    );
    expect(sent).toEqual(['sign_up']);
  });

  for (const language of ['en', 'fr'] as const) {
    test(`each consent box is named by its text as shown, for every set of texts, in ${language}`, async ({
      page,
    }, testInfo) => {
      await start(page, language);
      await openFromMenu(page, 'registration');
      // no country chosen reads the international texts; each country change swaps them
      for (const country of ['', 'CAN', 'USA', 'FRA']) {
        // The empty string stands for the untouched form, so the first round selects nothing and
        // reads the texts as they first appear.
        if (country) await modal(page).getByTestId('country').selectOption(country);
        const boxes = country === 'USA' || country === 'CAN' ? [1, 2] : [1, 2, 3];
        // This assertion retries until the third box has come or gone. It stands before the texts
        // are read because innerText() returns what is there at that moment and does not retry.
        await expect(modal(page).getByTestId('consent-3')).toHaveCount(boxes.length === 3 ? 1 : 0);
        for (const n of boxes) {
          // Runs of spaces and line breaks become one space, since an accessible name is a single
          // line: a text broken over two lines is compared as one sentence.
          const shown = (await modal(page).getByTestId(`consent-${n}-text`).innerText())
            .replace(/\s+/g, ' ')
            .trim();
          // Angle brackets or braces in the visible text would mean that markup or an unfilled
          // placeholder is being shown literally.
          expect(shown).not.toMatch(/[<>{}]/);
          await expect(modal(page).getByTestId(`consent-${n}`)).toHaveAccessibleName(shown);
        }
      }
      await expectNoSeriousA11yViolations(page, `registration ${language}`);
      await shot(page, testInfo, `registration-consents-${language}`);
    });
  }

  test('registration, then the entry view with its rules box, then the modal closes with the entry in the menu', async ({
    page,
  }, testInfo) => {
    // Holds the parsed bodies of the sign-up posts, because accountRequests() keeps only names.
    // The listener is attached before the app starts, so the first registration is at index 0.
    const bodies: Record<string, unknown>[] = [];
    page.on('request', (r) => {
      if (r.method() === 'POST' && /sign_up\.json$/.test(r.url())) bodies.push(r.postDataJSON());
    });
    const sent = accountRequests(page);
    await start(page);
    await openFromMenu(page, 'registration');
    const username = uniqueName(testInfo, 'rookie');
    await fill(page, 'registration-form', {
      username,
      email: `${username}@example.com`,
      password: 'secret-1',
      first_name: 'Robin',
      last_name: 'Ashe',
    });
    await modal(page).getByTestId('country').selectOption('CAN');
    await modal(page).locator('ion-input[name="postal_code"] input').fill('H2X 1Y4');
    await submit(page, 'registration-form');

    const entryForm = modal(page).getByTestId('entry-form');
    await expect(entryForm).toBeVisible();
    // The form has one postal code field for Canada, yet its value is expected under both zip and
    // postal_code. Other properties of the body are ignored by toMatchObject().
    expect(bodies[0]).toMatchObject({
      username,
      country: 'CAN',
      zip: 'H2X 1Y4',
      postal_code: 'H2X 1Y4',
    });
    await shot(page, testInfo, 'entry-view');

    // The name is cut to 30 characters at most. A rookie name has 15 at present, so Team plus a
    // space makes 20 and nothing is lost; the menu is later compared with this same value.
    const entryName = `Team ${username}`.slice(0, 30);
    await field(page, 'entry-form', 'name').fill(entryName);
    await submit(page, 'entry-form');
    await expect(errorsOf(page, 'entry-form', 'rules-errors')).toHaveText(
      'You must agree to the Rules and Regulations',
    );
    // Still only the sign-up: the entry without the ticked box was refused in the form.
    expect(sent).toEqual(['sign_up']);

    await modal(page).getByTestId('rules-box').click();
    // Ticking the box removes the message element altogether, so this expects no element, where
    // other fields keep an empty one.
    await expect(errorsOf(page, 'entry-form', 'rules-errors')).toHaveCount(0);
    await submit(page, 'entry-form');
    await expect(modal(page)).toHaveCount(0);
    // The order matters as well as the content: the account is created first, then the entry, each
    // with one request.
    expect(sent).toEqual(['sign_up', 'entries']);
    const button = page.locator('zel-picks ion-menu-button');
    if (menuBehindButton()) await button.click();
    await expect(page.getByTestId('menu-entry-name')).toHaveText(entryName);
  });

  test('cancel ends the flow signed out; the badge lookup fills the registration', async ({
    page,
  }, testInfo) => {
    await start(page);
    await openFromMenu(page, 'registration');
    const form = 'registration-form';
    await modal(page).locator('ion-input[name="badge_id"] input').fill('99999999');
    await modal(page).getByTestId('kora-button').click();
    await expect(errorsOf(page, form, 'badge_id-errors')).toHaveText(
      'Sorry, no profile with this badge id can be found',
    );

    // fill() replaces the unknown badge number, so the second lookup starts from a clean field
    // while the first one's message is still showing.
    await modal(page).locator('ion-input[name="badge_id"] input').fill('10000002');
    await modal(page).getByTestId('kora-button').click();
    await expect(field(page, form, 'email')).toHaveValue('sam.brask@example.com');
    await expect(field(page, form, 'first_name')).toHaveValue('Sam');
    // The country has to arrive with the profile, as it decides which address field the form
    // shows; the next check reads the Canadian one.
    await expect(modal(page).getByTestId('country')).toHaveValue('CAN');
    await expect(modal(page).locator('ion-input[name="postal_code"] input')).toHaveValue('H2X 1Y4');
    await expect(modal(page).getByTestId('favorite-team')).not.toHaveValue('');
    // A lookup that succeeds also takes away the message left by the failed one.
    await expect(errorsOf(page, form, 'badge_id-errors')).toBeEmpty();
    await shot(page, testInfo, 'registration-badge');

    await modal(page).getByTestId('auth-cancel').click();
    await expect(modal(page)).toHaveCount(0);
    const button = page.locator('zel-picks ion-menu-button');
    if (menuBehindButton()) await button.click();
    // The form was filled by the lookup but never submitted, so the menu must still offer to sign
    // in.
    await expect(page.getByTestId('menu-entry-name')).toHaveText('Sign In to Play');
  });

  test('in French every text of the views is French', async ({ page }, testInfo) => {
    await start(page, 'fr');
    // The language was seeded before the app loaded, so the modal is already French when it first
    // opens and no switch is involved.
    await openFromMenu(page, 'sign-in');
    await expect(modal(page).getByTestId('sign-in-form').locator('h2')).toHaveText(
      'Connectez-vous avec votre compte ZPK',
    );
    await expect(modal(page).getByTestId('create-account-link')).toHaveText('Créer un compte');
    await shot(page, testInfo, 'sign-in-fr');
    await modal(page).getByTestId('create-account-link').click();
    await expect(modal(page).getByTestId('kora-button')).toHaveText('Récupérer un profil');
    await expect(modal(page).getByTestId('auth-toggle')).toHaveText('Connexion');
    await shot(page, testInfo, 'registration-fr');
  });
});
