/*
 * Drives the leaderboard screen against a fake HTTP backend and checks the requests it sends, the
 * rows it shows and its use of the loading indicator. A test opens the screen with address
 * parameters, lets it send its requests, answers them with the helper and then reads the rendered
 * names. The counters for indicator calls and page views are shared by the tests and reset on
 * opening. Requests have to be answered before the screen's promises are awaited, since those
 * settle only after the answers arrive.
 */
import { Provider, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { ActivatedRoute, convertToParamMap, provideRouter } from '@angular/router';
import { provideIonicAngular } from '@ionic/angular/provide';
import { BehaviorSubject } from 'rxjs';
import { ZelLoadingSvc } from '../zel/services/zel-loading-svc';
import { ZelOmnitureSvc } from '../zel/services/zel-omniture-svc';
import { ShellSvc } from '../zelGame/layout/shell-svc';
import { HttpTestingController } from '@angular/common/http/testing';
import { provideTestHttpClients } from '../zelGame/data/testing/http-test-clients';
import { SETTINGS } from '../config/settings';
import { storage } from '../zel/services/storage';
import { AppConstants, buildAppConstants } from '../zelGame/app-constants';
import {
  API,
  ENTRY_TOKEN_KEY,
  MapStorage,
  pathOf,
  settle,
} from '../zelGame/data/testing/data-test-bed';
import { registerGameIcons } from '../shared/icons';
import { LeaderboardCtrl } from './leaderboard-ctrl';

const ENTRIES = '/game_prop/zpkqvk/entries';
/**
 * The player's own entry, id 42. Its total_ figures serve the season view without a request, while
 * a period view asks the server for the own standing.
 */
const me = {
  id: 42,
  name: 'Skate Lords',
  total_points: 30,
  total_all_correct_count: 1,
  total_rank: 4,
};
/**
 * Builds a server page in which an entry's id doubles as its points and rank, so page(2, 7, 8)
 * holds "Entry 7" and "Entry 8".
 */
const page = (n: number, ...ids: number[]) => ({
  entries: ids.map((id) => ({
    id,
    name: 'Entry ' + id,
    period_points: id,
    period_all_correct_count: 0,
    period_rank: id,
  })),
  pagination: { page: n, has_previous: n > 1, has_next: true },
});

describe('LeaderboardCtrl', () => {
  let http: HttpTestingController;
  let loading: string[];
  let views: number;
  // A request left unanswered fails the test here, so the path lists below also prove that nothing
  // else was asked.
  afterEach(() => http.verify());

  async function open(query: Record<string, string>, playoffs = false) {
    loading = [];
    // Counts the page views reported; the screen reports one each time it has processed a loaded
    // page.
    views = 0;
    TestBed.configureTestingModule({
      imports: [LeaderboardCtrl],
      providers: [
        ...provideTestHttpClients(),
        { provide: AppConstants, useValue: buildAppConstants({ ...SETTINGS, apiRoot: API }, '') },
        { provide: storage, useValue: new MapStorage({ [ENTRY_TOKEN_KEY]: 'et-42' }) },
        provideIonicAngular({}) as unknown as Provider,
        provideRouter([]) as unknown as Provider,
        {
          provide: ActivatedRoute,
          useValue: { queryParamMap: new BehaviorSubject(convertToParamMap(query)) },
        },
        { provide: ShellSvc, useValue: { currentEntry: signal(me), isPlayoffs: signal(playoffs) } },
        {
          provide: ZelLoadingSvc,
          useValue: {
            show: async () => loading.push('show'),
            hide: async () => loading.push('hide'),
          },
        },
        { provide: ZelOmnitureSvc, useValue: { page: () => views++ } },
      ],
    });
    registerGameIcons();
    // the refresher is a deferred block, compiled before anything is injected
    await TestBed.compileComponents();
    http = TestBed.inject(HttpTestingController);
    const fixture = TestBed.createComponent(LeaderboardCtrl);
    // The route stub is a BehaviorSubject, so the component receives the parameters while it is
    // constructed and its first load is already under way here.
    fixture.detectChanges();
    return fixture;
  }

  /** Answers every open request: leaderboard pages with `answer`, own standings with one for entry 42. */
  async function answer(
    fixture: { detectChanges(): void },
    board: unknown,
    fail = false,
  ): Promise<string[]> {
    // The screen awaits its own checks before it sends a request, so pending promises must run
    // first or the match below would find nothing.
    await settle();
    const paths: string[] = [];
    for (const request of http.match(() => true)) {
      const path = pathOf(request).replace(ENTRIES, '');
      paths.push(path);
      if (fail) request.flush({}, { status: 503, statusText: 'Unavailable' });
      else if (path.includes('_point/'))
        request.flush({ period_point: { id: 42, period_points: 5, period_rank: 9 } });
      else request.flush(board as object);
    }
    // Lets the screen take in the answers before change detection renders them.
    await settle();
    fixture.detectChanges();
    return paths;
  }

  const rows = (fixture: { nativeElement: unknown }) =>
    [
      ...(fixture.nativeElement as HTMLElement).querySelectorAll(
        'zel-standing-row [data-figure="name"]',
      ),
    ].map((name) => name.textContent!.trim());

  it('a pull reloads the same page without the indicator and skips the standing cache; an unchanged choice loads nothing', async () => {
    const fixture = await open({ period: '12', page: '2' });
    expect(await answer(fixture, page(2, 7, 8))).toEqual([
      '/order_by/hat_tricks/page/2/period/12.json',
      '/mine/period_point/period/12.json',
    ]);
    expect(rows(fixture)).toEqual(['Skate Lords', 'Entry 7', 'Entry 8']);

    const instance = fixture.componentInstance;
    await instance.updateParams({ page: 2, period: '12' });
    // Page 2 and period "12" equal what was last loaded, so updateParams returns before it asks
    // for anything.
    expect(http.match(() => true)).toEqual([]);

    // Not awaited yet: the pull ends only after its requests are answered on the next line.
    const pulled = instance.refresh();
    expect(await answer(fixture, page(2, 8, 42))).toEqual([
      '/order_by/hat_tricks/page/2/period/12.json',
      '/mine/period_point/period/12.json',
    ]);
    await pulled;
    fixture.detectChanges();
    // The reloaded page holds 8 and 42. Entry 42 is the player's own, already shown as the first
    // row, so it does not appear a second time.
    expect(rows(fixture)).toEqual(['Skate Lords', 'Entry 8']);
    expect(loading).not.toContain('show');
    // Two pages were shown, the first load and the pull; the unchanged choice in between counted
    // no view. The longer timeout leaves room for the pull, which lasts at least a real second.
    expect(views).toBe(2);
  }, 10_000);

  it('a later failed load keeps the shown page and hides the indicator', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    const fixture = await open({});
    await answer(fixture, {
      entries: [{ id: 3, name: 'Entry 3', total_rank: 1 }],
      pagination: { page: 1, has_next: true },
    });
    // Both outcomes are handled at once, because the promise rejects while the answer helper is
    // still running and would otherwise count as an unhandled rejection.
    const next = fixture.componentInstance.updateParams({ page: 2 }).then(
      () => 'loaded',
      () => 'failed',
    );
    // One path only: without a period the own row comes from the current entry, so no own standing
    // is requested.
    expect(await answer(fixture, null, true)).toEqual(['/order_by/hat_tricks/page/2.json']);
    expect(await next).toBe('failed');
    fixture.detectChanges();
    expect(rows(fixture)).toEqual(['Skate Lords', 'Entry 3']);
    // One pair for two loads: the first load of the screen does not use the indicator, the page
    // change does and hides it despite the failure.
    expect(loading).toEqual(['show', 'hide']);
  });

  it('during the playoffs the first view is segment 4 with its own standing', async () => {
    const fixture = await open({}, true);
    expect(await answer(fixture, { entries: [], pagination: { page: 1 } })).toEqual([
      '/order_by/hat_tricks/page/1/segment/4.json',
      '/mine/segment_point/segment/4.json',
    ]);
    expect(
      (fixture.nativeElement as HTMLElement).querySelector('[data-testid="leaderboard-empty"]'),
    ).not.toBeNull();
  });
});
