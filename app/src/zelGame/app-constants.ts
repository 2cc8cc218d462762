/*
 * Builds the read-only record of game-wide constants that other code injects. Its values come from
 * the settings passed in, the game identity and base version modules, and literals written here.
 * The token's root factory builds the record on first injection, and the API root is resolved at
 * that moment from the settings and the page's origin.
 */
import { InjectionToken } from '@angular/core';
import { SETTINGS, ZelSettings } from '../config/settings';
import { BASE_VERSION } from '../environment/base-version';
import { GAME_UID, SEASON, SEASON_TYPE, resolveApiRoot } from './game-identity';

export interface PushNotificationPreferences {
  daily_reminders: boolean;
  weekly_prize_updates: boolean;
  hattrick_completion: boolean;
  game_announcements: boolean;
}

export interface PushNotificationRecord {
  type: 'push_notifications';
  preferences: PushNotificationPreferences;
  tokens: Record<string, string | null>;
  locale?: string;
}

export interface AppConstantsRecord {
  readonly gameUID: string;
  readonly shortName: string;
  readonly domain: string;
  readonly deeplinkDomain: string;
  readonly apiRoot: string;
  readonly fb: {
    readonly appId: string;
    readonly checkStatusOnLoad: boolean;
    readonly namespace: string;
  };
  readonly defaultRank: number;
  readonly twitterImg: string;
  readonly twitterSite: string;
  readonly og: { readonly img: string };
  readonly urlScheme: string;
  readonly season: number;
  readonly season_type: string;
  readonly templates: {
    readonly preferences: {
      readonly push_notifications: PushNotificationRecord;
      readonly push_notifications_disabled: PushNotificationRecord;
    };
  };
  readonly buildType: string;
  readonly imagesRoot: string;
  readonly assetsRoot: string;
  readonly fontsRoot: string;
}

/**
 * Daily reminders stay off in both variants; `on` switches the other three. Each call makes new
 * objects, so the two templates share neither preferences nor tokens.
 */
function pushTemplate(on: boolean): PushNotificationRecord {
  return {
    type: 'push_notifications',
    preferences: {
      daily_reminders: false,
      weekly_prize_updates: on,
      hattrick_completion: on,
      game_announcements: on,
    },
    tokens: {},
  };
}

/**
 * Both arguments have defaults, so the factory can call this bare. Where there is no `location`,
 * the origin falls back to an empty string instead of throwing.
 */
export function buildAppConstants(
  settings: ZelSettings = SETTINGS,
  origin = globalThis.location?.origin ?? '',
): AppConstantsRecord {
  // Object.freeze is shallow, so `fb`, `og` and the template holders are frozen separately. The
  // two push records stay writable: code that fills in tokens or a locale needs its own copy, or
  // the shared template changes for every user of it.
  return Object.freeze({
    gameUID: GAME_UID,
    shortName: 'Quorvik',
    domain: settings.domain,
    deeplinkDomain: settings.domain,
    apiRoot: resolveApiRoot(settings, origin),
    fb: Object.freeze({
      appId: settings.facebookAppId,
      checkStatusOnLoad: true,
      namespace: settings.facebookNamespace,
    }),
    defaultRank: 999999999,
    twitterImg: settings.twitterImg,
    twitterSite: settings.twitterSite,
    og: Object.freeze({ img: settings.twitterImg }),
    urlScheme: 'zpkquorvik',
    season: SEASON,
    season_type: SEASON_TYPE,
    templates: Object.freeze({
      preferences: Object.freeze({
        push_notifications: pushTemplate(true),
        push_notifications_disabled: pushTemplate(false),
      }),
    }),
    buildType: 'native',
    imagesRoot: 'frontendassets/static/images',
    assetsRoot: `frontendassets/native/${BASE_VERSION}/assets`,
    fontsRoot: 'frontendassets/static/fonts',
  });
}

export const AppConstants = new InjectionToken<AppConstantsRecord>('AppConstants', {
  providedIn: 'root',
  factory: () => buildAppConstants(),
});
