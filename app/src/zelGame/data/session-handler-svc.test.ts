/*
 * Runs the start-up, push registration and logout of a session against a fake HTTP backend, device
 * storage and push service, and checks which requests go out, in which order, and what stays on
 * the device. DataHandlerSvc starts a session, which SessionHandlerSvc then restores from stored
 * tokens. Tests begin a call without awaiting it, answer the requests it opens, by hand or through
 * `serve`, and await the result last; awaiting first would hang. Each group verifies that no
 * request stays open, so an unexpected request fails a test even without its own expectation.
 */
import { TestBed } from '@angular/core/testing';
import { TestRequest } from '@angular/common/http/testing';
import { VersionSvc } from '../version/version-svc';
import { MEMORY, ZelCacheSvc } from '../../zel/services/zel-cache-svc';
import { CurrentEntryLeaguesSvc } from './current-entry-leagues-svc';
import { DataHandlerSvc } from './data-handler-svc';
import { EntrySvc } from './entry-svc';
import { GameDocument } from './game-state-svc';
import { SessionHandlerSvc } from './session-handler-svc';
import { SESSION_HANDLER_CODE } from './session-source';
import { AppConstants } from '../app-constants';
import { UserSvc } from './user-svc';
import {
  API,
  DataTestBed,
  ENTRY_TOKEN_KEY,
  pathOf,
  setUpDataTestBed,
  settle,
} from './testing/data-test-bed';

/**
 * Spelled out instead of imported: if the key changed, known devices would count as first-time
 * viewers again.
 */
const HAS_LOGGED_IN = 'SessionHandlerSvc.hasLoggedInPreviously';
const PREFERENCES_SAVE = `${API}/users/zpkqvk/preferences/save.json`;

/**
 * The day code is what later turns up at the end of the path that asks for the current picks.
 */
function gameDocument(): GameDocument {
  return {
    state: { current_day_code: '20191015' },
    meta: {},
    current_period: { id: 5, starts_at: '2019-10-02T12:00:00' },
    propositions: [],
    schedules: {},
  };
}

/**
 * The token under game_entries is the source from which a missing entry token is derived. The
 * locale 'fr' is the fallback for a push record when the device has no stored language; passing
 * another locale in `preferences` overrides it.
 */
function userBundle(preferences: Record<string, unknown> = {}) {
  return {
    user: { id: 5, token: 'ut-5' },
    game_entries: { zpkqvk: { token: 'et-9' } },
    preferences: { zpkqvk: { locale: 'fr', ...preferences } },
    identities: {},
  };
}

function start(stored: Record<string, unknown>): DataTestBed {
  return setUpDataTestBed({
    stored,
    providers: [
      { provide: VersionSvc, useValue: { processVersionChanges: async () => undefined } },
    ],
  });
}

/** An answer that `serve` sends as a failure. */
class Failure {
  constructor(
    readonly status: number,
    readonly body: unknown,
  ) {}
}

/** Answers every open request through `answer` until none is left; returns the paths in order. */
async function serve(
  bed: DataTestBed,
  answer: (path: string, request: TestRequest) => unknown | Failure,
): Promise<string[]> {
  // An answer can lead to further requests, so each round waits, then takes whatever is open.
  // Requests that run in parallel fall into the same round. Twenty rounds bound the loop should
  // the code keep asking for ever.
  const seen: string[] = [];
  for (let round = 0; round < 20; round++) {
    await settle();
    // Matching also takes the requests off the controller's open list, so each is answered once
    // and the final verify does not report it.
    const open = bed.http.match(() => true);
    if (!open.length) break;
    for (const request of open) {
      const path = pathOf(request);
      seen.push(`${request.request.method} ${path}`);
      const body = answer(path, request);
      if (body instanceof Failure)
        request.flush(body.body as object, { status: body.status, statusText: 'failed' });
      else request.flush(body as object);
    }
  }
  return seen;
}

