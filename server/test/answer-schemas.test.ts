/*
 * Compares what each handler gives the serializer with what the client receives, to show that the
 * answer schemas drop no wanted field and let no stray one through. A hook copies the payload into
 * one shared slot, and answerAndHanded pairs that copy with the parsed response. The route table
 * runs from top to bottom on one app, so later rows see the changes of earlier ones, and the
 * routes it reached are then checked against the app's own list. The last suite makes record
 * builders hand over too much and expects the surplus to be missing from the answer.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ALICE, ALICE_ENTRY, BOB_ENTRY, smallSeason, testApp, type TestApp } from './helpers.js';
import { gameDocument } from '../src/routes/game.js';
import { currentDayCode } from '../src/game/calendar.js';
import { entryTokenFor, hashToken } from '../src/game/tokens.js';

/**
 * Exactly the fields the badge answer must contain. The fixture below adds a home address and a
 * birth date to them, so equality with this object shows that both were dropped.
 */
const BADGE = {
  badge_id: 4242,
  email: 'rune.ostby@example.com',
  first_name: 'Rune',
  last_name: 'Østby',
  favorite_team: 'Harrowgate Frost',
  country: 'Canada',
  kora_id: 'K-4242',
  postal_code: 'H2X 1Y4',
};

let t: TestApp;
/** What the last handler handed to the serializer, and its route. */
let handed: { route: string; payload: unknown } | undefined;
/**
 * These three are filled in beforeAll, after the route table has been built. The table therefore
 * reads them inside functions, never directly.
 */
let leagueId: number;
let postId: number;
let today: string;

beforeAll(async () => {
  t = await testApp({
    ...smallSeason,
    leagues: [
      {
        name: 'Frostbite Five',
        owner: 'Alice Aces',
        private: true,
        password: 'puck',
        members: ['Bob Blades'],
      },
    ],
    badges: [{ ...BADGE, home_address: '12 Rue des Glaces', birth_date: '1990-02-01' }],
  });
  // The clone freezes the payload as it was before the schema was applied, so later changes to the
  // object cannot reach it. Fastify skips this hook for payloads that are already strings, so such
  // an answer leaves the slot empty.
  t.app.addHook('preSerialization', async (req, _reply, payload) => {
    handed = { route: req.routeOptions.url ?? '', payload: structuredClone(payload) };
    return payload;
  });
  today = currentDayCode();
  leagueId = (await t.call('GET', '/leagues/zpkqvk/entry/mine.json', { entry: ALICE_ENTRY })).body
    .memberships[0].league_id;
  // This post and the reply to it give the board and the replies routes something to list; an
  // empty list would leave the schema of its items untested.
  postId = (
    await t.call('POST', `/leagues/zpkqvk/${leagueId}/chats.json`, {
      entry: ALICE_ENTRY,
      body: { comment: 'First face-off tonight' },
    })
  ).body.chat.id;
  await t.call('POST', `/leagues/zpkqvk/${leagueId}/chats.json`, {
    entry: BOB_ENTRY,
    body: { comment: 'Ready', in_reply_to: postId },
  });
});
afterAll(async () => {
  await t.close();
});

/** Sends a request and returns its answer beside the object its handler produced. */
async function answerAndHanded(
  method: 'GET' | 'POST' | 'PUT',
  url: string,
  opts: { body?: unknown; entry?: string; user?: string } = {},
) {
  const headers: Record<string, string> = {};
  if (opts.entry) headers['x-zel-auth-entry-token'] = opts.entry;
  if (opts.user) headers['x-zel-auth-user-token'] = opts.user;
  const res = await t.app.inject({
    method,
    url: `/api/${url}`,
    headers,
    ...(opts.body !== undefined ? { payload: opts.body as object } : {}),
  });
  // The slot holds one payload, so requests must be awaited in turn. Clearing it makes a request
  // that never reaches the hook return an undefined raw payload instead of the previous request's.
  const seen = handed;
  handed = undefined;
  return {
    status: res.statusCode,
    body: JSON.parse(res.body),
    raw: seen?.payload,
    route: seen?.route ?? '',
  };
}

