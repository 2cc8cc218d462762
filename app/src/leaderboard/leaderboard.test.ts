/*
 * Checks the leaderboard service and the row builder separately. The service cases set up a test
 * bed, start a call, catch its HTTP request, compare address and token header, then answer it and
 * await the result. The row cases need no bed: they hand made-up answers, an own record and an
 * entry to leaderboardPage and compare the rows, mostly cut down to id, own mark and rank. The bed
 * is shared by the service cases and replaced by each one that sends a request.
 */
import { TestBed } from '@angular/core/testing';
import { API, DataTestBed, setUpSignedInOrOut } from '../zelGame/data/testing/data-test-bed';
import { leaderboardPage } from './leaderboard-page';
import { LeaderboardAnswer, LeaderboardSvc, orderByFilter } from './leaderboard-svc';

const ENTRIES = `${API}/game_prop/zpkqvk/entries`;
/**
 * Passed as defaultRank, so a row holding this value shows "--" just as a row with a null rank
 * does.
 */
const NO_RANK = 999999999;

describe('LeaderboardSvc', () => {
  let bed: DataTestBed;
  afterEach(() => bed.http.verify());

  // The const assertion keeps each method name a literal type, which lets the test index the
  // service with it. The search cases also pass an order and a period to show that neither reaches
  // the search path.
  it.each([
    ['season by hat tricks', 'fetchEntries', {}, '/order_by/hat_tricks/page/1.json'],
    [
      'segment by points',
      'fetchEntries',
      { page: 2, order_by: 'points', period: 'seg-4' },
      '/order_by/points/page/2/segment/4.json',
    ],
    [
      'prize period',
      'fetchEntries',
      { page: '3', order_by: 'points', period: '12' },
      '/order_by/points/page/3/period/12.json',
    ],
    [
      'empty selector is the season',
      'fetchEntries',
      { page: '', order_by: '', period: '' },
      '/order_by/hat_tricks/page/1.json',
    ],
    [
      'search without a page',
      'searchEntries',
      { query: 'Puck', order_by: 'points', period: '12' },
      '/search/Puck/results/page/1.json',
    ],
    [
      'search with a space and a slash',
      'searchEntries',
      { query: 'Ice / Fire 9', page: 3 },
      '/search/Ice%20%2F%20Fire%209/results/page/3.json',
    ],
  ] as const)('%s asks %s', async (_case, operation, params, path) => {
    bed = setUpSignedInOrOut(true);
    const answer: LeaderboardAnswer = {
      entries: [{ id: 1, name: 'Frost Line' }],
      pagination: { page: 1 },
    };
    // Not awaited yet: the promise settles only after flush below, so awaiting here would hang the
    // test.
    const result = TestBed.inject(LeaderboardSvc)[operation](params);
    // Matches whatever was sent and fails unless there is exactly one request; the address is
    // compared separately, so a wrong one shows as a readable difference.
    const request = bed.http.expectOne(() => true);
    expect(request.request.url).toBe(ENTRIES + path);
    expect(request.request.headers.get('x-zel-auth-entry-token')).toBe('et-42');
    request.flush(answer);
    expect(await result).toEqual(answer);
  });

  it('names the order values by their text keys', () => {
    expect(['hat_tricks', 'points', 'other'].map(orderByFilter)).toEqual([
      'HATTRICKS',
      'POINTS',
      'other',
    ]);
  });
});

