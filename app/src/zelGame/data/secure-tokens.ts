import type { KeyValueStorage } from '../../zel/services/storage';
import type { SecureStorePort } from '../../platform/secure-store';
import { GAME_UID, SEASON, SEASON_TYPE } from '../game-identity';
import { warn } from '../log';
import { USER_TOKEN_KEY, entryTokenKeyFor } from './token-keys';

/** The keys of the session's two credentials in device storage. */
export const TOKEN_KEYS: readonly string[] = [
  entryTokenKeyFor(GAME_UID, SEASON, SEASON_TYPE),
  USER_TOKEN_KEY,
];

/** A stored token as text; anything false-like is no token, as the cache reads it. */
function tokenText(value: unknown): string | null {
  return value ? String(value) : null;
}

/**
 * Device storage whose token keys live in the secure store. The tokens were read before start-up,
 * so reads stay synchronous; writes reach the secure store in order, one after the other.
 */
export class SecureTokenStorage implements KeyValueStorage {
  private readonly tokens: Map<string, string>;
  private readonly keys: ReadonlySet<string>;
  private writes: Promise<void> = Promise.resolve();

  constructor(
    private readonly plain: KeyValueStorage,
    private readonly secure: SecureStorePort,
    loaded: ReadonlyMap<string, string>,
    keys: readonly string[] = TOKEN_KEYS,
  ) {
    this.tokens = new Map(loaded);
    this.keys = new Set(keys);
  }

  get isSupported(): boolean {
    return this.plain.isSupported;
  }

  set(key: string, value: unknown): unknown {
    if (!this.keys.has(key)) return this.plain.set(key, value);
    const token = tokenText(value);
    if (!token) return this.remove(key) && null;
    this.tokens.set(key, token);
    this.write(() => this.secure.set(key, token));
    return token;
  }

  get(key: string): unknown {
    if (!this.keys.has(key)) return this.plain.get(key);
    return this.tokens.get(key) ?? null;
  }

  remove(key: string): boolean {
    if (!this.keys.has(key)) return this.plain.remove(key);
    this.tokens.delete(key);
    this.write(() => this.secure.remove(key));
    return true;
  }

  clearAll(): void {
    this.plain.clearAll();
    for (const key of this.keys) this.remove(key);
  }

  /** Resolves once every write asked for so far has reached the secure store (or failed). */
  settled(): Promise<void> {
    return this.writes;
  }

  private write(operation: () => Promise<void>): void {
    this.writes = this.writes
      .then(operation)
      .catch((error) => warn('secure token store write failed', error));
  }
}

/**
 * The device storage the application starts with. Inside the shell the tokens are read from the
 * secure store first; tokens an older release left in plain storage are moved there, and leave
 * plain storage only once the secure store holds them. Plain storage wins over the secure store:
 * a token is only written there when the secure store could not be used, so it is the newer one.
 * Without a usable secure store the tokens stay in plain storage, as in a browser.
 */
export async function loadDeviceStorage(
  plain: KeyValueStorage,
  secure: SecureStorePort | undefined,
  keys: readonly string[] = TOKEN_KEYS,
): Promise<KeyValueStorage> {
  if (!secure) return plain;
  try {
    const loaded = new Map<string, string>();
    await Promise.all(
      keys.map(async (key) => {
        const old = tokenText(plain.get(key));
        if (old) await secure.set(key, old);
        const token = old ?? (await secure.get(key));
        if (token) loaded.set(key, token);
      }),
    );
    for (const key of keys) plain.remove(key);
    return new SecureTokenStorage(plain, secure, loaded, keys);
  } catch (error) {
    warn('secure token store unavailable, tokens stay in device storage', error);
    return plain;
  }
}
