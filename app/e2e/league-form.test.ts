/*
 * Drives the league form in a real browser against a seeded server: refused fields, creation with
 * a logo or an uploaded picture, the chooser, denial of access, and editing in French. Each test
 * seeds its player before opening the app, acts through the form, then checks both the screen and
 * the requests that left the page. The request log is a live array filled by a listener, so it has
 * to be set up before the first save and read after a visible result. Player roles and league
 * names vary with the test project, which keeps the records of one screen size apart from those of
 * another.
 */
import { Page, Request, TestInfo } from '@playwright/test';
import { expectNoSeriousA11yViolations } from './support/axe';
import { expect, openApp, test } from './support/fixtures';
import { LEAGUE_WORLD, leagueShot, roleOf, seedPlayer } from './support/league-world';

test.use({ serverFixture: LEAGUE_WORLD });

/**
 * The picture the tests upload. It is also the head of the oversized file further down, so that
 * file starts like an accepted one and differs from it in size alone.
 */
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==',
  'base64',
);
/**
 * A locator is resolved again at each use, so calling this after a navigation finds the form that
 * is on the page then, not an element kept from before.
 */
const form = (page: Page) => page.locator('zel-league-form');
/**
 * The test id sits on the field's wrapper. Filling and reading a value need the native input
 * inside it, while checks on the wrapper itself go through `form(page)`.
 */
const input = (page: Page, testId: string) => form(page).getByTestId(testId).locator('input');

/** League creations and updates as the server received them: JSON bodies, or the names of multipart parts. */
function leagueSaves(
  page: Page,
): Array<{ path: string; json?: Record<string, unknown>; multipart?: string }> {
  // The array is handed back empty and grows as requests are sent. A test that reads it straight
  // after a click could see it too early, so the tests wait for a message or a title first.
  const saves: Array<{ path: string; json?: Record<string, unknown>; multipart?: string }> = [];
  page.on('request', (request: Request) => {
    // Cuts everything up to the game's part of the address. A creation at
    // `/api/leagues/zpkqvk.json` becomes `.json`, and an update becomes something like
    // `/12/update.json`.
    const path = new URL(request.url()).pathname.replace(/^.*\/leagues\/zpkqvk/, '');
    // Joining, leaving and inviting are posts under the same prefix, and the pattern drops them:
    // `/12/join.json` matches neither form. Reads are dropped by the method check.
    if (request.method() !== 'POST' || !/^(\.json|\/\d+\/update\.json)$/.test(path)) return;
    // A request without a content type counts as JSON, because the empty string does not start
    // with `multipart/`. For multipart bodies, latin1 turns each byte into one character, so the
    // picture's binary bytes cannot break the decoding and the part headers stay readable.
    const type = request.headers()['content-type'] ?? '';
    if (type.startsWith('multipart/'))
      saves.push({ path, multipart: request.postDataBuffer()?.toString('latin1') ?? '' });
    else saves.push({ path, json: request.postDataJSON() as Record<string, unknown> });
  });
  return saves;
}

/**
 * Counts the recorded link calls for league creation inside the page. A page where nothing has
 * been recorded yet gives 0 rather than an error.
 */
const leagueEvents = (page: Page) =>
  page.evaluate(
    () =>
      (window.__analytics ?? []).filter(
        (call) => call.call === 'linkCall' && call.linkName === 'events.qvkLeagueCreated',
      ).length,
  );

/**
 * The player and language are seeded before the app opens, so that it starts up with them. Waiting
 * for the name field lets callers fill the form at once.
 */
async function openForm(page: Page, username: string, language: 'en' | 'fr' = 'en'): Promise<void> {
  await seedPlayer(page, username, language);
  await openApp(page, '/#/leagues/new');
  await expect(form(page).getByTestId('league-name')).toBeVisible();
}

/**
 * The index counts from 0 in the order the logos are shown. The chooser has to close before this
 * returns, so a caller can then read the chosen image from the form.
 */
async function chooseLogo(page: Page, index: number): Promise<void> {
  await form(page).getByTestId('open-chooser').click();
  const chooser = page.locator('zel-league-image-chooser');
  await expect(chooser).toBeVisible();
  await chooser.getByTestId('logo').nth(index).click();
  await expect(chooser).toBeHidden();
}

