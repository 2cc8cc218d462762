import { spawn } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { io as connect } from 'socket.io-client';
import { buildApp } from '../src/app.js';
import { runAdmin } from '../src/admin.js';
import { FailureThrottle, HOUR_MS } from '../src/routes/failure-throttle.js';
import { LIMITS } from '../src/http/rate-limits.js';
import { currentDayCode } from '../src/game/calendar.js';
import { publicUrl, readSettings, trustProxy } from '../src/settings.js';
import { ALICE, ALICE_ENTRY, API, BOB_ENTRY, freshDatabase, smallSeason, testApp, withEnv, type TestApp } from './helpers.js';
import { sql } from '../src/db/sql.js';

const ALICE_EMAIL = 'alice@example.com';
const CARL_ENTRY = 'carl-entry-token-00000000000000000000001';
const fixture = {
  ...smallSeason,
  users: [{ ...smallSeason.users![0], email: ALICE_EMAIL }],
  entries: [...smallSeason.entries!, { name: 'Carl Crease', token: CARL_ENTRY }],
  leagues: [
    { name: 'Secret Six', owner: 'Alice Aces', private: true, password: 'puck', members: ['Bob Blades'] },
    { name: 'Open Ice', owner: 'Alice Aces', private: false, members: ['Bob Blades'] },
  ],
  badges: [{ badge_id: 10000001, email: 'fan@example.com', first_name: 'Fan', last_name: 'Tastic', favorite_team: 'Harrowgate Frost', country: 'Canada', kora_id: 'K-1', postal_code: 'H2X 1Y4' }],
};

interface Sent { method?: 'GET' | 'POST' | 'PUT'; body?: unknown; from?: string; entry?: string; user?: string; headers?: Record<string, string> }

/** One request from a chosen client address, answered with status, body and headers. */
function client(t: TestApp) {
  return async (resource: string, o: Sent = {}) => {
    const headers: Record<string, string> = { ...(o.headers ?? {}) };
    if (o.entry) headers['x-zel-auth-entry-token'] = o.entry;
    if (o.user) headers['x-zel-auth-user-token'] = o.user;
    const res = await t.app.inject({
      method: o.method ?? (o.body === undefined ? 'GET' : 'POST'), url: `${API}${resource}`, headers,
      remoteAddress: o.from ?? '127.0.0.1', ...(o.body !== undefined ? { payload: o.body as object } : {}),
    });
    let body: any = res.body;
    try { body = JSON.parse(res.body); } catch { /* not JSON */ }
    return { status: res.statusCode, body, headers: res.headers };
  };
}

const SIGN_IN = 'users/zpkqvk/user/sign_in.json';
/** Moves every throttle and rate-limit record into the past, as if that much time went by. */
async function age(t: TestApp, ms: number) {
  await t.app.svc.db.run(sql('UPDATE throttle_failures SET last_at = last_at - ?'), [ms]);
  await t.app.svc.db.run(sql('UPDATE rate_counters SET window_start = window_start - ?'), [ms]);
}

