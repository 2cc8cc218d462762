/*
 * Exercises the leagues list and the league screen: paging, searching, refreshing, joining,
 * leaving, signing in and odd addresses. Most tests seed a player, start recording league
 * requests, open a screen, and then check both what shows and which requests were made. The
 * recorded list keeps growing while a test runs, so tests either note a count beforehand or poll
 * its last entries. Tests that join a league with a player of their own leave it again, which puts
 * that membership back as it was.
 */
import { Page } from '@playwright/test';
import { expectNoSeriousA11yViolations } from './support/axe';
import { expect, openApp, test } from './support/fixtures';
import {
  FILLER_RINKS,
  LEAGUE_WORLD,
  LONG_LEAGUE,
  leagueRequests,
  leagueShot,
  roleOf,
  seedPlayer,
} from './support/league-world';

test.use({ serverFixture: LEAGUE_WORLD });

const list = (page: Page) => page.locator('zel-leagues');
const leagueScreen = (page: Page) => page.locator('zel-league');

/**
 * Waits for a first row, so it suits addresses whose list has at least one league. An address with
 * an empty result would time out here.
 */
async function openLeagues(page: Page, address = '/#/leagues'): Promise<void> {
  await openApp(page, address);
  await expect(list(page).getByTestId('league-row').first()).toBeVisible();
}

/**
 * Reaches the league through a search in the address, so it does not matter which page of the full
 * list it is on. The filter matches part of the text, and the title check then confirms the exact
 * name.
 */
async function openLeagueNamed(page: Page, name: string): Promise<void> {
  await openLeagues(page, `/#/leagues?query=${encodeURIComponent(name)}`);
  await list(page).getByTestId('league-row').filter({ hasText: name }).first().click();
  await expect(leagueScreen(page).getByTestId('league-title')).toHaveText(name);
}

const rows = (page: Page) => leagueScreen(page).getByTestId('standing-row');