// One request per route, each on its success path, with data in every list it answers.
type Opts = { body?: unknown; entry?: string; user?: string };
/**
 * Filled from the answer of the sign-up row. The entry creation row builds its options in a
 * function, so it reads the token after that and not when the table is made.
 */
let danaToken = '';
/**
 * Order matters here: the member reads the standings, board and replies before the leave row ends
 * the membership, and sign-up comes before entry creation. A new row that needs a membership or a
 * token belongs after the row that provides it and before the one that takes it away.
 */
const routes: Array<[string, 'GET' | 'POST' | 'PUT', () => string, (Opts | (() => Opts))?]> = [
  ['schedules', 'GET', () => `zpk/schedules/daycode/${today}.json`],
  ['propositions', 'GET', () => `game_prop/zpkqvk/propositions/daycode/${today}.json`],
  ['page', 'GET', () => 'pages/zpkqvk/rules.json'],
  ['own entry', 'GET', () => 'game_prop/zpkqvk/entries/mine.json', { entry: ALICE_ENTRY }],
  ['entry by id', 'GET', () => 'game_prop/zpkqvk/entries/1.json'],
  [
    'rename',
    'PUT',
    () => 'game_prop/zpkqvk/entries/mine.json',
    { entry: BOB_ENTRY, body: { name: 'Bob Blades' } },
  ],
  [
    'scorecard',
    'GET',
    () => `game_prop/zpkqvk/entries/mine/scorecard/daycode/${yesterday()}.json`,
    { entry: ALICE_ENTRY },
  ],
  [
    'period point',
    'GET',
    () => 'game_prop/zpkqvk/entries/mine/period_point/period/1.json',
    { entry: ALICE_ENTRY },
  ],
  [
    'segment point',
    'GET',
    () => 'game_prop/zpkqvk/entries/mine/segment_point/segment/1.json',
    { entry: ALICE_ENTRY },
  ],
  ['season board', 'GET', () => 'game_prop/zpkqvk/entries/order_by/points/page/1.json'],
  [
    'segment board',
    'GET',
    () => 'game_prop/zpkqvk/entries/order_by/hat_tricks/page/1/segment/1.json',
  ],
  [
    'period board',
    'GET',
    () => 'game_prop/zpkqvk/entries/order_by/hat_tricks/page/1/period/1.json',
  ],
  ['entry search', 'GET', () => 'game_prop/zpkqvk/entries/search/Ali/results/page/1.json'],
  [
    'picks of a day',
    'GET',
    () => `game_prop/zpkqvk/picks/entry/mine/daycode/${yesterday()}.json`,
    { entry: ALICE_ENTRY },
  ],
  [
    'pick save with a refusal',
    'POST',
    () => `game_prop/zpkqvk/picks/daycode/${today}.json`,
    { entry: BOB_ENTRY, body: { picks: [{ proposition_id: 999, prop_answer: true }] } },
  ],
  ['user bundle', 'GET', () => 'users/zpkqvk/user.json', { user: ALICE.token }],
  ['signed out', 'GET', () => 'users/zpkqvk/user.json'],
  [
    'sign-in',
    'POST',
    () => 'users/zpkqvk/user/sign_in.json',
    { body: { username: 'alice', password: ALICE.password, locale: 'fr' } },
  ],
  [
    'push preferences',
    'POST',
    () => 'users/zpkqvk/preferences/save.json',
    {
      user: ALICE.token,
      body: {
        type: 'push_notifications',
        preferences: { daily_reminders: true },
        tokens: { 'device-1': 'Android' },
      },
    },
  ],
  [
    'app version',
    'POST',
    () => 'users/zpkqvk/preferences/save.json',
    { user: ALICE.token, body: { app_version: '7.1.2' } },
  ],
  ['badge', 'POST', () => 'users/zpkqvk/user/kora.json', { body: { badge_id: '4242' } }],
  ['leagues', 'GET', () => 'leagues/zpkqvk/page/1.json'],
  ['league search', 'GET', () => 'leagues/zpkqvk/search.json?query=frost'],
  ['join', 'POST', () => `leagues/zpkqvk/${leagueId}/join.json`, { entry: BOB_ENTRY }],
  ['memberships', 'GET', () => 'leagues/zpkqvk/entry/mine.json', { entry: BOB_ENTRY }],
  [
    'standings',
    'GET',
    () => `leagues/zpkqvk/${leagueId}/page/1/order_by/points.json`,
    { entry: BOB_ENTRY },
  ],
  [
    'period standings',
    'GET',
    () => `leagues/zpkqvk/${leagueId}/page/1/at_period/1/order_by/hat_tricks.json`,
  ],
  [
    'segment standings',
    'GET',
    () => `leagues/zpkqvk/${leagueId}/page/1/at_segment/1/order_by/points.json`,
  ],
  [
    'league period point',
    'GET',
    () => `leagues/zpkqvk/${leagueId}/entry/mine/league_period_point/period/1.json`,
    { entry: ALICE_ENTRY },
  ],
  [
    'league segment point',
    'GET',
    () => `leagues/zpkqvk/${leagueId}/entry/mine/league_segment_point/segment/1.json`,
    { entry: ALICE_ENTRY },
  ],
  [
    'board',
    'GET',
    () => `leagues/zpkqvk/${leagueId}/chats/older_than/${Date.now() + 1000}.json`,
    { entry: BOB_ENTRY },
  ],
  [
    'replies',
    'GET',
    () =>
      `leagues/zpkqvk/${leagueId}/replies/comment/${postId}/older_than/${Date.now() + 1000}.json`,
    { entry: BOB_ENTRY },
  ],
  [
    'invitation',
    'POST',
    () => `leagues/zpkqvk/${leagueId}/invite.json`,
    { user: ALICE.token, body: { to_emails: ['guest@example.com'] } },
  ],
  ['leave', 'POST', () => `leagues/zpkqvk/${leagueId}/leave.json`, { entry: BOB_ENTRY }],
  [
    'league form',
    'POST',
    () => 'leagues/zpkqvk.json',
    {
      entry: BOB_ENTRY,
      body: { name: 'Glacier Gang', tagline: 'Cold hands', is_private: true, password: 'ice' },
    },
  ],
  [
    'league update',
    'POST',
    () => `leagues/zpkqvk/${leagueId}/update.json`,
    { entry: ALICE_ENTRY, body: { name: 'Frostbite Five', is_private: true, password: 'puck' } },
  ],
  [
    'sign-up',
    'POST',
    () => 'users/zpkqvk/user/sign_up.json',
    {
      body: {
        username: 'dana',
        email: 'dana@example.com',
        password: 'icetime-7',
        first_name: 'Dana',
        last_name: 'Lind',
        country: 'CAN',
        postal_code: 'H2X 1Y4',
      },
    },
  ],
  [
    'entry creation',
    'POST',
    () => 'game_prop/zpkqvk/entries.json',
    () => ({ user: danaToken, body: { name: 'Dana Dekes', rulesAndregs: true } }),
  ],
  [
    'board post',
    'POST',
    () => `leagues/zpkqvk/${leagueId}/chats.json`,
    { entry: ALICE_ENTRY, body: { comment: 'Second period' } },
  ],
  ['refusal', 'GET', () => 'game_prop/zpkqvk/entries/order_by/goals/page/1.json'],
];

