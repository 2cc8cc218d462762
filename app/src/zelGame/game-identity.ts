import type { ZelSettings } from '../config/settings';

// Kept free of Angular: the host page's inline start reads these too, where every byte delays start-up.

/** The game on the server: part of every resource path and of the entry-token key. */
export const GAME_UID = 'zpkqvk';
export const SEASON = 2019;
export const SEASON_TYPE = 'REG';

/** The API root from the settings, or this page's own origin when the settings leave it open. */
export function resolveApiRoot(settings: Pick<ZelSettings, 'apiRoot'>, origin: string): string {
  const root = settings.apiRoot ?? `${origin}/api/`;
  return root.endsWith('/') ? root : `${root}/`;
}