describe('sign-in throttle', () => {
  let t: TestApp;
  let send: ReturnType<typeof client>;
  beforeAll(async () => { t = await testApp(fixture); send = client(t); });
  afterAll(async () => { await t.close(); });
  const signIn = (username: string, password: string, from: string) => send(SIGN_IN, { body: { username, password }, from });

  it('counts the user name and the e-mail address of one account together', async () => {
    for (const login of ['alice', ALICE_EMAIL, 'ALICE', ALICE_EMAIL, 'alice']) expect((await signIn(login, 'wrong-one', '10.0.0.1')).status).toBe(401);
    const r = await signIn(ALICE_EMAIL, ALICE.password, '10.0.0.1');
    expect(r.status).toBe(429);
    expect(r.body).toEqual({ errors: { sso: ['TOO_MANY_ATTEMPTS'] } });
    expect(Number(r.headers['retry-after'])).toBeGreaterThan(0);
  });

  it('delays progressively instead of locking: each wait doubles, and once it has passed the password is checked again', async () => {
    const waits: number[] = [];
    for (let round = 0; round < 3; round++) {
      const blocked = await signIn('alice', ALICE.password, '10.0.0.1');
      expect(blocked.status).toBe(429);
      waits.push(Number(blocked.headers['retry-after']));
      await age(t, waits[round] * 1000);
      expect((await signIn('alice', 'still-wrong', '10.0.0.1')).status).toBe(401);
    }
    expect(waits[1]).toBe(waits[0] * 2);
    expect(waits[2]).toBe(waits[1] * 2);
    await age(t, 3600 * 1000 - 1);
    expect((await signIn('alice', ALICE.password, '10.0.0.1')).status).toBe(200);
  });

  it('cannot be turned against the owner: guesses from everywhere delay the account by a minute at most', async () => {
    // each guess from a fresh address, each after the account's wait: the account's count climbs past its ceiling
    for (let i = 0; i < 20; i++) {
      expect((await signIn('alice', `guess-${i}`, `10.1.${i}.1`)).status).toBe(401);
      await age(t, 61 * 1000);
    }
    expect((await signIn('alice', 'guess-now', '10.1.99.1')).status).toBe(401);
    const owner = await signIn('alice', ALICE.password, '10.9.9.9');
    expect(owner.status).toBe(429);
    expect(Number(owner.headers['retry-after'])).toBe(60);
    await age(t, 60 * 1000);
    expect((await signIn('alice', ALICE.password, '10.9.9.9')).status).toBe(200);
    // the owner's success gives the guessers no fresh tries: their next miss makes the account wait again
    expect((await signIn('alice', 'guess-again', '10.1.100.1')).status).toBe(401);
    expect((await signIn('alice', 'guess-more', '10.1.101.1')).status).toBe(429);
    await age(t, HOUR_MS);
  });

  it('slows an address that tries many names, whichever they are', async () => {
    for (let i = 0; i < 30; i++) expect((await signIn(`nobody-${i}`, 'x-password', '10.2.0.1')).status).toBe(401);
    expect((await signIn('alice', ALICE.password, '10.2.0.1')).status).toBe(429);
    expect((await signIn('alice', ALICE.password, '10.2.0.2')).status).toBe(200);
  });

  it('cannot be flooded away: a hundred thousand other keys leave a waiting account waiting', async () => {
    const throttle = new FailureThrottle(t.app.svc.db, { 'flood-test': { free: 1, firstWaitMs: 60_000, maxWaitMs: 60_000, forgetMs: HOUR_MS } });
    await throttle.failed(['flood-test:victim']);
    const now = Date.now();
    await t.app.svc.db.transaction(async (tx) => { for (let i = 0; i < 100_000; i++) await throttle.failed([`flood-test:other-${i}`], now, tx); });
    await throttle.prune();
    expect(await throttle.waitFor(['flood-test:victim'], now)).toBeGreaterThan(50_000);
  });

  it('counts guesses sent side by side: twenty at once get five checks', async () => {
    const answers = await Promise.all(Array.from({ length: 20 }, (_, i) => signIn('alice', `parallel-${i}`, '10.0.5.1')));
    expect(answers.filter((a) => a.status === 401)).toHaveLength(5);
    expect(answers.filter((a) => a.status === 429)).toHaveLength(15);
    await age(t, HOUR_MS);
  });

  it('keeps its counts across a restart', async () => {
    for (let i = 0; i < 5; i++) await signIn('alice', 'wrong-again', '10.3.0.1');
    const again = await buildApp({ dataDir: t.dir, socket: false, webRoot: path.join(t.dir, 'no-www'), settings: t.settings });
    try {
      const res = await again.inject({ method: 'POST', url: `${API}${SIGN_IN}`, payload: { username: 'alice', password: ALICE.password }, remoteAddress: '10.3.0.1' });
      expect(res.statusCode).toBe(429);
    } finally {
      await again.close();
    }
  });
});

describe('rate limits', () => {
  let t: TestApp;
  let send: ReturnType<typeof client>;
  let secretId = 0;
  let openId = 0;
  beforeAll(async () => {
    t = await testApp(fixture);
    send = client(t);
    const mine = (await send('leagues/zpkqvk/entry/mine.json', { entry: ALICE_ENTRY })).body.memberships as Array<{ league_id: number; league_name: string }>;
    secretId = mine.find((m) => m.league_name === 'Secret Six')!.league_id;
    openId = mine.find((m) => m.league_name === 'Open Ice')!.league_id;
  });
  afterAll(async () => { await t.close(); });

  const limit = (name: string) => LIMITS.find((l) => l.name === name)!;
  const cases: Array<[string, () => Sent & { path: string }, (Sent & { path: string }) | null]> = [
    ['sign-up', () => ({ path: 'users/zpkqvk/user/sign_up.json', body: { username: 'x' }, from: '10.4.0.1' }),
      { path: 'users/zpkqvk/user/sign_up.json', body: { username: 'x' }, from: '10.4.0.2' }],
    ['badge', () => ({ path: 'users/zpkqvk/user/kora.json', body: { badge_id: '10000001' }, from: '10.4.1.1' }),
      { path: 'users/zpkqvk/user/kora.json', body: { badge_id: '10000001' }, from: '10.4.1.2' }],
    ['join', () => ({ path: `leagues/zpkqvk/${openId}/join.json`, body: {}, entry: CARL_ENTRY }),
      { path: `leagues/zpkqvk/${openId}/join.json`, body: {}, entry: BOB_ENTRY }],
    ['invite', () => ({ path: `leagues/zpkqvk/${openId}/invite.json`, body: { mailer: 'league', to_emails: ['friend@example.com'] }, user: ALICE.token }), null],
    ['post', () => ({ path: `leagues/zpkqvk/${openId}/chats.json`, body: { comment: 'Shoot!' }, entry: BOB_ENTRY }),
      { path: `leagues/zpkqvk/${openId}/chats.json`, body: { comment: 'Score!' }, entry: ALICE_ENTRY }],
  ];

  it.each(cases)('%s: past its limit answers 429 with the code the client shows, and only for that subject', async (name, request, other) => {
    const { max, field } = limit(name);
    for (let i = 0; i < max; i++) expect((await send(request().path, request())).status).not.toBe(429);
    const refused = await send(request().path, request());
    expect(refused.status).toBe(429);
    expect(refused.body).toEqual({ errors: { [field]: ['TOO_MANY_ATTEMPTS'] } });
    expect(Number(refused.headers['retry-after'])).toBeGreaterThan(0);
    if (other) expect((await send(other.path, other)).status).not.toBe(429);
  });

  it('keeps its windows across a restart, and lets the subject in again once the window is over', async () => {
    const again = await buildApp({ dataDir: t.dir, socket: false, webRoot: path.join(t.dir, 'no-www'), settings: t.settings });
    const badge = () => again.inject({ method: 'POST', url: `${API}users/zpkqvk/user/kora.json`, payload: { badge_id: '10000001' }, remoteAddress: '10.4.1.1' });
    try {
      expect((await badge()).statusCode).toBe(429);
      await age(t, limit('badge').windowMs);
      expect((await badge()).statusCode).toBe(200);
    } finally {
      await again.close();
    }
  });

  it('caps invitation addresses per day: a script cannot fill the outbox', async () => {
    await age(t, 2 * HOUR_MS);
    await t.app.svc.db.run(sql('DELETE FROM outbox'));
    const batch = (n: number, tag: string) => Array.from({ length: n }, (_, i) => `${tag}-${i}@example.com`);
    const answers = [];
    for (let i = 0; i < 5; i++) answers.push((await send(`leagues/zpkqvk/${secretId}/invite.json`, { user: ALICE.token, body: { mailer: 'league', to_emails: batch(25, `r${i}`) } })).status);
    expect(answers).toEqual([200, 200, 200, 200, 429]);
    const rows = await t.app.svc.db.all<{ subject: string }>(sql('SELECT subject FROM outbox'));
    expect(rows).toHaveLength(100);
    // the subject names nobody: a player's chosen name never reaches a stranger's inbox as its headline
    expect(new Set(rows.map((r) => r.subject))).toEqual(new Set(['You are invited to a league on ZPK Quorvik']));
  });
});

