/*
 * Drives the server's limits, tokens, live rooms, picture storage and mail text through requests
 * and sockets, and compares what comes back. The in-process suites build an app with testApp, send
 * injected requests from chosen client addresses and look at status, body, headers, stored rows
 * and upload files. Waiting is mostly simulated: age() moves the stored throttle and rate-limit
 * times back instead of sleeping. Cases in one suite usually share one app and database, so
 * counters, leagues and files left by one case are there for the next, and their order matters.
 * Socket suites listen on a real port, and the multi-worker ones spawn the server as a separate
 * process.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import net from 'node:net';
import zlib from 'node:zlib';
import { randomBytes } from 'node:crypto';
import http from 'node:http';
import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import pg from 'pg';
import { isPostgresUrl } from '../src/db/database.js';
import type { Fixture } from '../src/demo/fixture.js';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { io as connect } from 'socket.io-client';
import { buildApp, startTokenSweep } from '../src/app.js';
import { PICTURE_BYTES_PER_ENTRY } from '../src/routes/leagues.js';
import { runAdmin } from '../src/admin.js';
import { FailureThrottle, HOUR_MS } from '../src/routes/failure-throttle.js';
import { LIMITS } from '../src/http/rate-limits.js';
import { currentDayCode } from '../src/game/calendar.js';
import { publicUrl, readSettings, trustProxy } from '../src/settings.js';
import {
  ALICE,
  ALICE_ENTRY,
  API,
  BOB_ENTRY,
  freshDatabase,
  smallSeason,
  testApp,
  withEnv,
  type TestApp,
} from './helpers.js';
import { sql } from '../src/db/sql.js';
import { NodemailerSender } from '../src/notify/mailer.js';
import { drainMail } from '../src/notify/notifier.js';

/**
 * Given to Alice's fixture user so that one account can be signed in to by user name and by e-mail
 * address.
 */
const ALICE_EMAIL = 'alice@example.com';
/**
 * Carl starts in neither league, so he serves as the entry that is known to the server but is no
 * member.
 */
const CARL_ENTRY = 'carl-entry-token-00000000000000000000001';
/**
 * Builds on smallSeason but keeps only its first user, now with an e-mail address. Alice owns both
 * leagues, one private with a password and one public, Bob is a member of both, and Carl is added
 * as an entry without a league.
 */
const fixture = {
  ...smallSeason,
  users: [{ ...smallSeason.users![0], email: ALICE_EMAIL }],
  entries: [...smallSeason.entries!, { name: 'Carl Crease', token: CARL_ENTRY }],
  leagues: [
    {
      name: 'Secret Six',
      owner: 'Alice Aces',
      private: true,
      password: 'puck',
      members: ['Bob Blades'],
    },
    { name: 'Open Ice', owner: 'Alice Aces', private: false, members: ['Bob Blades'] },
  ],
  badges: [
    {
      badge_id: 10000001,
      email: 'fan@example.com',
      first_name: 'Fan',
      last_name: 'Tastic',
      favorite_team: 'Harrowgate Frost',
      country: 'Canada',
      kora_id: 'K-1',
      postal_code: 'H2X 1Y4',
    },
  ],
};

/**
 * The options of one test request. `from` is the client address that address-based limits count
 * by, while `entry` and `user` are two different tokens sent in two different headers.
 */
interface Sent {
  method?: 'GET' | 'POST' | 'PUT';
  body?: unknown;
  from?: string;
  entry?: string;
  user?: string;
  headers?: Record<string, string>;
}

/** One request from a chosen client address, answered with status, body and headers. */
function client(t: TestApp) {
  // The token headers are set after the caller's own headers, so they win over one of the same
  // name. A request with a body becomes a POST and one without becomes a GET, so a PUT has to be
  // named.
  return async (resource: string, o: Sent = {}) => {
    const headers: Record<string, string> = { ...(o.headers ?? {}) };
    if (o.entry) headers['x-zel-auth-entry-token'] = o.entry;
    if (o.user) headers['x-zel-auth-user-token'] = o.user;
    const res = await t.app.inject({
      method: o.method ?? (o.body === undefined ? 'GET' : 'POST'),
      url: `${API}${resource}`,
      headers,
      remoteAddress: o.from ?? '127.0.0.1',
      ...(o.body !== undefined ? { payload: o.body as object } : {}),
    });
    let body: any = res.body;
    // A reply that is not JSON stays as its raw text, so a plain body can still be compared and
    // does not fail the test here.
    try {
      body = JSON.parse(res.body);
    } catch {
      /* not JSON */
    }
    return { status: res.statusCode, body, headers: res.headers };
  };
}

const SIGN_IN = 'users/zpkqvk/user/sign_in.json';
/** Moves every throttle and rate-limit record into the past, as if that much time went by. */
async function age(t: TestApp, ms: number) {
  // Only the time of the last failure moves, not the number of failures. A wait therefore runs out
  // as it would by waiting, while the next failure still continues from the same count. Every key
  // in the table ages together.
  await t.app.svc.db.run(sql('UPDATE throttle_failures SET last_at = last_at - ?'), [ms]);
  // Fixed windows age by their start. Token times are in other tables and stay as they are, so
  // tests of token lifetimes change those rows themselves.
  await t.app.svc.db.run(sql('UPDATE rate_counters SET window_start = window_start - ?'), [ms]);
}

// These cases share Alice's account and run in order. The doubling case starts from the block the
// first one leaves behind, and several cases end by ageing an hour so that their failures do not
// slow the next one.
describe('sign-in throttle', () => {
  let t: TestApp;
  let send: ReturnType<typeof client>;
  beforeAll(async () => {
    t = await testApp(fixture);
    send = client(t);
  });
  afterAll(async () => {
    await t.close();
  });
  const signIn = (username: string, password: string, from: string) =>
    send(SIGN_IN, { body: { username, password }, from });

  it('counts the user name and the e-mail address of one account together', async () => {
    // Five misses use up the free tries only if they all land on one count. Counted apart, the
    // name would have three misses and the address two, and the next attempt would still be
    // checked.
    for (const login of ['alice', ALICE_EMAIL, 'ALICE', ALICE_EMAIL, 'alice'])
      expect((await signIn(login, 'wrong-one', '10.0.0.1')).status).toBe(401);
    // The password is right here, yet the answer is 429: while a wait runs, the password makes no
    // difference to the answer.
    const r = await signIn(ALICE_EMAIL, ALICE.password, '10.0.0.1');
    expect(r.status).toBe(429);
    expect(r.body).toEqual({ errors: { sso: ['TOO_MANY_ATTEMPTS'] } });
    expect(Number(r.headers['retry-after'])).toBeGreaterThan(0);
  });

  it('delays progressively instead of locking: each wait doubles, and once it has passed the password is checked again', async () => {
    const waits: number[] = [];
    // Each round meets the running wait, lets it pass and spends one wrong guess, which starts the
    // next. With a first wait of w seconds the three values must be w, 2w and 4w.
    for (let round = 0; round < 3; round++) {
      // This refused attempt must not count as a failure itself. If it did, two failures would lie
      // between two measured waits and they would grow by more than a factor of two.
      const blocked = await signIn('alice', ALICE.password, '10.0.0.1');
      expect(blocked.status).toBe(429);
      waits.push(Number(blocked.headers['retry-after']));
      // Ageing by exactly the announced seconds has to be enough, so Retry-After may not promise a
      // shorter wait than the one enforced.
      await age(t, waits[round] * 1000);
      expect((await signIn('alice', 'still-wrong', '10.0.0.1')).status).toBe(401);
    }
    expect(waits[1]).toBe(waits[0] * 2);
    expect(waits[2]).toBe(waits[1] * 2);
    // Nearly an hour passes, which must outlast the wait started by the last wrong guess, so the
    // correct password gets in without any reset.
    await age(t, 3600 * 1000 - 1);
    expect((await signIn('alice', ALICE.password, '10.0.0.1')).status).toBe(200);
  });

  it('cannot be turned against the owner: guesses from everywhere delay the account by a minute at most', async () => {
    // each guess from a fresh address, each after the account's wait: the account's count climbs past its ceiling
    for (let i = 0; i < 20; i++) {
      // Every guess comes from a different address, so no address collects more than one miss and
      // only the account's count climbs.
      expect((await signIn('alice', `guess-${i}`, `10.1.${i}.1`)).status).toBe(401);
      // One second more than the longest account wait of 60 seconds, so each following guess is
      // checked and counted and not merely refused.
      await age(t, 61 * 1000);
    }
    // The 21st miss in a row. It starts the wait that the owner runs into on the next line,
    // although the owner's own address has no failure.
    expect((await signIn('alice', 'guess-now', '10.1.99.1')).status).toBe(401);
    const owner = await signIn('alice', ALICE.password, '10.9.9.9');
    expect(owner.status).toBe(429);
    // Exactly 60 shows the ceiling at work. Doubling without one would have gone far beyond a
    // minute after this many misses.
    expect(Number(owner.headers['retry-after'])).toBe(60);
    await age(t, 60 * 1000);
    expect((await signIn('alice', ALICE.password, '10.9.9.9')).status).toBe(200);
    // the owner's success gives the guessers no fresh tries: their next miss makes the account wait again
    expect((await signIn('alice', 'guess-again', '10.1.100.1')).status).toBe(401);
    expect((await signIn('alice', 'guess-more', '10.1.101.1')).status).toBe(429);
    await age(t, HOUR_MS);
  });

  it('slows an address that tries many names, whichever they are', async () => {
    for (let i = 0; i < 30; i++)
      expect((await signIn(`nobody-${i}`, 'x-password', '10.2.0.1')).status).toBe(401);
    expect((await signIn('alice', ALICE.password, '10.2.0.1')).status).toBe(429);
    expect((await signIn('alice', ALICE.password, '10.2.0.2')).status).toBe(200);
  });

  it('cannot be flooded away: a hundred thousand other keys leave a waiting account waiting', async () => {
    // A separate throttle over the same table with a schedule of its own. The part of a key before
    // the colon names the schedule, so these keys do not touch those of the sign-in route.
    const throttle = new FailureThrottle(t.app.svc.db, {
      'flood-test': { free: 1, firstWaitMs: 60_000, maxWaitMs: 60_000, forgetMs: HOUR_MS },
    });
    // With `free: 1` this single failure already starts the full minute of waiting.
    await throttle.failed(['flood-test:victim']);
    // One fixed instant is used for the flood and for the final question. However long the hundred
    // thousand writes take, that time is not subtracted from the victim's wait.
    const now = Date.now();
    // One transaction around the loop spares a commit for each of the 100,000 failures.
    await t.app.svc.db.transaction(async (tx) => {
      for (let i = 0; i < 100_000; i++) await throttle.failed([`flood-test:other-${i}`], now, tx);
    });
    // Pruning may drop rows only because they are old enough to forget, here an hour. A limit on
    // the number of rows would push out the victim, the oldest key in this group.
    await throttle.prune();
    // Close to 60,000 ms should be left. The bound of 50,000 leaves room for the short time
    // between the victim's failure and `now`.
    expect(await throttle.waitFor(['flood-test:victim'], now)).toBeGreaterThan(50_000);
  });

  it('counts guesses sent side by side: twenty at once get five checks', async () => {
    // All twenty start before any has answered. If a failure were recorded only after the password
    // check, with nothing reserved before it, all twenty could read a count of zero and be
    // checked.
    const answers = await Promise.all(
      Array.from({ length: 20 }, (_, i) => signIn('alice', `parallel-${i}`, '10.0.5.1')),
    );
    expect(answers.filter((a) => a.status === 401)).toHaveLength(5);
    expect(answers.filter((a) => a.status === 429)).toHaveLength(15);
    await age(t, HOUR_MS);
  });

  it('keeps its counts across a restart', async () => {
    // Five misses spend the free tries through the first app. The sixth attempt goes to another
    // app object, so it can be refused only if the count was stored outside the first one's
    // memory.
    for (let i = 0; i < 5; i++) await signIn('alice', 'wrong-again', '10.3.0.1');
    // Same data directory and settings as `t`, which is still running: this stands for the server
    // after a restart, with empty memory and the old database.
    const again = await buildApp({
      dataDir: t.dir,
      socket: false,
      webRoot: path.join(t.dir, 'no-www'),
      settings: t.settings,
    });
    try {
      const res = await again.inject({
        method: 'POST',
        url: `${API}${SIGN_IN}`,
        payload: { username: 'alice', password: ALICE.password },
        remoteAddress: '10.3.0.1',
      });
      expect(res.statusCode).toBe(429);
    } finally {
      await again.close();
    }
  });
});

