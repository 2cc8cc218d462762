import type { CookieJar } from '../cookie-jar';

/** Device storage in memory, with the browser's string-only semantics. */
export class MemoryStorage implements Storage {
  private readonly items = new Map<string, string>();
  [name: string]: unknown;

  get length(): number {
    return this.items.size;
  }
  clear(): void {
    this.items.clear();
  }
  getItem(key: string): string | null {
    return this.items.get(key) ?? null;
  }
  key(index: number): string | null {
    return [...this.items.keys()][index] ?? null;
  }
  removeItem(key: string): void {
    this.items.delete(key);
  }
  setItem(key: string, value: string): void {
    this.items.set(key, String(value));
  }
}

/**
 * A cookie jar that records every written cookie text and keeps name=value pairs the way a
 * browser would (a past expiry deletes), ignoring domain and path.
 */
export class RecordingCookieJar implements CookieJar {
  readonly written: string[] = [];
  private readonly pairs = new Map<string, string>();

  constructor(initial = '') {
    this.raw = initial;
  }

  /** Replaces the whole cookie text, for malformed texts that no browser would keep. */
  set raw(text: string) {
    this.pairs.clear();
    this.rawText = text;
  }
  private rawText = '';

  read(): string {
    const kept = [...this.pairs].map(([name, value]) => name + '=' + value);
    return [this.rawText, ...kept].filter(Boolean).join('; ');
  }

  write(cookie: string): void {
    this.written.push(cookie);
    const [pair] = cookie.split(';');
    const at = pair.indexOf('=');
    const name = pair.slice(0, at);
    if (cookie.includes('expires=Thu, 01 Jan 1970')) this.pairs.delete(name);
    else this.pairs.set(name, pair.slice(at + 1));
  }
}

/** Expires every cookie of the page so that tests start from an empty jar. */
export function clearPageCookies(doc: Document = document): void {
  for (const piece of doc.cookie.split(/;\s*/).filter(Boolean)) {
    doc.cookie = piece.split('=')[0] + '=; expires=Thu, 01 Jan 1970 00:00:00 GMT; path=/';
  }
}
