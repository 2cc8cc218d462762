/*
 * Values are kept as JSON text, so an object read back is a fresh copy, not the one passed in.
 */
import { KeyValueStorage } from '../zel/services/storage';

/** A device storage double: JSON texts in a map, with the environment object's read coercion. */
export class MemoryStorage implements KeyValueStorage {
  readonly texts = new Map<string, string>();
  writes = 0;
  failWrites = false;

  constructor(public isSupported = true) {}

  set(key: string, value: unknown): unknown {
    // Thrown before anything changes: a failed write is not counted and leaves the old text in
    // place.
    if (this.failWrites) throw new Error('storage full');
    this.writes++;
    this.texts.set(key, JSON.stringify(value));
    return this.get(key);
  }

  get(key: string): unknown {
    const text = this.texts.get(key);
    if (text === undefined) return null;
    try {
      const value = JSON.parse(text);
      return value === 'true' ? true : value === 'false' ? false : value;
    } catch {
      // Text put straight into the map that is not JSON is returned as it is.
      return text;
    }
  }

  remove(key: string): boolean {
    this.texts.delete(key);
    return true;
  }

  clearAll(): void {
    this.texts.clear();
  }
}