// The numbers come from LIMITS, so a changed limit moves these tests with it. Later cases build on
// the counters the table-driven ones leave, and clear them with age() where they need a fresh
// start.
describe('rate limits', () => {
  let t: TestApp;
  let send: ReturnType<typeof client>;
  let secretId = 0;
  let openId = 0;
  beforeAll(async () => {
    t = await testApp(fixture);
    send = client(t);
    // The database assigns league ids, so they are looked up by name. Owners are listed among
    // their own league's members, which is why Alice's memberships hold both leagues.
    const mine = (await send('leagues/zpkqvk/entry/mine.json', { entry: ALICE_ENTRY })).body
      .memberships as Array<{ league_id: number; league_name: string }>;
    secretId = mine.find((m) => m.league_name === 'Secret Six')!.league_id;
    openId = mine.find((m) => m.league_name === 'Open Ice')!.league_id;
  });
  afterAll(async () => {
    await t.close();
  });

  // The `!` means that a name missing from LIMITS shows up as an error where its fields are read,
  // not as a skipped case.
  const limit = (name: string) => LIMITS.find((l) => l.name === name)!;
  // Each row holds the name of a limit, a builder for the request that uses it up, and a request
  // by another subject, or null. The builder is a function because openId is still 0 when this
  // table is evaluated; beforeAll fills it in later.
  const cases: Array<[string, () => Sent & { path: string }, (Sent & { path: string }) | null]> = [
    [
      'sign-up',
      () => ({ path: 'users/zpkqvk/user/sign_up.json', body: { username: 'x' }, from: '10.4.0.1' }),
      { path: 'users/zpkqvk/user/sign_up.json', body: { username: 'x' }, from: '10.4.0.2' },
    ],
    [
      'badge',
      () => ({
        path: 'users/zpkqvk/user/kora.json',
        body: { badge_id: '10000001' },
        from: '10.4.1.1',
      }),
      { path: 'users/zpkqvk/user/kora.json', body: { badge_id: '10000001' }, from: '10.4.1.2' },
    ],
    [
      'join',
      () => ({ path: `leagues/zpkqvk/${openId}/join.json`, body: {}, entry: CARL_ENTRY }),
      { path: `leagues/zpkqvk/${openId}/join.json`, body: {}, entry: BOB_ENTRY },
    ],
    [
      'invite',
      () => ({
        path: `leagues/zpkqvk/${openId}/invite.json`,
        body: { mailer: 'league', to_emails: ['friend@example.com'] },
        user: ALICE.token,
      }),
      null,
    ],
    [
      'post',
      () => ({
        path: `leagues/zpkqvk/${openId}/chats.json`,
        body: { comment: 'Shoot!' },
        entry: BOB_ENTRY,
      }),
      {
        path: `leagues/zpkqvk/${openId}/chats.json`,
        body: { comment: 'Score!' },
        entry: ALICE_ENTRY,
      },
    ],
  ];

  it.each(cases)(
    '%s: past its limit answers 429 with the code the client shows, and only for that subject',
    async (name, request, other) => {
      const { max, field } = limit(name);
      // Any answer but 429 is accepted while the limit is being used up. The sign-up request, for
      // example, carries only a user name and cannot succeed, but it still has to count.
      for (let i = 0; i < max; i++)
        expect((await send(request().path, request())).status).not.toBe(429);
      // Request number max + 1. The limit is inclusive, so exactly max requests go through before
      // this one is refused.
      const refused = await send(request().path, request());
      expect(refused.status).toBe(429);
      expect(refused.body).toEqual({ errors: { [field]: ['TOO_MANY_ATTEMPTS'] } });
      expect(Number(refused.headers['retry-after'])).toBeGreaterThan(0);
      if (other) expect((await send(other.path, other)).status).not.toBe(429);
    },
  );

  it('keeps its windows across a restart, and lets the subject in again once the window is over', async () => {
    const again = await buildApp({
      dataDir: t.dir,
      socket: false,
      webRoot: path.join(t.dir, 'no-www'),
      settings: t.settings,
    });
    const badge = () =>
      again.inject({
        method: 'POST',
        url: `${API}users/zpkqvk/user/kora.json`,
        payload: { badge_id: '10000001' },
        remoteAddress: '10.4.1.1',
      });
    try {
      expect((await badge()).statusCode).toBe(429);
      // Ageing by the length of the window itself, not more, must be enough to open a new one.
      await age(t, limit('badge').windowMs);
      expect((await badge()).statusCode).toBe(200);
    } finally {
      await again.close();
    }
  });

  it('caps invitation addresses per day: a script cannot fill the outbox', async () => {
    // Moves the invitation requests of the earlier cases out of their window, so that the five
    // below are not refused because of them.
    await age(t, 2 * HOUR_MS);
    // Empties the queue so that the row count further down belongs to this case alone.
    await t.app.svc.db.run(sql('DELETE FROM outbox'));
    const batch = (n: number, tag: string) =>
      Array.from({ length: n }, (_, i) => `${tag}-${i}@example.com`);
    const answers = [];
    for (let i = 0; i < 5; i++)
      answers.push(
        (
          await send(`leagues/zpkqvk/${secretId}/invite.json`, {
            user: ALICE.token,
            body: { mailer: 'league', to_emails: batch(25, `r${i}`) },
          })
        ).status,
      );
    // Four batches make exactly 100 addresses. The fifth would bring the total to 125 and is
    // refused as a whole, so the outbox holds 100 rows and no part of the last batch.
    expect(answers).toEqual([200, 200, 200, 200, 429]);
    const rows = await t.app.svc.db.all<{ subject: string }>(sql('SELECT subject FROM outbox'));
    expect(rows).toHaveLength(100);
    // the subject names nobody: a player's chosen name never reaches a stranger's inbox as its headline
    expect(new Set(rows.map((r) => r.subject))).toEqual(
      new Set(['You are invited to a league on ZPK Quorvik']),
    );
  });
});

describe('addresses and headers', () => {
  let t: TestApp;
  let send: ReturnType<typeof client>;
  let webRoot: string;
  beforeAll(async () => {
    webRoot = fs.mkdtempSync(path.join(os.tmpdir(), 'quorvik-web-'));
    fs.writeFileSync(path.join(webRoot, 'index.html'), '<!doctype html><script>start()</script>');
    // Holds only the page's own sources. The server has to add the public address to script-src,
    // and to connect-src as both https and wss, which the policy case below compares as whole
    // strings.
    fs.writeFileSync(
      path.join(webRoot, 'host-page-policy.json'),
      JSON.stringify({
        directives: {
          'default-src': ["'self'"],
          'script-src': ["'self'", "'sha256-abc='"],
          'script-src-attr': ["'none'"],
          'connect-src': ["'self'"],
        },
      }),
    );
    // This app has its own web root and a fixed public address, so that absolute addresses in its
    // replies can be told apart from those of the request.
    t = await testApp(fixture, {
      webRoot,
      settings: { publicUrl: 'https://play.quorvik.example' },
    });
    send = client(t);
  });
  afterAll(async () => {
    await t.close();
    fs.rmSync(webRoot, { recursive: true, force: true });
  });

  it('builds the socket and asset addresses from PUBLIC_URL whatever Host the request names', async () => {
    // Both Host and X-Forwarded-Host name a foreign server. If either were used to build
    // addresses, a client could be sent to another host for its socket and assets.
    const doc = await send('game/zpkqvk.json', {
      headers: { host: 'evil.example', 'x-forwarded-host': 'evil.example' },
    });
    expect(doc.body.meta.socketUrl).toBe('https://play.quorvik.example');
    expect(doc.body.builds.native.assetsRoot).toBe(
      'https://play.quorvik.example/frontendassets/native/7.1.2/assets',
    );
    // Searches the whole document, so a foreign host in a field not named above is found as well.
    expect(JSON.stringify(doc.body)).not.toContain('evil.example');
  });

  it('sends the host page with the built policy: hashed inline start, no inline handlers, nosniff', async () => {
    const page = await t.app.inject({ method: 'GET', url: '/' });
    const csp = String(page.headers['content-security-policy']);
    expect(csp).toContain("script-src 'self' 'sha256-abc=' https://play.quorvik.example");
    expect(csp).toContain("script-src-attr 'none'");
    // A browser needs both schemes listed: https for ordinary requests and wss for the socket
    // connection.
    expect(csp).toContain(
      "connect-src 'self' https://play.quorvik.example wss://play.quorvik.example",
    );
    // `[^;]*` stops at the end of a directive, so 'unsafe-inline' in some other directive would
    // not trip this. The pattern also begins inside script-src-attr and thus covers both.
    expect(csp).not.toMatch(/script-src[^;]*unsafe-inline/);
    expect(page.headers['x-content-type-options']).toBe('nosniff');
    expect(page.headers['strict-transport-security']).toMatch(/max-age=/);
  });

  // The last column is the exact Cache-Control value. Replies that depend on a token must not be
  // kept by any cache, and this includes refused writes and reads with an unknown token;
  // `undefined` stands for a reply that carries no such header.
  it.each([
    [
      'the own entry',
      'game_prop/zpkqvk/entries/mine.json',
      { entry: ALICE_ENTRY },
      200,
      'private, no-store',
    ],
    ['the user bundle', 'users/zpkqvk/user.json', { user: ALICE.token }, 200, 'private, no-store'],
    [
      'a sign-in',
      SIGN_IN,
      { body: { username: 'alice', password: ALICE.password } },
      200,
      'private, no-store',
    ],
    [
      'memberships',
      'leagues/zpkqvk/entry/mine.json',
      { entry: BOB_ENTRY },
      200,
      'private, no-store',
    ],
    [
      'an unknown token too',
      'game_prop/zpkqvk/entries/mine.json',
      { entry: 'nobody-knows-this-token' },
      200,
      'private, no-store',
    ],
    [
      'a refused write',
      'game_prop/zpkqvk/entries/mine.json',
      { method: 'PUT', body: { name: 'Nobody' }, entry: 'nobody-knows-this-token' },
      401,
      'private, no-store',
    ],
    ['the public game document', 'game/zpkqvk.json', {}, 200, undefined],
  ] as Array<[string, string, Sent, number, string | undefined]>)(
    '%s: cache-control',
    async (_name, resource, o, status, expected) => {
      const r = await send(resource, o);
      expect(r.status).toBe(status);
      expect(r.headers['x-content-type-options']).toBe('nosniff');
      expect(r.headers['cache-control']).toBe(expected);
    },
  );

  it('ignores forwarded addresses unless TRUST_PROXY names the proxy', async () => {
    // Sends 31 requests that all come from the local address but each claim another forwarded one,
    // and returns the set of status codes. Whether a 429 is among them shows which address was
    // counted.
    const badges = async (app: TestApp) => {
      const statuses = new Set<number>();
      for (let i = 0; i <= 30; i++) {
        statuses.add(
          (
            await app.app.inject({
              method: 'POST',
              url: `${API}users/zpkqvk/user/kora.json`,
              payload: { badge_id: '10000001' },
              headers: { 'x-forwarded-for': `203.0.113.${i}` },
            })
          ).statusCode,
        );
      }
      return statuses;
    };
    // Without a named proxy the header is ignored, so all 31 requests fall on one address and pass
    // the badge limit.
    expect(await badges(t)).toContain(429);
    // A second app with its own database starts with empty counters. With the local address
    // trusted as proxy, each forwarded address has made just one request, so every answer is 200.
    const proxied = await testApp(fixture, { settings: { trustProxy: ['127.0.0.1'] } });
    try {
      expect(await badges(proxied)).toEqual(new Set([200]));
    } finally {
      await proxied.close();
    }
  });

  // '0' and 'false' switch trust off, '2' stays a number and is not read as true, and a comma list
  // is split into addresses and ranges with the blanks around them removed.
  it.each([
    [undefined, false],
    ['', false],
    ['0', false],
    ['false', false],
    ['true', true],
    ['2', 2],
    ['10.0.0.1, 10.0.0.0/8, ::1', ['10.0.0.1', '10.0.0.0/8', '::1']],
  ])('TRUST_PROXY %j reads as %j', (raw, expected) => {
    expect(trustProxy(raw)).toEqual(expected);
  });

  it.each([
    ['https://play.quorvik.example/', 'https://play.quorvik.example'],
    ['http://10.0.0.5:8080', 'http://10.0.0.5:8080'],
    ['ftp://x.example', /origin/],
    ['https://x.example/path', /origin/],
    ['https://u:p@x.example', /origin/],
    ['not a url', /origin/],
  ])('PUBLIC_URL %j', (raw, expected) => {
    // A string in the table is the accepted form, a pattern is the error. The trailing slash is
    // dropped and a port is kept, while another scheme, a path or credentials make the setting
    // fail.
    if (typeof expected === 'string') expect(publicUrl(raw)).toBe(expected);
    else expect(() => publicUrl(raw)).toThrow(expected);
  });

  // The settings are read from the object passed in, so these checks neither depend on the
  // environment of the test run nor change it.
  it('reads TOKEN_LIFETIME_DAYS, 90 days by default', () => {
    expect(readSettings({}).tokenLifetimeMs).toBe(90 * 24 * HOUR_MS);
    expect(readSettings({ TOKEN_LIFETIME_DAYS: '7' }).tokenLifetimeMs).toBe(7 * 24 * HOUR_MS);
    // A value that is no number must stop the start with an error naming the variable. Falling
    // back to 90 days would hide the mistake.
    expect(() => readSettings({ TOKEN_LIFETIME_DAYS: 'forever' })).toThrow(/TOKEN_LIFETIME_DAYS/);
  });
});

