/*
 * Pins down how GameStateSvc takes in a game document: the choice of team logos, the split between
 * teams and special teams, periods keyed by id, and questions about the current day. Each service
 * test starts with a new instance, passes documents from `documentWith` to `processResponse` and
 * reads the public fields. A later document replaces teams, periods and banner, while special
 * teams accumulate. `shortRange`, which makes a period's label, is tested separately as a plain
 * function.
 */
import { TestBed } from '@angular/core/testing';
import { GameDocument, GameStateSvc, shortRange } from './game-state-svc';
import { setUpDataTestBed } from './testing/data-test-bed';

const IMAGES = 'frontendassets/static/images';

/**
 * `extra` is spread last and replaces whole top-level members without merging, so a test that
 * passes `state` must restate the day code.
 */
function documentWith(extra: Partial<GameDocument>): GameDocument {
  return {
    state: { current_day_code: '20191015' },
    meta: { native_refresh_ms: 60000 },
    current_period: { id: 3, starts_at: '2019-10-02T12:00:00', ends_at: '2019-10-15T12:00:00' },
    ...extra,
  };
}

// Labels leave the year out, and a missing or null end reads "end". JavaScript parses a date-only
// text as midnight UTC, which is still 10/01 in zones west of Greenwich; the expected 10/02
// requires reading it as a local day.
describe('shortRange', () => {
  it.each([
    [
      'closed period',
      { starts_at: '2019-10-02T12:00:00', ends_at: '2019-10-15T12:00:00' },
      '10/02-10/15',
    ],
    ['open-ended period', { starts_at: '2019-07-28T12:00:00' }, '07/28-end'],
    ['null end', { starts_at: '2019-10-02T12:00:00', ends_at: null }, '10/02-end'],
    [
      'date-only texts are local days',
      { starts_at: '2019-10-02', ends_at: '2019-12-31' },
      '10/02-12/31',
    ],
    [
      'year boundary',
      { starts_at: '2019-12-30T09:00:00', ends_at: '2020-01-05T09:00:00' },
      '12/30-01/05',
    ],
  ])('%s', (_case, period, expected) => {
    expect(shortRange(period)).toBe(expected);
  });
});