test.describe('leagues list', () => {
  test('shows the own leagues with their rank lines, starts a league and pages through all leagues', async ({
    page,
  }, testInfo) => {
    await seedPlayer(page, 'rookie');
    const sent = leagueRequests(page);
    await openLeagues(page);
    const mine = list(page).getByTestId('my-league');
    await expect(mine).toHaveCount(1);
    // an unranked member reads as last of the league
    await expect(mine.getByTestId('rank-line')).toHaveText('Rank: 12 of 12');
    // A full page of the list holds 25 leagues. The search test relies on the same number to show
    // that a refused search leaves the list alone.
    await expect(list(page).getByTestId('league-row')).toHaveCount(25);
    await expect(
      list(page).getByTestId('league-row').first().getByTestId('members-line'),
    ).toHaveText(/^Members: \d+$/);
    await expect(list(page).locator('[data-pager="previous"]')).toHaveClass(
      /zel-pager__arrow--dimmed/,
    );
    expect(sent).toContain('GET /page/1.json');
    await expectNoSeriousA11yViolations(page, 'leagues list');
    await leagueShot(page, testInfo, 'leagues-en');

    await list(page).locator('[data-pager="next"]').click();
    await expect(list(page).locator('[data-pager="page"]')).toHaveText('Page 2');
    expect(sent).toContain('GET /page/2.json');
    await expect(list(page).getByTestId('league-row').first()).toBeVisible();

    // My Leagues stays usable while the list below it is on page 2: paging does not affect it.
    await mine.first().click();
    await expect(leagueScreen(page).getByTestId('league-title')).toHaveText('Twelve Angry Pucks');
    await page.goBack();
    await list(page).getByTestId('start-league').click();
    await expect(page.locator('zel-league-form h1')).toHaveText('Create A League');
  });

  test('refuses a search that is too short or too long without asking, and sends the text as typed', async ({
    page,
  }) => {
    await seedPlayer(page, 'member');
    const sent = leagueRequests(page);
    await openLeagues(page);
    const search = list(page).locator('ion-searchbar input');
    // The number of requests before the refused searches. It must be the same after both, which
    // shows the length check happens in the page.
    const before = sent.length;
    // The two texts fall on either side of the accepted range: 2 letters are too few and 21 too
    // many.
    for (const [text, message] of [
      ['ab', 'Search is too short'],
      ['a'.repeat(21), 'Search is too long'],
    ]) {
      await search.fill(text);
      await search.press('Enter');
      await expect(list(page).getByTestId('query-error')).toHaveText(message);
      await expect(list(page).getByTestId('league-row')).toHaveCount(25);
    }
    expect(sent.length).toBe(before);

    // The wait is set up before the search is sent, so a request that leaves at once is still
    // caught.
    const searched = page.waitForRequest((request) => request.url().includes('/search.json'));
    // An `&` would start a new parameter if it were not encoded. `query` would then read `Giants `
    // and a second key would appear, which is why the keys are checked as well as the value.
    await search.fill('Giants & b/c');
    await search.press('Enter');
    const url = new URL((await searched).url());
    expect(url.searchParams.get('query')).toBe('Giants & b/c');
    expect([...url.searchParams.keys()]).toEqual(['query']);
    await expect(list(page).getByTestId('query-error')).toHaveCount(0);
    // its answer (no league has that name) is on screen before the next search: the last answer to
    // arrive is the one shown, so a late one would replace the next search's list
    await expect(list(page).getByTestId('league-row')).toHaveCount(0);

    await search.fill('Frost');
    await search.press('Enter');
    await expect(list(page).getByTestId('league-row')).toHaveText([/Frost Giants/]);
    await list(page).getByTestId('league-row').click();
    await expect(leagueScreen(page).getByTestId('league-title')).toHaveText('Frost Giants');
  });

  test('a search shows every match at once with no pager, and its clear icon stays while the field has text', async ({
    page,
  }) => {
    await seedPlayer(page, 'member');
    const sent = leagueRequests(page);
    await openLeagues(page);
    const search = list(page).locator('ion-searchbar input');
    await search.fill('Filler Rink');
    await search.press('Enter');
    await expect(list(page).getByTestId('league-row')).toHaveCount(FILLER_RINKS);
    // A search result comes whole, so neither arrows nor a page number remain on the screen.
    await expect(list(page).locator('[data-pager]')).toHaveCount(0);
    expect(sent.at(-1)).toBe('GET /search.json');

    // away from the field, the clear icon still shows, and clears the search
    await list(page).getByTestId('all-leagues').locator('ion-list-header').click();
    await expect(search).not.toBeFocused();
    const clear = list(page).locator('ion-searchbar .searchbar-clear-button');
    await expect(clear).toBeVisible();
    await clear.click();
    await expect(search).toHaveValue('');
    // Clearing does more than empty the field: the app asks for page 1 again and the pager
    // returns.
    await expect(list(page).locator('[data-pager="page"]')).toHaveText('Page 1');
    expect(sent.at(-1)).toBe('GET /page/1.json');
    await expect(clear).toBeHidden();
  });

  test('an address query of two letters is no search, of three it is; the screen follows a new query', async ({
    page,
  }, testInfo) => {
    await seedPlayer(page, null);
    const sent = leagueRequests(page);
    // Two letters are below the search minimum, so the query is ignored without a message and page
    // 1 is loaded. The exact list of one request also shows that no memberships are asked for when
    // nobody is signed in.
    await openLeagues(page, '/#/leagues?query=ab');
    await expect(list(page).getByTestId('no-leagues')).toHaveText(
      'You do not belong to any leagues. Join a League.',
    );
    expect(sent).toEqual(['GET /page/1.json']);
    await leagueShot(page, testInfo, 'leagues-signed-out-en');
    // Changing the hash does not reload the document. The screen that is already open has to
    // notice the new query by itself.
    await page.evaluate(() => (location.hash = '#/leagues?query=Secret'));
    await expect(list(page).getByTestId('league-row')).toHaveText([/Secret Six/]);
    await expect(list(page).getByTestId('league-row').getByTestId('lock')).toHaveCount(1);
    expect(sent.at(-1)).toBe('GET /search.json');
  });

  test('pull-to-refresh reloads the page and the memberships every time, and the list reports its page view', async ({
    page,
  }) => {
    await seedPlayer(page, 'member');
    const sent = leagueRequests(page);
    await openLeagues(page);
    const count = (line: string) => sent.filter((seen) => seen === line).length;
    // Counts taken before refreshing. Opening the list has made requests of its own, so the later
    // checks add to these numbers instead of expecting fixed ones.
    const [pages, memberships] = [count('GET /page/1.json'), count('GET /entry/mine.json')];
    // Two rounds are needed to show that refreshing still works after it has been used once.
    for (const round of [1, 2]) {
      await page.evaluate(async () => {
        const refresher = document.querySelector(
          'zel-leagues ion-refresher',
        ) as HTMLIonRefresherElement;
        // The event is sent by hand in place of a pull gesture. The pause after it gives the
        // refresh time to finish before the next round begins.
        refresher.dispatchEvent(new CustomEvent('ionRefresh', { bubbles: true }));
        await new Promise((resolve) => setTimeout(resolve, 1100));
      });
      // Each round must add exactly one page request and one membership request. A missing reload
      // and a double one both fail.
      await expect
        .poll(() => [count('GET /page/1.json'), count('GET /entry/mine.json')])
        .toEqual([pages + round, memberships + round]);
    }
    const views = await page.evaluate(() =>
      (window.__analytics ?? [])
        .filter((call) => call.call === 'pageView')
        .map((call) => call.variables['pageName']),
    );
    expect(views).toContain('qvk:en:fantasy:leagues:subsection landing page');
  });

  test('reads in French, with long names readable at 320 pixels', async ({ page }, testInfo) => {
    // The width is set before the app opens, so the first layout is already the narrow one.
    await page.setViewportSize({ width: 320, height: 640 });
    await seedPlayer(page, 'longname', 'fr');
    await openLeagues(page);
    await expect(list(page).locator('ion-list-header').first()).toHaveText('Mes Ligues');
    await expect(list(page).getByTestId('start-league')).toHaveText('Créer une Ligue');
    const long = list(page).getByTestId('my-league').filter({ hasText: LONG_LEAGUE });
    // The rank itself may vary, but the wording and the league's size of 2 are fixed.
    await expect(long.getByTestId('rank-line')).toHaveText(/^Rang: \d+ de 2$/);
    const name = long.getByTestId('league-name');
    // the whole name shows: it wraps instead of running out of its box
    expect(await name.evaluate((node) => node.scrollWidth <= node.clientWidth + 1)).toBe(true);
    await expectNoSeriousA11yViolations(page, 'leagues list in French');
    await leagueShot(page, testInfo, 'leagues-fr-320');

    await long.click();
    const title = leagueScreen(page).getByTestId('league-title');
    await expect(title).toHaveText(LONG_LEAGUE);
    await expect(rows(page).first().locator('[data-figure="name"]')).toHaveText(
      'Maximilian Overtime Goaltender',
    );
    // A box whose content is wider than itself has a `scrollWidth` above its `clientWidth`. One
    // pixel is allowed for rounding: 281 in a box of 280 passes, 282 does not.
    for (const text of [title, rows(page).first().locator('[data-figure="name"]')]) {
      expect(await text.evaluate((node) => node.scrollWidth <= node.clientWidth + 1)).toBe(true);
    }
    await expect(leagueScreen(page).locator('select[data-chooser="order"] option')).toHaveText([
      'Pointage',
      'Tours du Chapeau',
    ]);
    await expectNoSeriousA11yViolations(page, 'league screen in French');
    await leagueShot(page, testInfo, 'league-fr-320');
  });
});

