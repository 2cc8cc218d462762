import { InjectionToken } from '@angular/core';

/** Starts the page over; tests observe it instead of losing their document. */
export const PAGE_RELOAD = new InjectionToken<() => void>('PageReload', {
  providedIn: 'root',
  factory: () => () => globalThis.location.reload(),
});
