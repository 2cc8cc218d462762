import { isIP } from 'node:net';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import rateLimit, {
  normalizeIP,
  type FastifyRateLimitStore,
  type RateLimitOptions,
} from '@fastify/rate-limit';
import { sql, type Queryable } from '../db/sql.js';
import type { Services } from '../services.js';
import { GAME_UID } from '../settings.js';
import { currentEntry, currentUser } from './auth.js';
import { HttpError } from './errors.js';
import { checkAndCount } from '../db/check-and-count.js';

export const TOO_MANY = 'TOO_MANY_ATTEMPTS';
const MINUTE = 60 * 1000;
const HOUR = 60 * MINUTE;

/** Who a limit counts: the client address, or the entry or user of the request's token (else its address). */
type Subject = 'address' | 'entry' | 'user';

interface Limit {
  method: string;
  url: string;
  name: string;
  per: Subject;
  max: number;
  windowMs: number;
  field: string;
}

/** Requests allowed per window on the routes a script could flood; every refusal is 429 with the field's code. */
export const LIMITS: Limit[] = [
  {
    method: 'POST',
    url: `/api/users/${GAME_UID}/user/sign_up.json`,
    name: 'sign-up',
    per: 'address',
    max: 20,
    windowMs: HOUR,
    field: 'sso',
  },
  {
    method: 'POST',
    url: `/api/users/${GAME_UID}/user/kora.json`,
    name: 'badge',
    per: 'address',
    max: 30,
    windowMs: 10 * MINUTE,
    field: 'sso',
  },
  {
    method: 'POST',
    url: `/api/leagues/${GAME_UID}/:id/join.json`,
    name: 'join',
    per: 'entry',
    max: 30,
    windowMs: 10 * MINUTE,
    field: 'password',
  },
  {
    method: 'POST',
    url: `/api/leagues/${GAME_UID}/:id/invite.json`,
    name: 'invite',
    per: 'user',
    max: 10,
    windowMs: HOUR,
    field: 'messages',
  },
  {
    method: 'POST',
    url: `/api/leagues/${GAME_UID}/:id/chats.json`,
    name: 'post',
    per: 'entry',
    max: 12,
    windowMs: MINUTE,
    field: 'messages',
  },
  {
    method: 'POST',
    url: `/api/leagues/${GAME_UID}.json`,
    name: 'league-create',
    per: 'entry',
    max: 10,
    windowMs: HOUR,
    field: 'message',
  },
  {
    method: 'POST',
    url: `/api/leagues/${GAME_UID}/:id/update.json`,
    name: 'league-update',
    per: 'entry',
    max: 30,
    windowMs: HOUR,
    field: 'message',
  },
];

/** Invitation addresses one user may send per rolling day, whatever the requests. */
export const DAILY_INVITE_ADDRESSES = 100;

/**
 * The client address a limit counts, as one canonical text: a port (`1.2.3.4:5678`, `[::1]:443`) and an
 * IPv6 zone are dropped, an IPv4-mapped IPv6 address counts as its IPv4 address, and IPv6 counts by its
 * /64 (one subscriber's network). Undefined for text that is no address, which a forwarded header may carry.
 */
export function canonicalAddress(raw: string): string | undefined {
  let a = raw.trim();
  const bracketed = /^\[([^\]]*)\](?::\d{1,5})?$/.exec(a);
  if (bracketed) a = bracketed[1];
  else if (/^[\d.]+:\d{1,5}$/.test(a)) a = a.slice(0, a.lastIndexOf(':'));
  a = a.replace(/%[\w.-]*$/, '');
  return isIP(a) ? normalizeIP(a) : undefined;
}

/** Every text that is no address shares one key: a new piece of junk never earns a fresh count. */
export const addressKey = (req: FastifyRequest) => `a${canonicalAddress(req.ip ?? '') ?? '?'}`;

async function subjectKey(svc: Services, req: FastifyRequest, per: Subject): Promise<string> {
  if (per === 'entry') {
    const entry = await currentEntry(svc, req);
    if (entry) return `e${entry.id}`;
  } else if (per === 'user') {
    const user = await currentUser(svc, req);
    if (user) return `u${user.id}`;
  }
  return addressKey(req);
}