describe('addresses and headers', () => {
  let t: TestApp;
  let send: ReturnType<typeof client>;
  let webRoot: string;
  beforeAll(async () => {
    webRoot = fs.mkdtempSync(path.join(os.tmpdir(), 'quorvik-web-'));
    fs.writeFileSync(path.join(webRoot, 'index.html'), '<!doctype html><script>start()</script>');
    fs.writeFileSync(path.join(webRoot, 'host-page-policy.json'), JSON.stringify({
      directives: { 'default-src': ["'self'"], 'script-src': ["'self'", "'sha256-abc='"], 'script-src-attr': ["'none'"], 'connect-src': ["'self'"] },
    }));
    t = await testApp(fixture, { webRoot, settings: { publicUrl: 'https://play.quorvik.example' } });
    send = client(t);
  });
  afterAll(async () => { await t.close(); fs.rmSync(webRoot, { recursive: true, force: true }); });

  it('builds the socket and asset addresses from PUBLIC_URL whatever Host the request names', async () => {
    const doc = await send('game/zpkqvk.json', { headers: { host: 'evil.example', 'x-forwarded-host': 'evil.example' } });
    expect(doc.body.meta.socketUrl).toBe('https://play.quorvik.example');
    expect(doc.body.builds.native.assetsRoot).toBe('https://play.quorvik.example/frontendassets/native/7.1.2/assets');
    expect(JSON.stringify(doc.body)).not.toContain('evil.example');
  });

  it('sends the host page with the built policy: hashed inline start, no inline handlers, nosniff', async () => {
    const page = await t.app.inject({ method: 'GET', url: '/' });
    const csp = String(page.headers['content-security-policy']);
    expect(csp).toContain("script-src 'self' 'sha256-abc=' https://play.quorvik.example");
    expect(csp).toContain("script-src-attr 'none'");
    expect(csp).toContain('connect-src \'self\' https://play.quorvik.example wss://play.quorvik.example');
    expect(csp).not.toMatch(/script-src[^;]*unsafe-inline/);
    expect(page.headers['x-content-type-options']).toBe('nosniff');
    expect(page.headers['strict-transport-security']).toMatch(/max-age=/);
  });

  it.each([
    ['the own entry', 'game_prop/zpkqvk/entries/mine.json', { entry: ALICE_ENTRY }, 200, 'private, no-store'],
    ['the user bundle', 'users/zpkqvk/user.json', { user: ALICE.token }, 200, 'private, no-store'],
    ['a sign-in', SIGN_IN, { body: { username: 'alice', password: ALICE.password } }, 200, 'private, no-store'],
    ['memberships', 'leagues/zpkqvk/entry/mine.json', { entry: BOB_ENTRY }, 200, 'private, no-store'],
    ['an unknown token too', 'game_prop/zpkqvk/entries/mine.json', { entry: 'nobody-knows-this-token' }, 200, 'private, no-store'],
    ['a refused write', 'game_prop/zpkqvk/entries/mine.json', { method: 'PUT', body: { name: 'Nobody' }, entry: 'nobody-knows-this-token' }, 401, 'private, no-store'],
    ['the public game document', 'game/zpkqvk.json', {}, 200, undefined],
  ] as Array<[string, string, Sent, number, string | undefined]>)('%s: cache-control', async (_name, resource, o, status, expected) => {
    const r = await send(resource, o);
    expect(r.status).toBe(status);
    expect(r.headers['x-content-type-options']).toBe('nosniff');
    expect(r.headers['cache-control']).toBe(expected);
  });

  it('ignores forwarded addresses unless TRUST_PROXY names the proxy', async () => {
    const badges = async (app: TestApp) => {
      const statuses = new Set<number>();
      for (let i = 0; i <= 30; i++) {
        statuses.add((await app.app.inject({ method: 'POST', url: `${API}users/zpkqvk/user/kora.json`, payload: { badge_id: '10000001' }, headers: { 'x-forwarded-for': `203.0.113.${i}` } })).statusCode);
      }
      return statuses;
    };
    expect(await badges(t)).toContain(429);
    const proxied = await testApp(fixture, { settings: { trustProxy: ['127.0.0.1'] } });
    try {
      expect(await badges(proxied)).toEqual(new Set([200]));
    } finally {
      await proxied.close();
    }
  });

  it.each([
    [undefined, false], ['', false], ['0', false], ['false', false], ['true', true], ['2', 2],
    ['10.0.0.1, 10.0.0.0/8, ::1', ['10.0.0.1', '10.0.0.0/8', '::1']],
  ])('TRUST_PROXY %j reads as %j', (raw, expected) => {
    expect(trustProxy(raw)).toEqual(expected);
  });

  it.each([
    ['https://play.quorvik.example/', 'https://play.quorvik.example'],
    ['http://10.0.0.5:8080', 'http://10.0.0.5:8080'],
    ['ftp://x.example', /origin/], ['https://x.example/path', /origin/], ['https://u:p@x.example', /origin/], ['not a url', /origin/],
  ])('PUBLIC_URL %j', (raw, expected) => {
    if (typeof expected === 'string') expect(publicUrl(raw)).toBe(expected);
    else expect(() => publicUrl(raw)).toThrow(expected);
  });

  it('reads TOKEN_LIFETIME_DAYS, 90 days by default', () => {
    expect(readSettings({}).tokenLifetimeMs).toBe(90 * 24 * HOUR_MS);
    expect(readSettings({ TOKEN_LIFETIME_DAYS: '7' }).tokenLifetimeMs).toBe(7 * 24 * HOUR_MS);
    expect(() => readSettings({ TOKEN_LIFETIME_DAYS: 'forever' })).toThrow(/TOKEN_LIFETIME_DAYS/);
  });
});