describe('tokens', () => {
  let t: TestApp;
  let send: ReturnType<typeof client>;
  let openId = 0;
  // One day, far longer than the test run, so a token here expires only when a case moves its
  // stored times back.
  const lifetime = 24 * HOUR_MS;
  beforeAll(async () => {
    t = await testApp(fixture, { settings: { tokenLifetimeMs: lifetime } });
    send = client(t);
    const mine = (await send('leagues/zpkqvk/entry/mine.json', { entry: ALICE_ENTRY })).body
      .memberships as Array<{ league_id: number; league_name: string }>;
    openId = mine.find((m) => m.league_name === 'Open Ice')!.league_id;
  });
  afterAll(async () => {
    await t.close();
  });

  // Signs Alice in and returns both tokens of the session: the user token and the entry token
  // derived from it. The password is a parameter because one case changes it.
  const signIn = async (password = ALICE.password) => {
    const r = await send(SIGN_IN, { body: { username: 'alice', password }, from: '10.7.0.1' });
    expect(r.status).toBe(200);
    return { user: r.body.user.token as string, entry: r.body.game_entries.zpkqvk.token as string };
  };

  /** What each resource answers a token; a dead token must get exactly what a token nobody issued gets. */
  const resources = (tokens: {
    user: string;
    entry: string;
  }): Array<[string, Sent & { path: string }]> => [
    ['own entry', { path: 'game_prop/zpkqvk/entries/mine.json', entry: tokens.entry }],
    ['user bundle', { path: 'users/zpkqvk/user.json', user: tokens.user }],
    [
      'rename',
      {
        path: 'game_prop/zpkqvk/entries/mine.json',
        method: 'PUT',
        body: { name: 'Alice Again' },
        entry: tokens.entry,
      },
    ],
    [
      'picks save',
      {
        path: `game_prop/zpkqvk/picks/daycode/${currentDayCode()}.json`,
        body: { picks: [] },
        entry: tokens.entry,
      },
    ],
    ['memberships', { path: 'leagues/zpkqvk/entry/mine.json', entry: tokens.entry }],
    [
      'board post',
      {
        path: `leagues/zpkqvk/${openId}/chats.json`,
        body: { comment: 'hello' },
        entry: tokens.entry,
      },
    ],
    [
      'preferences',
      {
        path: 'users/zpkqvk/preferences/save.json',
        body: { type: 'locale', locale: 'fr' },
        user: tokens.user,
      },
    ],
    [
      'invitation',
      {
        path: `leagues/zpkqvk/${openId}/invite.json`,
        body: { to_emails: ['z@example.com'] },
        user: tokens.user,
      },
    ],
    [
      'entry through the user token',
      { path: 'game_prop/zpkqvk/entries/mine.json', user: tokens.user },
    ],
  ];

  // Sends every request twice, once with the given tokens and once with tokens nobody was given,
  // and demands equal status and body. A difference would reveal that a token had once been valid.
  async function expectDead(tokens: { user: string; entry: string }) {
    const unknown = {
      user: 'never-issued-user-token-00000000000',
      entry: 'never-issued-entry-token-0000000000',
    };
    const dead = resources(tokens);
    const strangers = resources(unknown);
    for (let i = 0; i < dead.length; i++) {
      const [name, request] = dead[i];
      // The array elements are awaited one after the other, so the ended token's request has
      // finished before the unknown one's begins.
      const [a, b] = [
        await send(request.path, request),
        await send(strangers[i][1].path, strangers[i][1]),
      ];
      // The name is part of both objects only so that a failure shows which resource answered
      // differently.
      expect({ name, status: a.status, body: a.body }).toEqual({
        name,
        status: b.status,
        body: b.body,
      });
    }
  }

  it('forgets a token unused for its lifetime, with the entry token derived from it', async () => {
    const tokens = await signIn();
    // Both times move to one millisecond beyond the lifetime, for every user token in the table,
    // the fixture's included.
    await t.app.svc.db.run(sql('UPDATE user_tokens SET last_used_at = ?, created_at = ?'), [
      Date.now() - lifetime - 1,
      Date.now() - lifetime - 1,
    ]);
    await expectDead(tokens);
    // Counts user tokens and those entry tokens that came from a user token. Entry tokens without
    // a `user_token_hash` are left out, since they do not end with a session.
    const rows = () =>
      t.app.svc.db.get(
        sql(
          'SELECT (SELECT COUNT(*) FROM user_tokens) AS users, (SELECT COUNT(*) FROM entry_tokens WHERE user_token_hash IS NOT NULL) AS derived',
        ),
      );
    // The rows are still there although the tokens were already refused above: expiry is decided
    // when a token is used, and deleting the rows is separate housekeeping.
    expect(await rows()).not.toEqual({ users: 0, derived: 0 });
    // The two calls clear the two tables, user tokens here and derived entry tokens on the next
    // line. Only after both are the counts zero.
    await t.app.svc.accounts.dropExpiredTokens();
    await t.app.svc.entries.dropExpiredTokens();
    expect(await rows()).toEqual({ users: 0, derived: 0 });
  });

  it('slides: a token in use lives on past its first lifetime', async () => {
    const tokens = await signIn();
    // Leaves one minute of life: the token counts as last used 23 hours and 59 minutes ago, within
    // a lifetime of 24 hours.
    const stale = Date.now() - lifetime + 60_000;
    // The most recent use among all user tokens. After the update below they all hold the same old
    // time, so a newer value can only come from the request that follows.
    const lastUse = async () =>
      (await t.app.svc.db.get<{ last_used_at: number }>(
        sql(
          'SELECT last_used_at FROM user_tokens WHERE last_used_at IS NOT NULL ORDER BY last_used_at DESC LIMIT 1',
        ),
      ))!.last_used_at;
    await t.app.svc.db.run(sql('UPDATE user_tokens SET last_used_at = ?, created_at = ?'), [
      stale,
      stale,
    ]);
    // the client mostly speaks with the entry token; that use keeps the user token alive too
    expect(
      (await send('game_prop/zpkqvk/entries/mine.json', { entry: tokens.entry })).body.entry.name,
    ).toBe('Alice Aces');
    // The use of the entry token must have written the current time to its user token. Ten seconds
    // are allowed for a slow machine.
    expect(await lastUse()).toBeGreaterThan(Date.now() - 10_000);
    expect((await send('users/zpkqvk/user.json', { user: tokens.user })).body.user.username).toBe(
      'alice',
    );
  });

  it('a password change ends every session: old tokens are as unknown as any, the new password signs in', async () => {
    const first = await signIn();
    const second = await signIn();
    // Checked before the change to show that the fixture's entry token works at this point. It
    // belongs to neither of the two sign-ins above, and still has to end with them.
    const oldFixtureEntry = await send('game_prop/zpkqvk/entries/mine.json', {
      entry: ALICE_ENTRY,
    });
    expect(oldFixtureEntry.body.entry.name).toBe('Alice Aces');
    const lines: string[] = [];
    // Runs the operator command inside this process, pointed at the test database by `withEnv`.
    // The third argument supplies the password as read from input, with a line break at its end
    // that must not become part of it.
    await withEnv(t.env, () =>
      runAdmin(
        ['set-password', ALICE_EMAIL],
        (s) => lines.push(s),
        () => 'brand-new-pass\n',
      ),
    );
    expect(lines).toEqual(['alice: password changed, every session ended']);
    await expectDead(first);
    await expectDead(second);
    expect((await send('game_prop/zpkqvk/entries/mine.json', { entry: ALICE_ENTRY })).body).toEqual(
      { entry: null },
    );
    // Sent from a fresh address, so that a 401 here is the verdict on the old password and not
    // affected by earlier sign-ins from 10.7.0.1.
    expect(
      (
        await send(SIGN_IN, {
          body: { username: 'alice', password: ALICE.password },
          from: '10.7.0.2',
        })
      ).status,
    ).toBe(401);
    // Signing in without the trailing line break proves that the command removed it before storing
    // the password.
    const fresh = await signIn('brand-new-pass');
    expect(
      (await send('game_prop/zpkqvk/entries/mine.json', { entry: fresh.entry })).body.entry.name,
    ).toBe('Alice Aces');
  });
});

describe('live rooms follow membership', () => {
  let t: TestApp;
  beforeAll(async () => {
    t = await testApp(fixture, { socket: true });
  });
  afterAll(async () => {
    await t.close();
  });

  it('a member who leaves stops receiving the board at once, and cannot post or join the room again', async () => {
    // Port 0 lets the system pick a free port, and `listen` returns the address the sockets then
    // connect to.
    const address = await t.app.listen({ host: '127.0.0.1', port: 0 });
    const send = client(t);
    const secretId = (
      await send('leagues/zpkqvk/entry/mine.json', { entry: BOB_ENTRY })
    ).body.memberships.find(
      (m: { league_name: string }) => m.league_name === 'Secret Six',
    ).league_id;
    const room = `league:${secretId}`;
    // Resolves once the socket is connected. The entry token travels in the handshake, so a socket
    // keeps the identity it was opened with.
    const open = (entryToken: string) =>
      new Promise<ReturnType<typeof connect>>((resolve) => {
        const s = connect(address, { transports: ['websocket'], auth: { entryToken } });
        s.on('connect', () => resolve(s));
      });
    const [bob, alice] = await Promise.all([open(BOB_ENTRY), open(ALICE_ENTRY)]);
    const seen: Record<string, string[]> = { bob: [], alice: [] };
    bob.on('chat_update', (p: { comment: string }) => seen.bob.push(p.comment));
    alice.on('chat_update', (p: { comment: string }) => seen.alice.push(p.comment));
    // Joining a room is sent without waiting for a reply, and a message that must not arrive
    // cannot be awaited either, so a short fixed pause serves for both.
    const settle = () => new Promise((r) => setTimeout(r, 150));
    try {
      bob.emit('join_room', room);
      alice.emit('join_room', room);
      await settle();
      expect(
        (
          await send(`leagues/zpkqvk/${secretId}/chats.json`, {
            entry: ALICE_ENTRY,
            body: { comment: 'before' },
          })
        ).status,
      ).toBe(201);
      await settle();
      // No pause follows before the next post. Bob has to be out of the room by the time the leave
      // request is answered, or he would still receive 'after'.
      expect(
        (await send(`leagues/zpkqvk/${secretId}/leave.json`, { entry: BOB_ENTRY, body: {} }))
          .status,
      ).toBe(200);
      expect(
        (
          await send(`leagues/zpkqvk/${secretId}/chats.json`, {
            entry: ALICE_ENTRY,
            body: { comment: 'after' },
          })
        ).status,
      ).toBe(201);
      // A join by a non-member gives this test no error to look at. That it had no effect shows
      // only in Bob not receiving 'later'.
      bob.emit('join_room', room);
      await settle();
      expect(
        (
          await send(`leagues/zpkqvk/${secretId}/chats.json`, {
            entry: ALICE_ENTRY,
            body: { comment: 'later' },
          })
        ).status,
      ).toBe(201);
      expect(
        (
          await send(`leagues/zpkqvk/${secretId}/chats.json`, {
            entry: BOB_ENTRY,
            body: { comment: 'sneaky' },
          })
        ).status,
      ).toBe(403);
      await settle();
      // Three claims in one: Bob saw only what came before he left, Alice missed nothing, and the
      // refused 'sneaky' post reached nobody.
      expect(seen).toEqual({ bob: ['before'], alice: ['before', 'after', 'later'] });
    } finally {
      bob.close();
      alice.close();
    }
  });

  it('a revoked token opens no private room, as an unknown one would', async () => {
    // The case before this one usually has the server listening already, and listening twice would
    // fail. The second branch lets this case run alone.
    const address = t.app.server.listening
      ? `http://127.0.0.1:${(t.app.server.address() as { port: number }).port}`
      : await t.app.listen({ host: '127.0.0.1', port: 0 });
    const send = client(t);
    const signIn = async () =>
      (
        await send(SIGN_IN, {
          body: { username: 'alice', password: ALICE.password },
          from: '10.8.0.1',
        })
      ).body.game_entries.zpkqvk.token as string;
    const secretId = (
      await send('leagues/zpkqvk/entry/mine.json', { entry: ALICE_ENTRY })
    ).body.memberships.find(
      (m: { league_name: string }) => m.league_name === 'Secret Six',
    ).league_id;
    const open = (entryToken: string) =>
      new Promise<ReturnType<typeof connect>>((resolve) => {
        const s = connect(address, { transports: ['websocket'], auth: { entryToken } });
        s.on('connect', () => resolve(s));
      });
    const before = await open(await signIn());
    // Ends every token Alice has at this moment. The second sign-in must come after this line,
    // otherwise its token would be revoked as well.
    await t.app.svc.accounts.revokeTokens((await t.app.svc.accounts.byUsername('alice'))!.id);
    const after = await open(await signIn());
    const seen: Record<string, number> = { revoked: 0, live: 0 };
    before.on('chat_update', () => seen.revoked++);
    after.on('chat_update', () => seen.live++);
    try {
      before.emit('join_room', `league:${secretId}`);
      after.emit('join_room', `league:${secretId}`);
      await new Promise((r) => setTimeout(r, 150));
      // Hands a message straight to the live delivery and skips the posting route, so only the
      // question of who is in the room is tested.
      t.app.svc.onChat?.(secretId, { comment: 'members only' });
      await new Promise((r) => setTimeout(r, 150));
      // The live socket's 1 proves that a message was sent at all. Without it, the 0 of the
      // revoked socket would mean nothing.
      expect(seen).toEqual({ revoked: 0, live: 1 });
    } finally {
      before.close();
      after.close();
    }
  });
});

