/*
 * Drives the entry, pick and account routes of one in-process server over HTTP and checks status
 * codes and JSON bodies. The server is started once with the small season, and its database is
 * shared by the tests, so they build on each other in written order: picks saved early are
 * counted, changed and listed by later ones. Entry tokens select whose picks and name a request
 * touches, while user tokens select the account. The propositions of today are read once at the
 * start and supply the ids that the saves need.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ALICE, ALICE_ENTRY, BOB_ENTRY, smallSeason, testApp, type TestApp } from './helpers.js';
import { addDays, currentDayCode } from '../src/game/calendar.js';

let t: TestApp;
/**
 * Read once at module load, so the URLs and the pick bodies in this suite name the same day.
 */
const today = currentDayCode();
let props: Array<{ id: number; pos: number }>;

beforeAll(async () => {
  t = await testApp(smallSeason);
  // Kept for the whole run because proposition ids are assigned by the server. The list must come
  // back ordered by position from 1, since pick() finds a proposition by its index.
  props = (await t.call('GET', `/game_prop/zpkqvk/propositions/daycode/${today}.json`)).body
    .propositions;
});
afterAll(async () => {
  await t.close();
});

/**
 * Builds one item of a save from a position: pick(2, true) takes props[1].id and sends positionId
 * '2'. Call it only inside a test body; test tables are evaluated before beforeAll has filled
 * props. The answer is typed unknown so that a test can also send a value that is not a boolean.
 */
const pick = (pos: number, answer: unknown) => ({
  proposition_id: props[pos - 1].id,
  prop_answer: answer,
  day_code: today,
  positionId: String(pos),
});