describe('tokens', () => {
  let t: TestApp;
  let send: ReturnType<typeof client>;
  let openId = 0;
  const lifetime = 24 * HOUR_MS;
  beforeAll(async () => {
    t = await testApp(fixture, { settings: { tokenLifetimeMs: lifetime } });
    send = client(t);
    const mine = (await send('leagues/zpkqvk/entry/mine.json', { entry: ALICE_ENTRY })).body.memberships as Array<{ league_id: number; league_name: string }>;
    openId = mine.find((m) => m.league_name === 'Open Ice')!.league_id;
  });
  afterAll(async () => { await t.close(); });

  const signIn = async (password = ALICE.password) => {
    const r = await send(SIGN_IN, { body: { username: 'alice', password }, from: '10.7.0.1' });
    expect(r.status).toBe(200);
    return { user: r.body.user.token as string, entry: r.body.game_entries.zpkqvk.token as string };
  };

  /** What each resource answers a token; a dead token must get exactly what a token nobody issued gets. */
  const resources = (tokens: { user: string; entry: string }): Array<[string, Sent & { path: string }]> => [
    ['own entry', { path: 'game_prop/zpkqvk/entries/mine.json', entry: tokens.entry }],
    ['user bundle', { path: 'users/zpkqvk/user.json', user: tokens.user }],
    ['rename', { path: 'game_prop/zpkqvk/entries/mine.json', method: 'PUT', body: { name: 'Alice Again' }, entry: tokens.entry }],
    ['picks save', { path: `game_prop/zpkqvk/picks/daycode/${currentDayCode()}.json`, body: { picks: [] }, entry: tokens.entry }],
    ['memberships', { path: 'leagues/zpkqvk/entry/mine.json', entry: tokens.entry }],
    ['board post', { path: `leagues/zpkqvk/${openId}/chats.json`, body: { comment: 'hello' }, entry: tokens.entry }],
    ['preferences', { path: 'users/zpkqvk/preferences/save.json', body: { type: 'locale', locale: 'fr' }, user: tokens.user }],
    ['invitation', { path: `leagues/zpkqvk/${openId}/invite.json`, body: { to_emails: ['z@example.com'] }, user: tokens.user }],
    ['entry through the user token', { path: 'game_prop/zpkqvk/entries/mine.json', user: tokens.user }],
  ];

  async function expectDead(tokens: { user: string; entry: string }) {
    const unknown = { user: 'never-issued-user-token-00000000000', entry: 'never-issued-entry-token-0000000000' };
    const dead = resources(tokens);
    const strangers = resources(unknown);
    for (let i = 0; i < dead.length; i++) {
      const [name, request] = dead[i];
      const [a, b] = [await send(request.path, request), await send(strangers[i][1].path, strangers[i][1])];
      expect({ name, status: a.status, body: a.body }).toEqual({ name, status: b.status, body: b.body });
    }
  }

  it('forgets a token unused for its lifetime, with the entry token derived from it', async () => {
    const tokens = await signIn();
    await t.app.svc.db.run(sql('UPDATE user_tokens SET last_used_at = ?, created_at = ?'), [Date.now() - lifetime - 1, Date.now() - lifetime - 1]);
    await expectDead(tokens);
    const rows = () => t.app.svc.db.get(sql('SELECT (SELECT COUNT(*) FROM user_tokens) AS users, (SELECT COUNT(*) FROM entry_tokens WHERE user_token_hash IS NOT NULL) AS derived'));
    expect(await rows()).not.toEqual({ users: 0, derived: 0 });
    await t.app.svc.accounts.dropExpiredTokens();
    await t.app.svc.entries.dropExpiredTokens();
    expect(await rows()).toEqual({ users: 0, derived: 0 });
  });

  it('slides: a token in use lives on past its first lifetime', async () => {
    const tokens = await signIn();
    const stale = Date.now() - lifetime + 60_000;
    const lastUse = async () => (await t.app.svc.db.get<{ last_used_at: number }>(sql('SELECT last_used_at FROM user_tokens WHERE last_used_at IS NOT NULL ORDER BY last_used_at DESC LIMIT 1')))!.last_used_at;
    await t.app.svc.db.run(sql('UPDATE user_tokens SET last_used_at = ?, created_at = ?'), [stale, stale]);
    // the client mostly speaks with the entry token; that use keeps the user token alive too
    expect((await send('game_prop/zpkqvk/entries/mine.json', { entry: tokens.entry })).body.entry.name).toBe('Alice Aces');
    expect(await lastUse()).toBeGreaterThan(Date.now() - 10_000);
    expect((await send('users/zpkqvk/user.json', { user: tokens.user })).body.user.username).toBe('alice');
  });

  it('a password change ends every session: old tokens are as unknown as any, the new password signs in', async () => {
    const first = await signIn();
    const second = await signIn();
    const oldFixtureEntry = await send('game_prop/zpkqvk/entries/mine.json', { entry: ALICE_ENTRY });
    expect(oldFixtureEntry.body.entry.name).toBe('Alice Aces');
    const lines: string[] = [];
    await withEnv(t.env, () => runAdmin(['set-password', ALICE_EMAIL], (s) => lines.push(s), () => 'brand-new-pass\n'));
    expect(lines).toEqual(['alice: password changed, every session ended']);
    await expectDead(first);
    await expectDead(second);
    expect((await send('game_prop/zpkqvk/entries/mine.json', { entry: ALICE_ENTRY })).body).toEqual({ entry: null });
    expect((await send(SIGN_IN, { body: { username: 'alice', password: ALICE.password }, from: '10.7.0.2' })).status).toBe(401);
    const fresh = await signIn('brand-new-pass');
    expect((await send('game_prop/zpkqvk/entries/mine.json', { entry: fresh.entry })).body.entry.name).toBe('Alice Aces');
  });
});