/** A fixture for limits counted side by side: a private league and seven entries that are not its members. */
const GUESSERS = Array.from({ length: 7 }, (_, i) => ({
  name: `Guesser ${'ABCDEFG'[i]}`,
  token: `guesser-${i}-entry-token-00000000000000001`,
}));
const limitsFixture = { ...fixture, entries: [...fixture.entries, ...GUESSERS] };
/**
 * Counts how often each status occurs: [403, 429, 403] becomes { 403: 2, 429: 1 }. Requests sent
 * together finish in no fixed order, so only the totals can be compared.
 */
const statusCount = (statuses: number[]) =>
  statuses.reduce<Record<number, number>>((m, s) => ({ ...m, [s]: (m[s] ?? 0) + 1 }), {});
/**
 * Makes n different addresses per tag, so batches with different tags never repeat a recipient.
 */
const inviteBatch = (n: number, tag: string) =>
  Array.from({ length: n }, (_, i) => `${tag}-${i}@example.com`);

/** The server as `npm run serve` starts it with WORKERS=3, on a fresh database of this store holding `fx`. */
async function serveWorkers(fx: object) {
  // The child process needs the fixture as a file and the database through its environment, so
  // both are set up here before it starts.
  const db = freshDatabase('quorvik-workers-');
  fs.writeFileSync(path.join(db.dir, 'fixture.json'), JSON.stringify(fx));
  const proc = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: path.join(import.meta.dirname, '..'),
    stdio: ['ignore', 'pipe', 'pipe'],
    env: {
      ...process.env,
      ...db.env,
      PORT: '0',
      WORKERS: '3',
      FIXTURE: path.join(db.dir, 'fixture.json'),
      LOG_LEVEL: 'warn',
    },
  });
  // Collects both output streams. The address is searched for in this text, and if the server dies
  // early the same text goes into the error.
  let out = '';
  proc.stdout!.on('data', (d: Buffer) => {
    out += d;
  });
  proc.stderr!.on('data', (d: Buffer) => {
    out += d;
  });
  // Created right after the spawn, so that an exit during start-up is not missed. stop() waits on
  // the same promise.
  const exited = new Promise<void>((resolve) => proc.once('exit', () => resolve()));
  // PORT is 0, so the real address is known only from the line the server prints. The search runs
  // over all output so far, because that line may arrive in pieces.
  const url = await new Promise<string>((resolve, reject) => {
    proc.stdout!.on('data', () => {
      const m = /^Quorvik server listening on (http:\/\/\S+)$/m.exec(out);
      if (m) resolve(m[1]);
    });
    // Turns a failed start into an error instead of an endless wait. Once the address has resolved
    // the promise, the rejection at a normal exit has no effect.
    void exited.then(() => reject(new Error(`server ended:\n${out}`)));
  });
  /**
   * One request on a connection of its own, so that requests sent together spread over the workers. Its
   * body goes out only once `ready` settles: requests sent together then reach their workers' handlers at once.
   */
  const send = (
    resource: string,
    o: { body?: unknown; entry?: string; user?: string },
    ready?: Promise<unknown>,
  ) =>
    new Promise<{ status: number; body: any }>((resolve, reject) => {
      // Together with `agent: false` this gives each request a connection of its own. A reused
      // connection would stay with the worker that first accepted it.
      const headers: Record<string, string> = { connection: 'close' };
      if (o.body !== undefined) headers['content-type'] = 'application/json';
      if (o.entry) headers['x-zel-auth-entry-token'] = o.entry;
      if (o.user) headers['x-zel-auth-user-token'] = o.user;
      const req = http.request(
        new URL(`/api//${resource}`, url),
        { method: o.body === undefined ? 'GET' : 'POST', headers, agent: false },
        (res) => {
          let text = '';
          res.on('data', (d: Buffer) => {
            text += d;
          });
          res.on('end', () => {
            let body: any = text;
            try {
              body = JSON.parse(text);
            } catch {
              /* not JSON */
            }
            resolve({ status: res.statusCode!, body });
          });
        },
      );
      req.on('error', reject);
      // Sends the request head now while the body is held back. The server can accept the
      // connection and start on the request before the last bytes arrive.
      req.flushHeaders();
      void (ready ?? Promise.resolve()).then(() =>
        req.end(o.body === undefined ? undefined : JSON.stringify(o.body)),
      );
    });
  /** Requests whose bodies all leave together, once every one has its connection and headers through. */
  const together = <T>(n: number, request: (i: number, ready: Promise<unknown>) => Promise<T>) => {
    // A fixed timer of 300 ms shared by all n requests, not a signal that their headers have
    // arrived. It has to be long enough for every connection to reach its worker.
    const ready = new Promise((r) => setTimeout(r, 300));
    return Promise.all(Array.from({ length: n }, (_, i) => request(i, ready)));
  };
  return {
    send,
    together,
    // Waits for the process to end before dropping the database, since the workers use it until
    // then.
    stop: async () => {
      proc.kill('SIGTERM');
      await exited;
      await db.drop();
    },
  };
}

describe('every limit counts in one step, whatever runs side by side', () => {
  // The common shape of the in-process client and of the sender for the spawned server, so that
  // secretOf can be used with both.
  type Send = (
    resource: string,
    o: { body?: unknown; entry?: string; user?: string; from?: string },
  ) => Promise<{ status: number; body: any }>;
  const secretOf = async (send: Send) =>
    (await send('leagues/zpkqvk/entry/mine.json', { entry: ALICE_ENTRY })).body.memberships.find(
      (m: { league_name: string }) => m.league_name === 'Secret Six',
    ).league_id as number;
  // Sends one wrong password per element of `entries`, all at once from one address. Repeating a
  // token in the list therefore means several guesses by the same entry.
  const guesses = (send: Send, league: number, entries: string[], from: string) =>
    Promise.all(
      entries.map(
        async (entry) =>
          (
            await send(`leagues/zpkqvk/${league}/join.json`, {
              body: { password: 'wrong' },
              entry,
              from,
            })
          ).status,
      ),
    );
  // Each request invites 25 addresses not used by the others, so n requests ask for 25 x n
  // recipients.
  const invites = (send: Send, league: number, requests: number) =>
    Promise.all(
      Array.from({ length: requests }, (_, i) =>
        send(`leagues/zpkqvk/${league}/invite.json`, {
          user: ALICE.token,
          body: { mailer: 'league', to_emails: inviteBatch(25, `p${i}`) },
        }),
      ),
    );

  let t: TestApp;
  let send: ReturnType<typeof client>;
  let league = 0;
  beforeAll(async () => {
    t = await testApp(limitsFixture);
    send = client(t);
    league = await secretOf(send);
  });
  afterAll(async () => {
    await t.close();
  });

  it('league password guesses sent at once: 10 of 30 checked from one entry, 50 of 60 from one address', async () => {
    expect(
      statusCount(await guesses(send, league, Array(30).fill(GUESSERS[0].token), '10.30.0.1')),
    ).toEqual({ 403: 10, 429: 20 });
    // six entries of one address, ten each: the address's 50 free guesses, not six times the entry's 10
    const six = GUESSERS.slice(1).flatMap((g) => Array(10).fill(g.token));
    // The first guesser is left out because its ten tries are spent, and a new address leaves the
    // earlier guesses behind. Each entry stays within its own ten, so the ten refusals come from
    // the address limit: 60 - 50.
    expect(statusCount(await guesses(send, league, six, '10.30.0.2'))).toEqual({
      403: 50,
      429: 10,
    });
  });

  it('invitations sent at once: 100 of 125 addresses a day', async () => {
    const answers = await invites(send, league, 5);
    // 4 x 25 = 100 fills the day. The request that would reach 125 is refused whole, whichever of
    // the five it happens to be.
    expect(statusCount(answers.map((a) => a.status))).toEqual({ 200: 4, 429: 1 });
    // The queue must agree with the answers: one row per accepted address and none from the
    // refused batch.
    expect(
      (await t.app.svc.db.get<{ n: number }>(sql('SELECT COUNT(*) AS n FROM outbox')))!.n,
    ).toBe(100);
  });

  it(
    'WORKERS=3: league password guesses and invitations sent at once over three processes count as in one',
    { timeout: 60_000 },
    async () => {
      // Starts its own server and database, so the guesses and invitations counted in this process
      // do not matter here.
      const s = await serveWorkers(limitsFixture);
      try {
        const league = await secretOf(s.send);
        const guessed = await s.together(
          30,
          async (_i, ready) =>
            (
              await s.send(
                `leagues/zpkqvk/${league}/join.json`,
                { body: { password: 'wrong' }, entry: GUESSERS[0].token },
                ready,
              )
            ).status,
        );
        // Counters held in each worker's memory would let through up to ten guesses per worker, 30
        // in all. Ten in total shows that the count is shared.
        expect(statusCount(guessed)).toEqual({ 403: 10, 429: 20 });
        const answers = await s.together(10, (i, ready) =>
          s.send(
            `leagues/zpkqvk/${league}/invite.json`,
            { user: ALICE.token, body: { mailer: 'league', to_emails: inviteBatch(25, `w${i}`) } },
            ready,
          ),
        );
        expect(statusCount(answers.map((a) => a.status))).toEqual({ 200: 4, 429: 6 });
        // A refused answer has no `sent` and adds 0, so the sum over the four accepted requests
        // must be 4 x 25 = 100.
        expect(answers.reduce((n, a) => n + (a.body.sent ?? 0), 0)).toBe(100);
      } finally {
        await s.stop();
      }
    },
  );
});

