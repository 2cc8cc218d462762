/*
 * Checks how picks, period standings and scorecards are loaded and cached against a mocked HTTP
 * backend. The tests start a load, answer the captured request by hand and then compare the result
 * with the memory cache. Much of it rests on one rule: the current entry, whether left out, named
 * "mine" or given by its id 42, shares the path and key "mine". Signed-out loads must give empty
 * records without a request.
 */
import { TestBed } from '@angular/core/testing';
import { MEMORY, ZelCacheSvc } from '../../zel/services/zel-cache-svc';
import { PeriodPointSvc } from './period-point-svc';
import { PicksSvc } from './picks-svc';
import { ScorecardSvc } from './scorecard-svc';
import { PickRecord } from './data-records';
import { API, DataTestBed, pathOf, setUpSignedInOrOut } from './testing/data-test-bed';

const PICKS = '/game_prop/zpkqvk/picks';
const ENTRIES = '/game_prop/zpkqvk/entries';

const start = setUpSignedInOrOut;

describe('PicksSvc', () => {
  let bed: DataTestBed;
  let cache: ZelCacheSvc;
  // Fails a test that leaves a request unexpected, which is how the cases without an expectOne
  // show that nothing was sent.
  afterEach(() => bed.http.verify());

  // Entry 42 is the signed-in user's own, so as a number or as text it must turn into "mine"; 7
  // belongs to somebody else and stays as it is.
  it.each([
    ['absent entry', {}, 'mine'],
    ['"mine"', { entry_id: 'mine' }, 'mine'],
    ['the current id as a number', { entry_id: 42 }, 'mine'],
    ['the current id as text', { entry_id: '42' }, 'mine'],
    ['another entry', { entry_id: 7 }, '7'],
  ])('the "mine" rule for %s in path and cache key', async (_case, params, entry) => {
    bed = start(true);
    cache = TestBed.inject(ZelCacheSvc);
    // The promise is awaited only after the flush, because it can't settle before the captured
    // request has been answered.
    const result = TestBed.inject(PicksSvc).getQ({ ...params, day_code: '20191014' });
    const request = bed.http.expectOne(() => true);
    expect(pathOf(request)).toBe(`${PICKS}/entry/${entry}/daycode/20191014.json`);
    request.flush({
      picks: [{ proposition_id: 11, day_code: '20191014', prop_answer: true }],
      bonus_hts: 1,
    });
    const map = await result;
    // Identity, not equality: the caller receives the very object that the cache holds, so a
    // change to one shows in the other.
    expect(cache.get(`picks:${entry}:20191014`, MEMORY)).toBe(map);
  });

  it('a load by the numeric id shares the cache entry with a load by "mine"', async () => {
    bed = start(true);
    const picks = TestBed.inject(PicksSvc);
    const first = picks.getQ({ entry_id: 'mine' });
    // No day was passed, so the path shows the current day of the test setup, 20191015.
    bed.http.expectOne(`${API}${PICKS}/entry/mine/daycode/20191015.json`).flush({ picks: [] });
    const byMine = await first;
    // A second request would go unanswered here, so this await settles only because id 42 and the
    // explicit day lead to the key filed by the first load.
    expect(await picks.getQ({ entry_id: 42, day_code: '20191015' })).toBe(byMine);
  });

  // Proposition 11 comes twice. The second record replaces the first as a whole, so its id 900 and
  // its false answer are what remain.
  it('builds the map by proposition id; a later record wins; bonus_hts is copied', async () => {
    bed = start(true);
    const result = TestBed.inject(PicksSvc).getQ({ entry_id: 7 });
    bed.http
      .expectOne(() => true)
      .flush({
        picks: [
          { proposition_id: 11, prop_answer: true },
          { proposition_id: 12, prop_answer: false },
          { proposition_id: 11, prop_answer: false, id: 900 },
        ],
        bonus_hts: 2,
      });
    expect(await result).toEqual({
      11: { proposition_id: 11, prop_answer: false, id: 900 },
      12: { proposition_id: 12, prop_answer: false },
      bonus_hts: 2,
    });
  });

  it('signed out: "mine" picks are an empty map with no request, and nothing is cached', async () => {
    bed = start(false);
    // Even a forced load stays without a request, since the signed-out check comes before the
    // cache and the server.
    expect(await TestBed.inject(PicksSvc).getQ({}, true)).toEqual({});
    expect(TestBed.inject(PicksSvc).getFromCache({})).toBeUndefined();
  });

  it('forceRecache replaces the cached map; without the member the cache is left alone', async () => {
    bed = start(true);
    const picks = TestBed.inject(PicksSvc);
    const first = picks.getQ();
    bed.http.expectOne(() => true).flush({ picks: [{ proposition_id: 1 }] });
    const held = await first;
    const forced = picks.getQ({}, true);
    // The answer has no picks member, so there is nothing to file: the forced load gives undefined
    // and the map from the first load must survive.
    bed.http.expectOne(() => true).flush({ nothing: true });
    expect(await forced).toBeUndefined();
    expect(picks.getFromCache({})).toBe(held);
  });

  describe('saveQ', () => {
    // The first pick has an id and the second has none; both must travel in the same request body.
    const dayPicks: PickRecord[] = [
      { proposition_id: 11, day_code: '20191016', prop_answer: true, positionId: '2', id: 900 },
      { proposition_id: 12, day_code: '20191016', prop_answer: false, positionId: '1' },
    ];

    it('sends the whole list in one request to the first pick\'s day and files the answer as "mine"', async () => {
      bed = start(true);
      const result = TestBed.inject(PicksSvc).saveQ(dayPicks);
      const request = bed.http.expectOne(`${API}${PICKS}/daycode/20191016.json`);
      expect(request.request.method).toBe('POST');
      expect(request.request.body).toEqual({ picks: dayPicks });
      // The server answers with proposition 12 alone, now with id 901. The map is built from this
      // answer and not from the list that was sent.
      request.flush({ picks: [{ ...dayPicks[1], id: 901 }], bonus_hts: 0 });
      const map = await result;
      expect(map?.['12']).toMatchObject({ id: 901 });
      // The save filed its map under "mine", and a lookup by 42 resolves to that same key.
      expect(TestBed.inject(PicksSvc).getFromCache({ entry_id: 42, day_code: '20191016' })).toBe(
        map,
      );
    });

    // An answer with status 200 can still carry errors. The picks it returns are filed first, and
    // the body is thrown afterwards.
    it('rejects with the body when it reports errors, after filing its picks', async () => {
      bed = start(true);
      const result = TestBed.inject(PicksSvc).saveQ(dayPicks);
      const body = { picks: [dayPicks[0]], errors: { proposition_12: ['locked'] } };
      bed.http.expectOne(() => true).flush(body);
      await expect(result).rejects.toEqual(
        expect.objectContaining({ errors: { proposition_12: ['locked'] } }),
      );
      // bonus_hts is listed although the body lacks it, because the map gets that key in any case,
      // here with the value undefined. Proposition 12 is absent since the answer did not return
      // it.
      expect(Object.keys(TestBed.inject(PicksSvc).getFromCache({ day_code: '20191016' })!)).toEqual(
        ['11', 'bonus_hts'],
      );
    });

    // Here the request itself rejects, so the code that files picks is not reached, unlike with a
    // 200 answer that reports errors.
    it('an HTTP failure rejects with the failure and files nothing', async () => {
      bed = start(true);
      const result = TestBed.inject(PicksSvc).saveQ(dayPicks);
      bed.http
        .expectOne(() => true)
        .flush({ errors: { base: ['unauthorized_access'] } }, { status: 401, statusText: 'x' });
      await expect(result).rejects.toMatchObject({
        status: 401,
        error: { errors: { base: ['unauthorized_access'] } },
      });
      expect(TestBed.inject(PicksSvc).getFromCache({ day_code: '20191016' })).toBeUndefined();
    });

    it('an empty list sends nothing', async () => {
      bed = start(true);
      expect(await TestBed.inject(PicksSvc).saveQ([])).toBeUndefined();
    });
  });
});