/**
 * The rate limiter's counters in the database: fixed windows per key, so a restart resets nothing
 * and no flood of new keys pushes an old one out (the plugin's own store is a bounded LRU map).
 * Rows are removed only once their window has passed.
 */
const Q = {
  // parameters: key, now, window, now, now, now, window
  incr: sql(`INSERT INTO rate_counters (key, window_start, window_ms, count) VALUES (?, ?, ?, 1)
    ON CONFLICT (key) DO UPDATE SET
      count = CASE WHEN rate_counters.window_start + rate_counters.window_ms <= ? THEN 1 ELSE rate_counters.count + 1 END,
      window_start = CASE WHEN rate_counters.window_start + rate_counters.window_ms <= ? THEN ? ELSE rate_counters.window_start END,
      window_ms = ?
    RETURNING count, window_start`),
  prune: sql('DELETE FROM rate_counters WHERE window_start + window_ms <= ?'),
  peek: sql('SELECT count, window_start, window_ms FROM rate_counters WHERE key = ?'),
};

/** Counts one request of a key in its window, in one step with reading the count: the count so far and the window's time left. */
export async function countRequest(
  db: Queryable,
  key: string,
  windowMs: number,
  now = Date.now(),
): Promise<{ current: number; ttl: number }> {
  const row = (await checkAndCount(db, `rate|${key}`, (tx) =>
    tx.get<{ count: number; window_start: number }>(Q.incr, [
      key,
      now,
      windowMs,
      now,
      now,
      now,
      windowMs,
    ]),
  ))!;
  return { current: row.count, ttl: row.window_start + windowMs - now };
}

/** The count of a key's running window without adding to it (0 when none runs), and its time left. */
export async function requestsSoFar(
  db: Queryable,
  key: string,
  now = Date.now(),
): Promise<{ current: number; ttl: number }> {
  const row = await db.get<{ count: number; window_start: number; window_ms: number }>(Q.peek, [
    key,
  ]);
  if (!row || row.window_start + row.window_ms <= now) return { current: 0, ttl: 0 };
  return { current: row.count, ttl: row.window_start + row.window_ms - now };
}

export function databaseRateStore(db: Queryable) {
  let lastPrune = 0;
  const incr = async (key: string, timeWindow: number) => {
    const now = Date.now();
    const counted = await countRequest(db, key, timeWindow, now);
    if (now - lastPrune > MINUTE) {
      lastPrune = now;
      await db.run(Q.prune, [now]);
    }
    return counted;
  };
  return class DatabaseRateStore implements FastifyRateLimitStore {
    incr(
      key: string,
      cb: (err: Error | null, res?: { current: number; ttl: number }) => void,
      timeWindow: number,
    ): void {
      incr(key, timeWindow).then(
        (res) => cb(null, res),
        (err: Error) => cb(err),
      );
    }

    child(): FastifyRateLimitStore {
      return new DatabaseRateStore();
    }
  };
}

/** Registers the limiter and attaches each limit of the table to its route as the route is added. */
export async function installRateLimits(app: FastifyInstance, svc: Services): Promise<void> {
  const byRoute = new Map(LIMITS.map((l) => [`${l.method} ${l.url}`, l]));
  app.addHook('onRoute', (route) => {
    const limit = byRoute.get(`${[route.method].flat().join(',')} ${route.url}`);
    if (!limit) return;
    const options: RateLimitOptions = {
      max: limit.max,
      timeWindow: limit.windowMs,
      keyGenerator: async (req) => `${limit.name}|${await subjectKey(svc, req, limit.per)}`,
      errorResponseBuilder: () => new HttpError(429, { [limit.field]: [TOO_MANY] }),
    };
    route.config = { ...(route.config ?? {}), rateLimit: options } as typeof route.config;
  });
  await app.register(rateLimit, { global: false, store: databaseRateStore(svc.db) as never });
}
