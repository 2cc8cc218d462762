import { InjectionToken } from '@angular/core';

/**
 * Starts the application over from its start page. The address keeps its query (so "debug" stays)
 * but loses the route: reloading "#/error" would only show the error screen again, and a change of
 * the hash alone would not load the page anew.
 */
export function restartFromStartPage(
  location: Location = globalThis.location,
  history: History = globalThis.history,
): void {
  history.replaceState(null, '', location.pathname + location.search);
  location.reload();
}

export const APP_RESTART = new InjectionToken<() => void>('AppRestart', {
  providedIn: 'root',
  factory: () => () => restartFromStartPage(),
});
