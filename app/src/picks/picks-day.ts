import {
  Id,
  PickRecord,
  PicksMap,
  PropositionRecord,
  PropositionsMap,
  ScheduleRecord,
  SchedulesMap,
  isRecord,
} from '../zelGame/data/data-records';
import type { TeamRecord } from '../zelGame/data/game-state-svc';

/** "top" is the first answer's button, "bottom" the second's. */
export type Side = 'top' | 'bottom';
export const sideOf = (value: boolean): Side => (value ? 'top' : 'bottom');

/** A proposition as the screen shows it: the server's record plus what is worked out once per day load. */
export interface ShownProposition extends PropositionRecord {
  locked: boolean;
  startTime: string;
  gameCenterKey: string;
  positionId: string;
  [field: string]: unknown;
}

const TEXT_FIELDS = [
  'expert_answer',
  'false_social_text',
  'false_text',
  'proposition_text',
  'true_social_text',
  'true_text',
] as const;

/** Only for days before today's daylight-time rule; never built on a cold start of today's game. */
let olderEasternTime: Intl.DateTimeFormat | undefined;

/** Day of the month of a month's nth Sunday. */
function nthSunday(year: number, month: number, n: number): number {
  return 1 + ((7 - new Date(Date.UTC(year, month, 1)).getUTCDay()) % 7) + 7 * (n - 1);
}

/**
 * The Eastern wall clock of an instant as [hours 0-23, minutes], worked out by hand: the platform's
 * time-zone and locale tables cost the first screen of a cold start on a slow phone tens of
 * milliseconds to open. Daylight time as the league's zone has kept it since 2007: from 2:00
 * standard time on the second Sunday of March (7:00 UTC) to 2:00 daylight time on the first
 * Sunday of November (6:00 UTC). Earlier years ask the tables.
 */
function easternClock(date: Date): [number, number] {
  const year = date.getUTCFullYear();
  if (year < 2007) {
    olderEasternTime ??= new Intl.DateTimeFormat('en-US', {
      timeZone: 'America/New_York',
      hour: 'numeric',
      minute: 'numeric',
      hourCycle: 'h23',
    });
    const parts = olderEasternTime.formatToParts(date);
    const part = (type: string) => Number(parts.find((p) => p.type === type)?.value ?? 0);
    return [part('hour') % 24, part('minute')];
  }
  const time = date.getTime();
  const daylight =
    time >= Date.UTC(year, 2, nthSunday(year, 2, 2), 7) &&
    time < Date.UTC(year, 10, nthSunday(year, 10, 1), 6);
  const wall = new Date(time + (daylight ? -4 : -5) * 3_600_000);
  return [wall.getUTCHours(), wall.getUTCMinutes()];
}

/** "7:05PM ET"; games parked at 1:00 AM Eastern are postponed and read "PPD". */
export function startTimeText(locksAt: string | undefined): string {
  if (!locksAt) return '';
  const date = new Date(locksAt);
  if (Number.isNaN(date.getTime())) return '';
  const [hours, minutes] = easternClock(date);
  const text = `${hours % 12 || 12}:${String(minutes).padStart(2, '0')}${hours < 12 ? 'AM' : 'PM'} ET`;
  return text === '1:00AM ET' ? 'PPD' : text;
}

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

export function ordinal(day: number): string {
  const teen = day % 100 >= 11 && day % 100 <= 13;
  const suffix = teen
    ? 'th'
    : (({ 1: 'st', 2: 'nd', 3: 'rd' } as Record<number, string>)[day % 10] ?? 'th');
  return `${day}${suffix}`;
}

/** "Oct. 5th"; May is short already and takes no point. English in both languages. */
export function dayBarDate(date: Date): string {
  const month = MONTHS[date.getMonth()];
  return `${month}${month === 'May' ? '' : '.'} ${ordinal(date.getDate())}`;
}

export function gameCenterKey(phase: string | undefined | null): string {
  const text = phase ?? '';
  if (/final/i.test(text)) return 'GAMECENT.RECAP';
  if (text === 'Pregame') return 'GAMECENT.PREGAME';
  return 'GAMECENT.LIVE';
}