describe('address keys behind a trusted proxy', () => {
  let t: TestApp;
  beforeAll(async () => {
    // Injected requests come from 127.0.0.1. Trusting that address makes the forwarded header
    // decide which client is counted.
    t = await testApp(fixture, { settings: { trustProxy: ['127.0.0.1'] } });
  });
  afterAll(async () => {
    await t.close();
  });
  // The form is incomplete on purpose: it creates no user and is answered with 422, but it still
  // uses up one try of the address's sign-up limit.
  const signUp = (forwarded: string) =>
    t.app.inject({
      method: 'POST',
      url: `${API}users/zpkqvk/user/sign_up.json`,
      payload: { username: 'x' },
      headers: { 'x-forwarded-for': forwarded },
    });

  // each row: forwarded values that all name one client, and so share the sign-up limit of 20 an hour
  it.each([
    ['an IPv4 address with ever new ports', (i: number) => `203.0.113.7:${1000 + i}`],
    ['a bracketed IPv6 address with ever new ports', (i: number) => `[2001:db8:7::5]:${1000 + i}`],
    [
      'an IPv4 address and its IPv4-mapped IPv6 forms',
      (i: number) => ['198.51.100.9', '::ffff:198.51.100.9', '[::ffff:c633:6409]:443'][i % 3],
    ],
    ['addresses of one IPv6 /64', (i: number) => `2001:db8:aa:bb:${i.toString(16)}::1`],
    ['text that is no address, each time another', (i: number) => `not-an-address-${i}`],
  ])('%s count under one key', async (_name, forwarded) => {
    const statuses: number[] = [];
    for (let i = 0; i < 25; i++) statuses.push((await signUp(forwarded(i))).statusCode);
    expect(statuses.filter((s) => s === 429)).toHaveLength(5);
    // Together with the count above this fixes the order: requests 1 to 20 pass and 21 to 25 are
    // refused.
    expect(statuses.slice(0, 20)).not.toContain(429);
  });

  it('keeps distinct clients apart: another /64, another IPv4 address', async () => {
    // Each differs little from an address used up above: bc instead of bb in the fourth group, .8
    // instead of .7, and 8 instead of 7 in the third group. A 422 means the limiter let the
    // request through to the form check.
    for (const other of ['2001:db8:aa:bc::1', '203.0.113.8', '[2001:db8:8::5]:80'])
      expect((await signUp(other)).statusCode).toBe(422);
  });
});

describe('the owner is never kept out', () => {
  let t: TestApp;
  let send: ReturnType<typeof client>;
  beforeAll(async () => {
    t = await testApp(fixture);
    send = client(t);
  });
  afterAll(async () => {
    await t.close();
  });
  const signIn = (password: string, from: string) =>
    send(SIGN_IN, { body: { username: 'alice', password }, from });
  const guessers = Array.from({ length: 10 }, (_, i) => `10.40.${i}.1`);
  // Shared by all calls of poll(), so it sums up the guesses whose password was really compared
  // during the whole attack.
  let checked = 0;
  /** Every guesser tries once; the attempts whose password was checked count. */
  const poll = async () => {
    // A 401 means that the password was checked, a 429 that the guess was turned away before that.
    // Only the first kind helps a guesser.
    for (const s of await Promise.all(guessers.map((a) => signIn('a-guess', a))))
      if (s.status === 401) checked++;
  };

  it('ten addresses polling wrong passwords: the owner from a fresh address, waiting out each Retry-After, is in within a minute, and guessing stays as slow', async () => {
    // four minutes of guessing, every address every two seconds
    const attack = 240;
    // 120 rounds of ten guesses make 1,200 attempts in four simulated minutes.
    for (let s = 0; s < attack; s += 2) {
      await poll();
      await age(t, 2000);
    }
    // the account's schedule: 10 free failures, then waits of 1, 2, 4, ... up to 60 s between checks
    expect(checked).toBeLessThanOrEqual(10 + 7 + Math.ceil(attack / 60));
    let waited = 0;
    let answer = await signIn(ALICE.password, '10.41.0.1');
    // The owner may be told to wait twice at most, and `waited` adds both times up. It is the sum
    // that has to stay within a minute, not each wait by itself.
    for (let attempt = 1; attempt < 3 && answer.status === 429; attempt++) {
      const wait = Number(answer.headers['retry-after']);
      waited += wait;
      // the guessers go on polling every second while the owner waits, and are first when the wait ends
      for (let s = 0; s < wait; s++) {
        // Time moves in steps of one second with a round of guesses after each. Ageing the whole
        // wait at once would never give the guessers the chance to act first.
        await age(t, 1000);
        await poll();
      }
      // Sent after the last round of guesses, so the owner has to get in although the guessers had
      // the first go when the wait ended.
      answer = await signIn(ALICE.password, '10.41.0.1');
    }
    expect({ status: answer.status, withinAMinute: waited <= 60 }).toEqual({
      status: 200,
      withinAMinute: true,
    });
    await age(t, HOUR_MS);
  });
});

describe('signing in again and again', () => {
  let t: TestApp;
  let send: ReturnType<typeof client>;
  beforeAll(async () => {
    t = await testApp(fixture);
    send = client(t);
  });
  afterAll(async () => {
    await t.close();
  });

  it('mints no pile of tokens: 20 sign-ins an hour per account, 10 live tokens per user, the least recently used ending first', async () => {
    const answers = [];
    // Every sign-in uses the right password and a new address. Neither failures nor an address
    // limit can then explain the refusal of the 21st; only the account's own limit can.
    for (let i = 0; i < 21; i++)
      answers.push(
        await send(SIGN_IN, {
          body: { username: 'alice', password: ALICE.password },
          from: `10.50.${i}.1`,
        }),
      );
    expect(answers.slice(0, 20).map((a) => a.status)).toEqual(Array(20).fill(200));
    expect(answers[20]).toMatchObject({
      status: 429,
      body: { errors: { sso: ['TOO_MANY_ATTEMPTS'] } },
    });
    expect(Number(answers[20].headers['retry-after'])).toBeGreaterThan(0);
    const tokens = answers.slice(0, 20).map((a) => ({
      user: a.body.user.token as string,
      entry: a.body.game_entries.zpkqvk.token as string,
    }));
    // A dead token is still answered, with `user` or `entry` set to null, so the status alone
    // would not tell whether it lives. Both tokens of a session are looked at because they have to
    // end together.
    const alive = async (tk: { user: string; entry: string }) => ({
      user: (await send('users/zpkqvk/user.json', { user: tk.user })).body.user !== null,
      entry:
        (await send('game_prop/zpkqvk/entries/mine.json', { entry: tk.entry })).body.entry !== null,
    });
    // the fixture's token, unused since, and the first ten sign-ins have ended; the last ten live
    expect((await send('users/zpkqvk/user.json', { user: ALICE.token })).body.user).toBeNull();
    // Twenty sessions were made and ten may live, so those from the first ten sign-ins must be
    // gone, with their entry tokens.
    for (const tk of tokens.slice(0, 10))
      expect(await alive(tk)).toEqual({ user: false, entry: false });
    for (const tk of tokens.slice(10)) expect(await alive(tk)).toEqual({ user: true, entry: true });
    const { n } = (await t.app.svc.db.get<{ n: number }>(
      sql('SELECT COUNT(*) AS n FROM user_tokens'),
    ))!;
    // Counts the rows themselves: the fixture's token and 20 new ones make 21, and 11 must have
    // been removed, not just refused.
    expect(n).toBe(10);
  });

  it('keeps hashing from starving file reads: a static file sent behind 32 sign-ups at once is answered before most of them', async () => {
    // The content does not matter, since the file is only read from disk and sent back. It is
    // written straight into the folder, without going through an upload.
    fs.writeFileSync(path.join(t.dir, 'uploads', 'crest.png'), 'not really a picture');
    const order: string[] = [];
    let file: Promise<void> | undefined;
    // One address per sign-up keeps the sign-up limit out of play, so all 32 reach the password
    // hashing.
    const signUps = Array.from({ length: 32 }, (_, i) =>
      send('users/zpkqvk/user/sign_up.json', {
        body: {
          username: `rusher${i}`,
          email: `rusher${i}@example.com`,
          password: 'rush-rush-rush',
          first_name: 'R',
          last_name: 'S',
          country: 'FRA',
        },
        from: `10.51.${i}.1`,
      }).then((r) => {
        // Records the order in which the replies arrive, which is what this case is about.
        order.push(`sign-up ${r.status}`);
        // the file is asked for once the first hash is done, when the others are all hashing or waiting to
        file ??= t.app.inject({ method: 'GET', url: '/uploads/crest.png' }).then((f) => {
          order.push(`file ${f.statusCode}`);
        });
      }),
    );
    await Promise.all(signUps);
    // By now at least one sign-up has finished, so `file` is set and this waits for the real
    // request.
    await file;
    expect(order.filter((o) => o.startsWith('sign-up'))).toEqual(Array(32).fill('sign-up 200'));
    // In Node, file reads and asynchronous hashing share a small pool of threads. If hashing could
    // occupy all of it, the file would queue behind the waiting hashes; here it must be answered
    // within the first half of the replies.
    expect(order.indexOf('file 200')).toBeLessThan(16);
  });
});

/** A picture sharp draws: noise does not compress, so its size stays near width x height x 3. */
async function picture(
  width: number,
  height: number,
  format: 'png' | 'jpeg',
  extra: (s: ReturnType<typeof sharp>) => ReturnType<typeof sharp> = (s) => s,
): Promise<Buffer> {
  // Three bytes per pixel: a 300 x 300 picture takes 270,000 random bytes, and its PNG is about as
  // large.
  const pixels = randomBytes(width * height * 3);
  // `extra` is applied before encoding, so a caller can add metadata that ends up in the finished
  // file.
  const image = extra(sharp(pixels, { raw: { width, height, channels: 3 } }));
  return (format === 'png' ? image.png() : image.jpeg()).toBuffer();
}

function multipartForm(fields: Record<string, string>, image?: Buffer) {
  // Has to be the same in the body and in the header, and must not occur inside a field or the
  // picture, where it would end the part early.
  const boundary = '----quorvik-security-boundary';
  const parts: Buffer[] = [];
  // In each part a blank line separates the header from the value, and a line break comes before
  // the next boundary. Text fields go ahead of the picture.
  for (const [k, v] of Object.entries(fields))
    parts.push(
      Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${k}"\r\n\r\n${v}\r\n`),
    );
  // Each picture is labelled as a JPEG named p.jpg, even when its bytes are a PNG. Cases that
  // upload a PNG this way therefore also show that the label does not decide.
  if (image)
    parts.push(
      Buffer.from(
        `--${boundary}\r\nContent-Disposition: form-data; name="image"; filename="p.jpg"\r\nContent-Type: image/jpeg\r\n\r\n`,
      ),
      image,
      Buffer.from('\r\n'),
    );
  // The boundary with two more dashes marks the end of the form; without it a parser would take
  // the upload as cut off.
  parts.push(Buffer.from(`--${boundary}--\r\n`));
  return {
    payload: Buffer.concat(parts),
    headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
  };
}

/** Creates (no id) or updates a league with a picture as the client sends it. */
async function sendLeague(
  t: TestApp,
  entry: string,
  fields: Record<string, string>,
  image?: Buffer,
  id?: number,
) {
  // Payload and content type must come from the same form, as the header carries the boundary the
  // server splits the body by.
  const form = multipartForm(fields, image);
  const res = await t.app.inject({
    method: 'POST',
    url: id ? `${API}leagues/zpkqvk/${id}/update.json` : `${API}leagues/zpkqvk.json`,
    headers: { ...form.headers, 'x-zel-auth-entry-token': entry },
    payload: form.payload,
  });
  return { status: res.statusCode, body: res.json() };
}

/**
 * Sorted, so that listings can be compared directly. Unfinished files with a leading dot are
 * listed too, which makes leftovers of a broken upload visible.
 */
const uploadedFiles = (t: TestApp) => fs.readdirSync(path.join(t.dir, 'uploads')).sort();

