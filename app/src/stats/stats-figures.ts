import { EntryRecord } from '../zelGame/data/data-records';

export const DASH = '--';

export type StatsSectionName = 'week' | 'segment' | 'overall';

export interface StatsSection {
  readonly name: StatsSectionName;
  /** text key of the heading */
  readonly heading: string;
  readonly rank: string;
  readonly hatTricks: string;
  readonly points: string;
}

interface SectionFields {
  readonly name: StatsSectionName;
  readonly heading: string;
  readonly rank: string;
  readonly hatTricks: string;
  readonly points: string;
}

/** Where each section's figures live in the entry record; the server computes every number. */
const SECTIONS: readonly SectionFields[] = [
  {
    name: 'week',
    heading: 'THISWEEK',
    rank: 'weekly_rank',
    hatTricks: 'weekly_hat_tricks',
    points: 'weekly_points',
  },
  {
    name: 'segment',
    heading: 'THIS_PERIOD',
    rank: 'segment_rank',
    hatTricks: 'segment_all_correct_count',
    points: 'segment_points',
  },
  {
    name: 'overall',
    heading: 'OVERALL',
    rank: 'total_rank',
    hatTricks: 'total_all_correct_count',
    points: 'total_points',
  },
];

function hasRank(value: unknown, defaultRank: number): boolean {
  if (value === undefined || value === null || value === '') return false;
  const rank = Number(value);
  return Number.isFinite(rank) && rank !== 0 && rank !== defaultRank;
}

function shown(value: unknown): string {
  if (value === undefined || value === null || value === '') return DASH;
  return String(value);
}

/**
 * The three sections of the stats screen. An entry without a season rank has played nothing that
 * counts, so its week figures are hidden too; a week or segment without a rank hides only itself.
 */
export function statsSections(
  entry: EntryRecord | null | undefined,
  defaultRank: number,
): StatsSection[] {
  const ranked = !!entry && hasRank(entry['total_rank'], defaultRank);
  return SECTIONS.map((fields) => {
    const visible = ranked && hasRank(entry![fields.rank], defaultRank);
    return {
      name: fields.name,
      heading: fields.heading,
      rank: visible ? shown(entry![fields.rank]) : DASH,
      hatTricks: visible ? shown(entry![fields.hatTricks]) : DASH,
      points: visible ? shown(entry![fields.points]) : DASH,
    };
  });
}