/** The phase shown beside a locked proposition's score, as a text-table key (or the phase itself). */
export function phaseStatus(phase: string | undefined | null, isScored: unknown): string {
  if (phase) return phase;
  return isScored ? 'Final' : 'Pregame';
}

/** Which answer more players chose; a tie shows the first answer at 50. */
export function popularPick(
  proposition: PropositionRecord,
  prefix: string,
): { text: string; percent: number } {
  const yes = Number(proposition['selected_true_percentage'] ?? 0);
  const no = Number(proposition['selected_false_percentage'] ?? 0);
  const text = (field: string) => String(proposition[prefix + field] ?? '');
  if (yes > no) return { text: text('true_text'), percent: yes };
  if (yes < no) return { text: text('false_text'), percent: no };
  return { text: text('true_text'), percent: 50 };
}

/** Positions 1 to 3 that the day has, in order; other keys of the map are not propositions. */
export function positionsOf(map: PropositionsMap | undefined): string[] {
  return Object.keys(map ?? {})
    .filter((key) => /^\d+$/.test(key) && isRecord(map![key]))
    .sort((a, b) => Number(a) - Number(b));
}

/** Works out what the screen shows of a proposition, once per day load (a lock is not re-evaluated). */
export function prepareProposition(
  record: PropositionRecord,
  position: string,
  game: ScheduleRecord | undefined,
  now: number,
): ShownProposition {
  const shown = { ...record } as ShownProposition;
  for (const field of TEXT_FIELDS) {
    const french = 'fr_' + field;
    if (shown[french] === undefined || shown[french] === null || shown[french] === '')
      shown[french] = shown[field];
  }
  if (!shown['expert_answer']) shown['expert_answer'] = 'Pending';
  if (!shown['fr_expert_answer']) shown['fr_expert_answer'] = 'En attente';
  shown.locked = !!record.locks_at && Date.parse(record.locks_at) < now;
  shown.startTime = startTimeText(record.locks_at);
  shown.gameCenterKey = gameCenterKey(game?.zel_phase);
  shown.positionId = position;
  return shown;
}

/** A day's game as the screen shows it: the schedule record with its station logo. */
export type ShownGame = ScheduleRecord & { stationImg: string };

/** What one loaded day shows besides the picks, by position. */
export interface PreparedDay {
  propositions: Record<string, ShownProposition>;
  games: Record<string, ShownGame | undefined>;
  teams: Record<string, { home: TeamRecord | undefined; away: TeamRecord | undefined }>;
  percent: number | null | undefined;
}

/** A day's propositions with their games and the two clubs of each, from the day's maps. */
export function prepareDayRecords(
  maps: { propositions: PropositionsMap | undefined; schedules: SchedulesMap | undefined },
  now: number,
  stationImg: (game: ScheduleRecord) => string,
  team: (id: unknown) => TeamRecord | undefined,
): PreparedDay {
  const day: PreparedDay = {
    propositions: {},
    games: {},
    teams: {},
    percent: maps.propositions?.qvk_pct,
  };
  for (const position of positionsOf(maps.propositions)) {
    const record = maps.propositions![position] as PropositionRecord;
    const game =
      record.schedule_id != null ? maps.schedules?.[String(record.schedule_id)] : undefined;
    day.propositions[position] = prepareProposition(record, position, game, now);
    day.games[position] = game ? { ...game, stationImg: stationImg(game) } : undefined;
    day.teams[position] = { home: team(game?.home_team_id), away: team(game?.away_team_id) };
  }
  return day;
}