describe('league pictures on disk', () => {
  let t: TestApp;
  beforeAll(async () => {
    t = await testApp(fixture);
  });
  afterAll(async () => {
    await t.close();
  });

  it('keeps one file per league: a new picture removes the one it replaces, and a refused save keeps none', async () => {
    const created = await sendLeague(
      t,
      CARL_ENTRY,
      { name: 'Crease Gallery' },
      await picture(40, 40, 'png'),
    );
    expect(created.status).toBe(201);
    const id = created.body.league.id as number;
    // Five updates, each with a differently sized picture, so every one has to store a new file
    // and remove the one before it.
    for (let i = 0; i < 5; i++)
      expect(
        (
          await sendLeague(
            t,
            CARL_ENTRY,
            { name: 'Crease Gallery' },
            await picture(40 + i, 40, 'jpeg'),
            id,
          )
        ).status,
      ).toBe(200);
    // a name taken by another league: refused after the picture was read, and the picture goes with the refusal
    expect(
      (await sendLeague(t, CARL_ENTRY, { name: 'Open Ice' }, await picture(50, 50, 'png'), id))
        .status,
    ).toBe(422);
    const current = (await t.call('GET', `/leagues/zpkqvk/${id}/page/1/order_by/points.json`)).body
      .league.image_url as string;
    // After six stored pictures and one refused, only the file the league points to may be left.
    // Comparing names and not just the number also catches a wrong file surviving.
    expect(uploadedFiles(t)).toEqual([current.replace('/uploads/', '')]);
    // a logo in place of the picture removes the picture too
    expect(
      (
        await t.call('POST', `/leagues/zpkqvk/${id}/update.json`, {
          entry: CARL_ENTRY,
          body: {
            name: 'Crease Gallery',
            league_image: 'frontendassets/static/images/fpo/silhouette.png',
          },
        })
      ).status,
    ).toBe(200);
    // The folder is empty again at this point, and the next case relies on that when it compares
    // the whole listing.
    expect(uploadedFiles(t)).toEqual([]);
  });

  it('sweeps files that no league refers to once they are old enough, and leaves the rest', async () => {
    const kept = await sendLeague(
      t,
      BOB_ENTRY,
      { name: 'Blades Frame' },
      await picture(30, 30, 'png'),
    );
    expect(kept.status).toBe(201);
    const dir = path.join(t.dir, 'uploads');
    const keptName = (kept.body.league.image_url as string).replace('/uploads/', '');
    fs.writeFileSync(path.join(dir, '0123456789abcdef0123456789abcdef.png'), 'left by a crash');
    fs.writeFileSync(path.join(dir, '.fedcba9876543210fedcba9876543210.png.part'), 'half written');
    fs.writeFileSync(path.join(dir, 'aaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaa.jpg'), 'stored a moment ago');
    // Three of the four files are made an hour old. The league's picture is among them, to show
    // that being referred to protects it; the fourth keeps its present time, to show that being
    // new protects a file nobody refers to.
    const hourAgo = new Date(Date.now() - HOUR_MS);
    for (const name of [
      keptName,
      '0123456789abcdef0123456789abcdef.png',
      '.fedcba9876543210fedcba9876543210.png.part',
    ])
      fs.utimesSync(path.join(dir, name), hourAgo, hourAgo);
    // Resolves when the first sweep is done, so the folder can be looked at right away. Stopping
    // the timer afterwards keeps a later sweep from disturbing the following cases.
    const stop = await startTokenSweep(t.app.svc, (err) => {
      throw err;
    });
    stop();
    expect(uploadedFiles(t)).toEqual(['aaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaa.jpg', keptName].sort());
    // Removed by hand because the next case counts the files in the folder and allows for just one
    // that is not Alice's.
    fs.rmSync(path.join(dir, 'aaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaa.jpg'));
  });

  it("caps the picture bytes one entry's leagues hold: past it the picture is refused and nothing is stored", async () => {
    // noise keeps each redrawn 300 x 300 PNG near 270 KB, so the cap is reached within the creation limit
    const statuses: number[] = [];
    // Stops at the first refusal. At most nine tries here and one more below stay within the ten
    // league creations an hour, so the refusal is about pictures and not a 429.
    for (let i = 0; i < 9 && !statuses.includes(422); i++) {
      statuses.push(
        (
          await sendLeague(
            t,
            ALICE_ENTRY,
            { name: `Alice Gallery ${i}` },
            await picture(300, 300, 'png'),
          )
        ).status,
      );
    }
    expect(statuses.at(-1)).toBe(422);
    expect(statuses.slice(0, -1).every((s) => s === 201)).toBe(true);
    // Repeated once the cap is reached, this time looking at the full answer. One refusal must not
    // free any room for the next picture.
    const refused = await sendLeague(
      t,
      ALICE_ENTRY,
      { name: 'Alice Gallery X' },
      await picture(300, 300, 'png'),
    );
    expect(refused).toEqual({ status: 422, body: { errors: { message: ['TOO_MANY_PICTURES'] } } });
    const mine = await t.app.svc.leagues.uploadedImagesOf(
      (await t.app.svc.entries.byName('Alice Aces'))!.id,
    );
    // The stored addresses begin with /uploads/, so joining them to the data directory gives the
    // file. The sizes are those on disk, after the server has redrawn the pictures.
    const bytes = mine.reduce((sum, url) => sum + fs.statSync(path.join(t.dir, url)).size, 0);
    expect(bytes).toBeLessThanOrEqual(PICTURE_BYTES_PER_ENTRY);
    // Alice's files and one more, the picture of Bob's league from the sweep case. A higher number
    // would mean that a refused picture was left behind.
    expect(uploadedFiles(t)).toHaveLength(mine.length + 1);
  });

  it.each([
    [
      'league-create',
      10,
      (i: number) => ({ entry: BOB_ENTRY, body: { name: `Spam ${i}` } }),
      (_id: number) => 'leagues/zpkqvk.json',
    ],
    [
      'league-update',
      30,
      (i: number) => ({ entry: BOB_ENTRY, body: { name: `Blades Frame ${i % 2}` } }),
      (id: number) => `leagues/zpkqvk/${id}/update.json`,
    ],
  ] as Array<[string, number, (i: number) => Sent, (id: number) => string]>)(
    "%s: %i an hour per entry, then 429 under the form's message",
    async (name, max, request, resource) => {
      // The cases above have already created and updated leagues; their hourly windows must be
      // over before max requests can be counted from zero.
      await age(t, 2 * HOUR_MS);
      // Finds Bob's league by the start of its name. The update row renames it to 'Blades Frame 0'
      // and 'Blades Frame 1' in turn, which the same search would still find.
      const own = (await t.call('GET', '/leagues/zpkqvk/search.json?query=Blades%20Frame')).body
        .leagues[0].id as number;
      // The request index varies the name, so creations do not collide with each other and two
      // updates in a row differ.
      for (let i = 0; i < max; i++)
        expect((await t.call('POST', resource(own), request(i))).status).not.toBe(429);
      const refused = await t.call('POST', resource(own), request(max));
      expect({ name, ...refused }).toEqual({
        name,
        status: 429,
        body: { errors: { message: ['TOO_MANY_ATTEMPTS'] } },
      });
      // another entry still creates
      if (name === 'league-create')
        expect(
          (await t.call('POST', resource(own), { entry: CARL_ENTRY, body: { name: 'Not Spam' } }))
            .status,
        ).toBe(201);
    },
  );
});

/** Whether this process may mount a small tmpfs (root with CAP_SYS_ADMIN); the full-disk case needs one. */
const canMount = (() => {
  // Runs while the file is loaded, since skipIf needs the answer before any test starts. It mounts
  // and unmounts for real on a throwaway folder; any failure counts as not able to.
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'quorvik-mount-probe-'));
  try {
    execFileSync('mount', ['-t', 'tmpfs', '-o', 'size=64k', 'tmpfs', dir], { stdio: 'ignore' });
    execFileSync('umount', [dir], { stdio: 'ignore' });
    return true;
  } catch {
    return false;
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
})();

describe.skipIf(!canMount)(
  'a full uploads filesystem (skipped: this process cannot mount a tmpfs; it needs root with CAP_SYS_ADMIN)',
  () => {
    // Two ways to run out of room on a 2 MB disk. The first fills it completely with no reserve
    // set; in the second, a reserve of 8 MB is larger than the whole disk, so even an empty one
    // has too little free space.
    it.each([
      ['full to the last byte', 0, true],
      ['within the reserve kept for the database', 8 * 1024 * 1024, false],
    ])(
      '%s: a picture gets 507 STORAGE_FULL and leaves nothing, and pick saves go on',
      async (_case, reserveBytes, fill) => {
        const t = await testApp(fixture, { settings: { uploadReserveBytes: reserveBytes } });
        const uploads = path.join(t.dir, 'uploads');
        // Mounted over the app's own uploads folder once the app is running, so only pictures meet
        // the small disk.
        execFileSync('mount', ['-t', 'tmpfs', '-o', 'size=2m', 'tmpfs', uploads]);
        try {
          if (fill) {
            // fill it: tmpfs takes whole pages, so write until it refuses
            const fd = fs.openSync(path.join(uploads, 'filler'), 'w');
            try {
              // Ends only by the error of a full disk. The catch block then checks that it was
              // ENOSPC and not some other failure.
              for (;;) fs.writeSync(fd, Buffer.alloc(64 * 1024));
            } catch (err) {
              expect((err as NodeJS.ErrnoException).code).toBe('ENOSPC');
            } finally {
              fs.closeSync(fd);
            }
          }
          // Taken after the filling, so the filler belongs to the expected listing and only files
          // left by the refused upload would stand out.
          const before = fs.readdirSync(uploads);
          const day = currentDayCode();
          const open = (
            await t.call('GET', `/game_prop/zpkqvk/propositions/daycode/${day}.json`)
          ).body.propositions.find((p: { pos: number }) => p.pos === 3).id;
          const refused = await sendLeague(
            t,
            CARL_ENTRY,
            { name: 'Full Frame' },
            await picture(200, 200, 'png'),
          );
          expect(refused).toEqual({ status: 507, body: { errors: { message: ['STORAGE_FULL'] } } });
          expect(fs.readdirSync(uploads)).toEqual(before);
          // The refusal must cover the league as well, or it would exist without the picture it
          // was sent with.
          expect(
            (await t.call('GET', '/leagues/zpkqvk/search.json?query=Full%20Frame')).body.leagues,
          ).toEqual([]);
          // The answer alternates between true and false, so each of the 20 saves has something
          // new to write.
          for (let i = 0; i < 20; i++) {
            const saved = await t.call('POST', `/game_prop/zpkqvk/picks/daycode/${day}.json`, {
              entry: BOB_ENTRY,
              body: { picks: [{ proposition_id: open, prop_answer: i % 2 === 0 }] },
            });
            expect(saved.status).toBe(200);
            expect(saved.body.errors).toBeUndefined();
          }
          // without a picture the league is made, on the same full disk
          expect(
            (
              await t.call('POST', '/leagues/zpkqvk.json', {
                entry: CARL_ENTRY,
                body: { name: 'Full Frame' },
              })
            ).status,
          ).toBe(201);
        } finally {
          // In the finally block, so that a failed check does not leave the disk mounted on the
          // test machine.
          execFileSync('umount', [uploads]);
          await t.close();
        }
      },
    );
  },
);

describe('picture dimensions', () => {
  let t: TestApp;
  beforeAll(async () => {
    t = await testApp(fixture);
  });
  afterAll(async () => {
    await t.close();
  });

  /** A PNG that declares a size its few bytes of data do not hold: what a decompression bomb looks like from outside. */
  function declaredPng(width: number, height: number): Buffer {
    // Writes one PNG chunk: length of the data, type, data, and a checksum over type and data. For
    // the 13 bytes of IHDR the body is 17 bytes, the chunk 25, and the checksum starts at 21.
    const chunk = (type: string, data: Buffer) => {
      const body = Buffer.concat([Buffer.from(type, 'latin1'), data]);
      const out = Buffer.alloc(body.length + 8);
      out.writeUInt32BE(data.length, 0);
      body.copy(out, 4);
      out.writeUInt32BE(zlib.crc32(body), body.length + 4);
      return out;
    };
    const ihdr = Buffer.alloc(13);
    // Only these two fields claim the huge size; nothing checks them against the data that
    // follows.
    ihdr.writeUInt32BE(width, 0);
    ihdr.writeUInt32BE(height, 4);
    ihdr.set([8, 2, 0, 0, 0], 8);
    // The data unpacks to 819,200 zero bytes, which compress to very little, while 30000 x 30000
    // declares 900 million pixels. A reader that trusts the header would reserve memory for all of
    // them.
    return Buffer.concat([
      Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
      chunk('IHDR', ihdr),
      chunk('IDAT', zlib.deflateSync(Buffer.alloc(800 * 1024))),
      chunk('IEND', Buffer.alloc(0)),
    ]);
  }

  it.each([
    ['a PNG declaring 30000 x 30000', () => declaredPng(30000, 30000)],
    ['a PNG declaring 1 x 100000000', () => declaredPng(1, 100_000_000)],
    ['a JPEG cut after its header', async () => (await picture(200, 200, 'jpeg')).subarray(0, 300)],
  ])('refuses %s with INVALID_IMAGE and stores nothing', async (_name, image) => {
    const before = uploadedFiles(t);
    const data = await image();
    // Shows that the upload itself is small, so its weight gives no hint of the size it declares.
    expect(data.length).toBeLessThan(1024 * 1024);
    expect(await sendLeague(t, CARL_ENTRY, { name: 'Huge Frame' }, data)).toEqual({
      status: 422,
      body: { errors: { message: ['INVALID_IMAGE'] } },
    });
    expect(uploadedFiles(t)).toEqual(before);
  });

  it('stores a larger picture drawn down to 300 x 300 at most, upright and without its metadata', async () => {
    const photo = await picture(1200, 800, 'jpeg', (s) =>
      s.withExif({ IFD0: { Artist: 'Carl Crease', ImageDescription: 'Behind the rink at home' } }),
    );
    // Makes sure the photo really carries metadata. Otherwise its absence in the stored picture
    // would prove nothing.
    expect((await sharp(photo).metadata()).exif).toBeDefined();
    const created = await sendLeague(t, CARL_ENTRY, { name: 'Wide Frame' }, photo);
    expect(created.status).toBe(201);
    const served = await t.app.inject({ url: created.body.league.image_url });
    const meta = await sharp(served.rawPayload).metadata();
    // The longer side goes from 1200 to 300, a factor of 0.25, so 800 becomes 200 and the
    // proportions are kept.
    expect(meta).toMatchObject({ format: 'jpeg', width: 300, height: 200 });
    expect(meta.exif).toBeUndefined();
    // Searches the raw bytes too, in case the text survived somewhere sharp does not report as
    // EXIF.
    expect(served.rawPayload.includes('Behind the rink')).toBe(false);
  });
});

