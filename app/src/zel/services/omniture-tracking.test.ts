/*
 * Checks OmnitureTracking, and the tracker the host page installs for it, by the variables and
 * context that calls carry. run plays one start of the app: it builds a fresh service over device
 * storage that lasts for the whole test, so a second run finds the visit record the first one
 * left. The clock is fixed, and a test moves it between runs to reach another day or month. The
 * last group uses the real tracker factory, with a plain object or the real window as the host
 * page.
 */
import { TestBed } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ANALYTICS_TRACKER } from '../../platform/analytics-tracker-token';
import {
  AnalyticsTrackerSettings,
  RECORDED_CALLS_KEPT,
  RecordingTracker,
  createAnalyticsTracker,
  installAnalyticsTracker,
} from '../../platform/analytics-tracker';
import { AnalyticsTrackerDouble } from '../../platform/testing/analytics-tracker-double';
import { UserSvc } from '../../zelGame/data/user-svc';
import { TranslateSvc } from '../../zelGame/translations/translate-svc';
import { ANALYTICS_SETTINGS } from './analytics-settings';
import { storage } from './storage';
import {
  BASE_LINK_TRACK_VARS,
  VISIT_RECORD_KEY,
  OmnitureTracking,
  dayOfYear,
} from './omniture-tracking';

/** Device storage that survives a "new run" (a fresh TestBed) within one test. */
function deviceStorage() {
  const map = new Map<string, unknown>();
  return {
    map,
    isSupported: true,
    // The round trip through JSON stores a copy, so later changes to the service's own object
    // cannot leak into the stored record, and members that are undefined disappear.
    set: (key: string, value: unknown) => map.set(key, JSON.parse(JSON.stringify(value))),
    get: (key: string) => map.get(key),
    remove: (key: string) => map.delete(key),
    clearAll: () => map.clear(),
  };
}

interface RunOptions {
  version?: string;
  /**
   * Null plays a page without a tracker. Leaving the option out gives a new double, since a
   * default applies only to undefined.
   */
  tracker?: AnalyticsTrackerDouble | null;
  user?: { currentUser: unknown; identities: unknown };
  language?: string;
}

/**
 * Replaced before each test; run and stored read the variable when called, so they work on the
 * current test's storage.
 */
let device: ReturnType<typeof deviceStorage>;
const originalZel = window.zel;

/** One run of the app: a fresh service over the same device storage. */
function run({
  version = '7.1.2',
  tracker = new AnalyticsTrackerDouble(),
  user,
  language = 'en',
}: RunOptions = {}) {
  // The version has to be in place before the service is created, so that it is there whenever the
  // service reads it.
  window.zel = { version: { current: version } } as unknown as typeof window.zel;
  // A test module that has already been used to inject cannot be configured again, and a second
  // run needs a new service instance, so the old module is dropped first.
  TestBed.resetTestingModule();
  TestBed.configureTestingModule({
    providers: [
      { provide: storage, useValue: device },
      { provide: ANALYTICS_TRACKER, useValue: () => tracker },
      { provide: UserSvc, useValue: user ?? { currentUser: null, identities: null } },
    ],
  });
  TestBed.inject(TranslateSvc).use(language);
  // The cast hides that tracker can be null; the test that passes null uses only svc.
  return { svc: TestBed.inject(OmnitureTracking), tracker: tracker as AnalyticsTrackerDouble };
}

const stored = () => device.map.get(VISIT_RECORD_KEY) as Record<string, unknown>;

beforeEach(() => {
  device = deviceStorage();
  // Only Date is faked, so real timers keep running.
  vi.useFakeTimers({ toFake: ['Date'] });
  // Months count from zero in this constructor, so 9 is October.
  vi.setSystemTime(new Date(2019, 9, 10, 19, 30));
});

afterEach(() => {
  vi.useRealTimers();
  window.zel = originalZel;
});

