/*
 * Pins down the validators' contract: a promise that resolves with the accepted value, or rejects
 * with a plain record whose errors field says what failed. Most tests are tables that feed a model
 * in and compare the settled result, with rows placed on both sides of a length limit. The shape
 * under errors differs between validators: lists per field for entries, leagues and searches, one
 * list of codes under sso for accounts, and one list of messages for invitations and chat. A
 * change to codes, order or shape breaks these tables.
 */
import { describe, expect, it } from 'vitest';
import { ZelValidatorsSvc } from './zel-validators-svc';

/**
 * One instance serves the whole file, built without Angular's injector, so a validator must not
 * carry anything over from one call to the next.
 */
const svc = new ZelValidatorsSvc();
/**
 * Gives a string of exactly n UTF-16 units, for trying a limit and its neighbour.
 */
const text = (n: number) => 'x'.repeat(n);

/** The rejection record, or "passes" with the resolved value. */
async function outcome(result: Promise<unknown>): Promise<unknown> {
  try {
    // The wrapper keeps the two endings apart: without it a validator that wrongly resolved with
    // an error record would look like a rejection.
    return { passes: await result };
  } catch (record) {
    return record;
  }
}

describe('validateEntry', () => {
  // Names of 2 and 31 characters lie just outside the accepted 3 to 30. Consent must be the
  // boolean true, so the string "true" counts as missing. Only failing fields get a key, and a
  // model with two faults reports both at once.
  it.each([
    [{ name: text(2), rulesAndregs: true }, { errors: { name: ['TOO_SHORT'] } }],
    [{ name: text(31), rulesAndregs: true }, { errors: { name: ['TOO_LONG'] } }],
    [{ name: '', rulesAndregs: true }, { errors: { name: ['REQUIRED'] } }],
    [{ rulesAndregs: true }, { errors: { name: ['REQUIRED'] } }],
    [{ name: 'Tarnvik Owls', rulesAndregs: false }, { errors: { rulesAndregs: ['REQUIRED'] } }],
    [{ name: 'Tarnvik Owls', rulesAndregs: 'true' }, { errors: { rulesAndregs: ['REQUIRED'] } }],
    [{ name: 'ab' }, { errors: { name: ['TOO_SHORT'], rulesAndregs: ['REQUIRED'] } }],
  ])('%j → %j', async (model, expected) => {
    expect(await outcome(svc.validateEntry(model))).toEqual(expected);
  });

  it.each([3, 30])('a name of %i characters passes', async (n) => {
    const model = { name: text(n), rulesAndregs: true };
    // toBe asks for the same object, not an equal copy.
    expect(await svc.validateEntry(model)).toBe(model);
  });

  it('counts UTF-16 code units: 15 emoji are 30 units and pass, 16 are too long', async () => {
    // Counted as visible characters, 15 and 16 would both pass. Each emoji takes two units, so the
    // lengths are 30 and 32 against a limit of 30.
    expect(
      await outcome(svc.validateEntry({ name: '🏒'.repeat(15), rulesAndregs: true })),
    ).toHaveProperty('passes');
    expect(await outcome(svc.validateEntry({ name: '🏒'.repeat(16), rulesAndregs: true }))).toEqual(
      { errors: { name: ['TOO_LONG'] } },
    );
  });
});

describe('validateEntryEdit', () => {
  const current = { name: 'Harrow Bay Skaters' };
  // The whole name is compared with the current one: an unchanged name is refused, but the same
  // name with " II" added passes. The length rules still apply beside this check.
  it.each([
    [{ name: 'Harrow Bay Skaters' }, { errors: { name: ['ALREADY_EXISTS'] } }],
    [{ name: 'ab' }, { errors: { name: ['TOO_SHORT'] } }],
    [{ name: text(31) }, { errors: { name: ['TOO_LONG'] } }],
    [{ name: '' }, { errors: { name: ['REQUIRED'] } }],
    [{ name: 'Harrow Bay Skaters II' }, { passes: { name: 'Harrow Bay Skaters II' } }],
  ])('%j → %j', async (model, expected) => {
    expect(await outcome(svc.validateEntryEdit(model, current))).toEqual(expected);
  });

  it('without a current entry only the length rules apply', async () => {
    // With no current entry there is no name to collide with, so ALREADY_EXISTS cannot arise.
    expect(await outcome(svc.validateEntryEdit({ name: 'Orlen' }, null))).toEqual({
      passes: { name: 'Orlen' },
    });
  });
});

