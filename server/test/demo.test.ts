/*
 * Checks the demo season through the API of one shared app, then Facebook sign-in on an app of its
 * own. The two demo tests must run in this order: the first expects today's questions to be open,
 * and the second moves the demo clock past their locks and has them scored. Sign-in replaces the
 * global fetch, so no request reaches Facebook.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { testApp, type TestApp } from './helpers.js';
import { addDays, currentDayCode } from '../src/game/calendar.js';
import { runDemoClock } from '../src/demo/demo-clock.js';

let demo: TestApp;
beforeAll(async () => {
  demo = await testApp(null);
});
afterAll(async () => {
  await demo.close();
});

describe('demo season', () => {
  it('is alive: scored past days, open questions today, ranked bots, leagues, banner and message', async () => {
    const doc = (await demo.call('GET', '/game/zpkqvk.json')).body;
    expect(doc.propositions).toHaveLength(3);
    // Holds on the real clock, whatever the time of day the test runs.
    expect(doc.propositions.every((p: any) => Date.parse(p.locks_at) > Date.now())).toBe(true);
    expect(doc.banner_alert.message_fr).toBeTruthy();
    expect(doc.state.global_message.en).toContain('<b>');
    const past = (
      await demo.call(
        'GET',
        `/game_prop/zpkqvk/propositions/daycode/${addDays(currentDayCode(), -20)}.json`,
      )
    ).body;
    expect(past.propositions.every((p: any) => p.is_scored)).toBe(true);
    expect(past.qvk_pct).toBeGreaterThan(0);
    const board = (await demo.call('GET', '/game_prop/zpkqvk/entries/order_by/points/page/1.json'))
      .body;
    // A full page of 50 with a next one means the season has at least 51 entries.
    expect(board.entries).toHaveLength(50);
    expect(board.pagination.has_next).toBe(true);
    const leagues = (await demo.call('GET', '/leagues/zpkqvk/page/1.json')).body.leagues;
    expect(leagues.some((l: any) => l.is_private)).toBe(true);
    // Other kinds and any order are allowed; the two named ones must be present.
    expect(leagues.map((l: any) => l.featured_kind)).toEqual(
      expect.arrayContaining(['featured', 'celebrity']),
    );
    const celebs = (
      await demo.call('GET', '/game_prop/zpkqvk/entries/search/Marlo/results/page/1.json')
    ).body.entries;
    expect(celebs[0]).toMatchObject({ name: 'Marlo Quint', is_celebrity: true });
  });

  it('scores demo propositions after their games and keeps two weeks of days posted', async () => {
    const today = currentDayCode();
    // the day's last game to lock is not always its third question's
    const locks = (await demo.call('GET', '/game/zpkqvk.json')).body.propositions.map((p: any) =>
      Date.parse(p.locks_at),
    );
    // Three hours (10,800,000 ms) after the last lock of the day. The maximum is taken so that
    // none of the three questions is still open then.
    const later = Math.max(...locks) + 3 * 3600_000;
    // The clock takes the time as an argument, so nothing has to wait. The 3 matches today's three
    // questions.
    expect(await runDemoClock(demo.app.svc, later)).toBe(3);
    const props = (await demo.call('GET', `/game_prop/zpkqvk/propositions/daycode/${today}.json`))
      .body.propositions;
    expect(props.every((p: any) => p.is_scored)).toBe(true);
    // Counted from the later time, not from now: three hours after the last lock may already
    // belong to the next day, and the two weeks move with it.
    const far = addDays(currentDayCode(later), 14);
    expect(
      (await demo.call('GET', `/game_prop/zpkqvk/propositions/daycode/${far}.json`)).body
        .propositions,
    ).toHaveLength(3);
  });
});

describe('Facebook identity', () => {
  it('accepts a profile only when Facebook confirms the token belongs to this app and user', async () => {
    const t = await testApp(
      {},
      { settings: { facebookAppId: 'app-1', facebookAppSecret: 'secret-1' } },
    );
    // Stands in for Facebook's token check. It calls a token valid only when the address contains
    // input_token=good, and always reports app-1 and user 4242, whoever is asked about.
    const fetchMock = vi.fn(async (url: string) => ({
      ok: true,
      json: async () => ({
        data: { is_valid: url.includes('input_token=good'), app_id: 'app-1', user_id: '4242' },
      }),
    }));
    vi.stubGlobal('fetch', fetchMock);
    try {
      const ok = await t.call('POST', '/users/zpkqvk/identities/facebook.json', {
        body: { id: '4242', name: 'Fay Book', email: 'fay@example.com', access_token: 'good' },
      });
      expect(ok.status).toBe(200);
      expect(ok.body.user).toMatchObject({ username: 'fb_4242', email: 'fay@example.com' });
      expect(ok.body.identities.facebook.uid).toBe('4242');
      // The server identifies itself to Facebook with its app id and secret joined by a pipe,
      // which is %7C in an address.
      expect(String(fetchMock.mock.calls[0][0])).toContain('access_token=app-1%7Csecret-1');
      // A second sign-in finds the same user by the Facebook id, even without a name or email.
      const again = await t.call('POST', '/users/zpkqvk/identities/facebook.json', {
        body: { id: '4242', access_token: 'good' },
      });
      expect(again.body.user.id).toBe(ok.body.user.id);
      const forged = await t.call('POST', '/users/zpkqvk/identities/facebook.json', {
        body: { id: '4242', access_token: 'bad' },
      });
      expect(forged).toEqual({ status: 401, body: { errors: { base: ['access_denied'] } } });
      // The token is valid but belongs to 4242, so it cannot be used to sign in as 999.
      const otherUser = await t.call('POST', '/users/zpkqvk/identities/facebook.json', {
        body: { id: '999', access_token: 'good' },
      });
      expect(otherUser.status).toBe(401);
    } finally {
      // fetch is restored even when an expectation fails, or later tests would get the stub.
      vi.unstubAllGlobals();
      await t.close();
    }
  });
});