describe('live rooms follow membership', () => {
  let t: TestApp;
  beforeAll(async () => { t = await testApp(fixture, { socket: true }); });
  afterAll(async () => { await t.close(); });

  it('a member who leaves stops receiving the board at once, and cannot post or join the room again', async () => {
    const address = await t.app.listen({ host: '127.0.0.1', port: 0 });
    const send = client(t);
    const secretId = (await send('leagues/zpkqvk/entry/mine.json', { entry: BOB_ENTRY })).body.memberships
      .find((m: { league_name: string }) => m.league_name === 'Secret Six').league_id;
    const room = `league:${secretId}`;
    const open = (entryToken: string) => new Promise<ReturnType<typeof connect>>((resolve) => {
      const s = connect(address, { transports: ['websocket'], auth: { entryToken } });
      s.on('connect', () => resolve(s));
    });
    const [bob, alice] = await Promise.all([open(BOB_ENTRY), open(ALICE_ENTRY)]);
    const seen: Record<string, string[]> = { bob: [], alice: [] };
    bob.on('chat_update', (p: { comment: string }) => seen.bob.push(p.comment));
    alice.on('chat_update', (p: { comment: string }) => seen.alice.push(p.comment));
    const settle = () => new Promise((r) => setTimeout(r, 150));
    try {
      bob.emit('join_room', room);
      alice.emit('join_room', room);
      await settle();
      expect((await send(`leagues/zpkqvk/${secretId}/chats.json`, { entry: ALICE_ENTRY, body: { comment: 'before' } })).status).toBe(201);
      await settle();
      expect((await send(`leagues/zpkqvk/${secretId}/leave.json`, { entry: BOB_ENTRY, body: {} })).status).toBe(200);
      expect((await send(`leagues/zpkqvk/${secretId}/chats.json`, { entry: ALICE_ENTRY, body: { comment: 'after' } })).status).toBe(201);
      bob.emit('join_room', room);
      await settle();
      expect((await send(`leagues/zpkqvk/${secretId}/chats.json`, { entry: ALICE_ENTRY, body: { comment: 'later' } })).status).toBe(201);
      expect((await send(`leagues/zpkqvk/${secretId}/chats.json`, { entry: BOB_ENTRY, body: { comment: 'sneaky' } })).status).toBe(403);
      await settle();
      expect(seen).toEqual({ bob: ['before'], alice: ['before', 'after', 'later'] });
    } finally {
      bob.close();
      alice.close();
    }
  });

  it('a revoked token opens no private room, as an unknown one would', async () => {
    const address = t.app.server.listening ? `http://127.0.0.1:${(t.app.server.address() as { port: number }).port}` : await t.app.listen({ host: '127.0.0.1', port: 0 });
    const send = client(t);
    const signIn = async () => (await send(SIGN_IN, { body: { username: 'alice', password: ALICE.password }, from: '10.8.0.1' })).body.game_entries.zpkqvk.token as string;
    const secretId = (await send('leagues/zpkqvk/entry/mine.json', { entry: ALICE_ENTRY })).body.memberships
      .find((m: { league_name: string }) => m.league_name === 'Secret Six').league_id;
    const open = (entryToken: string) => new Promise<ReturnType<typeof connect>>((resolve) => {
      const s = connect(address, { transports: ['websocket'], auth: { entryToken } });
      s.on('connect', () => resolve(s));
    });
    const before = await open(await signIn());
    await t.app.svc.accounts.revokeTokens((await t.app.svc.accounts.byUsername('alice'))!.id);
    const after = await open(await signIn());
    const seen: Record<string, number> = { revoked: 0, live: 0 };
    before.on('chat_update', () => seen.revoked++);
    after.on('chat_update', () => seen.live++);
    try {
      before.emit('join_room', `league:${secretId}`);
      after.emit('join_room', `league:${secretId}`);
      await new Promise((r) => setTimeout(r, 150));
      t.app.svc.onChat?.(secretId, { comment: 'members only' });
      await new Promise((r) => setTimeout(r, 150));
      expect(seen).toEqual({ revoked: 0, live: 1 });
    } finally {
      before.close();
      after.close();
    }
  });
});