describe('validateSignIn', () => {
  // Usernames run from 3 to 64 characters, while a password only has to be present; null counts as
  // empty. When both fields fail, the username's code comes first.
  it.each([
    // empty fields are required ones: nothing was typed that could fail to match an account
    [{ username: '', password: '' }, ['PRINCIPAL_USER_NAME_EMPTY', 'PRINCIPAL_PASSWORD_EMPTY']],
    [{ username: text(65), password: 'p' }, ['PRINCIPAL_USER_NAME_TOO_LONG']],
    [{ username: text(2), password: 'p' }, ['PRINCIPAL_USER_NAME_TOO_SHORT']],
    [{ username: 'skater', password: null }, ['PRINCIPAL_PASSWORD_EMPTY']],
  ])('%j → sso %j', async (model, codes) => {
    expect(await outcome(svc.validateSignIn(model))).toEqual({ errors: { sso: codes } });
  });

  it.each([3, 64])('a username of %i characters and any password passes', async (n) => {
    const model = { username: text(n), password: 'a' };
    expect(await svc.validateSignIn(model)).toBe(model);
  });
});

describe('validateSignUp', () => {
  // A complete model for a country without extra rules. The rows below override parts of it, so
  // the codes they expect come from the override alone.
  const valid = {
    username: 'mira_k',
    email: 'mira@example.org',
    password: 'secret1',
    first_name: 'Mira',
    last_name: 'Kestrel',
    country: 'FRA',
  };
  // The country decides what else is needed. USA asks for a zip and a favourite team, CAN for a
  // postal code only, and the empty model has no country, so it gets six codes and none of those
  // three. A zip of 0 or "abc" counts as empty.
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
    [{ ...valid, username: text(65) }, ['PRINCIPAL_USER_NAME_TOO_LONG']],
    [{ ...valid, username: 'ab' }, ['PRINCIPAL_USER_NAME_TOO_SHORT']],
    [{ ...valid, password: text(5) }, ['PRINCIPAL_PASSWORD_TOO_SHORT']],
    [{ ...valid, country: 'USA' }, ['PRINCIPAL_ZIP_CODE_EMPTY', 'PRINCIPAL_FAVORITE_TEAM_EMPTY']],
    [{ ...valid, country: 'USA', zip: 0, favoriteTeam: 'TAR' }, ['PRINCIPAL_ZIP_CODE_EMPTY']],
    [{ ...valid, country: 'USA', zip: 'abc', favoriteTeam: 'TAR' }, ['PRINCIPAL_ZIP_CODE_EMPTY']],
    [{ ...valid, country: 'CAN' }, ['PRINCIPAL_POSTAL_CODE_EMPTY']],
    [{ ...valid, country: 'CAN', zip: '', favoriteTeam: '' }, ['PRINCIPAL_POSTAL_CODE_EMPTY']],
  ])('%j → sso %j', async (model, codes) => {
    expect(await outcome(svc.validateSignUp(model))).toEqual({ errors: { sso: codes } });
  });

  // A zip may be a number or typed digits; "02134" stays a string, which keeps its leading zero.
  // Six characters is the shortest password accepted, as five are refused above.
  it.each([
    ['FRA without zip, postal code or team', valid],
    ['USA with zip and team', { ...valid, country: 'USA', zip: 12345, favoriteTeam: 'TAR' }],
    ['USA with a typed zip', { ...valid, country: 'USA', zip: '02134', favoriteTeam: 'TAR' }],
    ['CAN with a postal code', { ...valid, country: 'CAN', postal_code: 'H2X 1Y4' }],
    ['a password of exactly 6', { ...valid, password: text(6) }],
  ])('%s passes', async (_name, model) => {
    expect(await svc.validateSignUp(model)).toBe(model);
  });
});

