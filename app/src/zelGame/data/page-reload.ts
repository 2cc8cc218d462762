import { InjectionToken, inject } from '@angular/core';
import { storage } from '../../zel/services/storage';

/**
 * Starts the page over; tests observe it instead of losing their document. It waits for token
 * writes still on their way to the secure store, else a token just wiped would come back.
 */
export const PAGE_RELOAD = new InjectionToken<() => void>('PageReload', {
  providedIn: 'root',
  factory: () => {
    const device = inject(storage);
    return () => {
      const pending = device.settled?.();
      if (pending) void pending.then(() => globalThis.location.reload());
      else globalThis.location.reload();
    };
  },
});
