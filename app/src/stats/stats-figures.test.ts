/*
 * Checks how one entry record becomes the rank, hat tricks and points texts of the three stats
 * sections. The cases start from a fully ranked entry and override single fields, or pass null for
 * no entry. A missing season rank blanks all sections, while a missing week or segment rank blanks
 * only its own.
 */
import { EntryRecord } from '../zelGame/data/data-records';
import { statsSections } from './stats-figures';

/**
 * Handed in as the default rank; statsSections has no such number built in and compares with what
 * its caller gives.
 */
const NO_RANK = 999999999;

/** A ranked entry with every figure set; cases override what they are about. */
const entry = (fields: Record<string, unknown> = {}): EntryRecord => ({
  id: 7,
  weekly_rank: 12,
  weekly_hat_tricks: 1,
  weekly_points: 8,
  segment_rank: 40,
  segment_all_correct_count: 3,
  segment_points: 31,
  total_rank: 55,
  total_all_correct_count: 4,
  total_points: 60,
  ...fields,
});

type Row = [rank: string, hatTricks: string, points: string];
const DASHES: Row = ['--', '--', '--'];

/**
 * Keyed by section name for easy comparison. Since toEqual ignores key order, the order of the
 * sections is checked separately on the array.
 */
function rows(record: EntryRecord | null): Record<string, Row> {
  return Object.fromEntries(
    statsSections(record, NO_RANK).map((s) => [s.name, [s.rank, s.hatTricks, s.points] as Row]),
  );
}

describe('statsSections', () => {
  it('reads each section from its own fields, in the order week, segment, overall', () => {
    const sections = statsSections(entry(), NO_RANK);
    expect(sections.map((s) => [s.name, s.heading])).toEqual([
      ['week', 'THISWEEK'],
      ['segment', 'THIS_PERIOD'],
      ['overall', 'OVERALL'],
    ]);
    // The nine figures all differ, so a section that read a wrong field would show up here.
    expect(rows(entry())).toEqual({
      week: ['12', '1', '8'],
      segment: ['40', '3', '31'],
      overall: ['55', '4', '60'],
    });
  });

  // An undefined override still replaces the base value, because the spread copies it. The marker
  // sent as text is converted before comparing, so it hides the segment as well. A null figure in
  // a ranked section dashes only itself: 55 and 4 stay beside "--".
  it.each<[string, EntryRecord | null, Record<string, Row>]>([
    ['signed out', null, { week: DASHES, segment: DASHES, overall: DASHES }],
    [
      'no season rank hides the week figures too',
      entry({ total_rank: NO_RANK }),
      { week: DASHES, segment: DASHES, overall: DASHES },
    ],
    [
      'a season rank of zero',
      entry({ total_rank: 0 }),
      { week: DASHES, segment: DASHES, overall: DASHES },
    ],
    [
      'a missing season rank',
      entry({ total_rank: undefined }),
      { week: DASHES, segment: DASHES, overall: DASHES },
    ],
    [
      'no segment rank',
      entry({ segment_rank: NO_RANK }),
      { week: ['12', '1', '8'], segment: DASHES, overall: ['55', '4', '60'] },
    ],
    [
      'no week rank',
      entry({ weekly_rank: 0 }),
      { week: DASHES, segment: ['40', '3', '31'], overall: ['55', '4', '60'] },
    ],
    [
      'a rank sent as text',
      entry({ segment_rank: '999999999' }),
      { week: ['12', '1', '8'], segment: DASHES, overall: ['55', '4', '60'] },
    ],
    [
      'zero points and hat tricks are figures',
      entry({ weekly_points: 0, weekly_hat_tricks: 0 }),
      { week: ['12', '0', '0'], segment: ['40', '3', '31'], overall: ['55', '4', '60'] },
    ],
    [
      'a missing figure of a ranked section',
      entry({ total_points: null }),
      { week: ['12', '1', '8'], segment: ['40', '3', '31'], overall: ['55', '4', '--'] },
    ],
  ])('%s', (_case, record, expected) => {
    expect(rows(record)).toEqual(expected);
  });
});
