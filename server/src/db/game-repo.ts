/*
 * Reads the game's calendar, teams, schedules and propositions, and shapes the stored rows into
 * the records handed to callers. Rows carry flags as 0 or 1 and days as text; the record methods
 * turn the flags into booleans, pass times through iso() and leave out or blank some empty fields.
 * Day codes are compared as plain strings, so they must sort in date order. Segment and period
 * lookups load the whole list and filter it in memory, and they rely on the queries' start_day
 * order to find the latest match. The repo caches nothing, so each call reads the database again.
 */
import { sql, type Queryable } from './sql.js';
import { addDays, currentDayCode, dayTime, iso } from '../game/calendar.js';

export interface SegmentRow {
  id: number;
  name: string;
  start_day: string;
  /**
   * The last day that still belongs to the segment; null leaves it open-ended.
   */
  end_day: string | null;
}
export interface PeriodRow {
  id: number;
  name: string;
  fr_name: string | null;
  segment_id: number;
  start_day: string;
  end_day: string | null;
  is_shootout_week: number;
}
export interface TeamRow {
  id: number;
  zpk_team_id: number | null;
  city: string;
  nickname: string;
  full_name: string;
  abbreviation: string;
  logo_url: string | null;
  wins: number;
  losses: number;
}
export interface ScheduleRow {
  id: number;
  day_code: string;
  home_team_id: number;
  away_team_id: number;
  home_team_score: number;
  away_team_score: number;
  /**
   * When null, schedulesMap derives the phase from the clock instead.
   */
  zel_phase: string | null;
  tv_network: string | null;
  starts_at: number;
  ios_app_url: string | null;
  android_app_url: string | null;
  mobile_url: string | null;
  desktop_url: string | null;
}
export interface PropositionRow {
  id: number;
  day_code: string;
  pos: number;
  schedule_id: number | null;
  locks_at: number;
  is_scored: number;
  /**
   * 1 means true. propositionRecord passes it on only when is_scored is 1.
   */
  answer: number | null;
  proposition_text: string;
  true_text: string;
  false_text: string;
  true_social_text: string;
  false_social_text: string;
  expert_answer: string;
  fr_proposition_text: string;
  fr_true_text: string;
  fr_false_text: string;
  fr_true_social_text: string;
  fr_false_social_text: string;
  fr_expert_answer: string;
  share_this_prop: number;
  true_count: number;
  false_count: number;
  planned_answer: number | null;
}

/**
 * propositionRecord copies these columns unchanged. The const tuple keeps the literal names, so
 * each can index a PropositionRow with its own type.
 */
export const PROPOSITION_TEXT_FIELDS = [
  'proposition_text',
  'true_text',
  'false_text',
  'true_social_text',
  'false_social_text',
  'expert_answer',
  'fr_proposition_text',
  'fr_true_text',
  'fr_false_text',
  'fr_true_social_text',
  'fr_false_social_text',
  'fr_expert_answer',
] as const;

const dayStart = (day: string) => iso(dayTime(day, 0));
/**
 * One second before the next day starts. Going through the next day's start avoids assuming how
 * long this day lasts.
 */
const dayEnd = (day: string) => iso(dayTime(addDays(day, 1), 0) - 1000);

/**
 * A percentage with one decimal: 1 of 3 gives 333.3, rounded to 333, then 33.3. A total of zero
 * yields 0 instead of NaN.
 */
function percent(part: number, total: number): number {
  return total === 0 ? 0 : Math.round((part / total) * 1000) / 10;
}