/** A fixture for limits counted side by side: a private league and seven entries that are not its members. */
const GUESSERS = Array.from({ length: 7 }, (_, i) => ({ name: `Guesser ${'ABCDEFG'[i]}`, token: `guesser-${i}-entry-token-00000000000000001` }));
const limitsFixture = { ...fixture, entries: [...fixture.entries, ...GUESSERS] };
const statusCount = (statuses: number[]) => statuses.reduce<Record<number, number>>((m, s) => ({ ...m, [s]: (m[s] ?? 0) + 1 }), {});
const inviteBatch = (n: number, tag: string) => Array.from({ length: n }, (_, i) => `${tag}-${i}@example.com`);

/** The server as `npm run serve` starts it with WORKERS=3, on a fresh database of this store holding `fx`. */
async function serveWorkers(fx: object) {
  const db = freshDatabase('quorvik-workers-');
  fs.writeFileSync(path.join(db.dir, 'fixture.json'), JSON.stringify(fx));
  const proc = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: path.join(import.meta.dirname, '..'), stdio: ['ignore', 'pipe', 'pipe'],
    env: { ...process.env, ...db.env, PORT: '0', WORKERS: '3', FIXTURE: path.join(db.dir, 'fixture.json'), LOG_LEVEL: 'warn' },
  });
  let out = '';
  proc.stdout!.on('data', (d: Buffer) => { out += d; });
  proc.stderr!.on('data', (d: Buffer) => { out += d; });
  const exited = new Promise<void>((resolve) => proc.once('exit', () => resolve()));
  const url = await new Promise<string>((resolve, reject) => {
    proc.stdout!.on('data', () => { const m = /^Quorvik server listening on (http:\/\/\S+)$/m.exec(out); if (m) resolve(m[1]); });
    void exited.then(() => reject(new Error(`server ended:\n${out}`)));
  });
  /**
   * One request on a connection of its own, so that requests sent together spread over the workers. Its
   * body goes out only once `ready` settles: requests sent together then reach their workers' handlers at once.
   */
  const send = (resource: string, o: { body?: unknown; entry?: string; user?: string }, ready?: Promise<unknown>) => new Promise<{ status: number; body: any }>((resolve, reject) => {
    const headers: Record<string, string> = { connection: 'close' };
    if (o.body !== undefined) headers['content-type'] = 'application/json';
    if (o.entry) headers['x-zel-auth-entry-token'] = o.entry;
    if (o.user) headers['x-zel-auth-user-token'] = o.user;
    const req = http.request(new URL(`/api//${resource}`, url), { method: o.body === undefined ? 'GET' : 'POST', headers, agent: false }, (res) => {
      let text = '';
      res.on('data', (d: Buffer) => { text += d; });
      res.on('end', () => { let body: any = text; try { body = JSON.parse(text); } catch { /* not JSON */ } resolve({ status: res.statusCode!, body }); });
    });
    req.on('error', reject);
    req.flushHeaders();
    void (ready ?? Promise.resolve()).then(() => req.end(o.body === undefined ? undefined : JSON.stringify(o.body)));
  });
  /** Requests whose bodies all leave together, once every one has its connection and headers through. */
  const together = <T>(n: number, request: (i: number, ready: Promise<unknown>) => Promise<T>) => {
    const ready = new Promise((r) => setTimeout(r, 300));
    return Promise.all(Array.from({ length: n }, (_, i) => request(i, ready)));
  };
  return { send, together, stop: async () => { proc.kill('SIGTERM'); await exited; await db.drop(); } };
}