describe('GameStateSvc', () => {
  let game: GameStateSvc;
  // A new test bed per test matters here, because special teams would otherwise carry over from
  // one test to the next.
  beforeEach(() => {
    setUpDataTestBed();
    game = TestBed.inject(GameStateSvc);
  });

  // The rows run through the order of preference: the server's PNG, then the local table by
  // `zpk_team_id`, then the silhouette. The first two rows share id 7, so only the file type
  // decides between them.
  it.each([
    [
      'PNG logo from the server wins over the local table',
      { logo_url: 'https://cdn.test/logos/7.png', zpk_team_id: 7 },
      'https://cdn.test/logos/7.png',
    ],
    [
      'SVG logo from the server gives way to the local table',
      { logo_url: 'https://cdn.test/logos/7.svg', zpk_team_id: 7 },
      `${IMAGES}/zpk/team_logos/light/club-7.svg`,
    ],
    [
      'no logo, club in the table',
      { zpk_team_id: 54 },
      `${IMAGES}/zpk/team_logos/light/club-54.svg`,
    ],
    [
      'all-star events 100 and 101 share one image',
      { zpk_team_id: 101 },
      `${IMAGES}/zpk/team_logos/all_star/all-star-game.png`,
    ],
    ['no logo, id outside the table', { zpk_team_id: 11 }, `${IMAGES}/fpo/silhouette.png`],
    ['no logo, no id', {}, `${IMAGES}/fpo/silhouette.png`],
  ])('logo choice: %s', (_case, team, expected) => {
    game.processResponse(
      documentWith({ teams: { T: { city: 'Vellmar', nickname: 'Owls', ...team } } }),
    );
    expect(game.teams!['T'].logo_path).toBe(expected);
    expect(game.teams!['T'].bgStyle).toBe(`url(${expected})`);
  });

  it('the table holds the 31 clubs and the 8 all-star ids, nothing else', () => {
    // Tells membership by the fallback picture. The team has no `logo_url`, so the result depends
    // on its id alone.
    const inTable = (id: number) => {
      game.processResponse(documentWith({ teams: { T: { city: 'X', zpk_team_id: id } } }));
      return !game.teams!['T'].logo_path!.endsWith('silhouette.png');
    };
    // Tries the ids 0 to 109; gaps such as 11 and 27 are part of the expectation. An id added from
    // 110 upwards would need a longer range to be noticed.
    const ids = Array.from({ length: 110 }, (_, i) => i).filter(inTable);
    expect(ids).toEqual([
      1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 12, 13, 14, 15, 16, 17, 18, 19, 20, 21, 22, 23, 24, 25, 26, 28,
      29, 30, 52, 53, 54, 87, 88, 89, 90, 97, 98, 100, 101,
    ]);
  });

  it('keeps special teams out of teams, and never forgets one', () => {
    game.processResponse(
      documentWith({
        teams: {
          A: { city: 'Vellmar', nickname: 'Owls' },
          ALL: { city: 'Team', nickname: 'North' },
        },
      }),
    );
    expect(Object.keys(game.teams!)).toEqual(['A']);
    expect(game.specialTeams['ALL'].nickname).toBe('North');

    game.processResponse(
      documentWith({
        teams: {
          B: { city: 'Brask', nickname: 'Pikes' },
          SOU: { city: 'Team', nickname: 'South' },
        },
      }),
    );
    // A is gone because `teams` is rebuilt from each document, whereas ALL survives next to SOU.
    // Sorting keeps the check independent of insertion order.
    expect(Object.keys(game.teams!)).toEqual(['B']);
    expect(Object.keys(game.specialTeams).sort()).toEqual(['ALL', 'SOU']);
  });

  it('takes state, meta, periods by id, banner and segments from the document', () => {
    const doc = documentWith({
      periods: [
        { id: 3, starts_at: '2019-10-02T12:00:00', ends_at: '2019-10-15T12:00:00' },
        { id: 9, starts_at: '2020-04-01T12:00:00' },
      ],
      banner_alert: { message_en: 'Tonight!', flags: 'pulse' },
      segments: [{ id: 1, name: 'REG' }],
    });
    game.processResponse(doc);
    // State and meta are held by reference, not copied, so a later change to the document would
    // show in the service.
    expect(game.gameState).toBe(doc.state);
    expect(game.gameMeta).toBe(doc.meta);
    expect(game.currentPeriod?.shortRange).toBe('10/02-10/15');
    expect(Object.keys(game.periods)).toEqual(['3', '9']);
    expect(game.periods['9'].shortRange).toBe('04/01-end');
    expect(game.bannerAlertFlag).toBe('pulse');
    expect(game.segments).toEqual([{ id: 1, name: 'REG' }]);

    // Optional parts missing from the next document are reset to empty values; nothing is left
    // over from the previous one.
    game.processResponse(documentWith({}));
    expect(game.periods).toEqual({});
    expect(game.teams).toEqual({});
    expect(game.bannerAlert).toEqual({});
    expect(game.bannerAlertFlag).toBeNull();
  });

  it('refuses a document without current_period and keeps what it held', () => {
    game.processResponse(documentWith({}));
    // The broken document carries a different day, 20191016, so a partial intake would show. The
    // check for `current_period` therefore has to come before the state is stored.
    const { current_period: _dropped, ...broken } = documentWith({
      state: { current_day_code: '20191016' },
    });
    expect(() => game.processResponse(broken)).toThrow();
    expect(game.currentDayCode()).toBe('20191015');
  });

  it('is empty before the first document', () => {
    expect(game.currentDayCode()).toBeUndefined();
    // Without a document a real day code has nothing to equal, so the answer is false.
    expect(game.isCurrentDayCode('20191015')).toBe(false);
  });

  it.each([
    [undefined, true],
    [null, true],
    ['', true],
    ['20191015', true],
    [20191015, true],
    ['20191016', false],
  ])('isCurrentDayCode(%s) is %s', (day, expected) => {
    // The held code is the text '20191015'. The number 20191015 matches it, and a blank day counts
    // as the current one.
    game.processResponse(documentWith({}));
    expect(game.isCurrentDayCode(day)).toBe(expected);
  });
});
