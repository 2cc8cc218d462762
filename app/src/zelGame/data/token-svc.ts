/*
 * Reads and writes the two tokens at the cache's persisted level, the entry token under a key
 * built from game, season and season type, the user token under a fixed key. Both go through the
 * same read and write helpers, which turn an absent token into null.
 */
import { Injectable, inject } from '@angular/core';
import { AppConstants } from '../app-constants';
import { PERSISTED, ZelCacheSvc } from '../../zel/services/zel-cache-svc';
import { USER_TOKEN_KEY, entryTokenKeyFor } from './token-keys';

export { USER_TOKEN_KEY };

/** Keeps the session's two credentials, the entry token and the user token, in the cache. */
@Injectable({ providedIn: 'root' })
export class TokenSvc {
  private readonly cache = inject(ZelCacheSvc);
  private readonly constants = inject(AppConstants);

  get entryTokenKey(): string {
    const c = this.constants;
    return entryTokenKeyFor(c.gameUID, c.season, c.season_type);
  }

  getCurrentEntryToken(): string | null {
    return this.read(this.entryTokenKey);
  }

  getCurrentUserToken(): string | null {
    return this.read(USER_TOKEN_KEY);
  }

  setCurrentEntryToken(token: string | null | undefined): string | null {
    return this.write(this.entryTokenKey, token);
  }

  setCurrentUserToken(token: string | null | undefined): string | null {
    return this.write(USER_TOKEN_KEY, token);
  }

  private read(key: string): string | null {
    return (this.cache.get<string>(key, PERSISTED) as string | null | undefined) ?? null;
  }

  private write(key: string, token: string | null | undefined): string | null {
    // Only null and undefined become null; an empty string is kept as a value of its own.
    const next = token ?? null;
    // An unchanged token ends here without a cache write, which includes clearing a token that is
    // not there.
    if (next === this.read(key)) return next;
    return this.cache.set(key, next, PERSISTED);
  }
}