describe('the start-up session', () => {
  let bed: DataTestBed;
  // Fails the test if a request was sent that nobody answered.
  afterEach(() => bed.http.verify());

  it('fresh device: only the game document is requested, and the viewer is new', async () => {
    bed = start({});
    const result = TestBed.inject(DataHandlerSvc).initialRequestData();
    const seen = await serve(bed, () => gameDocument());
    expect(seen).toEqual(['GET /game/zpkqvk.json']);
    expect(await result).toEqual({
      currentUser: null,
      currentEntry: null,
      currentEntryLeagues: [],
      isFirstTimeViewer: true,
    });
    // The flag is written only once an entry token is known, so a visitor who never had an entry
    // stays a first-time viewer.
    expect(bed.storage.values.has(HAS_LOGGED_IN)).toBe(false);
  });

  it('stored user token only: derives the entry token, fetches the entry, then its leagues and picks', async () => {
    bed = start({ currentUserToken: 'ut-5' });
    // Collects the entry token header of each request, in the order of `seen`, to show from which
    // request on the derived token is sent.
    const entryTokens: (string | null)[] = [];
    const result = TestBed.inject(DataHandlerSvc).initialRequestData();
    const seen = await serve(bed, (path, request) => {
      entryTokens.push(request.request.headers.get('x-zel-auth-entry-token'));
      if (path === '/game/zpkqvk.json') return gameDocument();
      if (path === '/users/zpkqvk/user.json') return userBundle();
      if (path === '/game_prop/zpkqvk/entries/mine.json')
        return { entry: { id: 9, name: 'Owl Line', token: 'et-9' } };
      if (path === '/leagues/zpkqvk/entry/mine.json')
        return { memberships: [{ league_id: 3, entry_id: 9 }] };
      if (path === '/game_prop/zpkqvk/picks/entry/mine/daycode/20191015.json')
        return { picks: [], bonus_hts: 0 };
      throw new Error(`unexpected ${path}`);
    });

    expect(seen).toEqual([
      'GET /game/zpkqvk.json',
      'GET /users/zpkqvk/user.json',
      'GET /game_prop/zpkqvk/entries/mine.json',
      'GET /leagues/zpkqvk/entry/mine.json',
      'GET /game_prop/zpkqvk/picks/entry/mine/daycode/20191015.json',
    ]);
    // The first two requests go out without an entry token. The user bundle then brings 'et-9'
    // under game_entries, processSessionState stores it, and the entry, leagues and picks requests
    // carry it.
    expect(entryTokens).toEqual([null, null, 'et-9', 'et-9', 'et-9']);
    const state = await result;
    expect(state.currentEntry?.id).toBe(9);
    expect(state.currentUser?.token).toBe('ut-5');
    // Compares identity: the state hands out the service's own list, not a copy.
    expect(state.currentEntryLeagues).toBe(
      TestBed.inject(CurrentEntryLeaguesSvc).currentEntryLeagues,
    );
    expect(state.currentEntryLeagues.map((m) => m.league_id)).toEqual([3]);
    expect(state.isFirstTimeViewer).toBe(false);
    expect(bed.storage.values.get(ENTRY_TOKEN_KEY)).toBe('et-9');
    expect(bed.storage.values.get(HAS_LOGGED_IN)).toBe(true);

    // logout keeps the device known, and the next start-up (a new page) sees it
    await TestBed.inject(SessionHandlerSvc).logout();
    // Logout stores null under the key rather than removing it, and null counts as no token at the
    // next start.
    expect(bed.storage.values.get(ENTRY_TOKEN_KEY)).toBeNull();
    // Only the device's values are carried over. The reset drops all services, so the new handler
    // can learn from nothing but storage that this viewer was here before.
    const remembered = Object.fromEntries(bed.storage.values);
    TestBed.resetTestingModule();
    bed = start(remembered);
    const again = TestBed.inject(DataHandlerSvc).initialRequestData();
    expect(await serve(bed, () => gameDocument())).toEqual(['GET /game/zpkqvk.json']);
    expect((await again).isFirstTimeViewer).toBe(false);
  });

  it('both tokens stored: the game document, then entry, leagues, picks and user bundle in parallel, nothing more', async () => {
    bed = start({ [ENTRY_TOKEN_KEY]: 'et-9', currentUserToken: 'ut-5' });
    const result = TestBed.inject(DataHandlerSvc).initialRequestData();
    bed.http.expectOne(`${API}/game/zpkqvk.json`).flush(gameDocument());
    await settle();
    // All four requests are open before any of them is answered, which is what proves that they do
    // not wait for each other. The paths are sorted because their order does not matter here.
    const parallel = bed.http.match(() => true);
    expect(parallel.map((r) => pathOf(r)).sort()).toEqual([
      '/game_prop/zpkqvk/entries/mine.json',
      '/game_prop/zpkqvk/picks/entry/mine/daycode/20191015.json',
      '/leagues/zpkqvk/entry/mine.json',
      '/users/zpkqvk/user.json',
    ]);
    for (const request of parallel) {
      const path = pathOf(request);
      // Only the entry request contains 'entries'; the leagues and picks paths say 'entry', so the
      // order of these checks does not mix them up.
      request.flush(
        path.includes('entries')
          ? { entry: { id: 9, token: 'et-9' } }
          : path.includes('leagues')
            ? { memberships: [] }
            : path.includes('picks')
              ? { picks: [] }
              : userBundle(),
      );
    }
    // processSessionState asks for entry, leagues and picks a second time; no request may result
    // from that.
    expect(await serve(bed, () => ({}))).toEqual([]);
    expect((await result).currentEntry?.id).toBe(9);
  });

  it('an entry token the server no longer knows wipes the device and reloads exactly once', async () => {
    bed = start({ [ENTRY_TOKEN_KEY]: 'et-gone', locale: 'fr', 'zel.v': '7.2.0' });
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    // Start-up is not awaited here because its promise is meant to stay pending; this flag would
    // reveal it settling either way.
    let settled = false;
    TestBed.inject(DataHandlerSvc)
      .initialRequestData()
      .finally(() => (settled = true));
    // With `entry: null` the parallel round leaves no current entry although the token is stored,
    // so processSessionState asks once more before it gives the token up.
    const seen = await serve(bed, (path) => {
      if (path === '/game/zpkqvk.json') return gameDocument();
      if (path === '/game_prop/zpkqvk/entries/mine.json') return { entry: null };
      if (path === '/leagues/zpkqvk/entry/mine.json') return { memberships: [] };
      return { picks: [] };
    });
    expect(bed.reloads.count).toBe(1);
    // Together with the single reload this shows that the loop in processSessionState ends at the
    // wipe instead of starting another round.
    expect(bed.storage.clearAllCalls).toBe(1);
    expect(bed.storage.values.size).toBe(0);
    expect(warn).toHaveBeenCalledWith(
      'processSessionState - STILL NO currentEntry after setting currentEntryToken',
    );
    // nothing is asked after the wipe, and start-up does not go on behind the reload
    expect(seen.at(-1)).toBe('GET /game_prop/zpkqvk/entries/mine.json');
    expect(seen.filter((s) => s.includes('/users/'))).toEqual([]);
    // After the reload call processSessionState returns a promise that never settles, so callers
    // cannot go on with an empty session while the page is being replaced.
    expect(settled).toBe(false);
    warn.mockRestore();
  });

  it('a failed request of the bundle fails the pre-condition', async () => {
    bed = start({ [ENTRY_TOKEN_KEY]: 'et-9' });
    // Both outcomes become plain values, attached before any answer is sent. A start that wrongly
    // succeeds then shows up as 'resolved', and the rejection is never left unhandled.
    const outcome = TestBed.inject(DataHandlerSvc)
      .initialRequestData()
      .then(
        () => 'resolved',
        (failure: unknown) => failure,
      );
    await serve(bed, (path) => {
      if (path === '/game/zpkqvk.json') return gameDocument();
      if (path === '/leagues/zpkqvk/entry/mine.json')
        return new Failure(500, { errors: { base: ['boom'] } });
      return path.includes('entries') ? { entry: { id: 9, token: 'et-9' } } : { picks: [] };
    });
    // Leagues is the only part that fails, yet the whole start rejects with that response, since
    // the parts are joined by Promise.all.
    expect(await outcome).toMatchObject({ status: 500, error: { errors: { base: ['boom'] } } });
  });
});