/**
 * Date.UTC accepts day 0 and rolls back over months and years: 20300101 becomes day 0 of January
 * 2030, which is 31 December 2029, and gives 20291231. Building and printing both in UTC keeps the
 * local time zone from shifting the day.
 */
function yesterday(): string {
  const d = new Date(Date.UTC(+today.slice(0, 4), +today.slice(4, 6) - 1, +today.slice(6, 8) - 1));
  return d.toISOString().slice(0, 10).replace(/-/g, '');
}

describe('answer schemas', () => {
  it('keep every field and value the handlers produce, on every route', async () => {
    const seen = new Set<string>();
    for (const [name, method, url, opts] of routes) {
      const { status, body, raw, route } = await answerAndHanded(
        method,
        url(),
        typeof opts === 'function' ? opts() : opts,
      );
      // Has to happen inside the loop, since a later row of the same run signs in with this token.
      if (name === 'sign-up') danaToken = body.user.token;
      // Records the route's pattern, with its parameters still named, because the route list
      // checked at the end holds patterns and not the addresses requested.
      seen.add(`${method} ${route}`);
      // Without a captured payload there is nothing to compare. The payload then goes through JSON
      // once before the comparison, so that undefined members vanish and dates become text just as
      // they do in a real answer.
      expect(raw, name).toBeDefined();
      // a badge profile keeps only what the sign-up form reads of it
      expect(body, name).toEqual(name === 'badge' ? BADGE : JSON.parse(JSON.stringify(raw)));
      // An error answer can match its own payload perfectly, so without this check a row that was
      // unexpectedly refused would pass without testing its success schema.
      if (name !== 'refusal') expect(status, name).toBeLessThan(300);
    }
    // the game document is serialized once and cached as text, so it is compared with its source
    const res = await t.app.inject({ method: 'GET', url: '/api/game/zpkqvk.json' });
    // Built anew from the same services the app uses, since the cached text passes no object to
    // the hook that could be compared.
    const source = await gameDocument(t.app.svc);
    expect(JSON.parse(res.body)).toEqual(JSON.parse(JSON.stringify(source)));
    // Added by hand because this request did not go through answerAndHanded; otherwise the route
    // would be reported as untried.
    seen.add('GET /api/game/zpkqvk.json');

    // the Facebook sign-in needs the outside token check; it answers the same bundle as the sign-in
    const untried = t.app.routeList.filter(
      (r) =>
        r.url.startsWith('/api/') &&
        r.url !== '/api/openapi.json' &&
        !seen.has(`${r.method} ${r.url}`) &&
        !r.url.includes('facebook'),
    );
    // A new route under /api/ fails here until it gets a row in the table, and the failure shows
    // the route in question.
    expect(untried).toEqual([]);
  });

  it('lists every route with its answer in the API document', async () => {
    const res = await t.app.inject({ method: 'GET', url: '/api/openapi.json' });
    expect(res.statusCode).toBe(200);
    const doc = JSON.parse(res.body);
    const api = t.app.routeList.filter(
      (r) => r.url.startsWith('/api/') && r.url !== '/api/openapi.json',
    );
    // Collects routes whose documented answer has no properties. Route patterns are turned into
    // the document's form first: /api/leagues/zpkqvk/:id/leave.json becomes
    // /api/leagues/zpkqvk/{id}/leave.json, the match ending at the dot. A missing path, method or
    // schema gives undefined and so counts as undocumented.
    const undocumented = api.filter((r) => {
      const op = doc.paths[r.url.replace(/:(\w+)/g, '{$1}')]?.[r.method.toLowerCase()];
      // An answer listed under 201 is accepted when there is none under 200.
      const ok = op?.responses?.['200'] ?? op?.responses?.['201'];
      return !ok?.content?.['application/json']?.schema?.properties;
    });
    expect(undocumented).toEqual([]);
    expect(
      doc.paths['/api/leagues/zpkqvk/{id}/leave.json'].post.responses['200'].content[
        'application/json'
      ].schema.properties,
    ).toEqual({
      league_id: { type: 'integer' },
      entry_id: { type: 'integer' },
      left: { type: 'boolean' },
    });
  });
});

