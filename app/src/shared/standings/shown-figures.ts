/** What a standing row shows: its own figures after the period prefix has been applied. */
export interface ShownFigures {
  isMine: boolean;
  points: number;
  hat_tricks: number;
  /** a rank, or "--" when the entry has none */
  rank: number | string;
}

export const NO_RANK_TEXT = '--';

/** The figures' prefix for a period selector, as each standings screen names its season figures. */
export function figurePrefix(
  selector: string | number | null | undefined,
  seasonPrefix: string,
): string {
  const text = selector === null || selector === undefined ? '' : String(selector);
  if (text === '') return seasonPrefix;
  return text.includes('seg-') ? 'segment_' : 'period_';
}

function figure(row: Record<string, unknown>, name: string): number {
  const value = Number(row[name]);
  return Number.isFinite(value) && row[name] !== null && row[name] !== '' ? value : 0;
}

/** A missing rank and the "no rank" marker both show as "--". */
export function shownRank(value: unknown, defaultRank: number): number | string {
  if (value === null || value === undefined || value === '') return NO_RANK_TEXT;
  const rank = Number(value);
  if (!Number.isFinite(rank) || rank === defaultRank) return NO_RANK_TEXT;
  return rank;
}

/** Points of 0 show as "-": an entry that has not scored in the view. */
export function shownPoints(points: number | string | null | undefined): string {
  return points === 0 || points === '0' || points === null || points === undefined || points === ''
    ? '-'
    : String(points);
}

/**
 * The shown figures of one row: `prefix` + "points", + "all_correct_count" and + `rankName` ("rank"
 * on the leaderboard, "league_rank" in a league).
 */
export function shownFigures(
  row: Record<string, unknown>,
  prefix: string,
  rankName: string,
  defaultRank: number,
  isMine: boolean,
): ShownFigures {
  return {
    isMine,
    points: figure(row, prefix + 'points'),
    hat_tricks: figure(row, prefix + 'all_correct_count'),
    rank: shownRank(row[prefix + rankName], defaultRank),
  };
}