describe("the session handler's code at start-up", () => {
  let bed: DataTestBed;
  afterEach(() => bed.http.verify());

  // Replaces the loader of the handler's class with one that counts how often it is asked; `code`
  // decides whether it delivers the class or fails.
  function startCounting(
    stored: Record<string, unknown>,
    code: () => Promise<typeof SessionHandlerSvc>,
  ) {
    // An object rather than a number, so the caller sees increments made after this function has
    // returned.
    const asked = { count: 0 };
    bed = setUpDataTestBed({
      stored,
      providers: [
        { provide: VersionSvc, useValue: { processVersionChanges: async () => undefined } },
        { provide: SESSION_HANDLER_CODE, useValue: () => (asked.count++, code()) },
      ],
    });
    return asked;
  }

  it.each([
    ['a device without tokens never asks for it', {}, 0],
    [
      'a stored user token asks for it before the game document answers',
      { currentUserToken: 'ut-5' },
      1,
    ],
    [
      'a stored entry token asks for it before the game document answers',
      { [ENTRY_TOKEN_KEY]: 'et-9' },
      1,
    ],
  ])('%s', async (_case, stored, expected) => {
    const asked = startCounting(stored, () => Promise.resolve(SessionHandlerSvc));
    const result = TestBed.inject(DataHandlerSvc).initialRequestData();
    await settle();
    // Checked while the game document is still unanswered: the loader must be asked alongside that
    // request, not after it.
    expect(asked.count).toBe(expected);
    bed.http.expectOne(`${API}/game/zpkqvk.json`).flush(gameDocument());
    if (expected) {
      await serve(bed, (path) =>
        path.includes('users')
          ? userBundle()
          : path.includes('entries')
            ? { entry: { id: 9, token: 'et-9' } }
            : path.includes('leagues')
              ? { memberships: [] }
              : { picks: [] },
      );
      expect((await result).currentEntry?.id).toBe(9);
    } else {
      expect(await result).toEqual({
        currentUser: null,
        currentEntry: null,
        currentEntryLeagues: [],
        isFirstTimeViewer: true,
      });
    }
    // The count is unchanged after the complete start, so one download serves the whole session.
    expect(asked.count).toBe(expected);
  });

  it('a failed download fails a signed-in start after the game document, and the next use asks again', async () => {
    const failure = new Error('offline');
    // Read at each call of the loader, so switching it below lets the next attempt succeed.
    let fail = true;
    const asked = startCounting({ currentUserToken: 'ut-5' }, () =>
      fail ? Promise.reject(failure) : Promise.resolve(SessionHandlerSvc),
    );
    const data = TestBed.inject(DataHandlerSvc);
    const outcome = data.initialRequestData().then(
      () => 'resolved',
      (error: unknown) => error,
    );
    await settle();
    // The download has already failed by now, but the start reports it only after this answer; the
    // game document is still requested and must be answered.
    bed.http.expectOne(`${API}/game/zpkqvk.json`).flush(gameDocument());
    expect(await outcome).toBe(failure);

    fail = false;
    const again = data.initialRequestData();
    await settle();
    bed.http.expectOne(`${API}/game/zpkqvk.json`).flush(gameDocument());
    await serve(bed, (path) =>
      path.includes('users')
        ? userBundle()
        : path.includes('entries')
          ? { entry: { id: 9, token: 'et-9' } }
          : path.includes('leagues')
            ? { memberships: [] }
            : { picks: [] },
    );
    expect((await again).currentUser?.token).toBe('ut-5');
    // One failed and one successful call: a rejected download is not kept and handed out again.
    expect(asked.count).toBe(2);
  });
});

