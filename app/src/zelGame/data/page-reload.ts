import { InjectionToken, inject } from '@angular/core';
import { KeyValueStorage, storage } from '../../zel/services/storage';

/**
 * A reload that first lets token writes still on their way to the secure store arrive, else a
 * token just wiped would come back with the next start.
 */
export function reloadAfterWrites(device: KeyValueStorage, reload: () => void): () => void {
  return () => {
    const pending = device.settled?.();
    if (pending) void pending.then(reload);
    else reload();
  };
}

/** Starts the page over; tests observe it instead of losing their document. */
export const PAGE_RELOAD = new InjectionToken<() => void>('PageReload', {
  providedIn: 'root',
  factory: () => reloadAfterWrites(inject(storage), () => globalThis.location.reload()),
});