describe('entries', () => {
  it('answers the own entry with its token and figures, and {entry: null} for a token the server does not know', async () => {
    const mine = await t.call('GET', '/game_prop/zpkqvk/entries/mine.json', { entry: ALICE_ENTRY });
    expect(mine.status).toBe(200);
    // The count of 1 agrees with yesterday, where a later test reads three correct picks for this
    // same entry.
    expect(mine.body.entry).toMatchObject({
      name: 'Alice Aces',
      token: ALICE_ENTRY,
      total_all_correct_count: 1,
      total_points: 50,
      total_rank: 1,
    });
    const unknown = await t.call('GET', '/game_prop/zpkqvk/entries/mine.json', {
      entry: 'no-such-entry-token-0000000000000000000',
    });
    // A read with an unknown or absent token is a normal answer with a null entry, not an error.
    // Writes with an unknown token get 401 instead, as a test below shows.
    expect(unknown).toEqual({ status: 200, body: { entry: null } });
    const none = await t.call('GET', '/game_prop/zpkqvk/entries/mine.json');
    expect(none.body).toEqual({ entry: null });
  });

  it('shows another entry without its token', async () => {
    // Bob's numeric id is not a fixture constant, so it is first read through his own token.
    const id = (await t.call('GET', '/game_prop/zpkqvk/entries/mine.json', { entry: BOB_ENTRY }))
      .body.entry.id;
    const other = await t.call('GET', `/game_prop/zpkqvk/entries/${id}.json`, {
      entry: ALICE_ENTRY,
    });
    expect(other.body.entry.name).toBe('Bob Blades');
    // The entry token is what the write routes accept as proof of ownership. If it appeared here,
    // anyone reading Bob's entry could rename it or save picks for it.
    expect(other.body.entry.token).toBeUndefined();
    expect((await t.call('GET', '/game_prop/zpkqvk/entries/999999.json')).status).toBe(404);
  });

  it('refuses writes with an unknown entry token', async () => {
    const bad = 'forgotten-entry-token-00000000000000000000';
    const rename = await t.call('PUT', '/game_prop/zpkqvk/entries/mine.json', {
      entry: bad,
      body: { name: 'Hacker' },
    });
    expect(rename.status).toBe(401);
    // The pick itself is well formed and its position is still open, so the 401 rests on the token
    // alone and comes before any result for a single pick.
    const save = await t.call('POST', `/game_prop/zpkqvk/picks/daycode/${today}.json`, {
      entry: bad,
      body: { picks: [pick(2, true)] },
    });
    expect(save).toEqual({ status: 401, body: { errors: { message: ['access_denied'] } } });
  });

  // Each refusal must carry exactly one message: the empty name reports only that it is blank, not
  // also that it is too short. Two characters are too few, 31 are too many, and 'Bob Blades'
  // belongs to the other seeded entry. A refused rename leaves the old name, which the sign-in
  // test relies on when it expects 'Alice Aces'.
  it.each([
    ['', "can't be blank"],
    ['ab', 'TOO_SHORT'],
    ['x'.repeat(31), 'TOO_LONG'],
    ['Bob Blades', 'has already been taken'],
    ['<b>x</b>', 'is invalid'],
  ])('renaming to %j is refused with %s', async (name, message) => {
    const r = await t.call('PUT', '/game_prop/zpkqvk/entries/mine.json', {
      entry: ALICE_ENTRY,
      body: { name },
    });
    expect(r).toEqual({ status: 422, body: { errors: { name: [message] } } });
  });

  it('creates an entry for a new user, whose user token alone later restores it', async () => {
    const signUp = await t.call('POST', '/users/zpkqvk/user/sign_up.json', {
      body: {
        username: 'carol',
        email: 'carol@example.com',
        password: 'secret-pw',
        first_name: 'Carol',
        last_name: 'Ng',
        country: 'FRA',
        locale: 'fr',
      },
    });
    expect(signUp.status).toBe(200);
    const userToken = signUp.body.user.token;
    // A signed-in user without an entry gets an empty object. Null in this place means signed out,
    // as the test with an unknown user token shows.
    expect(signUp.body.game_entries).toEqual({});
    expect(signUp.body.preferences.zpkqvk.locale).toBe('fr');
    // Leaving out the acceptance of the rules must create nothing: the next request uses the same
    // user and the same name and has to succeed with 201.
    const noRules = await t.call('POST', '/game_prop/zpkqvk/entries.json', {
      user: userToken,
      body: { name: 'Carol Cup' },
    });
    expect(noRules.body).toEqual({ errors: { rulesAndregs: ["can't be blank"] } });
    const created = await t.call('POST', '/game_prop/zpkqvk/entries.json', {
      user: userToken,
      body: { name: 'Carol Cup', rulesAndregs: true },
    });
    expect(created.status).toBe(201);
    const entryToken = created.body.entry.token;
    expect(created.body.entry.total_rank).toBe(999999999);
    // The second name is unused, so the 409 comes from the user already having an entry and not
    // from a name clash.
    const again = await t.call('POST', '/game_prop/zpkqvk/entries.json', {
      user: userToken,
      body: { name: 'Carol Two', rulesAndregs: true },
    });
    expect(again.status).toBe(409);
    // Only the user token is sent. The bundle has to hand back the entry token issued at creation,
    // with the first name still in place, which also proves that the refused second creation
    // changed nothing.
    const bundle = await t.call('GET', '/users/zpkqvk/user.json', { user: userToken });
    expect(bundle.body.game_entries.zpkqvk).toMatchObject({ name: 'Carol Cup', token: entryToken });
    const mine = await t.call('GET', '/game_prop/zpkqvk/entries/mine.json', {
      entry: bundle.body.game_entries.zpkqvk.token,
    });
    expect(mine.body.entry.name).toBe('Carol Cup');
  });

  it('refuses entry creation without a user', async () => {
    // Name and rules are acceptable here, so the absent user is the one reason left for the
    // refusal.
    const r = await t.call('POST', '/game_prop/zpkqvk/entries.json', {
      body: { name: 'Nobody', rulesAndregs: true },
    });
    expect(r.status).toBe(401);
  });
});

