import { Injectable, inject } from '@angular/core';
import { storage } from './storage';

export interface CacheOptions {
  persist?: boolean;
  persistEvenOnCookieStore?: boolean;
}

export const MEMORY: CacheOptions = Object.freeze({});
export const PERSISTED: CacheOptions = Object.freeze({
  persist: true,
  persistEvenOnCookieStore: true,
});

/**
 * The client's one cache: values live in memory, and entries asked to persist are also written
 * to device storage so they survive a restart. Memory holds the object itself, not a copy.
 */
@Injectable({ providedIn: 'root' })
export class ZelCacheSvc {
  private readonly storage = inject(storage);
  private readonly memory = new Map<string, unknown>();

  set<T>(key: string, value: T, options: CacheOptions): T {
    if (options.persist && (this.storage.isSupported || options.persistEvenOnCookieStore)) {
      // a failed storage write throws before memory changes
      this.storage.set(key, value);
    }
    this.memory.set(key, value);
    return value;
  }

  get<T = unknown>(key: string, options: CacheOptions): T | null | undefined {
    if (this.memory.has(key)) return this.memory.get(key) as T | null;
    if (!options.persist) return undefined;
    // false-like stored values (absent, null, false, 0, '') all read as null
    const stored = this.storage.get(key) || null;
    this.memory.set(key, stored);
    return stored as T | null;
  }

  clear(): void {
    this.memory.clear();
  }
}