describe('a stray column', () => {
  type Svc = TestApp['app']['svc'];
  // One leak to provoke: patch widens what a builder returns, the request sends it through the
  // serializer, secrets says what to search for, and kept picks a part of the answer that must
  // survive.
  interface StrayCase {
    name: string;
    /** Breaks a record builder; gives back the undo. */
    patch: (svc: Svc) => () => void;
    method: 'GET' | 'POST';
    url: string;
    opts: Opts;
    /** Names and values the handler handed over that the answer must not carry. */
    secrets: (svc: Svc) => string[] | Promise<string[]>;
    kept: (body: any) => unknown;
  }
  // each case makes a record builder hand over the whole database row, as a careless change might
  const cases: StrayCase[] = [
    {
      name: 'password hash of a user',
      // The row is spread first, so the builder's own fields win and only columns it leaves out
      // are added. The call passes the service as this, which the original method would lose if
      // called bare.
      patch: (svc) => {
        const was = svc.accounts.userRecord;
        svc.accounts.userRecord = (u, token) => ({ ...u, ...was.call(svc.accounts, u, token) });
        return () => {
          svc.accounts.userRecord = was;
        };
      },
      method: 'POST',
      url: 'users/zpkqvk/user/sign_in.json',
      opts: { body: { username: 'alice', password: ALICE.password } },
      // Looks for the column's name and for its stored value, so a hash that slipped out under
      // another name would be found too.
      secrets: async (svc) => [
        'password_hash',
        (await svc.accounts.byUsername('alice'))!.password_hash!,
      ],
      kept: (b) => b.user.username,
    },
    {
      name: 'token hash of an entry',
      // Besides the spread row, this sets token_hash from the token the builder was called with.
      // The expected secret is the hash of the entry token derived from the user token, so the
      // case works only if the builder receives that token.
      patch: (svc) => {
        const was = svc.entries.record;
        svc.entries.record = (e, token) => ({
          ...e,
          token_hash: hashToken(token ?? ''),
          ...was.call(svc.entries, e, token),
        });
        return () => {
          svc.entries.record = was;
        };
      },
      method: 'GET',
      url: 'users/zpkqvk/user.json',
      opts: { user: ALICE.token },
      secrets: () => ['token_hash', 'user_id', hashToken(entryTokenFor(ALICE.token))],
      kept: (b) => b.game_entries.zpkqvk.name,
    },
    {
      name: 'personal data stored with a badge profile',
      // Nothing needs breaking here: the handler already passes on the stored profile with the
      // extra fields, which the check of the raw payload confirms. The empty undo lets this case
      // run like the others.
      patch: () => () => undefined,
      method: 'POST',
      url: 'users/zpkqvk/user/kora.json',
      opts: { body: { badge_id: '4242' } },
      secrets: () => ['home_address', '12 Rue des Glaces', 'birth_date'],
      kept: (b) => b,
    },
  ];

  it.each(cases)(
    'never reaches the client: $name',
    async ({ patch, method, url, opts, secrets, kept }) => {
      // The patch changes the services of the app shared by all cases, so it is undone in the
      // finally block even when an expectation fails; otherwise the next case would run with a
      // broken builder.
      const undo = patch(t.app.svc);
      try {
        const res = await answerAndHanded(method, url, opts);
        expect(res.status).toBe(200);
        for (const s of await secrets(t.app.svc)) {
          // The secret must first be present in what the handler passed on. If the patch stopped
          // working, the next check would pass with nothing to hold back. Searching the whole JSON
          // text finds it at any depth.
          expect(JSON.stringify(res.raw)).toContain(s);
          expect(JSON.stringify(res.body)).not.toContain(s);
        }
        // Guards against an answer that hides the secret only because it lost its proper content
        // as well.
        expect(kept(res.body)).toBeTruthy();
      } finally {
        undo();
      }
    },
  );
});
