/*
 * Tests three league services against a fake HTTP backend: the league pages and their addresses,
 * the signed-in entry's memberships, and the points for one period of a league. A typical test
 * starts the bed, calls a service without awaiting it, answers the expected request through
 * `bed.http`, and only then awaits the result; awaiting first would hang, as nothing else answers.
 * The membership tests also follow two copies of the list, the one the service holds and the one
 * in the memory cache, which must agree in content without being the same object.
 */
import { TestBed } from '@angular/core/testing';
import { MEMORY, ZelCacheSvc } from '../../zel/services/zel-cache-svc';
import { ZelFileSubmitSvc } from '../../zel/services/zel-file-submit-svc';
import { CurrentEntryLeaguesSvc } from './current-entry-leagues-svc';
import { MembershipRecord } from './data-records';
import { LeaguePeriodPointSvc } from './league-period-point-svc';
import { LeaguesSvc } from './leagues-svc';
import { TokenSvc } from './token-svc';
import {
  API,
  DataTestBed,
  DataTestOptions,
  pathOf,
  setUpSignedInOrOut,
  settle,
} from './testing/data-test-bed';

const LEAGUES = `${API}/leagues/zpkqvk`;
/**
 * Spelled out instead of taken from `SILHOUETTE_PATH`, so a change to that constant fails here.
 */
const SILHOUETTE = 'frontendassets/static/images/fpo/silhouette.png';

/**
 * The signed-in bed is expected to have entry 42, named "Skate Lords": both values turn up in the
 * request bodies checked below.
 */
const start = (signedIn = true, options: DataTestOptions = {}) =>
  setUpSignedInOrOut(signedIn, options);

describe('LeaguesSvc', () => {
  let bed: DataTestBed;
  // Fails the test if a request went out that no `expectOne` claimed. Tests that expect no request
  // at all rely on this.
  afterEach(() => bed.http.verify());

  // A period such as `seg-4` becomes `/at_segment/4`, while `'12'` and `12` both become
  // `/at_period/12`. A blank period drops that part of the path, and a blank page or order falls
  // back to 1 and `hat_tricks`.
  it.each([
    ['season by hat tricks', { leagueId: 7, page: 1 }, '/7/page/1/order_by/hat_tricks.json'],
    ['defaults', { leagueId: 7 }, '/7/page/1/order_by/hat_tricks.json'],
    [
      'segment by points',
      { leagueId: 7, page: 1, order_by: 'points', period: 'seg-4' },
      '/7/page/1/at_segment/4/order_by/points.json',
    ],
    [
      'segment on page 2',
      { leagueId: 7, page: 2, order_by: 'points', period: 'seg-3' },
      '/7/page/2/at_segment/3/order_by/points.json',
    ],
    [
      'prize period',
      { leagueId: 7, page: 2, order_by: 'points', period: '12' },
      '/7/page/2/at_period/12/order_by/points.json',
    ],
    [
      'numeric prize period',
      { leagueId: 7, page: 2, period: 12 },
      '/7/page/2/at_period/12/order_by/hat_tricks.json',
    ],
    [
      'empty period is the season',
      { leagueId: 7, page: '', order_by: '', period: '' },
      '/7/page/1/order_by/hat_tricks.json',
    ],
  ])('standings address: %s', async (_case, params, path) => {
    bed = start();
    const result = TestBed.inject(LeaguesSvc).fetchLeague(params);
    // Matches any address but still demands exactly one request; the next check then shows the
    // wrong path in full if it differs.
    const request = bed.http.expectOne(() => true);
    expect(request.request.url).toBe(LEAGUES + path);
    // An empty `image_url` counts as no image, so the league must come back with the default one.
    request.flush({ league: { id: 7, image_url: '' }, entries: [], pagination: { page: 1 } });
    expect((await result).league?.image_url).toBe(SILHOUETTE);
  });

  it('normalizeLeaderboardParams of an empty record gives page 1 and hat tricks', () => {
    bed = start();
    // Only page and order have defaults. The league id and the period are passed through, here as
    // undefined.
    expect(TestBed.inject(LeaguesSvc).normalizeLeaderboardParams({})).toEqual({
      page: 1,
      order_by: 'hat_tricks',
      leagueId: undefined,
      period: undefined,
    });
  });

  it('gives imageless leagues of list and search pages the default image', async () => {
    bed = start();
    const leagues = TestBed.inject(LeaguesSvc);
    const page = leagues.fetchLeagues({ page: 3 });
    bed.http
      .expectOne(`${LEAGUES}/page/3.json`)
      .flush({ leagues: [{ id: 1 }, { id: 2, image_url: 'x.png' }], pagination: {} });
    // League 1 has no image field and is given the default; league 2 keeps its own.
    expect((await page).leagues?.map((l) => l.image_url)).toEqual([SILHOUETTE, 'x.png']);

    const search = leagues.searchLeagues({ query: 'pike & sons' });
    // Matched by a function on `url`, which leaves the parameters out; a plain string would be
    // compared with the address including its query.
    const request = bed.http.expectOne((r) => r.url === `${LEAGUES}/search.json`);
    // The `&` has to stay inside the one value instead of starting a second parameter.
    expect(request.request.params.get('query')).toBe('pike & sons');
    request.flush({ leagues: [{ id: 3, image_url: null }] });
    expect((await search).leagues?.[0].image_url).toBe(SILHOUETTE);
  });

  // The presence of `comment_id` alone decides between the posts of the board and the replies to
  // one comment.
  it.each([
    [
      'older posts',
      { league_id: 7, older_than: 1570000000000 },
      '/7/chats/older_than/1570000000000.json',
    ],
    [
      'older replies',
      { league_id: 7, older_than: 1570000000000, comment_id: 9 },
      '/7/replies/comment/9/older_than/1570000000000.json',
    ],
  ])('message board: %s', async (_case, params, path) => {
    bed = start();
    const result = TestBed.inject(LeaguesSvc).getMoreChatMessages(params);
    bed.http.expectOne(LEAGUES + path).flush({ chats: [], pagination: { has_older: false } });
    expect(await result).toEqual({ chats: [], pagination: { has_older: false } });
  });
});

