import { CookieFallbackStore } from './cookie-fallback-store';
import type { CookieJar } from './cookie-jar';
import { coerceStored } from './read-coercion';

/** The client's one persistent key-value store; keys are used exactly as the caller passes them. */
export interface ZelStorage {
  /** False when device storage failed the probe and cookies stand in for it. */
  readonly isSupported: boolean;
  /** Stores the JSON text of `value`; returns the value as a later `get` reads it. */
  set(key: string, value: unknown): unknown;
  /** Null (device storage) or undefined (cookies) when the key was never stored. */
  get(key: string): unknown;
  remove(key: string): true;
  clearAll(): void;
}

export class DeviceStorage implements ZelStorage {
  readonly isSupported = true;

  constructor(private readonly store: Storage) {}

  set(key: string, value: unknown): unknown {
    const text = JSON.stringify(value);
    // A value without JSON text (undefined) would otherwise read back as the text "undefined".
    if (text === undefined) {
      this.store.removeItem(key);
      return null;
    }
    this.store.setItem(key, text);
    return coerceStored(text);
  }

  get(key: string): unknown {
    return coerceStored(this.store.getItem(key));
  }

  remove(key: string): true {
    this.store.removeItem(key);
    return true;
  }

  clearAll(): void {
    this.store.clear();
  }
}

/** Some web views hand out a storage object that throws on write (private mode, full disk). */
function probe(
  getStore: () => Storage | null | undefined,
  random: () => number,
): Storage | undefined {
  try {
    const store = getStore();
    if (!store) return undefined;
    const key = '__' + Math.floor(random() * 10_000_001);
    store.setItem(key, key);
    store.removeItem(key);
    return store;
  } catch {
    return undefined;
  }
}

export function createZelStorage(
  getStore: () => Storage | null | undefined,
  cookies: CookieJar,
  random: () => number = Math.random,
): ZelStorage {
  const store = probe(getStore, random);
  return store ? new DeviceStorage(store) : new CookieFallbackStore(cookies);
}
