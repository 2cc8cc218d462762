import { InjectionToken } from '@angular/core';

/** The device key-value storage that the environment object offers (device storage or its cookie fallback). */
export interface KeyValueStorage {
  readonly isSupported: boolean;
  set(key: string, value: unknown): unknown;
  get(key: string): unknown;
  remove(key: string): boolean;
  clearAll(): void;
  /** Resolves once writes still on their way to another store have arrived. */
  settled?(): Promise<void>;
}

export const storage = new InjectionToken<KeyValueStorage>('storage', {
  providedIn: 'root',
  factory: () => window.zel.storage,
});