/** The first link of the proposition text leads to a player page, tagged as coming from the app. */
export function tagPlayerLink(html: string): string {
  return html.replace(
    /(<a\b[^>]*?\bhref\s*=\s*)(["'])(.*?)\2/i,
    (_all, start: string, quote: string, href: string) =>
      `${start}${quote}${href}?partnerId=qvkApp-player${quote}`,
  );
}

/** For each position: its proposition's identity, overlaid with the server's pick for it when there is one. */
export function buildMaster(
  propositions: Record<string, ShownProposition>,
  picks: PicksMap | undefined,
): Record<string, PickRecord> {
  const master: Record<string, PickRecord> = {};
  for (const [position, proposition] of Object.entries(propositions)) {
    const base: PickRecord = {
      proposition_id: proposition.id,
      day_code: proposition.day_code ?? '',
      positionId: position,
    };
    const pick = picks?.[String(proposition.id)];
    master[position] = isRecord(pick) ? { ...base, ...(pick as PickRecord) } : base;
  }
  return master;
}

export interface SyncResult {
  model: Record<string, PickRecord>;
  saved: Record<string, boolean>;
}

/**
 * After a day load the model is a copy of the master. Afterwards a position whose stored answer
 * equals the shown one takes the stored pick and counts as saved; any other keeps the player's choice.
 */
export function syncModel(
  model: Record<string, PickRecord>,
  master: Record<string, PickRecord>,
): SyncResult {
  const saved: Record<string, boolean> = {};
  if (Object.keys(model).length === 0) {
    const copy = structuredClone(master);
    for (const [position, pick] of Object.entries(copy))
      saved[position] = pick.id !== undefined && pick.id !== null;
    return { model: copy, saved };
  }
  const next = { ...model };
  for (const [position, pick] of Object.entries(master)) {
    const answer = pick.prop_answer;
    if (
      answer !== undefined &&
      answer !== null &&
      !!answer === !!next[position]?.prop_answer &&
      next[position]?.prop_answer != null
    ) {
      saved[position] = true;
      next[position] = { ...pick };
    } else {
      saved[position] = false;
    }
  }
  return { model: next, saved };
}

/** Every answered pick of an unlocked proposition on screen: one save sends the whole day. */
export function saveList(
  model: Record<string, PickRecord>,
  propositions: Record<string, ShownProposition>,
): PickRecord[] {
  return Object.entries(model)
    .filter(([position, pick]) => {
      const proposition = propositions[position];
      return (
        !!proposition &&
        !proposition.locked &&
        (pick.prop_answer === true || pick.prop_answer === false)
      );
    })
    .map(([, pick]) => ({ ...pick }));
}

/** Some shown answer differs (strictly) from the stored one. */
export function hasChanges(
  model: Record<string, PickRecord>,
  master: Record<string, PickRecord>,
): boolean {
  return Object.entries(model).some(
    ([position, pick]) => pick.prop_answer !== master[position]?.prop_answer,
  );
}

/** Replaces the first occurrence of each placeholder. */
export function fillPlaceholders(text: string, values: Record<string, unknown>): string {
  let result = text;
  for (const [name, value] of Object.entries(values))
    result = result.replace(`<${name}>`, () => String(value ?? ''));
  return result;
}

/** Which of the four hat-trick tweets fits the share of players who also got all three. */
export function hatTrickTweetIndex(percent: number): 0 | 1 | 2 | 3 {
  if (percent <= 1) return 0;
  if (percent <= 50) return 1;
  if (percent <= 90) return 2;
  return 3;
}

export interface GlobalMessageState {
  global_message?: unknown;
  global_message_is_notice?: unknown;
  global_message_display_for_daycode?: unknown;
  platform_global_message?: unknown;
  [field: string]: unknown;
}

/** The game's message for the viewed day, build, device and language; null when there is none. */
export function globalMessageFor(
  state: GlobalMessageState | null | undefined,
  dayCode: string,
  buildType: string,
  deviceType: string,
  language: string,
): { text: string | null; isNotice: boolean } {
  const isNotice = !!state?.global_message_is_notice;
  const forDay = state?.global_message_display_for_daycode;
  if (
    !state ||
    (forDay !== undefined && forDay !== null && forDay !== '' && String(forDay) !== dayCode)
  )
    return { text: null, isNotice };
  const platform = state.platform_global_message;
  const byBuild = isRecord(platform) ? platform[buildType] : undefined;
  let message = isRecord(byBuild) ? byBuild[deviceType] : undefined;
  if (message === undefined || message === null || message === '') message = state.global_message;
  if (isRecord(message)) message = message[language] ?? message;
  return { text: typeof message === 'string' && message !== '' ? message : null, isNotice };
}

export function sameId(a: Id | null | undefined, b: Id | null | undefined): boolean {
  return a !== undefined && a !== null && b !== undefined && b !== null && String(a) === String(b);
}