describe('engagement events and the visit record', () => {
  it('the first page view after installing carries event49, event50, event51 and counts one load', () => {
    const { svc, tracker } = run();
    svc.page('picks', 'subsection landing page');
    const call = tracker.lastCall;
    expect(call.call).toBe('pageView');
    expect(call.variables['events']).toBe('event49,event50,event51');
    expect(call.variables['linkTrackEvents']).toBe('event49,event50,event51');
    expect(call.variables['linkTrackVars']).toBe(BASE_LINK_TRACK_VARS + ',events');
    expect(call.variables['eVar72']).toBe('1');
    // The month is stored as Date counts it, so October is 9. The day is the day of the year, 283
    // for 10 October 2019.
    expect(stored()).toEqual({
      l: 1,
      d: dayOfYear(new Date(2019, 9, 10)),
      du: 1,
      m: 9,
      lm: 1,
      v: '7.1.2',
      i: 't',
    });
  });

  it('a second page view on the same day carries no event', () => {
    const { svc, tracker } = run();
    svc.page('picks', 'subsection landing page');
    svc.page('leaderboard', 'subsection landing page');
    expect(tracker.lastCall.variables['events']).toBe('');
    // With no event to send, events is empty but linkTrackEvents holds the word None, and the list
    // of tracked variables loses its events entry.
    expect(tracker.lastCall.variables['linkTrackEvents']).toBe('None');
    expect(tracker.lastCall.variables['linkTrackVars']).toBe(BASE_LINK_TRACK_VARS);
  });

  // Each row follows a first run on 10 October with version 7.1.2, which stored l, du and lm as 1.
  // The new run raises l to 2; a new day raises du and a new month raises lm. Going by the rows,
  // event48 comes with a changed version, event49 with a new day, event50 with a new month, and
  // event51 with the first page view of the run. The row for 10 November shows that a day counts
  // as new although its number within the month is the same.
  it.each([
    [
      'later the same day, same version',
      new Date(2019, 9, 10, 23, 59),
      '7.1.2',
      'event51',
      { l: 2, du: 1, lm: 1 },
    ],
    [
      'after an app update',
      new Date(2019, 9, 10, 22),
      '7.1.3',
      'event48,event51',
      { l: 2, du: 1, lm: 1 },
    ],
    [
      'the next day',
      new Date(2019, 9, 11, 0, 5),
      '7.1.2',
      'event49,event51',
      { l: 2, du: 2, lm: 1 },
    ],
    [
      'the next month',
      new Date(2019, 10, 1, 8),
      '7.1.2',
      'event49,event50,event51',
      { l: 2, du: 2, lm: 2 },
    ],
    [
      'the same day of another month',
      new Date(2019, 10, 10, 8),
      '7.1.2',
      'event49,event50,event51',
      { l: 2, du: 2, lm: 2 },
    ],
    [
      'an update on a new day',
      new Date(2019, 9, 12),
      '7.1.3',
      'event48,event49,event51',
      { l: 2, du: 2, lm: 1 },
    ],
  ])('a new run %s', (_name, when, version, events, counts) => {
    run().svc.page('picks', 'subsection landing page');
    // The clock moves before the second run is created, so that the service sees the later date
    // from its start.
    vi.setSystemTime(when);
    const { svc, tracker } = run({ version });
    svc.page('picks', 'subsection landing page');
    expect(tracker.lastCall.variables['events']).toBe(events);
    expect(stored()).toMatchObject({ ...counts, v: version });
  });

  it('New Year: the day and the month both change', () => {
    // Both numbers fall here, the day from 365 to 1 and the month from 11 to 0, so a check for a
    // larger number instead of a different one would miss the change.
    vi.setSystemTime(new Date(2019, 11, 31, 23, 50));
    run().svc.page('picks', 'subsection landing page');
    vi.setSystemTime(new Date(2020, 0, 1, 0, 10));
    const { svc, tracker } = run();
    svc.page('picks', 'subsection landing page');
    expect(tracker.lastCall.variables['events']).toBe('event49,event50,event51');
  });

  it('every resume counts a load; the record is written only by the next page view', () => {
    const { svc, tracker } = run();
    svc.page('picks', 'subsection landing page');
    svc.appLoad();
    // The count of 2 is already on the tracker but not yet in storage; a run that ended here would
    // leave the stored count at 1.
    expect(stored()['l']).toBe(1);
    expect(tracker.variables['eVar72']).toBe('2');
    svc.page('picks', 'subsection landing page');
    expect(stored()['l']).toBe(2);
    // A resume is not a new run: the load is counted, but event51 does not come again.
    expect(tracker.lastCall.variables['events']).toBe('');
  });

  it('link calls do not use up the first page view of the run', () => {
    const { svc, tracker } = run();
    svc.trackEvent('events.qvkLogIn', 1);
    // A link call writes no visit record, so the next page view still counts as the first one of
    // the run.
    expect(stored()).toBeUndefined();
    svc.page('picks', 'subsection landing page');
    expect(tracker.lastCall.variables['events']).toContain('event51');
  });

  it('a skipped page view prepares and stores, but sends nothing', () => {
    const { svc, tracker } = run();
    svc.page('leagues', 'subsection landing page', { skip: true });
    expect(tracker.calls).toEqual([]);
    // The variables are set on the tracker even though no call goes out, so the page name can be
    // read from the tracker itself.
    expect(tracker.variables['pageName']).toBe('qvk:en:fantasy:leagues:subsection landing page');
    expect(stored()['i']).toBe('t');
  });

  // The second row has familiar keys with wrong types, such as a text for the month. Its v differs
  // from the running version, yet no event48 is sent: the record is dropped as a whole and the run
  // looks like a first one.
  it.each([
    ['a text', 'garbage'],
    ['wrong member types', { l: 'many', d: null, m: '3', v: 7 }],
  ])('a damaged stored record (%s) reads as empty', (_name, value) => {
    // Written straight into the map, because the value has to be there before the service is
    // created.
    device.map.set(VISIT_RECORD_KEY, value);
    const { svc, tracker } = run();
    svc.page('picks', 'subsection landing page');
    expect(tracker.lastCall.variables['events']).toBe('event49,event50,event51');
    expect(tracker.lastCall.variables['eVar72']).toBe('1');
  });
});

