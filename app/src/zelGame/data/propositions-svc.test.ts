/*
 * Checks how a day's propositions are turned into a map by position, which percentage ends up in
 * it, and when the cache or the server answers a load. Some tests hand a body straight to
 * processResponse, while the others go through getQ and a mocked request. The setup files a game
 * state first, because loads without a day depend on its current day.
 */
import { TestBed } from '@angular/core/testing';
import { MEMORY, ZelCacheSvc } from '../../zel/services/zel-cache-svc';
import { GameStateSvc } from './game-state-svc';
import { PropositionsSvc } from './propositions-svc';
import { API, DataTestBed, setUpDataTestBed } from './testing/data-test-bed';

const PROPS = `${API}/game_prop/zpkqvk/propositions/daycode`;

describe('PropositionsSvc', () => {
  let bed: DataTestBed;
  let propositions: PropositionsSvc;
  let cache: ZelCacheSvc;

  beforeEach(() => {
    bed = setUpDataTestBed();
    propositions = TestBed.inject(PropositionsSvc);
    cache = TestBed.inject(ZelCacheSvc);
    // Makes 20191015 the current day, which the tests without a day_code then expect in the path.
    TestBed.inject(GameStateSvc).processResponse({
      state: { current_day_code: '20191015' },
      current_period: { id: 1, starts_at: '2019-10-02T12:00:00' },
    });
  });
  afterEach(() => bed.http.verify());

  it('files records by position; a later record for a position wins', () => {
    const body = {
      propositions: [
        { id: 1, pos: 1, proposition_text: 'first' },
        { id: 2, pos: 2 },
        { id: 3, pos: 1, proposition_text: 'replacement' },
      ],
      qvk_pct: 4,
    };
    propositions.processResponse(body, { day_code: '20191020' });
    const map = cache.get<Record<string, { id: number }>>('propositions:20191020', MEMORY)!;
    // JavaScript lists integer-like keys first and in ascending order, so qvk_pct comes last.
    expect(Object.keys(map)).toEqual(['1', '2', 'qvk_pct']);
    expect(map['1'].id).toBe(3);
    // The list inside the body is replaced by the cached map itself, not by a copy.
    expect(body.propositions).toBe(map);
  });

  // The document's value wins only when it is neither null nor 0: 21 beats 4, but 0 and null both
  // give way to 4.
  it.each([
    ['document percentage present', { current_day_code_qvk_pct: 21, qvk_pct: 4 }, 21],
    ['document percentage zero gives way', { current_day_code_qvk_pct: 0, qvk_pct: 4 }, 4],
    ['document percentage null gives way', { current_day_code_qvk_pct: null, qvk_pct: 4 }, 4],
    ['only the day percentage', { qvk_pct: 7 }, 7],
    ['neither', {}, undefined],
  ])('qvk_pct: %s', (_case, extra, expected) => {
    const body = { propositions: [], ...extra };
    propositions.processResponse(body, { day_code: '20191015' });
    expect((body.propositions as unknown as { qvk_pct: unknown }).qvk_pct).toBe(expected);
  });

  it('an empty day holds only qvk_pct', async () => {
    const result = propositions.getQ({ day_code: '20191016' });
    bed.http.expectOne(`${PROPS}/20191016.json`).flush({ propositions: [], qvk_pct: 0 });
    expect(await result).toEqual({ qvk_pct: 0 });
  });

  // An object is refused even if it is already keyed by position, since only an array is
  // converted.
  it.each([
    ['without the member', { schedules: {} }],
    ['with a member that is not a list', { propositions: { 1: {} } }],
  ])('an answer %s yields nothing and caches nothing', async (_case, body) => {
    const result = propositions.getQ({ day_code: '20191016' });
    bed.http.expectOne(`${PROPS}/20191016.json`).flush(body);
    expect(await result).toBeUndefined();
    expect(cache.get('propositions:20191016', MEMORY)).toBeUndefined();
  });

  it('a failed request rejects and caches nothing', async () => {
    const result = propositions.getQ({ day_code: '20191016' });
    bed.http
      .expectOne(`${PROPS}/20191016.json`)
      .flush('down', { status: 503, statusText: 'Unavailable' });
    await expect(result).rejects.toMatchObject({ status: 503 });
    expect(propositions.getFromCache({ day_code: '20191016' })).toBeUndefined();
  });

  it('uses the current day when none is given, and the cache unless forced', async () => {
    const first = propositions.getQ();
    bed.http.expectOne(`${PROPS}/20191015.json`).flush({ propositions: [{ id: 1, pos: 1 }] });
    await first;
    // An empty day counts as none given, and the number 20191015 on the next call meets the same
    // key as the text.
    await propositions.getQ({ day_code: '' });
    await propositions.getQ({ day_code: 20191015 }, false);
    bed.http.expectNone(() => true);
    const forced = propositions.getQ({}, true);
    bed.http.expectOne(`${PROPS}/20191015.json`).flush({ propositions: [] });
    // toEqual treats an undefined property like a missing one, so this shows that the day is
    // empty, not that the key exists.
    expect(await forced).toEqual({ qvk_pct: undefined });
  });
});