describe('CurrentEntryLeaguesSvc', () => {
  let bed: DataTestBed;
  let leagues: CurrentEntryLeaguesSvc;
  // A function, so that each load gets new objects: the service changes its records in place, and
  // a shared array would carry changes from one test to the next. The second record has no image,
  // to exercise the default.
  const memberships = (): MembershipRecord[] => [
    { league_id: 1, league_name: 'Ice Owls', entry_id: 42, league_image: 'owl.png' },
    { league_id: 2, league_name: 'Pike Pond', entry_id: 42 },
  ];

  // Needs `bed` to be started first, and sets `leagues` for the test. The returned list is the
  // array the service goes on holding.
  async function loaded(): Promise<MembershipRecord[]> {
    leagues = TestBed.inject(CurrentEntryLeaguesSvc);
    const result = leagues.getQ();
    bed.http.expectOne(`${LEAGUES}/entry/mine.json`).flush({ memberships: memberships() });
    return (await result)!;
  }
  // Reads the cache anew at each call, so it shows the state after the latest change. It throws
  // when nothing is cached, which suits tests that run `loaded` first.
  const cachedCopy = () =>
    TestBed.inject(ZelCacheSvc).get<{ memberships: MembershipRecord[] }>(
      'currentMemberships',
      MEMORY,
    )!.memberships;

  afterEach(() => bed.http.verify());

  it('fetches, fills default images, holds the list and caches a deep copy', async () => {
    bed = start();
    const list = await loaded();
    // Compared by identity: callers are given the held array itself, so they see later joins and
    // leaves.
    expect(leagues.currentEntryLeagues).toBe(list);
    expect(list[1].league_image).toBe(SILHOUETTE);
    expect(cachedCopy()).toEqual(list);
    // Equal but separate, so a change to the held list cannot leak into the cache unnoticed.
    expect(cachedCopy()).not.toBe(list);
    // later reads come from the cache until a refresh
    await leagues.getQ();
    // `refresh` goes to the server although a cached copy exists.
    const refreshed = leagues.getQ({ refresh: true });
    bed.http.expectOne(`${LEAGUES}/entry/mine.json`).flush({ memberships: [] });
    expect(await refreshed).toEqual([]);
    // A refresh puts a new array in place, unlike join, update and leave, so a reference taken
    // earlier no longer follows the service.
    expect(leagues.currentEntryLeagues).not.toBe(list);
  });

  it('without an entry token answers an empty list at once, even with older memberships cached', async () => {
    bed = start();
    await loaded();
    // The memberships are still cached at this point, so the empty answer shows that the missing
    // token is considered before the cache.
    TestBed.inject(TokenSvc).setCurrentEntryToken(null);
    expect(await leagues.getQ()).toEqual([]);
  });

  it('join, update and leave change the held list in place', async () => {
    bed = start();
    // This one reference is kept to the end of the test; every step below must show up in it.
    const list = await loaded();

    const joined = leagues.joinLeague({ id: 3 }, { password: 'puck' });
    const join = bed.http.expectOne(`${LEAGUES}/3/join.json`);
    // The caller passes only the password; the entry's name is added by the service.
    expect(join.request.body).toEqual({ entry_name: 'Skate Lords', password: 'puck' });
    join.flush({ membership: { league_id: 3, league_name: 'Brask Blades', entry_id: 42 } });
    expect((await joined)?.league_image).toBe(SILHOUETTE);
    expect(leagues.currentEntryLeagues).toBe(list);
    expect(list.map((m) => m.league_id)).toEqual([1, 2, 3]);
    // The cache is a separate copy, so each operation has to write it again; the test checks it
    // after all three.
    expect(cachedCopy()).toHaveLength(3);

    const updated = leagues.updateLeague({
      id: 2,
      name: 'Pike Pond II',
      is_private: true,
      password: 'reel',
    });
    const update = bed.http.expectOne(`${LEAGUES}/2/update.json`);
    expect(update.request.body).toMatchObject({ id: 2, name: 'Pike Pond II' });
    // The answer is a league, while the list holds memberships: `name` has to land in
    // `league_name` and `image_url` in `league_image`.
    update.flush({
      league: {
        id: 2,
        name: 'Pike Pond II',
        is_private: true,
        password: 'reel',
        entries_count: 4,
        image_url: 'pike.png',
      },
    });
    await updated;
    expect(leagues.currentEntryLeagues).toBe(list);
    expect(list[1]).toMatchObject({
      league_name: 'Pike Pond II',
      is_private: true,
      password: 'reel',
      entries_count: 4,
      league_image: 'pike.png',
    });
    expect(cachedCopy()[1].league_name).toBe('Pike Pond II');

    const left = leagues.leaveLeague({ id: 1 });
    const leave = bed.http.expectOne(`${LEAGUES}/1/leave.json`);
    expect(leave.request.body).toEqual({ entry_id: 42 });
    leave.flush({});
    // The result is null even though the server answered with an object.
    expect(await left).toBeNull();
    expect(leagues.currentEntryLeagues).toBe(list);
    // League 1 is gone, and the others keep their order.
    expect(list.map((m) => m.league_id)).toEqual([2, 3]);
    expect(cachedCopy().map((m) => m.league_id)).toEqual([2, 3]);
  });

  it('leaving a league the list does not hold succeeds and changes nothing', async () => {
    bed = start();
    const list = await loaded();
    // League 99 is not among the loaded memberships, 1 and 2, yet the request is still sent; only
    // the removal from the list has nothing to do.
    const left = leagues.leaveLeague({ id: 99 });
    bed.http.expectOne(`${LEAGUES}/99/leave.json`).flush({});
    expect(await left).toBeNull();
    expect(list.map((m) => m.league_id)).toEqual([1, 2]);
  });

  // The operations are functions taking the service, because the table is built before any test
  // has created one.
  it.each([
    ['join', (l: CurrentEntryLeaguesSvc) => l.joinLeague({ id: 3 }), `${LEAGUES}/3/join.json`],
    ['leave', (l: CurrentEntryLeaguesSvc) => l.leaveLeague({ id: 1 }), `${LEAGUES}/1/leave.json`],
    [
      'update',
      (l: CurrentEntryLeaguesSvc) => l.updateLeague({ id: 1, name: 'Nope' }),
      `${LEAGUES}/1/update.json`,
    ],
  ])('a failed %s leaves the memberships as they were', async (_case, operation, url) => {
    bed = start();
    const list = await loaded();
    // A deep copy is needed, since the service changes `list` in place: comparing the list with
    // itself could not reveal a change.
    const before = structuredClone(list);
    const result = operation(leagues);
    bed.http
      .expectOne(url)
      .flush({ errors: { name: ['taken'] } }, { status: 422, statusText: 'x' });
    // The caller gets the status and the server's error body, so a form can show the message for
    // the field concerned.
    await expect(result).rejects.toMatchObject({
      status: 422,
      error: { errors: { name: ['taken'] } },
    });
    expect(list).toEqual(before);
  });

  it('create sets the owner, posts JSON without a picture, then joins without a password', async () => {
    bed = start();
    const list = await loaded();
    const created = leagues.createLeague({ name: 'Owl Pack', tagline: 'hoot', is_private: false });
    const create = bed.http.expectOne(`${LEAGUES}.json`);
    // `creator_id` is not in the caller's data; the service adds it from the current entry.
    expect(create.request.body).toEqual({
      name: 'Owl Pack',
      tagline: 'hoot',
      is_private: false,
      creator_id: 42,
    });
    create.flush({ league: { id: 8, name: 'Owl Pack' } });
    // The join is sent only after the answer to the create has been processed, which takes
    // asynchronous steps. Without this wait `expectOne` would look for the join too early.
    await settle();
    const join = bed.http.expectOne(`${LEAGUES}/8/join.json`);
    expect(join.request.body).toEqual({ entry_name: 'Skate Lords' });
    join.flush({ membership: { league_id: 8, entry_id: 42 } });
    expect((await created).league).toEqual({ id: 8, name: 'Owl Pack', image_url: SILHOUETTE });
    // The new league enters the held list through the join's membership, not through the answer to
    // the create.
    expect(list.map((m) => m.league_id)).toEqual([1, 2, 8]);
  });

  it('a form with a picture goes through the multipart upload', async () => {
    const uploads: unknown[][] = [];
    bed = start(true, {
      providers: [
        {
          provide: ZelFileSubmitSvc,
          useValue: {
            // The comma expression records the arguments and then yields the league. This stub
            // answers by itself, so the update needs no `flush`.
            post: async (...args: unknown[]) => (
              uploads.push(args),
              { league: { id: 2, name: 'P', image_url: 'up.png' } }
            ),
          },
        },
      ],
    });
    await loaded();
    const file = { imageURI: 'file:///pics/a.jpg', previewUrl: 'file:///pics/a.jpg' };
    await leagues.updateLeague({ id: 2, name: 'P', file });
    // The address is the same as for a JSON update; the picture stays in the record under `file`.
    expect(uploads).toEqual([[`${LEAGUES}/2/update.json`, { id: 2, name: 'P', file }]]);
    // Index 1 is league 2, whose image now comes from the upload's answer.
    expect(leagues.currentEntryLeagues[1].league_image).toBe('up.png');
  });
});