describe('page names and context', () => {
  // The columns are language, section, kind of page, and the three expected names. The detail
  // starts with the first word of the kind, so "team leaderboard subsection landing page" gives
  // "team | zpk quorvik". When the kind begins with "subsection", the section title takes that
  // place, so picks gives "picks | zpk quorvik". The section howtoplay is the one that is spelled
  // out, as "how to play", in all three names.
  it.each([
    [
      'fr',
      'picks',
      'subsection landing page',
      'qvk:fr:fantasy:picks:subsection landing page',
      'picks',
      'picks | zpk quorvik',
    ],
    [
      'en',
      'leaderboard',
      'stats subsection landing page',
      'qvk:en:fantasy:leaderboard:stats subsection landing page',
      'leaderboard',
      'stats | zpk quorvik',
    ],
    [
      'en',
      'leagues',
      'team leaderboard subsection landing page',
      'qvk:en:fantasy:leagues:team leaderboard subsection landing page',
      'leagues',
      'team | zpk quorvik',
    ],
    [
      'en',
      'leaderboard',
      'create league subsection landing page',
      'qvk:en:fantasy:leaderboard:create league subsection landing page',
      'leaderboard',
      'create | zpk quorvik',
    ],
    [
      'en',
      'howtoplay',
      'subsection landing page',
      'qvk:en:fantasy:how to play:subsection landing page',
      'how to play',
      'how to play | zpk quorvik',
    ],
    [
      'fr',
      'language',
      'subsection landing page',
      'qvk:fr:fantasy:language:subsection landing page',
      'language',
      'language | zpk quorvik',
    ],
  ])('%s %s / %s', (language, section, kind, pageName, sectionTitle, detail) => {
    const { svc, tracker } = run({ language });
    svc.page(section, kind);
    const { variables, context } = tracker.lastCall;
    expect(variables['pageName']).toBe(pageName);
    expect(context['adobe.pageName']).toBe(pageName);
    expect(context['site.sectionTitle']).toBe(sectionTitle);
    expect(context['qvk.pageDetail']).toBe(detail);
  });

  it('every call carries the app context and the common context', () => {
    const { svc, tracker } = run();
    svc.page('picks', 'subsection landing page');
    const { variables, context } = tracker.lastCall;
    expect(svc.platform).toBe('mobileapp');
    expect(variables['channel']).toBe('fantasy');
    expect(tracker.pluginsEnabled).toBe(false);
    // Compares only the listed keys, so further context is allowed. The timestamp can be compared
    // exactly because the clock stands still.
    expect(context).toMatchObject({
      'adobe.channel': 'fantasy',
      'site.club': 'zpk',
      'site.view': 'qvk mobile app',
      'adobe.rsids': ANALYTICS_SETTINGS.reportSuites,
      'user.userAgent': navigator.userAgent,
      'adobe.url': location.href,
      timestamp: new Date(2019, 9, 10, 19, 30).toString(),
    });
  });

  it('a league page reports its id, and later calls keep sending it', () => {
    const { svc, tracker } = run();
    // The league id goes in as prop13 and comes out in the context as qvk.leagueId, still a
    // number.
    svc.page('leagues', 'team leaderboard subsection landing page', { prop13: 4471 });
    expect(tracker.lastCall.context['qvk.leagueId']).toBe(4471);
    svc.trackEvent('events.qvkShare', 1);
    svc.page('leaderboard', 'subsection landing page');
    // The id stays in the context after the league page, so the link call and the leaderboard page
    // report 4471 as well.
    expect(tracker.calls.map((call) => call.context['qvk.leagueId'])).toEqual([4471, 4471, 4471]);
  });

  // Case does not matter: Owls is found as the nickname owls and gives fwk, while PKM matches the
  // abbreviation pkm directly. A name that is neither gives no team, and missing profile data must
  // not throw.
  it.each([
    ['a nickname', { zpk: { client_data: { favoriteTeam: 'Owls' } } }, 'fwk'],
    ['an abbreviation', { zpk: { client_data: { favoriteTeam: 'PKM' } } }, 'pkm'],
    ['an unknown club', { zpk: { client_data: { favoriteTeam: 'Penguins' } } }, undefined],
    ['no profile data', { zpk: {} }, undefined],
    ['no identities', null, undefined],
  ])('a signed-in user with %s as favourite team', (_name, identities, team) => {
    const { svc, tracker } = run({ user: { currentUser: { id: 3 }, identities } });
    svc.page('picks', 'subsection landing page');
    expect(tracker.lastCall.context['qvk.logInStatus']).toBe('rl');
    expect(tracker.lastCall.context['qvk.userFavoriteTeam']).toBe(team);
  });

  it('a signed-out user is anonymous, with no favourite team, and no id is reported', () => {
    const { svc, tracker } = run();
    svc.page('picks', 'subsection landing page');
    const { variables, context } = tracker.lastCall;
    expect(context['qvk.logInStatus']).toBe('an');
    // Tests for the key itself, since comparing with undefined would also pass for a key that is
    // present without a value.
    expect('qvk.userFavoriteTeam' in context).toBe(false);
    expect(variables['eVar16']).toBe('');
  });
});

