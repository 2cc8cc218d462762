/*
 * Checks the three ways to invite friends to a private league: e-mail, a tweet, and the Facebook
 * share dialog. One helper prepares the page, signs a player in and opens the sharing view from
 * the league screen. The tests then compare the requests, opened windows and dialog calls with the
 * texts the game supplies, in English and French. No real Facebook script is loaded, since a small
 * script served in its place records the dialogs.
 */
import { Page } from '@playwright/test';
import { expectNoSeriousA11yViolations } from './support/axe';
import { expect, openApp, openedWindows, recordOpenedWindows, test } from './support/fixtures';
import { LEAGUE_WORLD, leagueShot, roleOf, seedPlayer } from './support/league-world';

test.use({ serverFixture: LEAGUE_WORLD });

/** Facebook's web SDK as far as the share dialog needs it; every dialog is recorded. */
const FAKE_SDK = `
  window.__fbCalls = [];
  window.FB = {
    init: () => {}, getLoginStatus: (cb) => cb({ status: 'unknown' }),
    ui: (o, cb) => { window.__fbCalls.push(o); cb({}); },
    login: (cb) => cb({}), logout: (cb) => cb({}), getAccessToken: () => null, api: (p, cb) => cb({}),
    Event: { subscribe() {}, unsubscribe() {} }, XFBML: { parse() {} },
  };
  window.fbAsyncInit && window.fbAsyncInit();
`;

async function openSharing(page: Page, username: string, language: 'en' | 'fr'): Promise<void> {
  await page.route(/connect\.facebook\.net\/.*sdk\.js$/, (route) =>
    route.fulfill({ contentType: 'text/javascript', body: FAKE_SDK }),
  );
  await recordOpenedWindows(page);
  await seedPlayer(page, username, language);
  await openApp(page, '/#/leagues');
  await page
    .locator('zel-leagues')
    .getByTestId('my-league')
    .filter({ hasText: 'Secret Six' })
    .click();
  await page.locator('zel-league').getByTestId('invite').click();
  await expect(page.getByTestId('sharing-view')).toBeVisible();
}

const sharing = (page: Page) => page.getByTestId('sharing-view');

test.describe('league sharing', () => {
  test('invites by e-mail: two addresses from one field, an empty field refused without a request', async ({
    page,
  }, testInfo) => {
    await openSharing(page, roleOf('sharer', testInfo), 'en');
    // Collects invite bodies from here on, so the empty attempt can be shown to send nothing and
    // the later one to send exactly one request.
    const invites: unknown[] = [];
    page.on('request', (request) => {
      if (request.url().endsWith('/invite.json')) invites.push(request.postDataJSON());
    });
    await expectNoSeriousA11yViolations(page, 'sharing view');
    await leagueShot(page, testInfo, 'league-sharing-en');

    await sharing(page).getByTestId('send-invites').click();
    await expect(sharing(page).getByTestId('invite-error')).toHaveText(
      'Please supply at least one email.',
    );
    expect(invites).toEqual([]);

    const field = sharing(page).locator('[data-testid="invite-emails"] textarea');
    await field.fill('a@x.org, b@y.org');
    await sharing(page).getByTestId('send-invites').click();
    await expect(sharing(page).getByTestId('invites-sent')).toHaveText(
      'Invite emails have been sent!',
    );
    expect(invites).toEqual([
      { mailer: 'league', to_emails: ['a@x.org', 'b@y.org'], league_id: expect.any(Number) },
    ]);
    // The field is emptied after a successful send, while a refused one keeps its text, as the
    // next tests show.
    await expect(field).toHaveValue('');

    await sharing(page).getByTestId('share-link').click();
    await expect(sharing(page).getByTestId('og-link')).toHaveValue(/^https:\/\/.+\/leagues\/\d+$/);
    await page.locator('zel-league-sharing').getByTestId('close-sharing').click();
    await expect(page.locator('zel-league-sharing')).toHaveCount(0);
  });

  for (const [language, text] of [
    ['en', 'This is not an email address: not-an-email'],
    ['fr', "Ceci n'est pas une adresse courriel : not-an-email"],
  ] as const) {
    test(`names an address that is not one (${language}) and keeps the field`, async ({
      page,
    }, testInfo) => {
      await openSharing(page, roleOf('sharer', testInfo), language);
      const field = sharing(page).locator('[data-testid="invite-emails"] textarea');
      // A good address stands next to a bad one. The bad one stops the whole send: it is named in
      // the message, no success text shows, and the field keeps both for correction.
      await field.fill('a@x.org, not-an-email');
      await sharing(page).getByTestId('send-invites').click();
      await expect(sharing(page).getByTestId('invite-error')).toHaveText(text);
      await expect(sharing(page).getByTestId('invites-sent')).toHaveCount(0);
      await expect(field).toHaveValue('a@x.org, not-an-email');
      await expectNoSeriousA11yViolations(
        page,
        `sharing view with a refused address (${language})`,
      );
      await leagueShot(page, testInfo, `league-sharing-refused-${language}`);
    });
  }

  for (const language of ['en', 'fr'] as const) {
    test(`tweets and shares on Facebook with the game's ${language} copy and the league password`, async ({
      page,
    }, testInfo) => {
      await openSharing(page, roleOf('sharer', testInfo), language);
      const game = await (await page.request.get('/api/game/zpkqvk.json')).json();
      // The text comes from the game data in the language under test, so a change of wording there
      // does not break this test.
      const copy: string = game.meta.copy.league.twitter[language];
      // French links end in `/lang/fr` and English ones in the league's number. The same suffix is
      // expected in the tweet and in the Facebook link.
      const suffix = language === 'fr' ? '/lang/fr' : '';

      await sharing(page).getByTestId('share-twitter').click();
      // The new window is recorded some time after the tap, so the count is polled rather than
      // read once.
      await expect.poll(() => openedWindows(page).then((opened) => opened.length)).toBe(1);
      const tweet = new URL((await openedWindows(page))[0]);
      const twitterUrl = tweet.searchParams.get('url')!;
      expect(twitterUrl).toMatch(new RegExp(`/leagues/\\d+${suffix}$`));
      // Fills in the template the way the app is expected to. Splitting and joining replaces each
      // occurrence and takes the inserted text literally, whereas `replace` with a string would
      // change the first one alone. With English copy, `<twitter_pw_body>` turns into `Password:
      // puck`.
      const expected = copy
        .split('<name>')
        .join('Secret Six')
        .split('<twitter_url>')
        .join(twitterUrl)
        .split('<twitter_pw_body>')
        .join(language === 'fr' ? 'Mot de passe: puck' : 'Password: puck');
      expect(tweet.searchParams.get('text')).toBe(expected);

      await sharing(page).getByTestId('share-facebook').click();
      // The list of dialogs does not exist until the Facebook script has run, so a missing list
      // counts as 0 and the poll goes on.
      await expect
        .poll(() =>
          page.evaluate(
            () => (window as unknown as { __fbCalls: unknown[] }).__fbCalls?.length ?? 0,
          ),
        )
        .toBe(1);
      const [dialog] = await page.evaluate(
        () =>
          (window as unknown as { __fbCalls: Array<{ method: string; href: string }> }).__fbCalls,
      );
      expect(dialog.method).toBe('share');
      expect(dialog.href).toMatch(new RegExp(`^https://.+/leagues/\\d+${suffix}$`));
      if (language === 'fr') {
        await expect(page.locator('zel-league-sharing ion-title')).toHaveText('Inviter des Amis');
        await leagueShot(page, testInfo, 'league-sharing-fr');
      }
    });
  }
});
