/*
 * Checks the plain functions behind the standings screens: which options the period chooser offers
 * and in what order, and how raw ranks, points and row fields become shown figures. The chooser
 * cases share the two record lists below, which stay unchanged because periodChooser sorts copies.
 * No Angular set-up is needed: a case calls a function and compares its result.
 */
import { PeriodRecord, SegmentRecord } from '../../zelGame/data/game-state-svc';
import { defaultPeriodSelector, periodChooser, periodNameKey } from './period-choices';
import { figurePrefix, shownFigures, shownPoints, shownRank } from './shown-figures';

/**
 * Segments 3 and 4 start at the same instant, so only the stable sort keeps 3 ahead of 4. Swapping
 * them here would break the order expected outside the playoffs.
 */
const segments: SegmentRecord[] = [
  { id: 1, name: 'REG', starts_at: '2026-10-01T00:00:00Z' },
  { id: 2, name: 'QUAL', starts_at: '2027-03-01T00:00:00Z' },
  { id: 3, name: 'PLAYOFFS', starts_at: '2027-04-01T00:00:00Z' },
  { id: 4, name: 'POST', starts_at: '2027-04-01T00:00:00Z' },
];
const periods: PeriodRecord[] = [
  { id: 1, name: 'Period 1', segment_id: 1, starts_at: '2026-10-01T00:00:00Z' },
  { id: 2, name: 'Period 2', segment_id: 1, starts_at: '2026-10-15T00:00:00Z' },
  { id: 3, name: 'Qualifiers', segment_id: 2, starts_at: '2027-03-01T00:00:00Z' },
  { id: 4, name: 'Round 1', segment_id: 3, starts_at: '2027-04-01T00:00:00Z' },
  { id: 5, name: 'Round 2', segment_id: 3, starts_at: '2027-04-16T00:00:00Z' },
];

describe('period chooser options', () => {
  it('outside the playoffs: Overall, segments and periods newest first, no Qualifiers period', () => {
    // The periods go in keyed by id here and as an array in the playoffs case, so both accepted
    // shapes are covered.
    const model = periodChooser(
      Object.fromEntries(periods.map((p) => [String(p.id), p])),
      segments,
      false,
    );
    expect(model.labelKey).toBe('OVERALL');
    expect(model.choices.map((c) => [c.value, c.key])).toEqual([
      ['', 'OVERALL'],
      ['seg-3', 'SEGMENT_3'],
      ['seg-4', 'SEGMENT_4'],
      ['seg-2', 'SEGMENT_2'],
      ['seg-1', 'SEGMENT_1'],
      ['5', 'ROUND_2'],
      ['4', 'ROUND_1'],
      ['2', 'PERIOD_2'],
      ['1', 'PERIOD_1'],
    ]);
    expect(model.choices.some((c) => c.disabled)).toBe(false);
  });

  it('during the playoffs: the playoffs view, its rounds, a separator, then the rest once each', () => {
    // Segment 4 is produced twice, as the fixed heading option and from the segment list, both
    // with the value seg-4. The first one wins, which is why its key is SEGMENT_3. Segment 3
    // itself is left out by id.
    const model = periodChooser(periods, segments, true);
    expect(model.labelKey).toBe('SEGMENT_3');
    expect(model.choices.map((c) => [c.value, c.key, !!c.disabled])).toEqual([
      ['seg-4', 'SEGMENT_3', false],
      ['5', 'ROUND_2', false],
      ['4', 'ROUND_1', false],
      ['---------', '', true],
      ['seg-2', 'SEGMENT_2', false],
      ['seg-1', 'SEGMENT_1', false],
      ['2', 'PERIOD_2', false],
      ['1', 'PERIOD_1', false],
    ]);
  });

  // Only the first space is replaced, so "Round of 16" keeps its second one and gives "ROUND_OF
  // 16".
  it.each([
    ['Round 1', 'ROUND_1'],
    ['Round of 16', 'ROUND_OF 16'],
    ['Qualifiers', 'QUALIFIERS'],
    ['', 'OVERALL'],
    [undefined, 'OVERALL'],
  ])('period name %j gives the key %s', (name, key) => {
    expect(periodNameKey(name)).toBe(key);
  });

  it('defaults to the playoffs view only while the playoffs run', () => {
    expect([defaultPeriodSelector(false), defaultPeriodSelector(true)]).toEqual(['', 'seg-4']);
  });
});

describe('shown standing figures', () => {
  // The marker counts as no rank both as a number and as text, because the value is converted
  // before the comparison. A rank of 0 is kept as 0.
  it.each([
    [null, '--'],
    [undefined, '--'],
    ['', '--'],
    [999999999, '--'],
    ['999999999', '--'],
    [0, 0],
    [7, 7],
    ['12', 12],
  ])('rank %j shows %j', (rank, shown) => {
    expect(shownRank(rank, 999999999)).toBe(shown);
  });

  it.each([
    [0, '-'],
    ['0', '-'],
    [null, '-'],
    [14, '14'],
  ])('points %j show %j', (points, shown) => {
    expect(shownPoints(points)).toBe(shown);
  });

  it.each([
    ['', 'total_', 'total_'],
    [null, '', ''],
    ['seg-4', 'total_', 'segment_'],
    ['12', 'total_', 'period_'],
    [12, '', 'period_'],
  ])('selector %j with season prefix %j reads %j', (selector, season, prefix) => {
    expect(figurePrefix(selector, season)).toBe(prefix);
  });

  it('reads the prefixed figures and treats missing ones as 0 and no rank', () => {
    const row = {
      segment_points: 31,
      segment_all_correct_count: 4,
      segment_rank: 2,
      total_points: 99,
    };
    // The prefix alone decides which figures are read: segment_points gives 31, and the 99 under
    // total_points is ignored.
    expect(shownFigures(row, 'segment_', 'rank', 999999999, true)).toEqual({
      isMine: true,
      points: 31,
      hat_tricks: 4,
      rank: 2,
    });
    expect(shownFigures({ league_rank: 999999999 }, '', 'league_rank', 999999999, false)).toEqual({
      isMine: false,
      points: 0,
      hat_tricks: 0,
      rank: '--',
    });
  });
});
