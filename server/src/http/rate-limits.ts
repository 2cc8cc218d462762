import type { FastifyInstance, FastifyRequest } from 'fastify';
import rateLimit, { normalizeIP, type FastifyRateLimitStore, type RateLimitOptions } from '@fastify/rate-limit';
import { sql, type Queryable } from '../db/sql.js';
import type { Services } from '../services.js';
import { GAME_UID } from '../settings.js';
import { currentEntry, currentUser } from './auth.js';
import { HttpError } from './errors.js';

export const TOO_MANY = 'TOO_MANY_ATTEMPTS';
const MINUTE = 60 * 1000;
const HOUR = 60 * MINUTE;

/** Who a limit counts: the client address, or the entry or user of the request's token (else its address). */
type Subject = 'address' | 'entry' | 'user';

interface Limit { method: string; url: string; name: string; per: Subject; max: number; windowMs: number; field: string }

/** Requests allowed per window on the routes a script could flood; every refusal is 429 with the field's code. */
export const LIMITS: Limit[] = [
  { method: 'POST', url: `/api/users/${GAME_UID}/user/sign_up.json`, name: 'sign-up', per: 'address', max: 20, windowMs: HOUR, field: 'sso' },
  { method: 'POST', url: `/api/users/${GAME_UID}/user/kora.json`, name: 'badge', per: 'address', max: 30, windowMs: 10 * MINUTE, field: 'sso' },
  { method: 'POST', url: `/api/leagues/${GAME_UID}/:id/join.json`, name: 'join', per: 'entry', max: 30, windowMs: 10 * MINUTE, field: 'password' },
  { method: 'POST', url: `/api/leagues/${GAME_UID}/:id/invite.json`, name: 'invite', per: 'user', max: 10, windowMs: HOUR, field: 'messages' },
  { method: 'POST', url: `/api/leagues/${GAME_UID}/:id/chats.json`, name: 'post', per: 'entry', max: 12, windowMs: MINUTE, field: 'messages' },
  { method: 'POST', url: `/api/leagues/${GAME_UID}.json`, name: 'league-create', per: 'entry', max: 10, windowMs: HOUR, field: 'message' },
  { method: 'POST', url: `/api/leagues/${GAME_UID}/:id/update.json`, name: 'league-update', per: 'entry', max: 30, windowMs: HOUR, field: 'message' },
];

/** Invitation addresses one user may send per rolling day, whatever the requests. */
export const DAILY_INVITE_ADDRESSES = 100;

export const addressKey = (req: FastifyRequest) => `a${normalizeIP(req.ip)}`;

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
};

export function databaseRateStore(db: Queryable) {
  let lastPrune = 0;
  const incr = async (key: string, timeWindow: number) => {
    const now = Date.now();
    const row = (await db.get<{ count: number; window_start: number }>(Q.incr, [key, now, timeWindow, now, now, now, timeWindow]))!;
    if (now - lastPrune > MINUTE) { lastPrune = now; await db.run(Q.prune, [now]); }
    return { current: row.count, ttl: row.window_start + timeWindow - now };
  };
  return class DatabaseRateStore implements FastifyRateLimitStore {
    incr(key: string, cb: (err: Error | null, res?: { current: number; ttl: number }) => void, timeWindow: number): void {
      incr(key, timeWindow).then((res) => cb(null, res), (err: Error) => cb(err));
    }

    child(): FastifyRateLimitStore { return new DatabaseRateStore(); }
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