describe('link calls', () => {
  // The value is passed on under its own name in the context with its type kept, a number or a
  // text, and that same name becomes the link name.
  it.each([
    ['events.qvkPickSelection', 1],
    ['events.qvkShare', 1],
    ['events.qvkLeagueCreated', 1],
    ['events.qvkLogIn', 1],
    ['events.qvkRegister', 1],
    ['lnk_o', 'qvk:en:fantasy:signin page'],
  ])('%s = %j goes out as a link call without events', (variable, value) => {
    const { svc, tracker } = run();
    svc.trackEvent(variable, value);
    const call = tracker.lastCall;
    expect(call).toMatchObject({ call: 'linkCall', linkName: variable });
    expect(call.context[variable]).toBe(value);
    expect(call.variables['events']).toBe('');
    expect(call.variables['linkTrackEvents']).toBe('None');
    expect(call.context['adobe.rsids']).toBe(ANALYTICS_SETTINGS.reportSuites);
  });

  it('an event with a value and extra variables are link-tracked', () => {
    const { svc, tracker } = run();
    svc.trackEvent('events.qvkShare', 1, 'event12', 1, {
      eVar5: 'twitter',
      eVar90: 'league',
      prop60: '',
    });
    const { variables } = tracker.lastCall;
    expect(variables['events']).toBe('event12');
    expect(variables['linkTrackEvents']).toBe('event12');
    // eVar5 and the empty prop60 are set on the tracker but not appended to the list; eVar90 is,
    // and events comes last.
    expect(variables['linkTrackVars']).toBe(BASE_LINK_TRACK_VARS + ',eVar90,events');
    expect(variables['eVar5']).toBe('twitter');
    expect(variables['prop60']).toBe('');
  });

  it('an event without a value sends no event', () => {
    const { svc, tracker } = run();
    // An empty text counts as no value, so naming event12 alone is not enough to send it.
    svc.trackEvent('events.qvkShare', 1, 'event12', '');
    expect(tracker.lastCall.variables['events']).toBe('');
  });

  it('context set by a link call stays for later calls', () => {
    const { svc, tracker } = run();
    svc.trackEvent('events.qvkShare', 1);
    svc.page('picks', 'subsection landing page');
    // Context belongs to the tracker, not to a single call, so a page view after a share still
    // carries the share entry. Code that reads these entries must not take them as proof of a new
    // event.
    expect(tracker.lastCall.context['events.qvkShare']).toBe(1);
  });
});