describe('every limit counts in one step, whatever runs side by side', () => {
  type Send = (resource: string, o: { body?: unknown; entry?: string; user?: string; from?: string }) => Promise<{ status: number; body: any }>;
  const secretOf = async (send: Send) => (await send('leagues/zpkqvk/entry/mine.json', { entry: ALICE_ENTRY })).body.memberships
    .find((m: { league_name: string }) => m.league_name === 'Secret Six').league_id as number;
  const guesses = (send: Send, league: number, entries: string[], from: string) =>
    Promise.all(entries.map(async (entry) => (await send(`leagues/zpkqvk/${league}/join.json`, { body: { password: 'wrong' }, entry, from })).status));
  const invites = (send: Send, league: number, requests: number) => Promise.all(Array.from({ length: requests }, (_, i) =>
    send(`leagues/zpkqvk/${league}/invite.json`, { user: ALICE.token, body: { mailer: 'league', to_emails: inviteBatch(25, `p${i}`) } })));

  let t: TestApp;
  let send: ReturnType<typeof client>;
  let league = 0;
  beforeAll(async () => { t = await testApp(limitsFixture); send = client(t); league = await secretOf(send); });
  afterAll(async () => { await t.close(); });

  it('league password guesses sent at once: 10 of 30 checked from one entry, 50 of 60 from one address', async () => {
    expect(statusCount(await guesses(send, league, Array(30).fill(GUESSERS[0].token), '10.30.0.1'))).toEqual({ 403: 10, 429: 20 });
    // six entries of one address, ten each: the address's 50 free guesses, not six times the entry's 10
    const six = GUESSERS.slice(1).flatMap((g) => Array(10).fill(g.token));
    expect(statusCount(await guesses(send, league, six, '10.30.0.2'))).toEqual({ 403: 50, 429: 10 });
  });

  it('invitations sent at once: 100 of 125 addresses a day', async () => {
    const answers = await invites(send, league, 5);
    expect(statusCount(answers.map((a) => a.status))).toEqual({ 200: 4, 429: 1 });
    expect((await t.app.svc.db.get<{ n: number }>(sql('SELECT COUNT(*) AS n FROM outbox')))!.n).toBe(100);
  });

  it('WORKERS=3: league password guesses and invitations sent at once over three processes count as in one', { timeout: 60_000 }, async () => {
    const s = await serveWorkers(limitsFixture);
    try {
      const league = await secretOf(s.send);
      const guessed = await s.together(30, async (_i, ready) => (await s.send(`leagues/zpkqvk/${league}/join.json`, { body: { password: 'wrong' }, entry: GUESSERS[0].token }, ready)).status);
      expect(statusCount(guessed)).toEqual({ 403: 10, 429: 20 });
      const answers = await s.together(10, (i, ready) => s.send(`leagues/zpkqvk/${league}/invite.json`, { user: ALICE.token, body: { mailer: 'league', to_emails: inviteBatch(25, `w${i}`) } }, ready));
      expect(statusCount(answers.map((a) => a.status))).toEqual({ 200: 4, 429: 6 });
      expect(answers.reduce((n, a) => n + (a.body.sent ?? 0), 0)).toBe(100);
    } finally {
      await s.stop();
    }
  });
});

describe('address keys behind a trusted proxy', () => {
  let t: TestApp;
  beforeAll(async () => { t = await testApp(fixture, { settings: { trustProxy: ['127.0.0.1'] } }); });
  afterAll(async () => { await t.close(); });
  const signUp = (forwarded: string) => t.app.inject({
    method: 'POST', url: `${API}users/zpkqvk/user/sign_up.json`, payload: { username: 'x' }, headers: { 'x-forwarded-for': forwarded },
  });

  // each row: forwarded values that all name one client, and so share the sign-up limit of 20 an hour
  it.each([
    ['an IPv4 address with ever new ports', (i: number) => `203.0.113.7:${1000 + i}`],
    ['a bracketed IPv6 address with ever new ports', (i: number) => `[2001:db8:7::5]:${1000 + i}`],
    ['an IPv4 address and its IPv4-mapped IPv6 forms', (i: number) => ['198.51.100.9', '::ffff:198.51.100.9', '[::ffff:c633:6409]:443'][i % 3]],
    ['addresses of one IPv6 /64', (i: number) => `2001:db8:aa:bb:${i.toString(16)}::1`],
    ['text that is no address, each time another', (i: number) => `not-an-address-${i}`],
  ])('%s count under one key', async (_name, forwarded) => {
    const statuses: number[] = [];
    for (let i = 0; i < 25; i++) statuses.push((await signUp(forwarded(i))).statusCode);
    expect(statuses.filter((s) => s === 429)).toHaveLength(5);
    expect(statuses.slice(0, 20)).not.toContain(429);
  });

  it('keeps distinct clients apart: another /64, another IPv4 address', async () => {
    for (const other of ['2001:db8:aa:bc::1', '203.0.113.8', '[2001:db8:8::5]:80']) expect((await signUp(other)).statusCode).toBe(422);
  });
});

