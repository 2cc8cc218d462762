import { InjectionToken } from '@angular/core';
import type { AnalyticsTracker } from './analytics-tracker';

/**
 * The tracker the host page made, looked up when first needed; null when the page made none.
 * Kept apart from the tracker, which the host page's inline start carries without Angular.
 */
export const ANALYTICS_TRACKER = new InjectionToken<() => AnalyticsTracker | null>(
  'AnalyticsTracker',
  {
    providedIn: 'root',
    factory: () => () => globalThis.window?.zelAnalyticsTracker ?? null,
  },
);