describe('LeaguePeriodPointSvc', () => {
  let bed: DataTestBed;
  afterEach(() => bed.http.verify());

  it('seg-2 and then prize period 5 of league 9 use their own keys and paths', async () => {
    bed = start();
    const points = TestBed.inject(LeaguePeriodPointSvc);
    const cache = TestBed.inject(ZelCacheSvc);

    // The segment number 2 goes into the path, while the cache key keeps the whole `seg-2`, so a
    // segment cannot collide with a prize period of the same number.
    const segment = points.getQ({ period: 'seg-2', leagueId: 9 });
    const first = bed.http.expectOne(() => true);
    expect(pathOf(first)).toBe('/leagues/zpkqvk/9/entry/mine/league_segment_point/segment/2.json');
    first.flush({ league_segment_point: { segment_points: 4 } });
    expect(await segment).toEqual({ segment_points: 4 });

    // No period is given, and 5 is used. Entry 42 is the signed-in one, so it appears as `mine` in
    // both path and key.
    const period = points.getQ({ entry_id: 42, leagueId: 9 });
    const second = bed.http.expectOne(() => true);
    expect(pathOf(second)).toBe('/leagues/zpkqvk/9/entry/mine/league_period_point/period/5.json');
    // A null record becomes an empty object, and that is cached like any other answer.
    second.flush({ league_period_point: null });
    expect(await period).toEqual({});

    expect(cache.get('league_segment_point:mine:seg-2:9', MEMORY)).toEqual({ segment_points: 4 });
    expect(cache.get('league_period_point:mine:5:9', MEMORY)).toEqual({});

    // cached now, until refresh
    expect(await points.getQ({ period: 'seg-2', leagueId: 9 })).toEqual({ segment_points: 4 });
    const refreshed = points.getQ({ period: 'seg-2', leagueId: 9, refresh: true });
    // The answer lacks the expected field, so the refresh keeps the points already known instead
    // of emptying them.
    bed.http.expectOne(() => true).flush({ unrelated: 1 });
    expect(await refreshed).toEqual({ segment_points: 4 });
  });

  it('another entry keeps its id in key and path', async () => {
    bed = start();
    // Entry 7 is not the current one, so its id replaces `mine` and its points are cached under a
    // key of their own.
    const result = TestBed.inject(LeaguePeriodPointSvc).getQ({
      entry_id: 7,
      period: '12',
      leagueId: 9,
    });
    const request = bed.http.expectOne(() => true);
    expect(pathOf(request)).toBe('/leagues/zpkqvk/9/entry/7/league_period_point/period/12.json');
    request.flush({ league_period_point: { period_points: 1 } });
    await result;
    expect(TestBed.inject(ZelCacheSvc).get('league_period_point:7:12:9', MEMORY)).toEqual({
      period_points: 1,
    });
  });

  it('the current entry without an entry token answers an empty record without a request', async () => {
    bed = start(false);
    // Had a request been sent, it would have stayed unanswered, and `verify` would report it.
    expect(await TestBed.inject(LeaguePeriodPointSvc).getQ({ leagueId: 9 })).toEqual({});
  });
});