describe('the owner is never kept out', () => {
  let t: TestApp;
  let send: ReturnType<typeof client>;
  beforeAll(async () => { t = await testApp(fixture); send = client(t); });
  afterAll(async () => { await t.close(); });
  const signIn = (password: string, from: string) => send(SIGN_IN, { body: { username: 'alice', password }, from });
  const guessers = Array.from({ length: 10 }, (_, i) => `10.40.${i}.1`);
  let checked = 0;
  /** Every guesser tries once; the attempts whose password was checked count. */
  const poll = async () => { for (const s of await Promise.all(guessers.map((a) => signIn('a-guess', a)))) if (s.status === 401) checked++; };

  it('ten addresses polling wrong passwords: the owner from a fresh address, waiting out each Retry-After, is in within a minute, and guessing stays as slow', async () => {
    // four minutes of guessing, every address every two seconds
    const attack = 240;
    for (let s = 0; s < attack; s += 2) { await poll(); await age(t, 2000); }
    // the account's schedule: 10 free failures, then waits of 1, 2, 4, ... up to 60 s between checks
    expect(checked).toBeLessThanOrEqual(10 + 7 + Math.ceil(attack / 60));
    let waited = 0;
    let answer = await signIn(ALICE.password, '10.41.0.1');
    for (let attempt = 1; attempt < 3 && answer.status === 429; attempt++) {
      const wait = Number(answer.headers['retry-after']);
      waited += wait;
      // the guessers go on polling every second while the owner waits, and are first when the wait ends
      for (let s = 0; s < wait; s++) { await age(t, 1000); await poll(); }
      answer = await signIn(ALICE.password, '10.41.0.1');
    }
    expect({ status: answer.status, withinAMinute: waited <= 60 }).toEqual({ status: 200, withinAMinute: true });
    await age(t, HOUR_MS);
  });
});

describe('signing in again and again', () => {
  let t: TestApp;
  let send: ReturnType<typeof client>;
  beforeAll(async () => { t = await testApp(fixture); send = client(t); });
  afterAll(async () => { await t.close(); });

  it('mints no pile of tokens: 20 sign-ins an hour per account, 10 live tokens per user, the least recently used ending first', async () => {
    const answers = [];
    for (let i = 0; i < 21; i++) answers.push(await send(SIGN_IN, { body: { username: 'alice', password: ALICE.password }, from: `10.50.${i}.1` }));
    expect(answers.slice(0, 20).map((a) => a.status)).toEqual(Array(20).fill(200));
    expect(answers[20]).toMatchObject({ status: 429, body: { errors: { sso: ['TOO_MANY_ATTEMPTS'] } } });
    expect(Number(answers[20].headers['retry-after'])).toBeGreaterThan(0);
    const tokens = answers.slice(0, 20).map((a) => ({ user: a.body.user.token as string, entry: a.body.game_entries.zpkqvk.token as string }));
    const alive = async (tk: { user: string; entry: string }) => ({
      user: (await send('users/zpkqvk/user.json', { user: tk.user })).body.user !== null,
      entry: (await send('game_prop/zpkqvk/entries/mine.json', { entry: tk.entry })).body.entry !== null,
    });
    // the fixture's token, unused since, and the first ten sign-ins have ended; the last ten live
    expect((await send('users/zpkqvk/user.json', { user: ALICE.token })).body.user).toBeNull();
    for (const tk of tokens.slice(0, 10)) expect(await alive(tk)).toEqual({ user: false, entry: false });
    for (const tk of tokens.slice(10)) expect(await alive(tk)).toEqual({ user: true, entry: true });
    const { n } = (await t.app.svc.db.get<{ n: number }>(sql('SELECT COUNT(*) AS n FROM user_tokens')))!;
    expect(n).toBe(10);
  });

  it('keeps hashing from starving file reads: a static file sent behind 32 sign-ups at once is answered before most of them', async () => {
    fs.writeFileSync(path.join(t.dir, 'uploads', 'crest.png'), 'not really a picture');
    const order: string[] = [];
    let file: Promise<void> | undefined;
    const signUps = Array.from({ length: 32 }, (_, i) => send('users/zpkqvk/user/sign_up.json', {
      body: { username: `rusher${i}`, email: `rusher${i}@example.com`, password: 'rush-rush-rush', first_name: 'R', last_name: 'S', country: 'FRA' },
      from: `10.51.${i}.1`,
    }).then((r) => {
      order.push(`sign-up ${r.status}`);
      // the file is asked for once the first hash is done, when the others are all hashing or waiting to
      file ??= t.app.inject({ method: 'GET', url: '/uploads/crest.png' }).then((f) => { order.push(`file ${f.statusCode}`); });
    }));
    await Promise.all(signUps);
    await file;
    expect(order.filter((o) => o.startsWith('sign-up'))).toEqual(Array(32).fill('sign-up 200'));
    expect(order.indexOf('file 200')).toBeLessThan(16);
  });
});