describe('PeriodPointSvc', () => {
  let bed: DataTestBed;
  afterEach(() => bed.http.verify());

  // The rows give the selector, the member to read, the end of the path and the cache key. A
  // numeric 12 and the text "12" must share one key, and a missing period falls back to the
  // current one, 5.
  it.each([
    [
      'a segment',
      'seg-2',
      'segment_point',
      '/segment_point/segment/2.json',
      'segment_point:mine:seg-2',
    ],
    [
      'a prize period',
      '12',
      'period_point',
      '/period_point/period/12.json',
      'period_point:mine:12',
    ],
    [
      'the current period by default',
      undefined,
      'period_point',
      '/period_point/period/5.json',
      'period_point:mine:5',
    ],
    [
      'a numeric period id',
      12,
      'period_point',
      '/period_point/period/12.json',
      'period_point:mine:12',
    ],
  ])('kind from the selector: %s', async (_case, period, member, path, key) => {
    bed = start(true);
    const result = TestBed.inject(PeriodPointSvc).getQ({ entry_id: 42, period });
    const request = bed.http.expectOne(() => true);
    expect(pathOf(request)).toBe(`${ENTRIES}/mine${path}`);
    // The other member is sent along as a decoy, so reading the wrong one would show up in the
    // result.
    request.flush({
      [member]: { id: 42, points: 3 },
      [member === 'period_point' ? 'segment_point' : 'period_point']: { wrong: true },
    });
    expect(await result).toEqual({ id: 42, points: 3 });
    expect(TestBed.inject(ZelCacheSvc).get(key, MEMORY)).toEqual({ id: 42, points: 3 });
  });

  it('answers from the cache unless refresh is set; a null standing becomes an empty record', async () => {
    bed = start(true);
    const points = TestBed.inject(PeriodPointSvc);
    const first = points.getQ({ entry_id: 7, period: 'seg-1' });
    bed.http
      .expectOne(`${API}${ENTRIES}/7/segment_point/segment/1.json`)
      .flush({ segment_point: null });
    expect(await first).toEqual({});
    const cached = points.getFromCache({ entry_id: 7, period: 'seg-1' });
    // The null standing was filed as {}, which a lookup can tell apart from undefined, the sign
    // that nothing is cached.
    expect(cached).toEqual({});

    const refreshed = points.getQ({ entry_id: 7, period: 'seg-1', refresh: true });
    bed.http
      .expectOne(`${API}${ENTRIES}/7/segment_point/segment/1.json`)
      .flush({ segment_point: { id: 7 } });
    expect(await refreshed).toEqual({ id: 7 });
    // Without refresh this is answered from the cache, which shows that the refreshed record
    // replaced the empty one.
    expect(await points.getQ({ entry_id: 7, period: 'seg-1' })).toEqual({ id: 7 });
  });

  it('signed out: the current entry has an empty standing and scorecard, without a request', async () => {
    bed = start(false);
    expect(await TestBed.inject(PeriodPointSvc).getQ({ refresh: true })).toEqual({});
    expect(await TestBed.inject(ScorecardSvc).getQ({})).toEqual({});
  });
});

describe('ScorecardSvc', () => {
  it('loads by the "mine" rule for the current day and caches the record', async () => {
    const bed = start(true);
    const scorecards = TestBed.inject(ScorecardSvc);
    const result = scorecards.getQ({ entry_id: '42' });
    bed.http
      .expectOne(`${API}${ENTRIES}/mine/scorecard/daycode/20191015.json`)
      .flush({ scorecard: { correct: 2 } });
    expect(await result).toEqual({ correct: 2 });
    // Without parameters the load resolves to the same entry and day as "42" did, so the filed
    // record answers it and no second request goes out.
    expect(await scorecards.getQ()).toEqual({ correct: 2 });
    expect(TestBed.inject(ZelCacheSvc).get('scorecard:mine:20191015', MEMORY)).toEqual({
      correct: 2,
    });
    bed.http.verify();
  });
});
