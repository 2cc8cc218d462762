// Kept free of Angular: the host page's inline start sends the same token headers.

export const USER_TOKEN_KEY = 'currentUserToken';
export const ENTRY_TOKEN_HEADER = 'x-zel-auth-entry-token';
export const USER_TOKEN_HEADER = 'x-zel-auth-user-token';

/** A new game, season or season type starts without an entry token. */
export function entryTokenKeyFor(gameUID: string, season: number, seasonType: string): string {
  return `cET${gameUID}${season}${seasonType}`;
}