describe('leaderboard page rows', () => {
  const me = {
    id: 42,
    name: 'Skate Lords',
    total_points: 40,
    total_all_correct_count: 3,
    total_rank: 2,
  };
  // The rank defaults to the id, but a null passed in stays null, because default parameters
  // replace undefined only.
  const row = (id: number, rank: unknown = id) => ({
    id,
    name: 'Entry ' + id,
    total_points: id * 10,
    total_all_correct_count: id,
    total_rank: rank,
  });
  const answer = (...entries: Record<string, unknown>[]): LeaderboardAnswer => ({
    entries: entries as LeaderboardAnswer['entries'],
    pagination: { page: 2 },
  });
  const shown = (page: ReturnType<typeof leaderboardPage>) =>
    page.rows.map((r) => [r.id, r.isMine, r.rank]);

  // In the first case entry 42 is found at index 1, taken out and put back in front with its own
  // record's figures. The empty page has neither rows nor a removed own row, so nothing is added.
  it.each([
    [
      'own row on the page moves to the top once',
      answer(row(1), row(42, 2), row(3)),
      me,
      me,
      [
        [42, true, 2],
        [1, false, 1],
        [3, false, 3],
      ],
    ],
    [
      'own row elsewhere is added on top of a page with rows',
      answer(row(1), row(3)),
      me,
      me,
      [
        [42, true, 2],
        [1, false, 1],
        [3, false, 3],
      ],
    ],
    ['no own row on an empty page', answer(), me, me, []],
    ['no own row without a current entry', answer(row(1)), null, null, [[1, false, 1]]],
    [
      'no rank and the marker both show "--"',
      answer(row(5, null), row(6, NO_RANK)),
      null,
      null,
      [
        [5, false, '--'],
        [6, false, '--'],
      ],
    ],
  ])('%s', (_case, page, entry, own, expected) => {
    expect(
      shown(
        leaderboardPage({
          answer: page,
          own,
          currentEntry: entry,
          selector: '',
          defaultRank: NO_RANK,
        }),
      ),
    ).toEqual(expected);
  });

  it('a period view reads period figures, and the own standing takes its name from the entry', () => {
    // Holds no name and no celebrity mark: the name must come from the current entry, and as that
    // has no mark either, isCelebrity ends as false.
    const standing = { id: 42, period_points: 0, period_all_correct_count: 1, period_rank: 7 };
    const page = leaderboardPage({
      answer: answer({
        id: 9,
        name: 'Harbour Hawks',
        is_celebrity: true,
        period_points: 12,
        period_all_correct_count: 2,
        period_rank: 1,
      }),
      own: standing,
      currentEntry: me,
      selector: '12',
      defaultRank: NO_RANK,
    });
    // The own row's 0 points must stay 0 and not turn into a blank or a default.
    expect(page.rows).toEqual([
      {
        id: 42,
        name: 'Skate Lords',
        isCelebrity: false,
        isMine: true,
        points: 0,
        hat_tricks: 1,
        rank: 7,
      },
      {
        id: 9,
        name: 'Harbour Hawks',
        isCelebrity: true,
        isMine: false,
        points: 12,
        hat_tricks: 2,
        rank: 1,
      },
    ]);
    expect(page.page).toBe(2);
  });

  // Each own record carries two different ranks, so reading the wrong field shows. By points, the
  // season record gives 5 from total_points_rank; otherwise it gives 2 from total_rank.
  it.each([
    ['season by points', '', 'points', { ...me, total_points_rank: 5 }, 5],
    ['season by hat tricks', '', 'hat_tricks', { ...me, total_points_rank: 5 }, 2],
    [
      'segment by points',
      'seg-1',
      'points',
      { id: 42, segment_rank: 2, segment_points_rank: 6 },
      6,
    ],
    ['period by points', '12', 'points', { id: 42, period_rank: 2, period_points_rank: 7 }, 7],
    [
      'period by hat tricks',
      '12',
      'hat_tricks',
      { id: 42, period_rank: 2, period_points_rank: 7 },
      2,
    ],
    // a search shows hat-trick ranks whatever the order chosen
    ['a search', '', undefined, { ...me, total_points_rank: 5 }, 2],
  ])('the own row shows the rank of the order shown: %s', (_case, selector, order, own, rank) => {
    // The page needs at least one row, since the own row is not added to an empty page.
    const page = leaderboardPage({
      answer: answer(row(1)),
      own,
      currentEntry: me,
      selector,
      order,
      defaultRank: NO_RANK,
    });
    expect(shown(page)[0]).toEqual([42, true, rank]);
  });
});
