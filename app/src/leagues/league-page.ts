import {
  Id,
  LeagueRecord,
  MembershipRecord,
  PaginationRecord,
  StandingRecord,
} from '../zelGame/data/data-records';
import { figurePrefix, shownFigures } from '../shared/standings/shown-figures';
import { LeaguePage } from '../zelGame/data/leagues-svc';

/** A standings row (or the entry's own membership) with the figures that the screen shows. */
export interface ShownRow {
  entry_id?: Id;
  entry_name?: string;
  is_celebrity?: boolean;
  isMine: boolean;
  isOwner: boolean;
  points: number;
  hat_tricks: number;
  rank: number | string;
  indexInPage?: number;
  [field: string]: unknown;
}

export interface StandingsParams {
  leagueId?: Id;
  page: number | string;
  order_by: string;
  period?: string | number | null;
}

export interface ProcessedLeaguePage {
  league: LeagueRecord;
  entries: ShownRow[];
  pagination: PaginationRecord | null;
  myLeagueMembership: ShownRow | null;
}

const sameId = (a: unknown, b: unknown) => a != null && b != null && String(a) === String(b);

/** Season figures carry no prefix in a league; a segment's "segment_", a prize period's "period_". */
export const leagueFigurePrefix = (period: string | number | null | undefined) =>
  figurePrefix(period, '');

export function withShownFigures(
  row: Record<string, unknown>,
  prefix: string,
  defaultRank: number,
  mine: Id | undefined,
  owner: Id | undefined,
): ShownRow {
  return {
    ...row,
    ...shownFigures(row, prefix, 'league_rank', defaultRank, sameId(row['entry_id'], mine)),
    isOwner: sameId(row['entry_id'], owner),
  };
}

/** The held membership of a league, searched from the end of the list, as a copy. */
export function membershipOf(
  memberships: readonly MembershipRecord[],
  leagueId: Id | undefined,
): MembershipRecord | null {
  for (let i = memberships.length - 1; i >= 0; i--) {
    if (sameId(memberships[i].league_id, leagueId)) return { ...memberships[i] };
  }
  return null;
}

/** The membership as the first row of the page: its own figures, with the shown ones. */
export function ownRow(
  membership: MembershipRecord,
  params: StandingsParams,
  defaultRank: number,
  owner: Id | undefined,
): ShownRow {
  return {
    ...withShownFigures(
      membership,
      leagueFigurePrefix(params.period),
      defaultRank,
      membership.entry_id,
      owner,
    ),
    indexInPage: 0,
  };
}

/**
 * A league page as the screen shows it: the entry's own row first, with the membership's figures
 * (or the league standing's, for a period or segment), and never repeated further down.
 */
export function processLeaguePage(
  page: LeaguePage,
  standing: StandingRecord | undefined,
  memberships: readonly MembershipRecord[],
  params: StandingsParams,
  defaultRank: number,
): ProcessedLeaguePage {
  const league = (page.league ?? { id: params.leagueId ?? '' }) as LeagueRecord;
  const mine = membershipOf(memberships, league.id);
  const owner = league.creator_id;
  const prefix = leagueFigurePrefix(params.period);
  const rows = (Array.isArray(page.entries) ? page.entries : []).map((row) =>
    withShownFigures(row, prefix, defaultRank, mine?.entry_id, owner),
  );
  let myRow: ShownRow | null = null;
  if (mine) {
    if (standing) Object.assign(mine, standing);
    else if (params.order_by !== 'points')
      mine.league_rank = mine['league_rank_all_correct_count'] as number | undefined;
    const position = rows.findIndex((row) => row.isMine);
    if (position >= 0) {
      const onPage = rows[position];
      if (
        onPage['segment_league_rank'] !== undefined &&
        onPage['segment_all_correct_count'] !== undefined
      ) {
        mine['segment_league_rank'] = onPage['segment_league_rank'];
        mine['segment_all_correct_count'] = onPage['segment_all_correct_count'];
      }
      rows.splice(position, 1);
    }
    myRow = ownRow(mine, params, defaultRank, owner);
    if (rows.length || position >= 0) rows.unshift(myRow);
  }
  return { league, entries: rows, pagination: page.pagination ?? null, myLeagueMembership: myRow };
}

/** A membership just made by joining, as the first row of the page it joined from. */
export function joinedRow(
  membership: MembershipRecord,
  params: StandingsParams,
  defaultRank: number,
  owner: Id | undefined,
): ShownRow {
  const copy = { ...membership };
  if (params.order_by !== 'points')
    copy.league_rank = copy['league_rank_all_correct_count'] as number | undefined;
  return ownRow(copy, params, defaultRank, owner);
}

export function sameParams(a: StandingsParams, b: StandingsParams): boolean {
  const text = (value: unknown) => (value === undefined || value === null ? '' : String(value));
  return (
    text(a.leagueId) === text(b.leagueId) &&
    text(a.page) === text(b.page) &&
    text(a.order_by) === text(b.order_by) &&
    text(a.period) === text(b.period)
  );
}