describe('without a tracker', () => {
  it('nothing happens and nothing is stored', () => {
    const { svc } = run({ tracker: null });
    expect(() => {
      svc.appLoad();
      svc.page('picks', 'subsection landing page');
      svc.trackEvent('events.qvkShare', 1);
    }).not.toThrow();
    expect(svc.platform).toBeUndefined();
    // Without a tracker the visit record is left alone too, so such a run uses up neither the load
    // count nor the events of a new day.
    expect(device.map.size).toBe(0);
  });
});

describe('dayOfYear', () => {
  // 2020 is a leap year: 29 February is day 31 + 29 = 60, and the year ends on day 366. The last
  // two rows fall on days when clocks change in the United States. In such a time zone, 3 November
  // at 00:30 lies an hour short of 306 full days of 24 hours and a half after New Year, so plain
  // division of the elapsed time would give 306 instead of 307.
  it.each([
    [new Date(2019, 0, 1, 0, 0), 1],
    [new Date(2019, 11, 31, 23, 59), 365],
    [new Date(2020, 1, 29, 12), 60],
    [new Date(2020, 2, 1, 0, 30), 61],
    [new Date(2020, 11, 31, 23, 59), 366],
    [new Date(2019, 2, 10, 23, 30), 69],
    [new Date(2019, 10, 3, 0, 30), 307],
  ])('%s is day %i', (date, day) => {
    expect(dayOfYear(date)).toBe(day);
  });
});