type Live = ReturnType<typeof connect>;
/**
 * `forceNew` gives each socket its own connection, and without reconnection a socket the server
 * drops stays dropped, so `connected` can be relied on. A socket opened without a token belongs to
 * nobody.
 */
const openSocket = (address: string, entryToken?: string) =>
  new Promise<Live>((resolve, reject) => {
    const s = connect(address, {
      transports: ['websocket'],
      forceNew: true,
      reconnection: false,
      ...(entryToken ? { auth: { entryToken } } : {}),
    });
    s.on('connect', () => resolve(s));
    s.on('connect_error', reject);
  });
/**
 * Checks every 25 ms until the condition holds and throws after `ms`. It suits things that should
 * happen; for things that must not happen, the tests use settle().
 */
const waitFor = async (what: () => boolean | Promise<boolean>, ms = 8000) => {
  const deadline = Date.now() + ms;
  while (!(await what())) {
    if (Date.now() > deadline) throw new Error('timed out');
    await new Promise((r) => setTimeout(r, 25));
  }
};
/**
 * Leaves time for an unwanted message to arrive. A longer pause makes such a check stricter, not
 * merely slower.
 */
const settle = (ms = 200) => new Promise((r) => setTimeout(r, ms));
/**
 * Takes the first search hit, so the name has to be distinctive among the leagues of the fixture.
 */
const leagueIdOf = async (t: TestApp, name: string) =>
  (await t.call('GET', `/leagues/zpkqvk/search.json?query=${encodeURIComponent(name)}`)).body
    .leagues[0].id as number;

describe('ended tokens end live delivery', () => {
  // short enough to wait out in a test, long enough for the set-up before it on a busy machine
  const lifetime = 4000;
  // Each row names a way for tokens to end, the lifetime the app runs with, and the action. Only
  // the expiry row uses the short lifetime; with an hour in the others, the disconnect cannot come
  // from a token running out.
  it.each([
    [
      "the operator's sign-out",
      HOUR_MS,
      (t: TestApp) => withEnv(t.env, () => runAdmin(['sign-out', 'alice'], () => {})),
    ],
    [
      'a password change',
      HOUR_MS,
      (t: TestApp) =>
        withEnv(t.env, () =>
          runAdmin(
            ['set-password', 'alice'],
            () => {},
            () => 'another-pass-9\n',
          ),
        ),
    ],
    [
      "the token's lifetime running out unused",
      lifetime,
      async () => {
        await settle(lifetime);
      },
    ],
    [
      'ten sign-ins more, which end the least recently used tokens',
      HOUR_MS,
      async (t: TestApp) => {
        const send = client(t);
        // A user may hold ten live tokens, so ten new ones push out those of phone and tablet.
        // With the two sign-ins before, the total is 12, still under the 20 an hour.
        for (let i = 0; i < 10; i++)
          expect(
            (
              await send(SIGN_IN, {
                body: { username: 'alice', password: ALICE.password },
                from: '10.11.0.1',
              })
            ).status,
          ).toBe(200);
      },
    ],
  ])(
    '%s disconnects the sockets of the ended tokens only, which then receive nothing',
    { timeout: 20_000 },
    async (_way, tokenLifetimeMs, end) => {
      // Every row gets its own app, because the lifetime differs and each action ends tokens or
      // changes the password for good.
      const t = await testApp(fixture, { socket: true, settings: { tokenLifetimeMs } });
      const send = client(t);
      try {
        const address = await t.app.listen({ host: '127.0.0.1', port: 0 });
        const secretId = await leagueIdOf(t, 'Secret Six');
        const signIn = async () =>
          (
            await send(SIGN_IN, {
              body: { username: 'alice', password: ALICE.password },
              from: '10.11.0.1',
            })
          ).body.game_entries.zpkqvk.token as string;
        const [phone, tablet] = [
          await openSocket(address, await signIn()),
          await openSocket(address, await signIn()),
        ];
        const bob = await openSocket(address, BOB_ENTRY);
        const seen = { phone: 0, tablet: 0, bob: 0 };
        for (const [name, s] of [
          ['phone', phone],
          ['tablet', tablet],
          ['bob', bob],
        ] as const) {
          // The handler is attached before the socket joins the room, so no message can slip by
          // uncounted.
          s.on('chat_update', () => {
            seen[name]++;
          });
          s.emit('join_room', `league:${secretId}`);
        }
        await settle();
        t.app.svc.onChat?.(secretId, { comment: 'before' });
        // Confirms that all three sockets really are in the room. Silence later on can then be put
        // down to the ended tokens.
        await waitFor(() => seen.phone === 1 && seen.tablet === 1 && seen.bob === 1);
        // Bob's fixture token lives outside the short lifetime only while it is used: keep it in use
        const keepBob = setInterval(() => {
          void send('game_prop/zpkqvk/entries/mine.json', { entry: BOB_ENTRY });
        }, 300);
        try {
          await end(t);
          // The server has to close the connections itself; the test closes the sockets only at
          // the end.
          await waitFor(() => !phone.connected && !tablet.connected);
          t.app.svc.onChat?.(secretId, { comment: 'after' });
          // Bob's second message shows that 'after' was delivered. Only then does the pause below
          // give a wrong copy time to reach the other two.
          await waitFor(() => seen.bob === 2);
          await settle();
          expect({ ...seen, bobConnected: bob.connected }).toEqual({
            phone: 1,
            tablet: 1,
            bob: 2,
            bobConnected: true,
          });
        } finally {
          clearInterval(keepBob);
        }
        for (const s of [phone, tablet, bob]) s.close();
      } finally {
        await t.close();
      }
    },
  );

  it(
    'a socket whose token is used stays: each use moves the end, and the socket follows it',
    { timeout: 20_000 },
    async () => {
      const t = await testApp(fixture, { socket: true, settings: { tokenLifetimeMs: lifetime } });
      const send = client(t);
      try {
        const address = await t.app.listen({ host: '127.0.0.1', port: 0 });
        const token = (
          await send(SIGN_IN, {
            body: { username: 'alice', password: ALICE.password },
            from: '10.11.0.2',
          })
        ).body.game_entries.zpkqvk.token as string;
        const s = await openSocket(address, token);
        const use = setInterval(() => {
          void send('game_prop/zpkqvk/entries/mine.json', { entry: token });
        }, 300);
        // Half a second past the lifetime counted from the sign-in. A socket that kept its first
        // end would be gone by now.
        await settle(lifetime + 500);
        clearInterval(use);
        expect(s.connected).toBe(true);
        // With the use stopped, the socket must now end one lifetime after the last request. Twice
        // that is allowed, which together with the wait above stays within the test's 20 seconds.
        await waitFor(() => !s.connected, 2 * lifetime);
        s.close();
      } finally {
        await t.close();
      }
    },
  );
});

describe('a league made private', () => {
  let t: TestApp;
  beforeAll(async () => {
    t = await testApp(fixture, { socket: true });
  });
  afterAll(async () => {
    await t.close();
  });

  it("takes every socket that is not a member's out of its room at once", async () => {
    const address = await t.app.listen({ host: '127.0.0.1', port: 0 });
    const openId = await leagueIdOf(t, 'Open Ice');
    // The owner, a member, a known entry that is no member, and a socket without a token. All four
    // may join while the league is public.
    const sockets = {
      alice: await openSocket(address, ALICE_ENTRY),
      bob: await openSocket(address, BOB_ENTRY),
      carl: await openSocket(address, CARL_ENTRY),
      stranger: await openSocket(address),
    };
    const seen: Record<string, string[]> = { alice: [], bob: [], carl: [], stranger: [] };
    for (const [name, s] of Object.entries(sockets)) {
      s.on('chat_update', (p: { comment: string }) => seen[name].push(p.comment));
      s.emit('join_room', `league:${openId}`);
    }
    await settle();
    const post = (comment: string) =>
      client(t)(`leagues/zpkqvk/${openId}/chats.json`, { entry: ALICE_ENTRY, body: { comment } });
    expect((await post('public')).status).toBe(201);
    const update = await t.call('POST', `/leagues/zpkqvk/${openId}/update.json`, {
      entry: ALICE_ENTRY,
      body: { name: 'Open Ice', is_private: true, password: 'closed' },
    });
    expect(update.status).toBe(200);
    // Posted straight after the update has been answered, with no pause: the room has to be
    // cleared by then, or Carl and the stranger would receive this comment.
    expect((await post('private')).status).toBe(201);
    // Waits for the two who must receive both comments; the pause after it is for the two who must
    // not.
    await waitFor(() => seen.bob.length === 2 && seen.alice.length === 2);
    await settle();
    expect(seen).toEqual({
      alice: ['public', 'private'],
      bob: ['public', 'private'],
      carl: ['public'],
      stranger: ['public'],
    });
    for (const s of Object.values(sockets)) s.close();
  });
});

describe('names and mail texts', () => {
  let t: TestApp;
  beforeAll(async () => {
    t = await testApp(fixture);
  });
  afterAll(async () => {
    await t.close();
  });

  it.each([
    ['a right-to-left override', 'Alice\u202Egnp.exe'],
    ['a left-to-right isolate', '\u2066Bob\u2069 Blades'],
    ['a zero-width space', 'Car\u200Bl Crease'],
    ['a zero-width joiner', 'Dora\u200DDekes'],
    ['a byte-order mark', 'Evan\uFEFFEdge'],
    ['a soft hyphen', 'Fay\u00ADFaceoff'],
    ['an Arabic letter mark', 'Gus\u061C Goal'],
    ['a line separator', 'Hal\u2028Hook'],
    ['a C1 control', 'Ivy\u0085Ice'],
  ])('refuses %s in entry and league names under the name field', async (_what, name) => {
    // The characters in the table are invisible or change the reading direction, so two different
    // names could look the same. Both ways of setting a name have to refuse them with the same
    // error.
    const entry = await t.call('PUT', '/game_prop/zpkqvk/entries/mine.json', {
      entry: CARL_ENTRY,
      body: { name },
    });
    expect(entry).toEqual({ status: 422, body: { errors: { name: ['is invalid'] } } });
    const league = await t.call('POST', '/leagues/zpkqvk.json', {
      entry: CARL_ENTRY,
      body: { name },
    });
    expect(league).toEqual({ status: 422, body: { errors: { name: ['is invalid'] } } });
  });

  it('keeps names in any script and with accents', async () => {
    // Carl has just sent nine league names, and two more could go past the ten creations an hour,
    // so the windows are aged first.
    await age(t, 2 * HOUR_MS);
    expect(
      (
        await t.call('PUT', '/game_prop/zpkqvk/entries/mine.json', {
          entry: CARL_ENTRY,
          body: { name: 'Noël Côté' },
        })
      ).status,
    ).toBe(200);
    expect(
      (
        await t.call('POST', '/leagues/zpkqvk.json', {
          entry: CARL_ENTRY,
          body: { name: 'Ледяные Ястребы' },
        })
      ).status,
    ).toBe(201);
    expect(
      (
        await t.call('POST', '/leagues/zpkqvk.json', {
          entry: CARL_ENTRY,
          body: { name: 'نادي الجليد' },
        })
      ).status,
    ).toBe(201);
  });

  it('hands the relay a body whose every line break is CRLF, whatever bare CR or LF a league password carries', async () => {
    const received: string[] = [];
    // A very small mail server that keeps each message exactly as it came over the wire, so that
    // line breaks can be checked before any mail library has tidied them.
    const relay = net.createServer((s) => {
      let inData = false;
      // Holds what has not been handled yet. A chunk may end in the middle of a line or contain
      // several, so nothing is read until its line break is there.
      let buf = '';
      s.write('220 ready\r\n');
      s.on('data', (chunk) => {
        // latin1 maps each byte to one character, so CR and LF stay where they were and positions
        // in the text match the bytes.
        buf += chunk.toString('latin1');
        for (;;) {
          if (inData) {
            // In the data phase a message ends with a line holding a single dot. The marker is
            // five characters long, which is why the rest starts at end + 5.
            const end = buf.indexOf('\r\n.\r\n');
            if (end < 0) return;
            received.push(buf.slice(0, end));
            buf = buf.slice(end + 5);
            inData = false;
            s.write('250 queued\r\n');
            continue;
          }
          const nl = buf.indexOf('\r\n');
          if (nl < 0) return;
          const line = buf.slice(0, nl);
          buf = buf.slice(nl + 2);
          // Only DATA and QUIT need a reply of their own; other commands get a plain 250, which is
          // enough for a client that just wants to send.
          if (line === 'DATA') {
            inData = true;
            s.write('354 go on\r\n');
          } else if (line === 'QUIT') s.end('221 bye\r\n');
          else s.write('250 ok\r\n');
        }
      });
    });
    await new Promise<void>((r) => relay.listen(0, '127.0.0.1', () => r()));
    const smtpUrl = `smtp://127.0.0.1:${(relay.address() as net.AddressInfo).port}`;
    // Uses its own app, because the case changes the league's password and needs an outbox holding
    // nothing but its one invitation.
    const mailer = await testApp(fixture);
    const sender = new NodemailerSender({ smtpUrl });
    try {
      const id = await leagueIdOf(mailer, 'Secret Six');
      // Contains bare CRs and a bare LF, and a dot that stands alone on a line once those breaks
      // are turned into CRLF. Sent as it is, that line would end the message early and 'MAIL'
      // would be read as a command.
      const password = 'a\r.\rMAIL\nb\r';
      expect(
        (
          await mailer.call('POST', `/leagues/zpkqvk/${id}/update.json`, {
            entry: ALICE_ENTRY,
            body: { name: 'Secret Six', is_private: true, password },
          })
        ).status,
      ).toBe(200);
      const sent = await mailer.call('POST', `/leagues/zpkqvk/${id}/invite.json`, {
        user: ALICE.token,
        body: { mailer: 'league', to_emails: ['friend@example.com'] },
      });
      expect(sent).toEqual({ status: 200, body: { sent: 1 } });
      // the job runner's step that hands queued invitations to the relay
      expect(
        await drainMail(mailer.app.svc.db, { mail: sender, mailFrom: 'quorvik@example.com' }),
      ).toBe(1);
      // Exactly one message: the lone dot in the password has not split it in two.
      expect(received).toHaveLength(1);
      // With every CRLF pair removed, any CR or LF still there must have been a bare one.
      expect(received[0].replace(/\r\n/g, '')).not.toMatch(/[\r\n]/);
      // Each bare break becomes CRLF. The lone dot is expected twice because SMTP doubles a dot at
      // the start of a line, and the relay here keeps the text without undoing that.
      expect(received[0]).toContain(
        "The password is: 'a\r\n.\r\nMAIL\r\nb\r\n'".replace('\r\n.\r\n', '\r\n..\r\n'),
      );
    } finally {
      sender.close();
      await mailer.close();
      relay.close();
    }
  });
});

