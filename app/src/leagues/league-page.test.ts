/*
 * Checks how a page of league standings is combined with the viewer's own membership. Each case
 * feeds processLeaguePage raw rows, an optional period standing, the held memberships and the
 * query, then compares the rows in compact form. Together they fix where the own row goes, which
 * source its figures come from and how missing ranks look.
 */
import { MembershipRecord } from '../zelGame/data/data-records';
import { leagueFigurePrefix, processLeaguePage } from './league-page';

/**
 * Passed in as the rank that means unranked; a row carrying it must show '--' just like a row with
 * no rank.
 */
const NO_RANK = 999999999;
const league = { id: 7, name: 'Frost Giants', creator_id: 1 };
/**
 * The two ranks differ, 3 by points and 5 by hat tricks, so the expected rows reveal which one the
 * ordering picked.
 */
const membership: MembershipRecord = {
  league_id: 7,
  entry_id: 42,
  entry_name: 'Skate Lords',
  league_rank: 3,
  league_rank_all_correct_count: 5,
  points: 120,
  all_correct_count: 2,
};
const row = (entry_id: number, figures: Record<string, unknown> = {}) => ({
  entry_id,
  entry_name: `E${entry_id}`,
  ...figures,
});

/** Each row as [entry, rank, hat tricks, points, isMine]. */
const shown = (entries: ReturnType<typeof processLeaguePage>['entries']) =>
  entries.map((r) => [r.entry_id, r.rank, r.hat_tricks, r.points, r.isMine]);

describe('processLeaguePage', () => {
  it.each([
    [
      'own row on the page moves to the top, with the hat-trick rank of the membership',
      { order_by: 'hat_tricks', page: 1 },
      [
        row(1, { league_rank: 1, points: 300, all_correct_count: 4 }),
        row(42, { league_rank: 5, points: 120, all_correct_count: 2 }),
      ],
      [
        [42, 5, 2, 120, true],
        [1, 1, 4, 300, false],
      ],
    ],
    [
      'ordered by points the own row shows the membership rank by points',
      { order_by: 'points', page: 1 },
      [row(1, { league_rank: 1 }), row(42, { league_rank: 3 })],
      [
        [42, 3, 2, 120, true],
        [1, 1, 0, 0, false],
      ],
    ],
    [
      'on another page the own row comes first, then the page',
      { order_by: 'hat_tricks', page: 2 },
      [row(8, { league_rank: 51 })],
      [
        [42, 5, 2, 120, true],
        [8, 51, 0, 0, false],
      ],
    ],
    [
      'an empty page with the member nowhere on it stays empty',
      { order_by: 'hat_tricks', page: 3 },
      [],
      [],
    ],
    [
      'missing and default ranks show dashes; missing figures are 0',
      { order_by: 'points', page: 1 },
      [row(9), row(10, { league_rank: NO_RANK })],
      [
        [42, 3, 2, 120, true],
        [9, '--', 0, 0, false],
        [10, '--', 0, 0, false],
      ],
    ],
  ])('%s', (_case, params, entries, expected) => {
    // The membership is held in every case of this table, even where entry 42 is not among the
    // page's rows; its figures must then come from the membership.
    const page = processLeaguePage(
      { league, entries, pagination: { page: params.page } },
      undefined,
      [membership],
      { leagueId: 7, ...params },
      NO_RANK,
    );
    expect(shown(page.entries)).toEqual(expected);
    // The index is 0 even for the empty page, where no own row is added.
    expect(page.myLeagueMembership?.indexInPage).toBe(0);
    // Guards against showing the member twice, once on top and once in the page's own place.
    expect(page.entries.filter((r) => r.entry_id === 42).length).toBeLessThanOrEqual(1);
  });

  it('lays the league standing of a prize period over the own row', () => {
    // Rank 2 of the separate standing must win over the 9 in the page row. Hat tricks 1 and points
    // 40 come from that standing as well, not from the membership's overall 2 and 120.
    const page = processLeaguePage(
      { league, entries: [row(42, { period_league_rank: 9 })] },
      { period_points: 40, period_all_correct_count: 1, period_league_rank: 2 },
      [membership],
      { leagueId: 7, page: 1, order_by: 'hat_tricks', period: '12' },
      NO_RANK,
    );
    expect(shown(page.entries)).toEqual([[42, 2, 1, 40, true]]);
  });

  it('during the playoffs copies the segment rank and hat tricks from the page, points from the membership', () => {
    const page = processLeaguePage(
      {
        league,
        entries: [
          row(42, { segment_league_rank: 4, segment_all_correct_count: 3, segment_points: 90 }),
          row(2, { segment_league_rank: 1 }),
        ],
      },
      undefined,
      [membership],
      { leagueId: 7, page: 1, order_by: 'hat_tricks', period: 'seg-4' },
      NO_RANK,
    );
    // Rank 4 and hat tricks 3 come from the page row, but its 90 points do not: the membership has
    // no segment_points, so the own row shows 0.
    expect(shown(page.entries)).toEqual([
      [42, 4, 3, 0, true],
      [2, 1, 0, 0, false],
    ]);
  });

  it('a non-member sees the page as it is, owner marked', () => {
    const page = processLeaguePage(
      { league, entries: [row(1, { league_rank: 1 }), row(2, { league_rank: 2 })] },
      undefined,
      [],
      { leagueId: 7, page: 1, order_by: 'hat_tricks' },
      NO_RANK,
    );
    expect(page.myLeagueMembership).toBeNull();
    // Entry 1 is marked because it equals the league's creator_id; with no membership the rows
    // keep their order.
    expect(page.entries.map((r) => [r.entry_id, r.isOwner])).toEqual([
      [1, true],
      [2, false],
    ]);
  });

  it('takes the last held membership of the league and leaves the held one untouched', () => {
    const held = [{ ...membership, league_rank: 99 }, { ...membership }];
    const page = processLeaguePage(
      { league, entries: [] },
      { period_points: 5 },
      held,
      { leagueId: 7, page: 1, order_by: 'points', period: '3' },
      NO_RANK,
    );
    // Two memberships of league 7 are held, with ranks 99 and 3; the later one must be taken.
    expect(page.myLeagueMembership?.['league_rank']).toBe(3);
    // The period's 5 points may be laid only over a copy; writing them into the held membership
    // would leak them into later pages.
    expect(held[1]['period_points']).toBeUndefined();
  });

  // No period gives no prefix, and a plain number works as text or as a number. With '12' the
  // points are read from period_points, with 'seg-3' from segment_points.
  it.each([
    ['', ''],
    [null, ''],
    ['seg-3', 'segment_'],
    ['12', 'period_'],
    [12, 'period_'],
  ] as const)('figure prefix of %j is %j', (period, prefix) =>
    expect(leagueFigurePrefix(period)).toBe(prefix),
  );
});
