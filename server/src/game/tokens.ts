import { createHash, createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import { GAME_UID, SEASON, SEASON_TYPE } from '../settings.js';

export const DEFAULT_TOKEN_LIFETIME_MS = 90 * 24 * 3600 * 1000;

/** How stale a token's last use may get before a use writes it again: a write per request would cost every save. */
export function touchEvery(lifetimeMs: number): number {
  return Math.min(lifetimeMs / 100, 3600 * 1000);
}

export function newToken(): string {
  return randomBytes(32).toString('base64url');
}

export function hashToken(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

/**
 * The entry token that belongs to a user token. Deriving it lets the user bundle hand the
 * entry token back on every start-up although only hashes are stored.
 */
export function entryTokenFor(userToken: string): string {
  return createHmac('sha256', userToken)
    .update(`${GAME_UID}:${SEASON}:${SEASON_TYPE}:entry`)
    .digest('base64url');
}

export function sameText(a: string, b: string): boolean {
  const x = createHash('sha256').update(a).digest();
  const y = createHash('sha256').update(b).digest();
  return timingSafeEqual(x, y);
}
