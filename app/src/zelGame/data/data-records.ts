/**
 * The records of the game's API as the data services read them. The server sends more fields than
 * these; every record keeps whatever it receives.
 */
export type Id = string | number;

export interface EntryRecord {
  id: Id;
  name?: string;
  token?: string;
  [field: string]: unknown;
}

export interface UserRecord {
  token?: string;
  [field: string]: unknown;
}

export interface GameEntryRecord {
  token?: string | null;
  [field: string]: unknown;
}

export interface GamePreferences {
  push_notifications?: PushNotificationRecordRead | null;
  locale?: string;
  app_version?: { preferences?: unknown };
  [field: string]: unknown;
}

export interface PushNotificationRecordRead {
  type?: string;
  preferences?: Record<string, boolean>;
  tokens?: Record<string, string | null>;
  locale?: string;
  [field: string]: unknown;
}

export interface UserBundle {
  user: UserRecord | null;
  game_entries: Record<string, GameEntryRecord> | null;
  preferences: Record<string, GamePreferences> | null;
  identities: Record<
    string,
    {
      client_data?: { country?: string; [field: string]: unknown } | null;
      [field: string]: unknown;
    }
  > | null;
}

/** What a day code, entry or period request is about; every member is optional. */
export interface DayParams {
  day_code?: string | number | null;
  entry_id?: Id | null;
}

export interface PropositionRecord {
  id: Id;
  pos: number | string;
  day_code?: string;
  schedule_id?: Id;
  locks_at?: string;
  [field: string]: unknown;
}

/** Keyed by position ("1" to "3"), plus the day's hat-trick percentage under `qvk_pct`. */
export interface PropositionsMap {
  [pos: string]: PropositionRecord | number | null | undefined;
  qvk_pct?: number | null;
}

export interface ScheduleRecord {
  home_team_id?: Id;
  away_team_id?: Id;
  zel_phase?: string;
  tv_network?: string | null;
  ios_app_url?: string | null;
  android_app_url?: string | null;
  mobile_url?: string | null;
  desktop_url?: string | null;
  [field: string]: unknown;
}

export type SchedulesMap = Record<string, ScheduleRecord>;

export interface PickRecord {
  id?: Id;
  proposition_id: Id;
  day_code: string | number;
  prop_answer?: boolean | null;
  positionId?: string;
  [field: string]: unknown;
}

/** Keyed by proposition id, plus the day's credited bonus hat tricks under `bonus_hts`. */
export interface PicksMap {
  [propositionId: string]: PickRecord | number | null | undefined;
  bonus_hts?: number | null;
}

export type StandingRecord = Record<string, unknown>;

export interface MembershipRecord {
  league_id: Id;
  league_name?: string;
  league_image?: string | null;
  is_private?: boolean;
  password?: string | null;
  entries_count?: number;
  entry_id?: Id;
  entry_name?: string;
  league_rank?: number;
  [field: string]: unknown;
}

export interface LeagueRecord {
  id: Id;
  name?: string;
  tagline?: string | null;
  image_url?: string | null;
  is_private?: boolean;
  password?: string | null;
  entries_count?: number;
  creator_id?: Id;
  [field: string]: unknown;
}

export interface PaginationRecord {
  page?: number;
  has_previous?: boolean;
  has_next?: boolean;
  has_older?: boolean;
  [field: string]: unknown;
}

/** A picture chosen for a league: `imageURI` is what is uploaded, `previewUrl` what is shown. */
export interface PictureFileRecord {
  imageURI: string;
  previewUrl: string;
  /** The picture itself when the shell already handed it over (the browser's file picker does). */
  blob?: Blob;
}

/** The body of create and update: the league's fields, and the picture when one was chosen. */
export interface LeagueForm {
  id?: Id;
  name?: string;
  tagline?: string | null;
  is_private?: boolean;
  password?: string;
  league_image?: string;
  creator_id?: Id;
  file?: PictureFileRecord;
  [field: string]: unknown;
}

/** True when a value is a plain record (not null, not a list). */
export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** An answer member counts as present when the answer names it, even with null. */
export function hasMember<K extends string>(body: unknown, member: K): body is Record<K, unknown> {
  return isRecord(body) && member in body;
}

/** Absent, null and the empty text all mean "not given". */
export function isBlank(value: unknown): value is undefined | null | '' {
  return value === undefined || value === null || value === '';
}

/** Outside values (route parameters, server ids) become one path segment each, never more. */
export function pathPart(value: Id): string {
  return encodeURIComponent(String(value));
}