describe('picks', () => {
  // A save is not all or nothing. Position 1 is locked because its game has begun, yet positions 2
  // and 3 are stored and the status stays 200, so a client has to read errors even after a
  // success.
  it('saves the unlocked picks of a save across a lock and refuses the locked one by name', async () => {
    const r = await t.call('POST', `/game_prop/zpkqvk/picks/daycode/${today}.json`, {
      entry: ALICE_ENTRY,
      body: { picks: [pick(1, true), pick(2, true), pick(3, false)] },
    });
    expect(r.status).toBe(200);
    // The error key is built from the proposition id, not from the position, so it has to be
    // computed from the loaded list.
    expect(r.body.errors).toEqual({ [`proposition_${props[0].id}`]: ['locked'] });
    expect(r.body.picks.map((p: any) => [p.positionId, p.prop_answer])).toEqual([
      ['2', true],
      ['3', false],
    ]);
    // The correctness of a pick is null until its proposition is scored, which differs from false,
    // a wrong answer.
    expect(r.body.picks[0]).toMatchObject({ day_code: today, prop_is_correct: null });
    expect(r.body.picks[0].id).toBeTypeOf('number');
    expect(r.body.bonus_hts).toBe(0);
  });

  // Alice's answer at position 2 was true after the test above, and now both entries say false.
  // The old answer has to be taken off its count: if the change only added to false, there would
  // be 1 true and 2 false, about 33 and 67 percent, instead of 0 and 100.
  it('changes an answer and keeps the answer counts right', async () => {
    await t.call('POST', `/game_prop/zpkqvk/picks/daycode/${today}.json`, {
      entry: BOB_ENTRY,
      body: { picks: [pick(2, false)] },
    });
    await t.call('POST', `/game_prop/zpkqvk/picks/daycode/${today}.json`, {
      entry: ALICE_ENTRY,
      body: { picks: [pick(2, false)] },
    });
    const p2 = (await t.call('GET', `/game_prop/zpkqvk/propositions/daycode/${today}.json`)).body
      .propositions[1];
    expect([p2.selected_true_percentage, p2.selected_false_percentage]).toEqual([0, 100]);
    const mine = await t.call('GET', `/game_prop/zpkqvk/picks/entry/mine/daycode/${today}.json`, {
      entry: ALICE_ENTRY,
    });
    expect(mine.body.picks.find((p: any) => p.positionId === '2').prop_answer).toBe(false);
  });

  it('keeps the answer counts equal to the saved picks when saves of the same entries arrive side by side', async () => {
    // Hands back the promise without awaiting it, so the flatMap below starts ten saves, five for
    // each of two entries, before any of them is awaited.
    const save = (entry: string, picks: unknown[]) =>
      t.call('POST', `/game_prop/zpkqvk/picks/daycode/${today}.json`, { entry, body: { picks } });
    // a first pick, changes, repeats, and one list naming the proposition twice, all at once
    await Promise.all(
      [ALICE_ENTRY, BOB_ENTRY].flatMap((entry) => [
        save(entry, [pick(3, true)]),
        save(entry, [pick(3, false)]),
        save(entry, [pick(3, true), pick(3, false)]),
        save(entry, [pick(3, true)]),
        save(entry, [pick(3, true)]),
      ]),
    );
    // Which of the overlapping saves lands last is not fixed, so the test reads what was stored in
    // the end and derives the expected percentages from that.
    const answers = await Promise.all(
      [ALICE_ENTRY, BOB_ENTRY].map(
        async (entry) =>
          (
            await t.call('GET', `/game_prop/zpkqvk/picks/entry/mine/daycode/${today}.json`, {
              entry,
            })
          ).body.picks.find((p: any) => p.positionId === '3').prop_answer,
      ),
    );
    // With two entries the share can be 0, 50 or 100: if Alice ended on true and Bob on false, 1 /
    // 2 * 100 gives 50, leaving 50 for false. This works because just these two entries have
    // answered position 3; a further picker in the fixture would have to be added to the list.
    const trueShare = (answers.filter((a) => a === true).length / answers.length) * 100;
    const p3 = (await t.call('GET', `/game_prop/zpkqvk/propositions/daycode/${today}.json`)).body
      .propositions[2];
    expect([p3.selected_true_percentage, p3.selected_false_percentage]).toEqual([
      trueShare,
      100 - trueShare,
    ]);
  });

  it("hides another entry's answers to propositions that have not locked", async () => {
    const aliceId = (
      await t.call('GET', '/game_prop/zpkqvk/entries/mine.json', { entry: ALICE_ENTRY })
    ).body.entry.id;
    // Alice has saved answers for today by now, so the empty list shows that they are withheld
    // from Bob, not that there are none.
    const seen = await t.call(
      'GET',
      `/game_prop/zpkqvk/picks/entry/${aliceId}/daycode/${today}.json`,
      { entry: BOB_ENTRY },
    );
    expect(seen.body.picks).toEqual([]);
    const yesterday = addDays(today, -1);
    // No entry token is sent: once a day has locked, its answers are open to any reader.
    const past = await t.call(
      'GET',
      `/game_prop/zpkqvk/picks/entry/${aliceId}/daycode/${yesterday}.json`,
    );
    expect(past.body.picks.map((p: any) => p.prop_is_correct)).toEqual([true, true, true]);
    // The same URL with Alice's own token lists her open picks. The two are positions 2 and 3 from
    // the earlier tests; position 1 was refused as locked and never stored.
    const own = await t.call(
      'GET',
      `/game_prop/zpkqvk/picks/entry/${aliceId}/daycode/${today}.json`,
      { entry: ALICE_ENTRY },
    );
    expect(own.body.picks).toHaveLength(2);
  });

  it('answers an empty day for "mine" without an entry', async () => {
    expect(
      (await t.call('GET', `/game_prop/zpkqvk/picks/entry/mine/daycode/${today}.json`)).body,
    ).toEqual({ picks: [], bonus_hts: 0 });
  });

  // A body of the wrong shape refuses the whole save with 400, unlike a well-formed pick that
  // cannot be accepted, which is reported under its own key with status 200. In the last row each
  // item is well formed, so the list length of 11 is what gets refused.
  it.each([
    [{ picks: 'x' }, 400],
    [{}, 400],
    [{ picks: [1] }, 400],
    [{ picks: [{ proposition_id: 'abc', prop_answer: true }] }, 400],
    [{ picks: Array.from({ length: 11 }, () => ({ proposition_id: 1, prop_answer: true })) }, 400],
  ])('refuses the malformed save %j with %i', async (body, status) => {
    const r = await t.call('POST', `/game_prop/zpkqvk/picks/daycode/${today}.json`, {
      entry: ALICE_ENTRY,
      body,
    });
    expect(r.status).toBe(status);
    expect(r.body.errors).toBeDefined();
  });

  it('answers an oversized body with 413 and an unknown content type with a 4xx record', async () => {
    // The picks list is empty and valid; the 70,000 characters of padding alone push the body over
    // the size limit.
    const big = await t.call('POST', `/game_prop/zpkqvk/picks/daycode/${today}.json`, {
      entry: ALICE_ENTRY,
      body: { picks: [], pad: 'x'.repeat(70_000) },
    });
    expect(big).toEqual({ status: 413, body: { errors: { base: ['too_large'] } } });
    // Goes through app.inject directly to send raw text under its own content type. Errors raised
    // before a route handler runs must have the same JSON shape as the others.
    const res = await t.app.inject({
      method: 'POST',
      url: `/api//game_prop/zpkqvk/picks/daycode/${today}.json`,
      headers: { 'content-type': 'text/csv' },
      payload: 'a,b',
    });
    expect(res.statusCode).toBe(415);
    expect(res.json().errors).toBeDefined();
  });

  it('refuses a non-boolean answer and a proposition of another day by name', async () => {
    // Takes an existing proposition from yesterday, so its id is real and only the day differs
    // from the one in the URL.
    const other = (
      await t.call('GET', `/game_prop/zpkqvk/propositions/daycode/${addDays(today, -1)}.json`)
    ).body.propositions[0].id;
    // The number 1 is not taken as true: an answer has to be a real boolean. Both picks fail, and
    // still the status is 200 with one error for each proposition.
    const r = await t.call('POST', `/game_prop/zpkqvk/picks/daycode/${today}.json`, {
      entry: ALICE_ENTRY,
      body: { picks: [pick(3, 1), { proposition_id: other, prop_answer: true }] },
    });
    expect(r.status).toBe(200);
    expect(r.body.errors).toEqual({
      [`proposition_${props[2].id}`]: ['is invalid'],
      [`proposition_${other}`]: ['is invalid'],
    });
  });
});