describe('the host page tracker', () => {
  const settings: AnalyticsTrackerSettings = { ...ANALYTICS_SETTINGS };

  it('without a vendor library records every call into window.__analytics', () => {
    // An empty object serves as a window without a vendor library, and the recorded calls land on
    // it instead of on the real window.
    const win = {} as Window;
    const tracker = createAnalyticsTracker(settings, win);
    expect(tracker).toBeInstanceOf(RecordingTracker);
    tracker.setVariable('pageName', 'qvk:en:fantasy:picks:subsection landing page');
    tracker.sendPageView();
    tracker.sendLinkCall('events.qvkShare');
    expect(win.__analytics).toEqual([
      {
        call: 'pageView',
        variables: {
          linkTrackVars: 'None',
          linkTrackEvents: 'None',
          pageName: 'qvk:en:fantasy:picks:subsection landing page',
        },
        context: {},
      },
      expect.objectContaining({ call: 'linkCall', linkName: 'events.qvkShare' }),
    ]);
  });

  it('with a vendor library and a tracking server hands it the settings with the organisation suffix', () => {
    const made = new RecordingTracker();
    const createTracker = vi.fn(() => made);
    const win = { zelAnalyticsVendor: { createTracker } } as unknown as Window;
    // The vendor's tracker is handed back as it is, without a wrapper.
    expect(createAnalyticsTracker(settings, win)).toBe(made);
    expect(createTracker).toHaveBeenCalledWith(
      expect.objectContaining({
        organisationId: settings.organisationId + settings.organisationSuffix,
      }),
    );
    // No list of recorded calls is created when the vendor's tracker is in use.
    expect(win.__analytics).toBeUndefined();
    // an id that already ends in the suffix is kept
    createAnalyticsTracker({ ...settings, organisationId: 'X' + settings.organisationSuffix }, win);
    expect(createTracker).toHaveBeenLastCalledWith(
      expect.objectContaining({ organisationId: 'X' + settings.organisationSuffix }),
    );
  });

  it('a vendor library without a tracking server only records', () => {
    // Both parts are needed: a vendor library alone, with an empty tracking server, still leads to
    // the recording tracker.
    const win = { zelAnalyticsVendor: { createTracker: vi.fn() } } as unknown as Window;
    expect(createAnalyticsTracker({ ...settings, trackingServer: '' }, win)).toBeInstanceOf(
      RecordingTracker,
    );
  });

  it('keeps only the latest calls', () => {
    const tracker = new RecordingTracker();
    // The loop includes its upper bound, so it sends one call more than is kept. "call 0" drops
    // out, which leaves "call 1" first and the call numbered RECORDED_CALLS_KEPT last.
    for (let n = 0; n <= RECORDED_CALLS_KEPT; n++) tracker.sendLinkCall('call ' + n);
    expect(tracker.calls).toHaveLength(RECORDED_CALLS_KEPT);
    expect(tracker.calls[0].linkName).toBe('call 1');
    expect(tracker.calls[RECORDED_CALLS_KEPT - 1].linkName).toBe('call ' + RECORDED_CALLS_KEPT);
  });

  it('is installed once per page and found by the service', () => {
    const win = {} as Window;
    const first = installAnalyticsTracker(settings, win);
    // A second installation returns the tracker already on the window instead of replacing it, so
    // variables and context set earlier are kept.
    expect(installAnalyticsTracker(settings, win)).toBe(first);
    expect(win.zelAnalyticsTracker).toBe(first);
  });

  it('the service finds the tracker the host page installed', () => {
    window.zel = { version: { current: '7.1.2' } } as unknown as typeof window.zel;
    const calls: unknown[] = [];
    // The list is put on the window before the tracker is installed, and the tracker adds its
    // calls to that same array, which lets the test read them from calls.
    window.__analytics = calls as never;
    installAnalyticsTracker(settings, window);
    try {
      TestBed.resetTestingModule();
      // Unlike run, this leaves ANALYTICS_TRACKER unprovided, so the service has to reach the
      // tracker through the token's own default.
      TestBed.configureTestingModule({
        providers: [
          { provide: storage, useValue: device },
          { provide: UserSvc, useValue: { currentUser: null, identities: null } },
        ],
      });
      TestBed.inject(OmnitureTracking).page('leaderboard', 'subsection landing page');
      expect(calls).toEqual([
        expect.objectContaining({
          call: 'pageView',
          variables: expect.objectContaining({
            pageName: 'qvk:en:fantasy:leaderboard:subsection landing page',
          }),
        }),
      ]);
    } finally {
      // The real window is shared with other tests, so both entries are removed even when an
      // expectation fails; window.zel is put back by afterEach.
      delete window.zelAnalyticsTracker;
      delete window.__analytics;
    }
  });
});
