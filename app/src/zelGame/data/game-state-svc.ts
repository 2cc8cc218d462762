/*
 * Turns each game document into the state the rest of the game reads: the day, teams, periods,
 * banner and segments. processResponse replaces these fields on every call, except for the special
 * teams, which accumulate. It also writes derived values (logo path, background style, short date
 * range) onto the document's own records, so whoever holds the document sees them too. The day
 * queries read the stored state and work before the first document arrives.
 */
import { Injectable, inject } from '@angular/core';
import { AppConstants } from '../app-constants';
import { isRecord } from './data-records';
import { SILHOUETTE_PATH, TEAM_LOGO_TABLE } from './team-logo-table';

/**
 * `logo_path` and `bgStyle` are filled in by processResponse, which overwrites whatever the
 * document carried there.
 */
export interface TeamRecord {
  city?: string;
  nickname?: string;
  logo_url?: string | null;
  zpk_team_id?: number | string;
  logo_path?: string;
  bgStyle?: string;
  [field: string]: unknown;
}

export interface PeriodRecord {
  id: string | number;
  name?: string;
  starts_at: string;
  ends_at?: string | null;
  segment_id?: string | number;
  is_shootout_week?: boolean;
  shortRange?: string;
  [field: string]: unknown;
}

export interface SegmentRecord {
  id: string | number;
  name: string;
  starts_at?: string;
  [field: string]: unknown;
}

export interface GameDayState {
  current_day_code: string;
  [field: string]: unknown;
}

/**
 * Every field is optional in the type, yet processResponse refuses a document whose
 * `current_period` is not a record.
 */
export interface GameDocument {
  state?: GameDayState;
  meta?: Record<string, unknown>;
  teams?: Record<string, TeamRecord>;
  current_period?: PeriodRecord;
  periods?: PeriodRecord[];
  segments?: SegmentRecord[];
  banner_alert?: { flags?: unknown; [field: string]: unknown } | null;
  [field: string]: unknown;
}

const pad = (n: number) => String(n).padStart(2, '0');

/** A date-only text is a local calendar day; `new Date` would read it as UTC midnight. */
function localDate(text: string): Date {
  const dateOnly = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  // Months count from 0 in the Date constructor, hence the minus 1: "2019-10-02" becomes (2019, 9,
  // 2), local midnight. Read as UTC, it would show as 10/01 west of Greenwich.
  return dateOnly ? new Date(+dateOnly[1], +dateOnly[2] - 1, +dateOnly[3]) : new Date(text);
}

function monthDay(text: string): string {
  const date = localDate(text);
  return `${pad(date.getMonth() + 1)}/${pad(date.getDate())}`;
}

/** "10/02-10/15", or "07/28-end" for a period that has no end yet. */
export function shortRange(period: Pick<PeriodRecord, 'starts_at' | 'ends_at'>): string {
  return `${monthDay(period.starts_at)}-${period.ends_at ? monthDay(period.ends_at) : 'end'}`;
}

/** The game as a whole, from the last game document: the authority on the current day and period. */
@Injectable({ providedIn: 'root' })
export class GameStateSvc {
  private readonly constants = inject(AppConstants);

  gameState: GameDayState | null = null;
  gameMeta: Record<string, unknown> | null = null;
  teams: Record<string, TeamRecord> | null = null;
  /** Only grows: a special team seen once stays known for games that still name it. */
  specialTeams: Record<string, TeamRecord> = {};
  currentPeriod: PeriodRecord | null = null;
  periods: Record<string, PeriodRecord> = {};
  bannerAlert: Record<string, unknown> = {};
  bannerAlertFlag: unknown = null;
  segments: SegmentRecord[] = [];

  processResponse<T extends GameDocument>(document: T): T {
    // Must stay ahead of the assignments: a refused document then leaves the earlier state whole.
    if (!isRecord(document.current_period)) {
      throw new Error('game document without current_period');
    }
    this.gameState = document.state ?? null;
    this.gameMeta = document.meta ?? null;

    // Built apart and assigned once complete, so teams missing from this document disappear.
    const teams: Record<string, TeamRecord> = {};
    for (const [key, team] of Object.entries(document.teams ?? {})) {
      if (!isRecord(team)) continue;
      team.logo_path = this.logoPathFor(team);
      team.bgStyle = `url(${team.logo_path})`;
      // Special teams are stored as shallow copies, with the logo fields already set; a later
      // document naming the same key replaces the copy. Ordinary teams remain the document's own
      // objects.
      if (team.city === 'Team') this.specialTeams[key] = { ...team };
      else teams[key] = team;
    }
    this.teams = teams;

    const current = document.current_period;
    // The current period is a field of its own in the document, so its range is worked out here as
    // well as in the loop below.
    current.shortRange = shortRange(current);
    this.currentPeriod = current;

    const periods: Record<string, PeriodRecord> = {};
    for (const period of document.periods ?? []) {
      if (!isRecord(period)) continue;
      period.shortRange = shortRange(period);
      // Keyed by the id as text, so 3 and "3" share an entry and the later period wins.
      periods[String(period.id)] = period;
    }
    this.periods = periods;

    const banner = document.banner_alert;
    this.bannerAlert = isRecord(banner) ? banner : {};
    this.bannerAlertFlag = isRecord(banner) ? (banner.flags ?? null) : null;
    this.segments = Array.isArray(document.segments) ? document.segments : [];
    return document;
  }

  logoPathFor(team: TeamRecord): string {
    if (typeof team.logo_url === 'string' && team.logo_url.includes('.png')) return team.logo_url;
    // The null check matters because Number(null) is 0 and would look up id 0. A numeric text such
    // as "54" finds entry 54; an id that is not a number finds nothing and gets the silhouette.
    const local = team.zpk_team_id == null ? undefined : TEAM_LOGO_TABLE[Number(team.zpk_team_id)];
    return this.constants.imagesRoot + (local ?? SILHOUETTE_PATH);
  }

  currentDayCode(): string | undefined {
    return this.gameState?.current_day_code ?? undefined;
  }

  isCurrentDayCode(dayCode: string | number | null | undefined): boolean {
    // No day given means the current day, so this holds even before a document has arrived; a
    // given day is false until then.
    if (dayCode === undefined || dayCode === null || dayCode === '') return true;
    const current = this.currentDayCode();
    return current !== undefined && String(dayCode) === String(current);
  }
}