test.describe('league screen', () => {
  test('asks the page for each order, period and page, with the own row first and never twice', async ({
    page,
  }, testInfo) => {
    await seedPlayer(page, 'member');
    const sent = leagueRequests(page);
    await openLeagueNamed(page, 'Frost Giants');
    const league = leagueScreen(page);
    // The number is taken from the address after the league has opened. If the address did not
    // match, the `!` would let null through and the test would stop here with an error.
    const id = /\/league\/(\d+)/.exec(page.url())![1];
    // With nothing chosen, the first request orders by hat tricks and names neither a segment nor
    // a period.
    expect(sent).toContain(`GET /${id}/page/1/order_by/hat_tricks.json`);
    await expect(league.getByTestId('featured')).toBeVisible();
    await expect(league.getByTestId('tagline')).toHaveText('Cold hands, warm hearts');
    await expect(rows(page)).toHaveCount(50);
    await expect(rows(page).first()).toHaveAttribute('data-mine', 'true');
    await expect(rows(page).first().locator('[data-figure="name"]')).toHaveText('Puck Hogs');
    // Together with the check that the first row is the player's own, this shows the row was moved
    // to the top, not copied there.
    await expect(rows(page).filter({ hasText: 'Puck Hogs' })).toHaveCount(1);
    await expect(league.getByTestId('leave-league')).toBeVisible();
    await expect(league.getByTestId('edit-league')).toHaveCount(0);
    // The empty value stands for no segment or period. Segments have values such as `seg-1`, and
    // single periods have plain numbers.
    await expect(league.locator('select[data-chooser="period"]')).toHaveValue('');
    await expectNoSeriousA11yViolations(page, 'league screen');
    await leagueShot(page, testInfo, 'league-en');

    await league.locator('select[data-chooser="order"]').selectOption('points');
    await expect.poll(() => sent.at(-1)).toBe(`GET /${id}/page/1/order_by/points.json`);
    await league.locator('select[data-chooser="period"]').selectOption('seg-1');
    // Choosing a segment sends two requests, one for the page and one for the player's own points.
    // Their order is not fixed, so the last two are sorted on both sides before comparing.
    await expect
      .poll(() => sent.slice(-2).sort())
      .toEqual(
        [
          `GET /${id}/entry/mine/league_segment_point/segment/1.json`,
          `GET /${id}/page/1/at_segment/1/order_by/points.json`,
        ].sort(),
      );
    // Takes the first option made of digits alone, which skips the empty choice and the `seg-`
    // values. The test does not need to know which periods the game offers.
    const period = await league
      .locator('select[data-chooser="period"] option')
      .evaluateAll((options) =>
        (options as HTMLOptionElement[])
          .map((option) => option.value)
          .find((value) => /^\d+$/.test(value)),
      );
    await league.locator('select[data-chooser="period"]').selectOption(period!);
    // Looks through the whole list, because the request for the player's own points may come after
    // this one and take the last place.
    await expect
      .poll(() =>
        sent.some((line) => line === `GET /${id}/page/1/at_period/${period}/order_by/points.json`),
      )
      .toBe(true);
    await league.locator('[data-pager="next"]').click();
    // Either request may be the last one sent, so the pattern accepts both. The page number and
    // the row count below then confirm that page 2 is really shown.
    await expect
      .poll(() => sent.at(-1))
      .toMatch(
        new RegExp(
          `^GET /${id}/(page/2/at_period/${period}/order_by/points|entry/mine/league_period_point/period/${period})\\.json$`,
        ),
      );
    await expect(league.locator('[data-pager="page"]')).toHaveText('Page 2');
    // The own row leads on page 2 as well, wherever the player's rank would place it.
    await expect(rows(page).first()).toHaveAttribute('data-mine', 'true');
    await expect(rows(page)).toHaveCount(12);
  });

  test('an unranked member shows the rank and points placeholders', async ({ page }) => {
    await seedPlayer(page, 'rookie');
    await openLeagueNamed(page, 'Twelve Angry Pucks');
    const first = rows(page).first();
    await expect(first).toHaveAttribute('data-mine', 'true');
    // The league screen shows placeholders for a member without a rank, although the leagues list
    // describes the same player as 12 of 12.
    await expect(first.locator('[data-figure="rank"]')).toHaveText('Rank: --');
    await expect(first.locator('[data-figure="points"]')).toHaveText('Points: -');
  });

  test('a private league asks a non-member for its password: blank, wrong, then right', async ({
    page,
  }, testInfo) => {
    await seedPlayer(page, roleOf('secret', testInfo));
    const sent = leagueRequests(page);
    await openLeagueNamed(page, 'Secret Six');
    const league = leagueScreen(page);
    const form = league.getByTestId('join-form');
    await expect(form).toContainText(
      '"Secret Six" is a private league. Enter the league\'s password to join or Go Back.',
    );
    // A private league offers the password form instead of the plain join button, and a non-member
    // cannot invite others.
    await expect(league.getByTestId('join-league')).toHaveCount(0);
    await expect(league.getByTestId('invite')).toHaveCount(0);
    await leagueShot(page, testInfo, 'league-private-en');

    await form.getByTestId('join-private').click();
    await expect(form.getByTestId('password-error')).toHaveText('Password cannot be blank');
    // A blank password is refused in the page, so no join request exists at this point.
    expect(sent.filter((line) => line.endsWith('/join.json'))).toEqual([]);

    await form.locator('ion-input input').fill('slapshot');
    await form.getByTestId('join-private').click();
    await expect(form.getByTestId('password-error')).toHaveText('Password is incorrect');
    // The wrong password stays in the field, so that a small typing error can be corrected.
    await expect(form.locator('ion-input input')).toHaveValue('slapshot');

    await form.locator('ion-input input').fill('puck');
    await form.getByTestId('join-private').click();
    await expect(league.getByTestId('leave-league')).toBeVisible();
    await expect(league.getByTestId('invite')).toBeVisible();
    await expect(rows(page).first()).toHaveAttribute('data-mine', 'true');
    if (testInfo.project.name === 'tablet')
      await expect(page.locator('.zel-menu__league')).toHaveText(['Secret Six']);

    // and out again, without a confirmation and without a reload
    await league.getByTestId('leave-league').click();
    // After leaving, the player is a stranger again and gets the password form back.
    await expect(league.getByTestId('join-form')).toBeVisible();
    if (testInfo.project.name === 'tablet')
      await expect(page.locator('.zel-menu__no-leagues')).toBeVisible();
    // Lists the changes sent to the server in order: the wrong password, the right one, then the
    // leave. The blank attempt is absent.
    expect(sent.filter((line) => line.startsWith('POST'))).toEqual([
      expect.stringMatching(/^POST \/\d+\/join\.json$/),
      expect.stringMatching(/^POST \/\d+\/join\.json$/),
      expect.stringMatching(/^POST \/\d+\/leave\.json$/),
    ]);
  });

  test('"Go Back" of a league opened straight from a link leads to the leagues list, inside the app', async ({
    page,
    request,
  }) => {
    const found = await (await request.get('/api/leagues/zpkqvk/search.json?query=Secret')).json();
    await seedPlayer(page, 'member');
    // The league is the first screen opened, so there is no earlier app page to step back to. The
    // button needs a destination of its own, and a plain browser step back could leave the app.
    await openApp(page, `/#/league/${found.leagues[0].id}`);
    await leagueScreen(page).getByTestId('go-back').click();
    await expect(list(page).getByTestId('league-row').first()).toBeVisible();
    // Screens are addressed after the `#`, so a path of `/` means the app's document is still the
    // one on show.
    expect(new URL(page.url()).pathname).toBe('/');
  });

  test('a password in the address fills the field and joins with it', async ({
    page,
  }, testInfo) => {
    await seedPlayer(page, roleOf('keyed', testInfo));
    await openLeagueNamed(page, 'Secret Six');
    const id = /\/league\/(\d+)/.exec(page.url())![1];
    // The league is already open when the password is added to its address, so the screen has to
    // take it up without being loaded again. The field is filled, but joining still needs a tap.
    await page.evaluate((league) => (location.hash = `#/league/${league}?password=puck`), id);
    const form = leagueScreen(page).getByTestId('join-form');
    await expect(form.locator('ion-input input')).toHaveValue('puck');
    const joined = page.waitForRequest((request) => request.url().endsWith('/join.json'));
    await form.getByTestId('join-private').click();
    // The body must hold exactly these two fields. The entry is named after the player and the
    // project, for example `keyed phone`.
    expect((await joined).postDataJSON()).toEqual({
      entry_name: `keyed ${testInfo.project.name}`,
      password: 'puck',
    });
    await expect(leagueScreen(page).getByTestId('leave-league')).toBeVisible();
    // Gives up the membership again, so that the player is outside the private league once more.
    await leagueScreen(page).getByTestId('leave-league').click();
    await expect(form).toBeVisible();
  });

  test('join and leave change My Leagues in place', async ({ page }, testInfo) => {
    await seedPlayer(page, roleOf('joiner', testInfo));
    await openLeagueNamed(page, 'Frost Giants');
    const league = leagueScreen(page);
    await league.getByTestId('join-league').click();
    await expect(league.getByTestId('leave-league')).toBeVisible();
    await expect(rows(page).first()).toHaveAttribute('data-mine', 'true');
    if (testInfo.project.name === 'tablet')
      await expect(page.locator('.zel-menu__league')).toHaveText(['Frost Giants']);
    await league.getByTestId('back-to-leagues').click();
    // My Leagues shows the new league without a reload of the app. An array of one also means that
    // no other league is listed for this player.
    await expect(list(page).getByTestId('my-league')).toHaveText([/Frost Giants/]);
    await list(page).getByTestId('my-league').click();
    await league.getByTestId('leave-league').click();
    await expect(league.getByTestId('join-league')).toBeVisible();
    // The standings must drop the player's row as well. A changed button alone would not show that
    // the table is up to date.
    await expect(rows(page).filter({ hasText: `joiner ${testInfo.project.name}` })).toHaveCount(0);
    await league.getByTestId('back-to-leagues').click();
    await expect(list(page).getByTestId('no-leagues')).toBeVisible();
  });

  test('the owner sees Edit and Invite and no leave button; pull-to-refresh reloads without the loading indicator', async ({
    page,
  }, testInfo) => {
    await seedPlayer(page, 'owner');
    const sent = leagueRequests(page);
    await openLeagueNamed(page, 'Frost Giants');
    const league = leagueScreen(page);
    await expect(league.getByTestId('edit-league')).toBeVisible();
    await expect(league.getByTestId('invite')).toBeVisible();
    await expect(league.getByTestId('leave-league')).toHaveCount(0);
    await expect(league.getByTestId('join-league')).toHaveCount(0);
    // The count before the refresh. One more request is expected, whatever opening the league has
    // already sent.
    const pages = sent.filter((line) => line.includes('/page/1/order_by/')).length;
    let indicator = false;
    page.on('console', () => undefined);
    // Lets code in the page set a variable in the test. It has to exist before the observer
    // starts, because the observer calls it.
    await page.exposeFunction('__loadingShown', () => (indicator = true));
    await page.evaluate(() => {
      // An observer catches a loading indicator that appears for a moment and goes away, which a
      // single look at the end would miss. It starts before the refresh event is sent, so the
      // whole refresh is watched.
      new MutationObserver(() => {
        if (document.querySelector('ion-loading'))
          (window as unknown as { __loadingShown: () => void }).__loadingShown();
      }).observe(document.body, { childList: true, subtree: true });
      const refresher = document.querySelector('zel-league ion-refresher')!;
      refresher.dispatchEvent(new CustomEvent('ionRefresh', { bubbles: true }));
    });
    await expect
      .poll(() => sent.filter((line) => line.includes('/page/1/order_by/')).length)
      .toBe(pages + 1);
    // Proving that something did not appear takes time. This wait also leaves room for an
    // indicator that would come after the request was sent.
    await page.waitForTimeout(1200);
    expect(indicator).toBe(false);
    await leagueShot(page, testInfo, 'league-owner-en');
  });

  test('a signed-out tap on Join League signs in first; a player who already belongs is shown the league again', async ({
    page,
  }) => {
    await seedPlayer(page, null);
    await openLeagueNamed(page, 'Frost Giants');
    // Pairs each page view with the league number sent along with it, so the check below shows
    // that the view was reported for a league and not just under the right name.
    const views = () =>
      page.evaluate(() =>
        (window.__analytics ?? [])
          .filter((call) => call.call === 'pageView')
          .map((call) => [call.variables['pageName'], call.context['qvk.leagueId']]),
      );
    expect((await views()).at(-1)).toEqual([
      'qvk:en:fantasy:leagues:team leaderboard subsection landing page',
      expect.stringMatching(/^\d+$/),
    ]);
    // The collector is in place before the tap on Join League, so a join sent at any moment around
    // the sign-in would be caught.
    const joins: string[] = [];
    page.on('request', (request) => {
      if (request.url().endsWith('/join.json')) joins.push(request.url());
    });
    await leagueScreen(page).getByTestId('join-league').click();
    const auth = page.locator('ion-modal.zel-auth-modal');
    await expect(auth.getByTestId('sign-in-form')).toBeVisible();
    await auth
      .locator('[data-testid="sign-in-form"] ion-input[name="username"] input')
      .fill('member');
    await auth
      .locator('[data-testid="sign-in-form"] ion-input[name="password"] input')
      .fill('frozen-pond-42');
    await auth.locator('[data-testid="sign-in-form"] [type="submit"]').first().click();
    // The player who signed in belongs to this league already. The screen has to learn that from
    // the new sign-in and show the leave button instead of carrying on with the join.
    await expect(leagueScreen(page).getByTestId('leave-league')).toBeVisible();
    await expect(rows(page).first().locator('[data-figure="name"]')).toHaveText('Puck Hogs');
    expect(joins).toEqual([]);
  });

  test('a page that is no number or an unknown order in the address is read as page 1 and hat tricks', async ({
    page,
  }) => {
    const found = await (
      await page.request.get('/api/leagues/zpkqvk/search.json?query=Frost')
    ).json();
    const id = found.leagues[0].id;
    await seedPlayer(page, 'member');
    const sent = leagueRequests(page);
    // `abc` and `-2` both fall back to page 1, while `2x` is read by its leading digit as page 2.
    // The unknown order `xyz` and a missing order both give hat tricks, and the valid `points` is
    // kept even next to an odd page.
    for (const query of ['page=abc&order_by=xyz', 'page=-2', 'page=2x&order_by=points']) {
      await openApp(page, `/#/league/${id}?${query}`);
      await expect(leagueScreen(page).getByTestId('league-title')).toHaveText('Frost Giants');
      await expect(page.locator('ion-alert')).toHaveCount(0);
      await expect(leagueScreen(page).locator('[data-pager="page"]')).toHaveText(
        query.includes('2x') ? 'Page 2' : 'Page 1',
      );
    }
    // One request for each address, with the values already corrected. The raw text from the
    // address must not reach the server.
    expect(sent.filter((line) => line.startsWith(`GET /${id}/page`))).toEqual([
      `GET /${id}/page/1/order_by/hat_tricks.json`,
      `GET /${id}/page/1/order_by/hat_tricks.json`,
      `GET /${id}/page/2/order_by/points.json`,
    ]);
  });

  test('a league that does not exist says so and goes to the picks screen', async ({ page }) => {
    await seedPlayer(page, 'member');
    await openApp(page, '/#/league/987654');
    await expect(page.locator('ion-alert')).toContainText('This League no longer exists!');
    await page.locator('ion-alert button').click();
    // The player is not left on an empty league screen: closing the message leads to the picks.
    await expect(page).toHaveURL(/#\/picks/);
  });
});