describe('accounts', () => {
  // The comparison is exact, so the order of the codes counts, and two empty fields are reported
  // together. The single wrong password for alice stays below the five failures used in the
  // throttling test, so later sign-ins as alice still work.
  it.each([
    [{ username: '', password: '' }, 422, ['INVALID_LOGIN_ID', 'INVALID_PASSWORD']],
    [{ username: 'nobody', password: 'whatever' }, 401, ['PRINCIPAL_NOT_FOUND']],
    [{ username: 'alice', password: 'wrong-one' }, 401, ['INVALID_PASSWORD']],
  ])('sign-in %j is refused with %i %j', async (body, status, codes) => {
    const r = await t.call('POST', '/users/zpkqvk/user/sign_in.json', { body });
    expect(r).toEqual({ status, body: { errors: { sso: codes } } });
  });

  it('signs in by user name or e-mail with a new token pair each time; earlier tokens stay valid', async () => {
    const a = await t.call('POST', '/users/zpkqvk/user/sign_in.json', {
      body: { username: 'alice', password: ALICE.password },
    });
    // The upper-case spelling must find the same account, as e-mail addresses are matched without
    // regard to case.
    const b = await t.call('POST', '/users/zpkqvk/user/sign_in.json', {
      body: { username: 'ALICE@example.com', password: ALICE.password },
    });
    expect(a.status).toBe(200);
    expect(b.status).toBe(200);
    expect(a.body.user.token).not.toBe(b.body.user.token);
    // 43 characters of this alphabet are the length of 32 bytes in URL-safe base64 without
    // padding: 256 bits at 6 bits a character, rounded up.
    expect(a.body.user.token).toMatch(/^[A-Za-z0-9_-]{43}$/);
    expect(a.body.game_entries.zpkqvk.token).not.toBe(b.body.game_entries.zpkqvk.token);
    // Both token pairs are used after the second sign-in, which would fail for the first pair if
    // signing in again revoked earlier sessions.
    for (const s of [a, b]) {
      const mine = await t.call('GET', '/game_prop/zpkqvk/entries/mine.json', {
        entry: s.body.game_entries.zpkqvk.token,
      });
      expect(mine.body.entry.name).toBe('Alice Aces');
      expect(
        (await t.call('GET', '/users/zpkqvk/user.json', { user: s.body.user.token })).body.user
          .username,
      ).toBe('alice');
    }
    // An encoded Argon2 hash contains the name of the algorithm, so this text anywhere in the
    // answer would mean that the password hash had been sent out.
    expect(JSON.stringify(a.body)).not.toContain('argon2');
  });

  it('slows repeated failures: after five wrong passwords even the right one is refused for a while', async () => {
    // A separate account takes the failures, because the block would otherwise hit alice, who has
    // to sign in again in a later test.
    await t.call('POST', '/users/zpkqvk/user/sign_up.json', {
      body: {
        username: 'dave',
        email: 'dave@example.com',
        password: 'dave-pass',
        first_name: 'D',
        last_name: 'V',
        country: 'CAN',
        postal_code: 'H0H 0H0',
        zip: 'H0H 0H0',
      },
    });
    // The attempts are awaited one by one, so all five failures are recorded before the right
    // password is tried. The 429 shows that the throttle decides before a correct password can let
    // the user in.
    for (let i = 0; i < 5; i++)
      await t.call('POST', '/users/zpkqvk/user/sign_in.json', {
        body: { username: 'dave', password: 'nope-nope' },
      });
    const r = await t.call('POST', '/users/zpkqvk/user/sign_in.json', {
      body: { username: 'dave', password: 'dave-pass' },
    });
    expect(r).toEqual({ status: 429, body: { errors: { sso: ['TOO_MANY_ATTEMPTS'] } } });
  });

  // All faults of a form are reported at once and in a fixed order. Five password characters are
  // too few while six pass, and a malformed e-mail gets the same code as an absent one. The
  // country decides what else is needed: USA asks for a zip code and a favorite team, CAN for a
  // postal code, and FRA, used in other tests, for neither.
  it.each([
    [
      {},
      [
        'PRINCIPAL_USER_NAME_EMPTY',
        'PRINCIPAL_EMPTY_EMAIL',
        'PRINCIPAL_PASSWORD_EMPTY',
        'PRINCIPAL_FIRST_NAME_EMPTY',
        'PRINCIPAL_LAST_NAME_EMPTY',
        'PRINCIPAL_COUNTRY_EMPTY',
      ],
    ],
    [
      {
        username: 'ab',
        email: 'abc',
        password: '12345',
        first_name: 'a',
        last_name: 'b',
        country: 'USA',
      },
      [
        'PRINCIPAL_USER_NAME_TOO_SHORT',
        'PRINCIPAL_EMPTY_EMAIL',
        'PRINCIPAL_PASSWORD_TOO_SHORT',
        'PRINCIPAL_ZIP_CODE_EMPTY',
        'PRINCIPAL_FAVORITE_TEAM_EMPTY',
      ],
    ],
    [
      {
        username: 'bad name!',
        email: 'x@y.example',
        password: '123456',
        first_name: 'a',
        last_name: 'b',
        country: 'CAN',
      },
      ['PRINCIPAL_USER_NAME_SPECIAL_CHARS', 'PRINCIPAL_POSTAL_CODE_EMPTY'],
    ],
  ])('sign-up %j is refused with the account codes', async (body, codes) => {
    const r = await t.call('POST', '/users/zpkqvk/user/sign_up.json', { body });
    expect(r).toEqual({ status: 422, body: { errors: { sso: codes } } });
  });

  // Each row takes one value of alice in another letter case and leaves the other value free, so
  // each uniqueness check is reached by itself. The remaining fields pass validation; otherwise
  // the answer would be 422 instead of 409.
  it.each([
    [{ username: 'Alice', email: 'new@example.com' }, 'User already exists'],
    [{ username: 'alice2', email: 'ALICE@example.com' }, 'PRINCIPAL_EMAIL_UNAVAILABLE'],
  ])('sign-up with a taken %j is refused with %s', async (who, code) => {
    const r = await t.call('POST', '/users/zpkqvk/user/sign_up.json', {
      body: { ...who, password: 'secret1', first_name: 'A', last_name: 'B', country: 'FRA' },
    });
    expect(r).toEqual({ status: 409, body: { errors: { sso: [code] } } });
  });

  it('saves push, language and version preferences for the token owner only', async () => {
    const signIn = (
      await t.call('POST', '/users/zpkqvk/user/sign_in.json', {
        body: { username: 'alice', password: ALICE.password },
      })
    ).body;
    const user = signIn.user.token;
    const push = await t.call('POST', '/users/zpkqvk/preferences/save.json', {
      user,
      body: {
        type: 'push_notifications',
        preferences: {
          daily_reminders: true,
          weekly_prize_updates: false,
          hattrick_completion: true,
          game_announcements: true,
        },
        tokens: { 'device-1': 'iOS' },
        locale: 'en',
      },
    });
    expect(push.body.preferences.zpkqvk.push_notifications).toMatchObject({
      type: 'push_notifications',
      tokens: { 'device-1': 'iOS' },
      preferences: { daily_reminders: true, weekly_prize_updates: false },
    });
    // Preferences are merged, not replaced: a null value removes that device token, and the
    // omitted preferences keep what the previous save stored.
    const removed = await t.call('POST', '/users/zpkqvk/preferences/save.json', {
      user,
      body: { type: 'push_notifications', tokens: { 'device-1': null } },
    });
    expect(removed.body.preferences.zpkqvk.push_notifications.tokens).toEqual({});
    expect(removed.body.preferences.zpkqvk.push_notifications.preferences.daily_reminders).toBe(
      true,
    );
    const lang = await t.call('POST', '/users/zpkqvk/preferences/save.json', {
      user,
      body: { type: 'locale', locale: 'fr' },
    });
    expect(lang.body.preferences.zpkqvk.locale).toBe('fr');
    // Without a type, the version is saved by itself and comes back wrapped in an object under
    // preferences, unlike the locale, which is a plain string.
    const version = await t.call('POST', '/users/zpkqvk/preferences/save.json', {
      user,
      body: { app_version: '7.1.2' },
    });
    expect(version.body.preferences.zpkqvk.app_version).toEqual({ preferences: '7.1.2' });
    // This body was accepted a moment ago with a token, so the absent user is the only difference.
    expect(
      (
        await t.call('POST', '/users/zpkqvk/preferences/save.json', {
          body: { type: 'locale', locale: 'fr' },
        })
      ).status,
    ).toBe(401);
    // The owner's token is valid here; the language is refused, as en and fr are the ones accepted
    // above.
    expect(
      (
        await t.call('POST', '/users/zpkqvk/preferences/save.json', {
          user,
          body: { type: 'locale', locale: 'de' },
        })
      ).status,
    ).toBe(422);
  });

  it('reads an unknown user token as signed out', async () => {
    // An unknown token is no error for this read. Each part of the bundle is null, so a client can
    // treat a stale token like having none.
    expect(
      (
        await t.call('GET', '/users/zpkqvk/user.json', {
          user: 'unknown-user-token-000000000000000000',
        })
      ).body,
    ).toEqual({ user: null, game_entries: null, preferences: null, identities: null });
  });

  it('looks up badge profiles and refuses unknown badges with INVALID_BADGE_ID', async () => {
    // A numeric badge id that matches nobody is a lookup failure with 404, while 'x1' is not a
    // number and is refused as invalid input with 422.
    const miss = await t.call('POST', '/users/zpkqvk/user/kora.json', { body: { badge_id: 42 } });
    expect(miss.status).toBe(404);
    expect(miss.body.errors).toEqual({ sso: ['INVALID_BADGE_ID'] });
    expect(
      (await t.call('POST', '/users/zpkqvk/user/kora.json', { body: { badge_id: 'x1' } })).status,
    ).toBe(422);
  });

  it('refuses the Facebook identity while no app id and secret are set', async () => {
    const r = await t.call('POST', '/users/zpkqvk/identities/facebook.json', {
      body: { id: '123', access_token: 'x'.repeat(40) },
    });
    expect(r).toEqual({
      status: 403,
      body: { errors: { base: ['facebook_sign_in_unavailable'] } },
    });
  });
});