const Q = {
  setting: sql('SELECT value FROM game_settings WHERE key = ?'),
  setSetting: sql(
    'INSERT INTO game_settings (key, value) VALUES (?, ?) ON CONFLICT (key) DO UPDATE SET value = excluded.value',
  ),
  propsOfDay: sql('SELECT * FROM propositions WHERE day_code = ? ORDER BY pos'),
  prop: sql('SELECT * FROM propositions WHERE id = ?'),
  schedulesOfDay: sql('SELECT * FROM schedules WHERE day_code = ? ORDER BY starts_at, id'),
  dayStats: sql('SELECT players, hat_tricks FROM day_stats WHERE day_code = ?'),
  segments: sql('SELECT * FROM segments ORDER BY start_day, id'),
  periods: sql('SELECT * FROM periods ORDER BY start_day'),
  teams: sql('SELECT * FROM teams ORDER BY id'),
};

export class GameRepo {
  constructor(private readonly db: Queryable) {}

  /**
   * The fallback applies only when the key has no row; a stored null comes back as null. The cast
   * to T is unchecked, so the caller must ask for the type that was written.
   */
  async setting<T>(key: string, fallback: T): Promise<T> {
    const row = await this.db.get<{ value: string }>(Q.setting, [key]);
    return row ? (JSON.parse(row.value) as T) : fallback;
  }

  async setSetting(key: string, value: unknown): Promise<void> {
    // JSON.stringify(undefined) returns undefined rather than text, and the value column is NOT
    // NULL, so undefined is stored as JSON null.
    await this.db.run(Q.setSetting, [key, JSON.stringify(value ?? null)]);
  }

  segments(): Promise<SegmentRow[]> {
    return this.db.all<SegmentRow>(Q.segments);
  }
  periods(): Promise<PeriodRow[]> {
    return this.db.all<PeriodRow>(Q.periods);
  }
  teams(): Promise<TeamRow[]> {
    return this.db.all<TeamRow>(Q.teams);
  }

  async segmentById(id: number): Promise<SegmentRow | undefined> {
    return (await this.segments()).find((s) => s.id === id);
  }
  async periodById(id: number): Promise<PeriodRow | undefined> {
    return (await this.periods()).find((p) => p.id === id);
  }

  /**
   * Both ends are inclusive, so a segment that ends on the given day still counts. Segments may
   * overlap, hence a list.
   */
  async segmentsOfDay(day: string): Promise<SegmentRow[]> {
    return (await this.segments()).filter(
      (s) => s.start_day <= day && (!s.end_day || s.end_day >= day),
    );
  }

  /**
   * Of overlapping segments the one that started last wins, and the higher id breaks a tie,
   * because the list is ordered by start_day and id.
   */
  async segmentOfDay(day: string): Promise<SegmentRow | undefined> {
    return (await this.segmentsOfDay(day)).pop();
  }

  /**
   * Pass a list already loaded to save a query; it must be in start_day order, since pop() takes
   * the last match as the latest.
   */
  async periodOfDay(day: string, all?: PeriodRow[]): Promise<PeriodRow | undefined> {
    return (all ?? (await this.periods()))
      .filter((p) => p.start_day <= day && (!p.end_day || p.end_day >= day))
      .pop();
  }

  /** The period in progress, or the latest one that started, or the first. */
  async currentPeriod(day = currentDayCode()): Promise<PeriodRow | undefined> {
    // One read serves all three fallbacks. In a gap after period 1 and before period 2 the result
    // is period 1; before the first start it is the first period; an empty table gives undefined.
    const all = await this.periods();
    return (
      (await this.periodOfDay(day, all)) ?? all.filter((p) => p.start_day <= day).pop() ?? all[0]
    );
  }

  /**
   * An open-ended segment has no ends_at key at all, rather than a null one.
   */
  segmentRecord(s: SegmentRow) {
    return {
      id: s.id,
      name: s.name,
      starts_at: dayStart(s.start_day),
      ...(s.end_day ? { ends_at: dayEnd(s.end_day) } : {}),
    };
  }

  periodRecord(p: PeriodRow) {
    return {
      id: p.id,
      name: p.name,
      ...(p.fr_name ? { fr_name: p.fr_name } : {}),
      segment_id: p.segment_id,
      is_shootout_week: p.is_shootout_week === 1,
      starts_at: dayStart(p.start_day),
      ...(p.end_day ? { ends_at: dayEnd(p.end_day) } : {}),
    };
  }

