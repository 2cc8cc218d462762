/*
 * Sends a grid of odd path values, bodies and token headers to every registered API route of one
 * in-process server and checks how each answer fails. Routes come from the server's own list, so a
 * new one is covered without an edit here. Each request is built by rotating through three tables,
 * and faults are gathered in a list that must be empty at the end. Answers below 400 pass, since
 * some combinations are valid.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ALICE, ALICE_ENTRY, smallSeason, testApp, type TestApp } from './helpers.js';

let t: TestApp;
beforeAll(async () => {
  t = await testApp(smallSeason);
});
afterAll(async () => {
  await t.close();
});

/**
 * Mixes valid values with near misses: a month 13, a number beyond 64 bits, an encoded NUL and
 * slash, a 250-character name. Nineteen values give nineteen rounds for each route.
 */
const PARAMS = [
  '',
  'mine',
  '0',
  '-1',
  '1',
  '1.json',
  'mine.json',
  '99999999999999999999.json',
  'abc.json',
  '%00',
  '..%2F..%2Fetc',
  'x'.repeat(250),
  '20191301.json',
  '20191201.json',
  "1'%20OR%201=1--",
  '%F0%9F%8F%92',
  'seg-4',
  'hat_tricks.json',
  'points',
];
/**
 * Payloads are raw text, not objects, so that broken JSON and a form without its closing boundary
 * can be sent too. The last one nests arrays 2,000 levels deep.
 */
const BODIES: Array<{ payload?: string; type?: string }> = [
  {},
  { payload: 'null', type: 'application/json' },
  { payload: '[]', type: 'application/json' },
  { payload: '"text"', type: 'application/json' },
  { payload: '{', type: 'application/json' },
  { payload: '{"picks":{"a":1}}', type: 'application/json' },
  {
    payload: JSON.stringify({
      name: { $gt: '' },
      password: [1],
      username: 7,
      email: null,
      comment: 9,
      league_id: 'x',
      to_emails: 'a@b.c',
      picks: [null],
      type: 'push_notifications',
      tokens: [1],
      badge_id: { x: 1 },
      is_private: 'yes',
      league_image: 'javascript:alert(1)',
    }),
    type: 'application/json',
  },
  {
    payload: JSON.stringify({
      picks: [{ proposition_id: 1e300, prop_answer: 'true' }],
      name: 'x'.repeat(5000),
      tagline: 'y'.repeat(70000),
    }),
    type: 'application/json',
  },
  { payload: 'a=1&b=2', type: 'application/x-www-form-urlencoded' },
  {
    payload: '--x\r\nContent-Disposition: form-data; name="image"; filename="a"\r\n\r\nabc',
    type: 'multipart/form-data; boundary=x',
  },
  { payload: 'not json', type: 'text/plain' },
  {
    payload: JSON.stringify({ deep: JSON.parse('['.repeat(2000) + ']'.repeat(2000)) }),
    type: 'application/json',
  },
];
/**
 * Covers no token, a valid entry, a valid user beside an unknown entry, and a token of 5,000
 * characters.
 */
const HEADERS: Array<Record<string, string>> = [
  {},
  { 'x-zel-auth-entry-token': ALICE_ENTRY },
  { 'x-zel-auth-user-token': ALICE.token, 'x-zel-auth-entry-token': 'bogus' },
  { 'x-zel-auth-entry-token': 'z'.repeat(5000) },
];

describe('fuzz', () => {
  it('answers malformed input on every route with a JSON error record, never a 5xx', async () => {
    const routes = t.app.routeList.filter((r) => r.url.startsWith('/api/'));
    // Guards against an empty or shrunken route list, with which the loop below would pass without
    // testing much.
    expect(routes.length).toBeGreaterThan(30);
    // Faults are collected instead of asserted in the loop, so one run reports them all.
    const failures: string[] = [];
    let count = 0;
    for (const r of routes) {
      const names = [...r.url.matchAll(/:(\w+)/g)].map((m) => m[1]);
      for (let i = 0; i < PARAMS.length; i++) {
        // The offset of a placeholder in the URL shifts its value, so two placeholders in one
        // route usually differ: in round 0, offsets 10 and 15 would take the encoded path and the
        // percent-encoded character. Over the rounds each placeholder meets every value.
        const url = r.url
          .replace(/:(\w+)/g, (_m, _n, offset: number) => PARAMS[(i + offset) % PARAMS.length])
          .replace('/api/', '/api//');
        const bodies = r.method === 'GET' ? [{}] : BODIES;
        for (const [j, b] of bodies.entries()) {
          // Adding i and j pairs every path value with all four header sets on writing routes, as
          // twelve bodies run through the four sets three times.
          const headers = {
            ...HEADERS[(i + j) % HEADERS.length],
            ...(b.type ? { 'content-type': b.type } : {}),
          };
          // the limits have their own tests; here every request must reach its handler
          await t.app.svc.db.exec('DELETE FROM rate_counters; DELETE FROM throttle_failures');
          const res = await t.app.inject({
            method: r.method as 'GET',
            url,
            headers,
            payload: b.payload,
          });
          count++;
          // Tested first because the branch below parses the body as JSON, which a server failure
          // need not contain.
          if (res.statusCode >= 500)
            failures.push(
              `${r.method} ${url} ${b.payload?.slice(0, 40)} -> ${res.statusCode} ${res.body.slice(0, 120)}`,
            );
          else if (res.statusCode >= 400 && !('errors' in res.json()))
            failures.push(`${r.method} ${url} -> ${res.statusCode} without errors`);
        }
      }
      void names;
    }
    expect(failures).toEqual([]);
    // 31 GET routes alone would give 31 * 19 = 589 requests, so this bound also notices when the
    // writing routes drop out.
    expect(count).toBeGreaterThan(2000);
  }, 120_000);
});
