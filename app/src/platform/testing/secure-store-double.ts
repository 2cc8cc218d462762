/*
 * Keeps key-value pairs in memory for tests; each operation logs itself before it touches the map,
 * so a simulated lock leaves the stored values unchanged.
 */
import type { SecureStorePort } from '../secure-store';

/** A secure store in a map; `calls` records every operation, `failing` makes each one reject. */
export class SecureStoreDouble implements SecureStorePort {
  readonly values = new Map<string, string>();
  readonly calls: string[] = [];
  failing = false;

  constructor(initial: Record<string, string> = {}) {
    // Seeding bypasses `set`, so `calls` starts out empty.
    for (const [key, value] of Object.entries(initial)) this.values.set(key, value);
  }

  async get(key: string) {
    this.record(`get ${key}`);
    return this.values.get(key) ?? null;
  }

  async set(key: string, value: string) {
    this.record(`set ${key}`);
    this.values.set(key, value);
  }

  async remove(key: string) {
    this.record(`remove ${key}`);
    this.values.delete(key);
  }

  private record(call: string) {
    this.calls.push(call);
    // Thrown after logging, so failed attempts are recorded too.
    if (this.failing) throw new Error('secure store locked');
  }
}