  async teamsMap(): Promise<Record<string, ReturnType<GameRepo['teamRecord']>>> {
    const out: Record<string, ReturnType<GameRepo['teamRecord']>> = {};
    // Keyed by the id as text, the form that JSON object keys take.
    for (const t of await this.teams()) out[String(t.id)] = this.teamRecord(t);
    return out;
  }

  teamRecord(t: TeamRow) {
    return {
      id: t.id,
      zpk_team_id: t.zpk_team_id,
      city: t.city,
      nickname: t.nickname,
      full_name: t.full_name,
      abbreviation: t.abbreviation,
      logo_url: t.logo_url ?? '',
      wins: t.wins,
      losses: t.losses,
    };
  }

  propositionsOfDay(day: string): Promise<PropositionRow[]> {
    return this.db.all<PropositionRow>(Q.propsOfDay, [day]);
  }
  proposition(id: number): Promise<PropositionRow | undefined> {
    return this.db.get<PropositionRow>(Q.prop, [id]);
  }

  /**
   * The answer stays null until the proposition is scored, even if the row already holds one, so a
   * result cannot leak early through this record.
   */
  propositionRecord(p: PropositionRow) {
    const total = p.true_count + p.false_count;
    const rec: Record<string, unknown> = {
      id: p.id,
      pos: p.pos,
      day_code: p.day_code,
      schedule_id: p.schedule_id,
      locks_at: iso(p.locks_at),
      is_scored: p.is_scored === 1,
      answer: p.is_scored === 1 ? p.answer === 1 : null,
    };
    for (const f of PROPOSITION_TEXT_FIELDS) rec[f] = p[f];
    // The two shares are rounded separately and may not add up to 100: 1 against 15 votes gives
    // 6.3 and 93.8. With no votes both are 0.
    rec.selected_true_percentage = percent(p.true_count, total);
    rec.selected_false_percentage = percent(p.false_count, total);
    rec.share_this_prop = p.share_this_prop === 1;
    return rec;
  }

  /** Share of the day's players with a hat trick, once the whole day is scored. */
  async hatTrickPercentage(day: string): Promise<number> {
    // A day without a day_stats row reports 0, as does one with no players.
    const s = await this.db.get<{ players: number; hat_tricks: number }>(Q.dayStats, [day]);
    return s ? percent(s.hat_tricks, s.players) : 0;
  }

  async propositionsAnswer(day: string) {
    const props = await this.propositionsOfDay(day);
    return {
      day_code: day,
      propositions: props.map((p) => this.propositionRecord(p)),
      qvk_pct: await this.hatTrickPercentage(day),
    };
  }

  /**
   * A stored phase wins; otherwise a game is 'Pregame' before starts_at and 'In Progress' from
   * that very millisecond on. Passing now fixes the clock for the whole map.
   */
  async schedulesMap(day: string, now = Date.now()): Promise<Record<string, unknown>> {
    const out: Record<string, unknown> = {};
    for (const s of await this.db.all<ScheduleRow>(Q.schedulesOfDay, [day])) {
      // Integer-like keys are enumerated by ascending id whatever the insertion order, so a reader
      // who wants start order must sort by starts_at.
      out[String(s.id)] = {
        id: s.id,
        day_code: s.day_code,
        home_team_id: s.home_team_id,
        away_team_id: s.away_team_id,
        home_team_score: s.home_team_score,
        away_team_score: s.away_team_score,
        zel_phase: s.zel_phase ?? (now < s.starts_at ? 'Pregame' : 'In Progress'),
        tv_network: s.tv_network ?? '',
        starts_at: iso(s.starts_at),
        ios_app_url: s.ios_app_url ?? '',
        android_app_url: s.android_app_url ?? '',
        mobile_url: s.mobile_url ?? '',
        desktop_url: s.desktop_url ?? '',
      };
    }
    return out;
  }
}
