/*
 * Follows the start-up request for the game document from sending it to filing its parts in the
 * state, propositions and schedules services. The setup replaces VersionSvc with a stub that notes
 * which day code GameStateSvc holds when the check runs, which makes the order of steps inside
 * `processDocument` visible. The remaining tests cover the time limit and answers that must leave
 * the game state empty.
 */
import { TestBed } from '@angular/core/testing';
import type { TestRequest } from '@angular/common/http/testing';
import { GameDocument, GameStateSvc } from './game-state-svc';
import { GameRequestSvc } from './game-request-svc';
import { HttpFailure } from './http-failure';
import { PropositionsSvc } from './propositions-svc';
import { SchedulesSvc } from './schedules-svc';
import { VersionSvc } from '../version/version-svc';
import { API, setUpDataTestBed, DataTestBed } from './testing/data-test-bed';

const GAME_URL = `${API}/game/zpkqvk.json`;

/**
 * Builds a new object per call, since processing alters the document: the propositions list ends
 * up keyed by `pos` (1 and 2, not ids 11 and 12), with the percentage added as `qvk_pct`.
 */
function gameDocument(): GameDocument {
  return {
    state: { current_day_code: '20191015' },
    meta: {},
    current_period: { id: 3, starts_at: '2019-10-02T12:00:00', ends_at: '2019-10-15T12:00:00' },
    propositions: [
      { id: 11, pos: 1 },
      { id: 12, pos: 2 },
    ],
    schedules: { 501: { home_team_id: 'A', away_team_id: 'B' } },
    current_day_code_qvk_pct: 12.5,
  };
}

describe('the initial game request', () => {
  let bed: DataTestBed;
  let seenByVersionCheck: unknown[];

  beforeEach(() => {
    seenByVersionCheck = [];
    bed = setUpDataTestBed({
      providers: [
        {
          provide: VersionSvc,
          // The day code is read when the check is called, not when the stub is made; otherwise it
          // would say nothing about order.
          useFactory: () => {
            const game = TestBed.inject(GameStateSvc);
            return {
              processVersionChanges: async () => seenByVersionCheck.push(game.currentDayCode()),
            };
          },
        },
      ],
    });
  });
  afterEach(() => {
    // Restored here so that a failure halfway through the time limit test cannot leave fake timers
    // to the next one.
    vi.useRealTimers();
    bed.http.verify();
  });

  it('runs the version check before taking anything in, then files the embedded day', async () => {
    const result = TestBed.inject(GameRequestSvc).requestQ();
    const request = bed.http.expectOne(GAME_URL);
    expect(request.request.method).toBe('GET');
    request.flush(gameDocument());
    const document = await result;

    // One element means one check, and undefined means the game state had not yet taken the
    // document in.
    expect(seenByVersionCheck).toEqual([undefined]);
    expect(TestBed.inject(GameStateSvc).currentDayCode()).toBe('20191015');
    expect(Object.keys(document['propositions'] as object)).toEqual(['1', '2', 'qvk_pct']);

    // the first picks screen needs no request for the current day...
    const propositions = await TestBed.inject(PropositionsSvc).getQ();
    // An empty day code stands for the current day, just like the missing parameters above.
    const schedules = await TestBed.inject(SchedulesSvc).getQ({ day_code: '' });
    expect(propositions?.qvk_pct).toBe(12.5);
    expect(Object.keys(schedules!)).toEqual(['501']);
    bed.http.expectNone(() => true);

    // ...while a forced refresh asks once per service
    const forced = Promise.all([
      TestBed.inject(PropositionsSvc).getQ({}, true),
      TestBed.inject(SchedulesSvc).getQ({}, true),
    ]);
    bed.http
      .expectOne(`${API}/game_prop/zpkqvk/propositions/daycode/20191015.json`)
      .flush({ propositions: [], qvk_pct: 3 });
    bed.http.expectOne(`${API}/zpk/schedules/daycode/20191015.json`).flush({ schedules: {} });
    const [p, s] = await forced;
    // The fetched answer replaces the embedded one: an empty list leaves no positions, only the
    // new percentage.
    expect(p).toEqual({ qvk_pct: 3 });
    expect(s).toEqual({});
  });

  it('fails when the server does not answer within 8 seconds', async () => {
    // Must come before `requestQ`, which sets its timer as soon as it is called.
    vi.useFakeTimers();
    // Both outcomes are recorded through handlers attached at once, so the state can be checked
    // between clock steps and the rejection is never unhandled.
    let outcome: unknown = 'pending';
    TestBed.inject(GameRequestSvc)
      .requestQ()
      .then(
        () => (outcome = 'resolved'),
        (failure) => (outcome = failure),
      );
    const request = bed.http.expectOne(GAME_URL);
    await vi.advanceTimersByTimeAsync(7999);
    expect(outcome).toBe('pending');
    await vi.advanceTimersByTimeAsync(1);
    expect(outcome).toBeInstanceOf(HttpFailure);
    expect((outcome as HttpFailure).status).toBe(0);
    // Giving up also unsubscribes, which cancels the request.
    expect(request.cancelled).toBe(true);
  });

  it.each([
    [
      'an error answer',
      (r: TestRequest) => r.flush({ errors: {} }, { status: 500, statusText: 'Server Error' }),
    ],
    [
      'a document without current_period',
      (r: TestRequest) => r.flush({ state: { current_day_code: '20191015' } }),
    ],
  ])('fails on %s and files nothing', async (_case, answer) => {
    // The error answer fails before any processing. The incomplete document gets past the version
    // check and is refused by the game state, ahead of the propositions and schedules steps.
    const result = TestBed.inject(GameRequestSvc).requestQ();
    answer(bed.http.expectOne(GAME_URL));
    await expect(result).rejects.toBeTruthy();
    expect(TestBed.inject(GameStateSvc).currentPeriod).toBeNull();
  });
});