async function pickPicture(
  page: Page,
  file: { name: string; mimeType: string; buffer: Buffer },
): Promise<void> {
  await form(page).getByTestId('open-chooser').click();
  const chooser = page.locator('zel-league-image-chooser');
  // The wait for the file dialog starts before the tap that opens it. Started afterwards, it could
  // miss an event that has already fired and would then hang until the timeout.
  const picker = page.waitForEvent('filechooser');
  await chooser.getByTestId('from-photos').click();
  await (await picker).setFiles(file);
  await expect(chooser).toBeHidden();
  // A `blob:` address means the form now holds the local file as its preview. Saving before this
  // point could send the form without the picture.
  await expect(form(page).getByTestId('form-image')).toHaveAttribute('data-image', /^blob:/);
}

/**
 * The phone project gets `P` and any other project `T`, so `Ice Owls` becomes `Ice Owls P` or `Ice
 * Owls T`. Exact title checks then cannot match a league made by the other one.
 */
const uniqueName = (base: string, testInfo: TestInfo) =>
  `${base} ${testInfo.project.name === 'phone' ? 'P' : 'T'}`;

test.describe('league form', () => {
  // Three attempts are made, and two counters are followed through them. The analytics count goes
  // 0, 1, 2, 3, while the number of requests stays at 0 until the third attempt and then becomes
  // 1.
  test('refuses bad fields with their messages, sending nothing, and counts every attempt', async ({
    page,
  }, testInfo) => {
    await openForm(page, roleOf('creator', testInfo));
    const saves = leagueSaves(page);
    await expect(form(page).locator('h1')).toHaveText('Create A League');
    await expectNoSeriousA11yViolations(page, 'league form');
    await leagueShot(page, testInfo, 'league-form-en');
    // The starting count is checked so that the later values measure attempts to save, not the
    // opening of the form.
    expect(await leagueEvents(page)).toBe(0);

    await form(page).getByTestId('save-league').click();
    await expect(form(page).getByTestId('name-error')).toHaveText('Name cannot be blank');
    expect(await leagueEvents(page)).toBe(1);

    // Three fields are wrong at once: a name of 34 characters, a tagline of 61 and a password of
    // 2. All three messages must show after one tap, so checking cannot stop at the first bad
    // field. The league is made private first because a public one has no password field.
    await input(page, 'league-name').fill('An overly long league name, really');
    await input(page, 'league-tagline').fill('t'.repeat(61));
    await form(page).getByTestId('league-private').click();
    await input(page, 'league-password').fill('ab');
    await form(page).getByTestId('save-league').click();
    await expect(form(page).getByTestId('name-error')).toHaveText('Name is too long');
    await expect(form(page).getByTestId('tagline-error')).toHaveText('Tagline is too long');
    await expect(form(page).getByTestId('password-error')).toHaveText('Password is too short');
    // Both refusals so far were decided in the page. The analytics count has still moved to 2,
    // since it follows attempts rather than requests.
    expect(saves).toEqual([]);
    expect(await leagueEvents(page)).toBe(2);

    // the server refuses markup in a name; the field says so and the form keeps what was typed
    await input(page, 'league-name').fill('<b>Loud</b>');
    // The other two fields are put right so that the name is the one thing left to refuse. A
    // password of 3 characters passes the form's own check, where 2 did not, and the request goes
    // out.
    await input(page, 'league-tagline').fill('');
    await input(page, 'league-password').fill('abc');
    await form(page).getByTestId('save-league').click();
    await expect(form(page).getByTestId('name-error')).toHaveText('Invalid name');
    await expect(input(page, 'league-name')).toHaveValue('<b>Loud</b>');
    // One request proves that this refusal came back as an answer, unlike the two before it.
    expect(saves).toHaveLength(1);
    expect(await leagueEvents(page)).toBe(3);
    await leagueShot(page, testInfo, 'league-form-errors-en');
  });

  test('creates a public league with a logo: no password is sent, the owner lands on it as first member', async ({
    page,
  }, testInfo) => {
    await openForm(page, roleOf('creator', testInfo));
    const saves = leagueSaves(page);
    const name = uniqueName('Ice Owls', testInfo);
    await input(page, 'league-name').fill(name);
    await input(page, 'league-tagline').fill('Hoot on ice');
    // Private is switched on, a password typed, and private switched off again. This leaves a
    // typed password behind in the form's history, which is the case where one might slip into the
    // request of a public league.
    await form(page).getByTestId('league-private').click();
    await input(page, 'league-password').fill('secret');
    await form(page).getByTestId('league-private').click();
    await expect(form(page).getByTestId('league-password')).toHaveCount(0);
    await chooseLogo(page, 0);
    // The chosen image is read from the form and later compared with the request. The test
    // therefore holds whichever club comes first in the chooser.
    const logo = await form(page).getByTestId('form-image').getAttribute('data-image');
    expect(logo).toMatch(/team_logos\/light\/club-\d+\.svg$/);
    await form(page).getByTestId('save-league').click();

    await expect(page.locator('zel-league').getByTestId('league-title')).toHaveText(name);
    // The league's title is awaited above, so the save has been answered by now. A length of 1
    // also shows that a single tap did not send the league twice.
    expect(saves).toHaveLength(1);
    expect(saves[0].json).toMatchObject({
      name,
      tagline: 'Hoot on ice',
      is_private: false,
      league_image: logo,
    });
    // `toMatchObject` ignores properties it was not given, so the absence of a password and of a
    // file needs checks of its own.
    expect(saves[0].json).not.toHaveProperty('password');
    expect(saves[0].json).not.toHaveProperty('file');
    await expect(page.locator('zel-league').getByTestId('standing-row').first()).toHaveAttribute(
      'data-mine',
      'true',
    );
    await expect(page.locator('zel-league').getByTestId('edit-league')).toBeVisible();
    // The menu's league list is checked in the tablet project alone. An array given to
    // `toContainText` may match a subset of the entries, so other leagues of the same player do
    // not disturb the check.
    if (testInfo.project.name === 'tablet')
      await expect(page.locator('.zel-menu__league')).toContainText([name]);
  });

  test('sends a picture as the multipart part "image"; a logo chosen after it sends no file', async ({
    page,
  }, testInfo) => {
    await openForm(page, roleOf('creator', testInfo));
    const saves = leagueSaves(page);
    const name = uniqueName('Shutter Pucks', testInfo);
    await input(page, 'league-name').fill(name);
    await form(page).getByTestId('league-private').click();
    await input(page, 'league-password').fill('flash');
    await pickPicture(page, { name: 'team.png', mimeType: 'image/png', buffer: PNG });
    await form(page).getByTestId('save-league').click();
    await expect(page.locator('zel-league').getByTestId('league-title')).toHaveText(name);
    expect(saves).toHaveLength(1);
    // Choosing a picture changes the whole request from JSON to multipart. `leagueSaves` fills one
    // of the two properties for each request, so a defined `multipart` also means there is no
    // `json` here.
    expect(saves[0].multipart).toBeDefined();
    // the server keeps only a file part named "image": the league's picture is the upload
    await expect(page.locator('zel-league .zel-league__image')).toHaveAttribute(
      'style',
      /\/uploads\/[0-9a-f]{32}\.png/,
    );
    // Asks the server directly, using the entry token made from the player's name, to see what was
    // stored rather than what the screen shows.
    const memberships = await page.request.get('/api/leagues/zpkqvk/entry/mine.json', {
      headers: { 'x-zel-auth-entry-token': `et-${roleOf('creator', testInfo)}` },
    });
    // The entry is looked up by league name because this player may belong to leagues made by
    // other tests. If none is found, the result is undefined and the match fails.
    expect(
      ((await memberships.json()).memberships as Array<Record<string, unknown>>).find(
        (m) => m['league_name'] === name,
      ),
    ).toMatchObject({
      is_private: true,
      password: 'flash',
      league_image: expect.stringMatching(/^\/uploads\//),
    });

    await openApp(page, '/#/leagues/new');
    // the saved form left the history and goes once the page transition has ended: a new one opens
    await expect(form(page)).toHaveCount(1);
    await expect(input(page, 'league-name')).toHaveValue('');
    await input(page, 'league-name').fill(uniqueName('Changed Minds', testInfo));
    await pickPicture(page, { name: 'team.png', mimeType: 'image/png', buffer: PNG });
    // The logo comes after the picture and has to replace it. The request is then JSON again with
    // the logo's address, which shows that the file chosen first was let go.
    await chooseLogo(page, 1);
    await form(page).getByTestId('save-league').click();
    await expect(page.locator('zel-league').getByTestId('league-title')).toHaveText(
      uniqueName('Changed Minds', testInfo),
    );
    // The listener belongs to the page, so opening the app again keeps the log. The first league
    // is entry 0 and this one is entry 1.
    expect(saves).toHaveLength(2);
    expect(saves[1].json).toMatchObject({ league_image: expect.stringMatching(/club-\d+\.svg$/) });
  });

  // The form is opened by tapping in the list, not by its address, so the history holds list,
  // form, league. After saving, one step back must reach the list. Had the form kept its place in
  // the history, that step would show it again.
  test('the saved form leaves the history: back from the new league goes where the form was opened from', async ({
    page,
  }, testInfo) => {
    await seedPlayer(page, roleOf('creator', testInfo));
    await openApp(page, '/#/leagues');
    await page.locator('zel-leagues').getByTestId('start-league').click();
    const name = uniqueName('Gone Forms', testInfo);
    await input(page, 'league-name').fill(name);
    await form(page).getByTestId('save-league').click();
    await expect(page.locator('zel-league').getByTestId('league-title')).toHaveText(name);
    await page.goBack();
    await expect(page).toHaveURL(/#\/leagues$/);
    await expect(
      page.locator('zel-leagues').getByTestId('my-league').filter({ hasText: name }),
    ).toHaveCount(1);
    // The address alone does not prove the form is gone, because a screen can stay in the document
    // behind the one on show.
    await expect(form(page)).toHaveCount(0);
  });

  test("a non-owner sent to a league's edit address lands on the league with the denial; errors at the top name the league", async ({
    page,
  }) => {
    // League numbers are given out by the server, so the test looks this one up by name instead of
    // writing it down.
    const found = await (
      await page.request.get('/api/leagues/zpkqvk/search.json?query=Frost')
    ).json();
    const id = found.leagues[0].id;
    await seedPlayer(page, 'member');
    await openApp(page, '/#/leagues');
    await openApp(page, `/#/leagues/${id}/edit`);
    await expect(page.locator('ion-alert')).toContainText('Access denied for league');
    await page.locator('ion-alert button').click();
    // The denied visitor ends on the league's own address, `#/league/<id>`, not on
    // `#/leagues/<id>/edit`. The `$` in the pattern makes sure no `/edit` remains.
    await expect(page).toHaveURL(new RegExp(`#/league/${id}$`));
    await expect(page.locator('zel-league').getByTestId('league-title')).toHaveText('Frost Giants');
    await expect(form(page)).toHaveCount(0);

    // a league that no longer exists: the form stays empty and saving says which thing is missing
    await openApp(page, '/#/leagues/987654/edit');
    await expect(form(page).locator('h1')).toHaveText('Edit League');
    // A name has to be typed here. A blank one would be refused by the form itself, and the save
    // would never reach the server to learn that the league is missing.
    await input(page, 'league-name').fill('Ghost Rink');
    await form(page).getByTestId('save-league').click();
    await expect(form(page).getByTestId('message-error')).toHaveText("That league doesn't exist");
  });

  test('an oversized or non-image picture gets the upload message and makes no league', async ({
    page,
  }, testInfo) => {
    await openForm(page, roleOf('creator', testInfo));
    const name = uniqueName('Broken Frames', testInfo);
    await input(page, 'league-name').fill(name);
    // The first file adds 1100 × 1024 = 1,126,400 zero bytes to the small picture, which passes 1
    // MB whether that is read as 1,000,000 or 1,048,576 bytes. The second has a `.png` name and an
    // image type but holds plain text, so neither of those labels can reveal it.
    for (const [file, message] of [
      [
        {
          name: 'huge.png',
          mimeType: 'image/png',
          buffer: Buffer.concat([PNG, Buffer.alloc(1100 * 1024)]),
        },
        'This picture is too large: choose one under 1 MB.',
      ],
      [
        {
          name: 'notes.png',
          mimeType: 'image/png',
          buffer: Buffer.from('just some words, not a picture'),
        },
        'This file is not a picture: choose a JPEG or PNG image.',
      ],
    ] as const) {
      // Both files go through the same open form. The second round shows that a refused upload
      // leaves the form usable, that its message replaces the earlier one, and that the typed name
      // survives.
      await pickPicture(page, file);
      await form(page).getByTestId('save-league').click();
      await expect(form(page).getByTestId('message-error')).toHaveText(message);
      await expect(input(page, 'league-name')).toHaveValue(name);
    }
    // The search leaves out the project's suffix, so it would find a league from either project.
    // The membership check below covers the creator's own list as well.
    const found = await page.request.get(
      `/api/leagues/zpkqvk/search.json?query=${encodeURIComponent('Broken Frames')}`,
    );
    expect((await found.json()).leagues).toEqual([]);
    const memberships = await page.request.get('/api/leagues/zpkqvk/entry/mine.json', {
      headers: { 'x-zel-auth-entry-token': `et-${roleOf('creator', testInfo)}` },
    });
    expect(
      ((await memberships.json()).memberships as Array<{ league_name: string }>).map(
        (m) => m.league_name,
      ),
    ).not.toContain(name);
  });

  test('offers the club logos by city without star or conference teams, then the puck and the league logo', async ({
    page,
  }, testInfo) => {
    await openForm(page, roleOf('creator', testInfo));
    const game = await (await page.request.get('/api/game/zpkqvk.json')).json();
    // The expected list is worked out from the game data. Entries whose city is `Team`, or
    // contains `all-star`, `east` or `west` in any letter case, are left out. The rest are sorted
    // by city but compared by full name, so the names themselves need not be in alphabetical
    // order.
    const clubs = (Object.values(game.teams) as Array<{ city: string; full_name: string }>)
      .filter((team) => team.city !== 'Team' && !/all-star|east|west/i.test(team.city))
      .sort((a, b) => a.city.localeCompare(b.city))
      .map((team) => team.full_name);
    await form(page).getByTestId('open-chooser').click();
    const chooser = page.locator('zel-league-image-chooser');
    // Given an array, `toHaveText` checks the number and the order of the logos too. The two extra
    // images must therefore come last, in this order.
    await expect(chooser.getByTestId('logo')).toHaveText([...clubs, 'Puck', 'ZPK']);
    await leagueShot(page, testInfo, 'league-image-chooser-en');
    await chooser.getByTestId('close-chooser').click();
    await expect(chooser).toBeHidden();
  });

  test('edits an owned league in French: its image and fields loaded, the new name everywhere after saving', async ({
    page,
  }, testInfo) => {
    const editor = roleOf('editor', testInfo);
    await seedPlayer(page, editor, 'fr');
    const saves = leagueSaves(page);
    await openApp(page, '/#/leagues');
    // This locator is kept in a variable and used again after the rename. It is resolved anew each
    // time, so it finds the list as it stands then.
    const mine = page.locator('zel-leagues').getByTestId('my-league');
    await mine.filter({ hasText: `Eels ${testInfo.project.name}` }).click();
    await page.locator('zel-league').getByTestId('edit-league').click();
    await expect(form(page).locator('h1')).toHaveText('Modifier la Ligue');
    await expect(input(page, 'league-name')).toHaveValue(`Eels ${testInfo.project.name}`);
    await expect(input(page, 'league-tagline')).toHaveValue('Slippery');
    await expect(form(page).getByTestId('form-image')).toHaveAttribute(
      'data-image',
      /fpo\/silhouette\.png$/,
    );
    await expect(form(page).getByTestId('save-league')).toHaveText('Sauver');
    await expectNoSeriousA11yViolations(page, 'league form in French');
    await leagueShot(page, testInfo, 'league-form-edit-fr');

    const renamed = `Eels ${testInfo.project.name} Renamed`;
    await input(page, 'league-name').fill(renamed);
    await form(page).getByTestId('save-league').click();
    await expect(page.locator('zel-league').getByTestId('league-title')).toHaveText(renamed);
    // The log must hold exactly one update and no creation. The tagline was not touched, yet it is
    // sent along with the new name, so an edit carries the loaded fields and not just the changed
    // ones.
    expect(saves).toEqual([
      {
        path: expect.stringMatching(/^\/\d+\/update\.json$/),
        json: expect.objectContaining({ name: renamed, tagline: 'Slippery', is_private: false }),
      },
    ]);
    expect(saves[0].json).not.toHaveProperty('game_specific_data');
    await page.locator('zel-league').getByTestId('back-to-leagues').click();
    // Coming back to the list must show the new name there too. The renamed row is then used to
    // open the league for the cancel check.
    await expect(mine.filter({ hasText: renamed })).toHaveCount(1);

    // Cancel in edit mode opens the league again
    await mine.filter({ hasText: renamed }).click();
    await page.locator('zel-league').getByTestId('edit-league').click();
    await form(page).getByTestId('cancel-league').click();
    await expect(page.locator('zel-league').getByTestId('league-title')).toHaveText(renamed);
  });
});