describe('push token registration', () => {
  let bed: DataTestBed;
  let session: SessionHandlerSvc;
  let users: UserSvc;
  afterEach(() => bed.http.verify());

  // Puts a signed-in user and entry in place without any start-up requests, by feeding the
  // responses straight into the services. `preferences` ends up in the user's record for this
  // game; `stored` adds further device values.
  function signedIn(preferences: Record<string, unknown>, stored: Record<string, unknown> = {}) {
    bed = start({ [ENTRY_TOKEN_KEY]: 'et-9', currentUserToken: 'ut-5', ...stored });
    session = TestBed.inject(SessionHandlerSvc);
    users = TestBed.inject(UserSvc);
    users.processUserBundleResponse(userBundle(preferences));
    TestBed.inject(EntrySvc).processCurrentEntryResponse({ entry: { id: 9, token: 'et-9' } });
  }

  // The third column holds the switches of the template that the permission selects. Daily
  // reminders are off in both.
  it.each([
    [
      'allowed',
      true,
      {
        daily_reminders: false,
        weekly_prize_updates: true,
        hattrick_completion: true,
        game_announcements: true,
      },
    ],
    [
      'not allowed',
      false,
      {
        daily_reminders: false,
        weekly_prize_updates: false,
        hattrick_completion: false,
        game_announcements: false,
      },
    ],
  ])(
    'a user without a record gets the template for notifications %s, with exactly this token',
    async (_case, permission, switches) => {
      signedIn({});
      bed.push.token = 'dev-1';
      bed.push.permission = permission;
      const result = session.ensurePushNotificationTokenRegistered();
      // The device token and the permission are looked up asynchronously before the save is sent,
      // so the request is not open yet without this wait.
      await settle();
      const save = bed.http.expectOne(PREFERENCES_SAVE);
      // No language is stored on the device, so 'fr' comes from the user's game preferences. A
      // strict comparison also catches tokens left over from another registration.
      expect(save.request.body).toEqual({
        type: 'push_notifications',
        preferences: switches,
        tokens: { 'dev-1': 'Android' },
        locale: 'fr',
      });
      // The server's reply repeats the saved record, and the user service must take its
      // preferences from that reply.
      save.flush(userBundle({ push_notifications: save.request.body }));
      await result;
      expect(users.preferences?.['zpkqvk'].push_notifications?.tokens).toEqual({
        'dev-1': 'Android',
      });
      // the shared templates are copied, never changed
      const templates = TestBed.inject(AppConstants).templates.preferences;
      expect([
        templates.push_notifications.tokens,
        templates.push_notifications_disabled.tokens,
      ]).toEqual([{}, {}]);
    },
  );

  it('adds the device to an existing record, keeping its other tokens, with the stored language', async () => {
    const record = {
      type: 'push_notifications',
      preferences: { daily_reminders: true },
      tokens: { 'dev-0': 'iOS' },
    };
    // The stored 'en' competes with 'fr' in the user's preferences and has to win.
    signedIn({ push_notifications: record }, { locale: 'en' });
    bed.push.token = 'dev-1';
    const result = session.ensurePushNotificationTokenRegistered();
    await settle();
    const save = bed.http.expectOne(PREFERENCES_SAVE);
    // Type and switches come from the existing record, so neither template is used; the new token
    // joins 'dev-0' instead of replacing it.
    expect(save.request.body).toEqual({
      ...record,
      tokens: { 'dev-0': 'iOS', 'dev-1': 'Android' },
      locale: 'en',
    });
    // The token was added to a clone. Changing the original would make the device look registered
    // even if the save failed.
    expect(record.tokens).toEqual({ 'dev-0': 'iOS' });
    save.flush(userBundle());
    await result;
  });

  it.each([
    ['no device token', null, { tokens: {} }],
    ['a device token already registered', 'dev-1', { tokens: { 'dev-1': 'Android' } }],
  ])('makes no request with %s', async (_case, token, record) => {
    // A token counts as known only when its value in the record is truthy; one marked null would
    // be registered again.
    signedIn({ push_notifications: record });
    bed.push.token = token;
    expect(await session.ensurePushNotificationTokenRegistered()).toEqual({});
  });

  it('makes no request without both tokens', async () => {
    // The entry token is missing, so the method returns before it even asks for the device token.
    bed = start({ currentUserToken: 'ut-5' });
    bed.push.token = 'dev-1';
    expect(await TestBed.inject(SessionHandlerSvc).ensurePushNotificationTokenRegistered()).toEqual(
      {},
    );
  });

  it('logout with a device token absent from tokens: no preference request, the session is cleared', async () => {
    signedIn({ push_notifications: { tokens: { 'dev-0': 'iOS' } } });
    bed.push.token = 'dev-1';
    const leagues = TestBed.inject(CurrentEntryLeaguesSvc);
    // Kept to compare identity after logout: the reset must provide a new list, so that holders of
    // the old one do not see later memberships.
    const oldList = leagues.currentEntryLeagues;
    // A value held only in memory shows that logout empties the cache too, not just the stored
    // tokens.
    TestBed.inject(ZelCacheSvc).set('picks:mine:20191015', {}, MEMORY);

    await session.logout();
    expect(bed.storage.values.get(ENTRY_TOKEN_KEY)).toBeNull();
    expect(bed.storage.values.get('currentUserToken')).toBeNull();
    expect(TestBed.inject(ZelCacheSvc).get('picks:mine:20191015', MEMORY)).toBeUndefined();
    // The viewer counts as new because this test never ran processSessionState, the step that
    // marks a device as known; logout only preserves a mark that exists.
    expect(session.sessionStateObject()).toEqual({
      currentUser: null,
      currentEntry: null,
      currentEntryLeagues: [],
      isFirstTimeViewer: true,
    });
    expect(leagues.currentEntryLeagues).not.toBe(oldList);
    expect([users.gameEntries, users.preferences, users.identities]).toEqual([null, null, null]);
  });

  it('logout removes a registered device token first; when that fails nothing is cleared', async () => {
    signedIn({
      push_notifications: { type: 'push_notifications', tokens: { 'dev-1': 'Android' } },
    });
    bed.push.token = 'dev-1';
    const failed = session.logout();
    await settle();
    const removal = bed.http.expectOne(PREFERENCES_SAVE);
    // Removal sends the token with the value null instead of leaving it out. The match is partial
    // because the request also carries a language.
    expect(removal.request.body).toMatchObject({
      tokens: { 'dev-1': null },
      type: 'push_notifications',
    });
    removal.flush({ errors: {} }, { status: 500, statusText: 'x' });
    // The rejection leaves logout before clearSessionCache runs. The entry token must survive, as
    // a retry can only remove the device token while both session tokens are there.
    await expect(failed).rejects.toMatchObject({ status: 500 });
    expect(bed.storage.values.get(ENTRY_TOKEN_KEY)).toBe('et-9');
    expect(TestBed.inject(EntrySvc).currentEntry?.id).toBe(9);

    // The failed save left the user's record untouched, so 'dev-1' still counts as registered and
    // the second attempt sends the removal again.
    const done = session.logout();
    await settle();
    bed.http.expectOne(PREFERENCES_SAVE).flush(userBundle());
    await done;
    expect(bed.storage.values.get(ENTRY_TOKEN_KEY)).toBeNull();
  });
});

