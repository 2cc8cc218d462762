import { EntryRecord, Id } from '../zelGame/data/data-records';
import { ShownFigures, figurePrefix, shownFigures } from '../shared/standings/shown-figures';
import { LeaderboardAnswer } from './leaderboard-svc';

export interface ShownLeaderboardRow extends ShownFigures {
  id: Id | undefined;
  name: string;
  isCelebrity: boolean;
}

export interface ShownLeaderboardPage {
  rows: ShownLeaderboardRow[];
  page: number | string | undefined;
}

export interface PageInput {
  answer: LeaderboardAnswer;
  /** the current entry's record (season) or standing (period, segment); none without an entry */
  own: Record<string, unknown> | null | undefined;
  currentEntry: EntryRecord | null;
  /** the period selector of the view; a search always shows season figures */
  selector: string | null | undefined;
  /** the order shown; by points the own record's rank is its points rank (a search shows hat-trick ranks) */
  order?: string | null;
  defaultRank: number;
}

function shownRow(
  row: Record<string, unknown>,
  prefix: string,
  defaultRank: number,
  isMine: boolean,
  rankName = 'rank',
): ShownLeaderboardRow {
  return {
    ...shownFigures(row, prefix, rankName, defaultRank, isMine),
    id: row['id'] as Id | undefined,
    name: String(row['name'] ?? ''),
    isCelebrity: !!(row['is_celebrity'] ?? false),
  };
}

/**
 * The rows a leaderboard page shows: the current entry's own row first, with its own figures, and
 * not repeated further down; it is added only to a page that has rows or that held it.
 */
export function leaderboardPage(input: PageInput): ShownLeaderboardPage {
  const prefix = figurePrefix(input.selector, 'total_');
  const entries = Array.isArray(input.answer?.entries) ? input.answer.entries : [];
  const ownId = input.own?.['id'];
  const hasOwnId = ownId !== undefined && ownId !== null && ownId !== '';
  const rows = entries.map((row) =>
    shownRow(row, prefix, input.defaultRank, hasOwnId && String(row.id) === String(ownId)),
  );
  if (input.currentEntry && input.own) {
    const ownIndex = rows.findIndex((row) => row.isMine);
    if (ownIndex >= 0) rows.splice(ownIndex, 1);
    // a period standing carries figures only: the name and mark come from the entry itself
    const own = {
      ...input.own,
      name: input.own['name'] ?? input.currentEntry.name,
      is_celebrity: input.own['is_celebrity'] ?? input.currentEntry['is_celebrity'],
    };
    // a page's rows carry the rank of its order; the own record carries both ranks
    const rankName = input.order === 'points' ? 'points_rank' : 'rank';
    if (rows.length > 0 || ownIndex >= 0)
      rows.unshift({
        ...shownRow(own, prefix, input.defaultRank, true, rankName),
        id: (ownId as Id) ?? input.currentEntry.id,
      });
  }
  return { rows, page: input.answer?.pagination?.page ?? undefined };
}