describe('validateLeague', () => {
  // Unlike the entry validators, a rejected league lists all three fields, with an empty list for
  // those in order. The password is examined only for a private league: the row with just a
  // 31-character name has none and gets no password error.
  it.each([
    [
      { name: 'Frostholm Friends', is_private: true, password: 'ab' },
      { name: [], password: ['TOO_SHORT'], tagline: [] },
    ],
    [
      { name: 'Frostholm Friends', is_private: true, password: text(21) },
      { name: [], password: ['TOO_LONG'], tagline: [] },
    ],
    [
      { name: 'Frostholm Friends', is_private: true },
      { name: [], password: ['REQUIRED'], tagline: [] },
    ],
    [
      { name: 'Frostholm Friends', tagline: text(61) },
      { name: [], password: [], tagline: ['TOO_LONG'] },
    ],
    [
      { name: 'ab', is_private: true, password: '', tagline: text(61) },
      { name: ['TOO_SHORT'], password: ['REQUIRED'], tagline: ['TOO_LONG'] },
    ],
    [{ name: text(31) }, { name: ['TOO_LONG'], password: [], tagline: [] }],
    [{}, { name: ['REQUIRED'], password: [], tagline: [] }],
  ])('%j → %j', async (model, errors) => {
    expect(await outcome(svc.validateLeague(model))).toEqual({ errors });
  });

  // These rows sit on the limits: names of 3 and 30 characters, a password of 20 and a tagline of
  // 60, each one short of a length refused above or one past it.
  it.each([
    ['a public league without password', { name: 'Frostholm Friends', is_private: false }],
    [
      'a private league with a 3 and a 20 character password',
      { name: 'abc', is_private: true, password: text(20) },
    ],
    ['a tagline of 60', { name: text(30), tagline: text(60) }],
  ])('%s passes', async (_name, model) => {
    expect(await svc.validateLeague(model)).toBe(model);
  });
});

describe('validateSearchQuery', () => {
  // An empty query is valid, although "ab" is too short. Undefined and null resolve as the empty
  // string, so a caller gets a string for every accepted query.
  it.each([
    ['ab', { errors: { query: ['TOO_SHORT'] } }],
    [text(21), { errors: { query: ['TOO_LONG'] } }],
    ['abc', { passes: 'abc' }],
    [text(20), { passes: text(20) }],
    ['', { passes: '' }],
    [undefined, { passes: '' }],
    [null, { passes: '' }],
  ])('%j → %j', async (query, expected) => {
    expect(await outcome(svc.validateSearchQuery(query))).toEqual(expected);
  });
});

describe('validateEmailInvites and validateLeagueChatMessage', () => {
  // A null in the second column marks a model that passes. The addresses must be a non-empty
  // array; a single address given as a string is reported as if none were supplied.
  it.each([
    [{ league_id: 7, to_emails: ['a@example.org'] }, null],
    [{ to_emails: ['a@example.org'] }, ['MISSING_LEAGUE_ID']],
    [{ league_id: 7, to_emails: [] }, ['NO_EMAILS_SUPPLIED']],
    [{ league_id: 7, to_emails: 'a@example.org' }, ['NO_EMAILS_SUPPLIED']],
    [{}, ['MISSING_LEAGUE_ID', 'NO_EMAILS_SUPPLIED']],
  ])('invites %j → %j', async (model, messages) => {
    expect(await outcome(svc.validateEmailInvites(model))).toEqual(
      messages ? { errors: { messages } } : { passes: model },
    );
  });

  // What is refused is a surrogate pair, not emoji as such: the musical clef is no emoji but takes
  // two units and fails, while accented letters take one and pass. An empty comment gets only the
  // missing code.
  it.each([
    [{ league_id: 7, comment: 'Allez les Hiboux! Été très réussi, ça va' }, null],
    [{ league_id: 7, comment: 'Great save 🥅' }, ['COMMENT_CONTAINS_EMOJIS']],
    [{ league_id: 7, comment: 'tie 𝄞 breaker' }, ['COMMENT_CONTAINS_EMOJIS']],
    // a lone surrogate is not a pair
    [{ league_id: 7, comment: 'broken \uD83C text' }, null],
    [{ league_id: 7, comment: '' }, ['MISSING_COMMENT']],
    [{ comment: '🏒' }, ['MISSING_LEAGUE_ID', 'COMMENT_CONTAINS_EMOJIS']],
  ])('chat %j → %j', async (model, messages) => {
    expect(await outcome(svc.validateLeagueChatMessage(model))).toEqual(
      messages ? { errors: { messages } } : { passes: model },
    );
  });
});