describe('DataHandlerSvc', () => {
  it('picksViewBundleQ asks for entry, picks, propositions and schedules in parallel with the same day', async () => {
    const bed = start({ [ENTRY_TOKEN_KEY]: 'et-9' });
    const data = TestBed.inject(DataHandlerSvc);
    const bundle = data.picksViewBundleQ({ entry_id: 7, day_code: '20191014' }, true);
    // Matched without any wait in between, so all four requests must have been sent by the call
    // itself.
    const paths = bed.http
      .match(() => true)
      .map((r) => {
        const path = pathOf(r);
        r.flush(
          path.includes('/entries/')
            ? { entry: { id: 7 } }
            : path.includes('/picks/')
              ? { picks: [] }
              : path.includes('propositions')
                ? { propositions: [] }
                : { schedules: {} },
        );
        return path;
      });
    expect(paths).toEqual([
      '/game_prop/zpkqvk/entries/7.json',
      '/game_prop/zpkqvk/picks/entry/7/daycode/20191014.json',
      '/game_prop/zpkqvk/propositions/daycode/20191014.json',
      '/zpk/schedules/daycode/20191014.json',
    ]);
    // toEqual treats an undefined property like a missing one, so bonus_hts and qvk_pct may also
    // be absent. The requested day code is handed back beside the answers.
    expect(await bundle).toEqual({
      entry: { id: 7 },
      picks: { bonus_hts: undefined },
      propositions: { qvk_pct: undefined },
      schedules: {},
      day_code: '20191014',
    });
    // This group has no afterEach that verifies, so the check for leftover requests stands here.
    bed.http.verify();
  });

  it.each([
    [
      'the interstitial flag',
      (d: DataHandlerSvc) => d.setInterstitialModalShown(true),
      (d: DataHandlerSvc) => d.getInterstitialModalShown(),
      'interstitialModalShown',
      true,
    ],
    [
      'the language',
      (d: DataHandlerSvc) => d.setLocale('fr'),
      (d: DataHandlerSvc) => d.getLocale(),
      'locale',
      'fr',
    ],
  ])('persists %s on the device, even across a cache clear', (_case, write, read, key, value) => {
    const bed = start({});
    const data = TestBed.inject(DataHandlerSvc);
    expect(read(data)).toBeNull();
    write(data);
    // Drops the copy in memory, so the next read has to come from device storage.
    TestBed.inject(ZelCacheSvc).clear();
    expect(read(data)).toBe(value);
    expect(bed.storage.values.get(key)).toBe(value);
  });

  it('a stored false interstitial flag reads back as null', () => {
    start({});
    const data = TestBed.inject(DataHandlerSvc);
    data.setInterstitialModalShown(false);
    TestBed.inject(ZelCacheSvc).clear();
    // A stored false cannot be told apart from a flag that was never set; callers can rely only on
    // true.
    expect(data.getInterstitialModalShown()).toBeNull();
  });
});