describe('WORKERS=3: ended tokens and closed rooms on every worker', () => {
  // Decides how this suite keeps its data apart: on Postgres with a schema of its own, otherwise
  // with its own data directory alone.
  const onPg = isPostgresUrl(process.env.DATABASE_URL);
  const HAWKS = 'Harbor Hawks';
  const DORA_ENTRY = 'dora-entry-token-0000000000000000000000001';
  // A small world for the spawned server: a public league of Bob's with Alice and Carl as members,
  // and Dora outside it. Making the league private must then separate the two groups.
  const world: Fixture = {
    days: [
      {
        offset: 0,
        propositions: [
          { pos: 1, lock_minutes: 120 },
          { pos: 2, lock_minutes: 180 },
          { pos: 3, lock_minutes: 240 },
        ],
      },
    ],
    users: [{ ...ALICE, entry: { name: 'Alice Aces', token: ALICE_ENTRY } }],
    entries: [
      { name: 'Bob Blades', token: BOB_ENTRY },
      { name: 'Carl Crease', token: CARL_ENTRY },
      { name: 'Dora Dekes', token: DORA_ENTRY },
    ],
    leagues: [
      { name: HAWKS, owner: 'Bob Blades', private: false, members: ['Alice Aces', 'Carl Crease'] },
    ],
  };
  let dir = '';
  let schemaEnv: Record<string, string> = {};
  let proc: ChildProcess;
  let url = '';
  let leagueId = 0;
  // Several sockets per player, at least one on each worker, so the later checks cover all three
  // processes.
  const sockets: Record<'alice' | 'carl' | 'dora' | 'stranger', Live[]> = {
    alice: [],
    carl: [],
    dora: [],
    stranger: [],
  };
  const seen = new Map<Live, string[]>();
  // Relies on the server putting a mark of the worker before the first dot of the connection id.
  // Only the number of different marks matters here.
  const workerOf = (s: Live) => s.io.engine.id.split('.')[0];

  /** One request on a connection of its own, so that requests are spread over the workers. */
  const request = (method: string, resource: string, body?: unknown, entry?: string) =>
    new Promise<{ status: number; body: any }>((resolve, reject) => {
      const headers: Record<string, string> = {
        connection: 'close',
        ...(body !== undefined ? { 'content-type': 'application/json' } : {}),
        ...(entry ? { 'x-zel-auth-entry-token': entry } : {}),
      };
      const req = http.request(
        new URL(`/api//${resource}`, url),
        { method, headers, agent: false },
        (res) => {
          let text = '';
          res.on('data', (d: Buffer) => {
            text += d;
          });
          res.on('end', () => {
            let parsed: any = text;
            try {
              parsed = JSON.parse(text);
            } catch {
              /* not JSON */
            }
            resolve({ status: res.statusCode!, body: parsed });
          });
        },
      );
      req.on('error', reject);
      req.end(body === undefined ? undefined : JSON.stringify(body));
    });
  // Posts as Bob, who owns the league and so may post both before and after it becomes private.
  const post = async (comment: string) =>
    expect(
      (await request('POST', `leagues/zpkqvk/${leagueId}/chats.json`, { comment }, BOB_ENTRY))
        .status,
    ).toBe(201);

  beforeAll(async () => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'quorvik-security-cluster-'));
    // The random folder name becomes a schema name: other characters turn into underscores and
    // letters into lower case. `quorvik-security-cluster-AbC123` gives
    // `sec_quorvik_security_cluster_abc123`, which Postgres accepts without quotes when the schema
    // is dropped at the end.
    schemaEnv = onPg
      ? { DATABASE_SCHEMA: `sec_${path.basename(dir).replace(/\W/g, '_').toLowerCase()}` }
      : {};
    fs.writeFileSync(path.join(dir, 'fixture.json'), JSON.stringify(world));
    proc = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
      cwd: path.join(import.meta.dirname, '..'),
      stdio: ['ignore', 'pipe', 'pipe'],
      env: {
        ...process.env,
        WORKERS: '3',
        PORT: '0',
        DATA_DIR: dir,
        FIXTURE: path.join(dir, 'fixture.json'),
        ...schemaEnv,
      },
    });
    let out = '';
    // Waits for the line with the address. An exit before that rejects with the collected output;
    // one after it, as in afterAll, changes nothing.
    url = await new Promise<string>((resolve, reject) => {
      const read = (d: Buffer) => {
        out += d;
        const m = /^Quorvik server listening on (http:\/\/\S+)$/m.exec(out);
        if (m) resolve(m[1]);
      };
      proc.stdout!.on('data', read);
      proc.stderr!.on('data', (d: Buffer) => {
        out += d;
      });
      proc.once('exit', (code) => reject(new Error(`server ended (${code}):\n${out}`)));
    });
    // Bob has one league in this fixture, so the first membership is the right one.
    leagueId = (await request('GET', 'leagues/zpkqvk/entry/mine.json', undefined, BOB_ENTRY)).body
      .memberships[0].league_id;
    // each new WebSocket connection goes to the next worker, so a few per player cover all three
    for (const [name, token] of [
      ['alice', ALICE_ENTRY],
      ['carl', CARL_ENTRY],
      ['dora', DORA_ENTRY],
      ['stranger', undefined],
    ] as const) {
      // Opens connections until all three workers are covered and gives up after eight; the check
      // below then fails with a clear number.
      for (let i = 0; i < 8 && new Set(sockets[name].map(workerOf)).size < 3; i++)
        sockets[name].push(await openSocket(url, token));
      expect(new Set(sockets[name].map(workerOf)).size).toBe(3);
    }
    for (const s of Object.values(sockets).flat()) {
      seen.set(s, []);
      s.on('chat_update', (p: { comment: string }) => seen.get(s)!.push(p.comment));
      s.emit('join_room', `league:${leagueId}`);
    }
    // The joins are not confirmed, so they get a moment to take effect on all workers before the
    // first comment.
    await settle(300);
    await post('open');
    // One worker handles the post, yet the sockets on all three must get it. This shows that
    // comments travel between workers, and gives every socket a starting count of one.
    await waitFor(() => [...seen.values()].every((got) => got.length === 1));
  }, 60_000);

  afterAll(async () => {
    for (const s of Object.values(sockets).flat()) s.close();
    // The folder and the schema may go only after the server has stopped using them, so its exit
    // is awaited first. A process that has already exited would never send the event again.
    if (proc && proc.exitCode === null) {
      const exited = new Promise((r) => proc.once('exit', r));
      proc.kill('SIGTERM');
      await exited;
    }
    if (dir) fs.rmSync(dir, { recursive: true, force: true });
    // Removes the schema from the shared Postgres database. The connection is closed even if the
    // drop fails.
    if (schemaEnv.DATABASE_SCHEMA) {
      const db = new pg.Client({ connectionString: process.env.DATABASE_URL });
      await db.connect();
      await db
        .query(`DROP SCHEMA IF EXISTS ${schemaEnv.DATABASE_SCHEMA} CASCADE`)
        .finally(() => db.end());
    }
  });

  // Joins each socket's comments into one string, such as 'open,closed', so a whole group can be
  // compared and their order counts too.
  const got = (name: keyof typeof sockets) => sockets[name].map((s) => seen.get(s)!.join(','));

  it(
    'a league made private takes every non-member socket out of its room on every worker',
    { timeout: 20_000 },
    async () => {
      expect(
        (
          await request(
            'POST',
            `leagues/zpkqvk/${leagueId}/update.json`,
            { name: HAWKS, is_private: true, password: 'nest' },
            BOB_ENTRY,
          )
        ).status,
      ).toBe(200);
      // Sent as soon as the update is answered. The worker that took the update must already have
      // had the others clear their rooms, or Dora would receive this comment on one of them.
      await post('closed');
      await waitFor(() =>
        [...sockets.alice, ...sockets.carl].every((s) => seen.get(s)!.length === 2),
      );
      await settle(300);
      // Comparing one entry per socket and not just one per player shows a single worker that
      // missed the change.
      expect({
        alice: got('alice'),
        carl: got('carl'),
        dora: got('dora'),
        stranger: got('stranger'),
      }).toEqual({
        alice: sockets.alice.map(() => 'open,closed'),
        carl: sockets.carl.map(() => 'open,closed'),
        dora: sockets.dora.map(() => 'open'),
        stranger: sockets.stranger.map(() => 'open'),
      });
    },
  );

  it(
    "the operator's sign-out, run from the command line, disconnects the user's sockets on every worker",
    { timeout: 30_000 },
    async () => {
      // The command runs as a process of its own and has no connection to the server's memory. The
      // workers have to learn of the ended tokens through the database they share with it.
      execFileSync(process.execPath, ['--import', 'tsx', 'src/admin.ts', 'sign-out', 'alice'], {
        cwd: path.join(import.meta.dirname, '..'),
        env: { ...process.env, DATA_DIR: dir, ...schemaEnv },
        stdio: 'pipe',
      });
      // Allows ten seconds, as nothing here tells the test when the workers have noticed the
      // sign-out.
      await waitFor(() => sockets.alice.every((s) => !s.connected), 10_000);
      await post('after');
      // This is the third comment for Carl's sockets, after 'open' and 'closed' from the cases
      // before, so this case depends on the one above having run.
      await waitFor(() => sockets.carl.every((s) => seen.get(s)!.length === 3));
      await settle(300);
      expect(sockets.carl.every((s) => s.connected)).toBe(true);
      // Alice is still a member of the league. She misses 'after' only because her sessions have
      // ended, while Carl's sockets stay connected and receive it.
      expect({ alice: got('alice'), carl: got('carl') }).toEqual({
        alice: sockets.alice.map(() => 'open,closed'),
        carl: sockets.carl.map(() => 'open,closed,after'),
      });
    },
  );
});
