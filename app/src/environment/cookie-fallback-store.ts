import { parseCookieText, type CookieJar } from './cookie-jar';
import { legacyEscape, legacyUnescape } from './legacy-escape';
import { coerceStored } from './read-coercion';
import type { ZelStorage } from './zel-storage';

const KEEP = '; expires=Tue, 19 Jan 2038 03:14:07 GMT; path=/';
const DROP = '=; expires=Thu, 01 Jan 1970 00:00:00 GMT; path=/';

/**
 * Stands in for device storage when it is missing or broken. Every read parses the cookie text
 * afresh, so it sees every earlier write and removal of this run.
 */
export class CookieFallbackStore implements ZelStorage {
  readonly isSupported = false;

  constructor(private readonly cookies: CookieJar) {}

  private entries(): Array<[string, string]> {
    return parseCookieText(this.cookies.read()).map(({ name, value }) => [
      legacyUnescape(name),
      legacyUnescape(value),
    ]);
  }

  set(key: string, value: unknown): unknown {
    if (!key) return undefined;
    const text = JSON.stringify(value);
    // A value without JSON text (undefined) would otherwise read back as the text "undefined".
    if (text === undefined) {
      this.remove(key);
      return undefined;
    }
    this.cookies.write(legacyEscape(key) + '=' + legacyEscape(text) + KEEP);
    return coerceStored(text);
  }

  get(key: string): unknown {
    return coerceStored(this.entries().find(([name]) => name === key)?.[1]);
  }

  remove(key: string): true {
    if (key) this.cookies.write(legacyEscape(key) + DROP);
    return true;
  }

  clearAll(): void {
    for (const [name] of this.entries()) this.remove(name);
  }
}
