/*
 * Checks how EntrySvc decides which entry is current, when it answers from the memory cache
 * instead of the server, and where it files an answer. Each test calls `start`, which sets up the
 * test bed with the given stored values and only then injects the service and the cache. Answers
 * arrive either by flushing a request or by handing a body straight to a `process...` method.
 * Results are read from the places the service writes to: `currentEntry`, the memory cache and
 * `window.zel.currentEntryId`.
 */
import { TestBed } from '@angular/core/testing';
import { ZelCacheSvc, MEMORY } from '../../zel/services/zel-cache-svc';
import { EntrySvc } from './entry-svc';
import { TokenSvc } from './token-svc';
import {
  API,
  DataTestBed,
  ENTRY_TOKEN_KEY,
  setUpDataTestBed,
  settle,
} from './testing/data-test-bed';

const ENTRIES = `${API}/game_prop/zpkqvk/entries`;
/**
 * Reads the global anew on each call, so an assertion sees the id as it stands then. The service
 * skips the mirroring when `window.zel` is absent, so the object has to exist for these checks.
 */
const zel = () => (globalThis.window as unknown as { zel: { currentEntryId?: string } }).zel;

describe('EntrySvc', () => {
  let bed: DataTestBed;
  let entries: EntrySvc;
  let cache: ZelCacheSvc;

  function start(stored: Record<string, unknown> = {}) {
    bed = setUpDataTestBed({ stored });
    entries = TestBed.inject(EntrySvc);
    cache = TestBed.inject(ZelCacheSvc);
  }
  // A request that no step of the test has matched fails it here, so an additional fetch cannot go
  // unnoticed.
  afterEach(() => bed.http.verify());

  describe('isMyEntryId', () => {
    it.each([
      ['mine', 'mine', true],
      ['absent', undefined, true],
      ['null', null, true],
      ['empty', '', true],
      ['the current id as a number', 42, true],
      ['the current id as text', '42', true],
      ['another id', 43, false],
      ['another id as text', '420', false],
    ])('%s', (_case, id, expected) => {
      start();
      // Set directly, with no token stored: `isMyEntryId` looks at `currentEntry` and not at the
      // token. Ids are compared whole and as text, so '42' matches 42 while '420' does not.
      entries.currentEntry = { id: 42, name: 'Skate Lords' };
      expect(entries.isMyEntryId(id)).toBe(expected);
      expect(entries.entryIdFor(id)).toBe(expected ? 'mine' : String(id));
    });

    it('a real id is nobody while no entry is current', () => {
      start();
      // With no current entry there is no id to compare 42 with, whereas "mine" is accepted before
      // the entry is even looked at.
      expect(entries.isMyEntryId(42)).toBe(false);
      expect(entries.isMyEntryId('mine')).toBe(true);
    });
  });

  describe('getCurrentEntryQ', () => {
    it('makes no request without an entry token', async () => {
      start();
      expect(await entries.getCurrentEntryQ()).toBeNull();
      bed.http.expectNone(() => true);
    });

    it('fetches once, takes the entry in and mirrors its id; later calls use the cache', async () => {
      start({ [ENTRY_TOKEN_KEY]: 'et-1' });
      // The promise is kept and not awaited, because it can settle only after the flush below.
      const first = entries.getCurrentEntryQ();
      const request = bed.http.expectOne(`${ENTRIES}/mine.json`);
      expect(request.request.headers.get('x-zel-auth-entry-token')).toBe('et-1');
      request.flush({ entry: { id: 42, name: 'Skate Lords', token: 'et-1' } });
      expect(await first).toEqual({ id: 42, name: 'Skate Lords', token: 'et-1' });
      expect(entries.currentEntry?.id).toBe(42);
      expect(zel().currentEntryId).toBe('42');
      // `toBe` checks identity: the cache and `currentEntry` hold the same object, not two equal
      // ones.
      expect(cache.get('entry:mine', MEMORY)).toBe(entries.currentEntry);

      // 42 is now the current entry, so `getQ` turns to `getCurrentEntryQ` before it considers the
      // force flag, and `true` has no effect.
      expect(await entries.getQ({ entry_id: 42 }, true)).toBe(entries.currentEntry);
      bed.http.expectNone(() => true);
    });

    it('drops the held entry without a request once the entry token is gone', async () => {
      start({ [ENTRY_TOKEN_KEY]: 'et-1' });
      entries.processCurrentEntryResponse({ entry: { id: 42 } });
      TestBed.inject(TokenSvc).setCurrentEntryToken(null);
      // Finding an entry held without a token, `getCurrentEntryQ` runs `{ entry: null }` through
      // the normal processing, which clears the field, the cache slot and the mirrored id
      // together.
      expect(await entries.getCurrentEntryQ()).toBeNull();
      expect(entries.currentEntry).toBeNull();
      expect(zel().currentEntryId).toBeUndefined();
      bed.http.expectNone(() => true);
    });

    it.each([
      ['null', null],
      ['an empty record', {}],
    ])('an answer whose entry is %s leaves no current entry', (_case, entry) => {
      start({ [ENTRY_TOKEN_KEY]: 'et-1' });
      entries.processCurrentEntryResponse({ entry: { id: 42 } });
      // An empty record is truthy, so it takes the count of its fields to recognise it as no
      // entry. The call before this one provides an entry to be cleared.
      entries.processCurrentEntryResponse({ entry });
      expect(entries.currentEntry).toBeNull();
      expect(zel().currentEntryId).toBeUndefined();
    });

    it('an answer without an entry member leaves everything as it was', async () => {
      start({ [ENTRY_TOKEN_KEY]: 'et-1' });
      const result = entries.getCurrentEntryQ();
      bed.http.expectOne(`${ENTRIES}/mine.json`).flush({ unrelated: true });
      // Undefined means the answer said nothing about an entry; null would mean that there is
      // none. The cache slot likewise stays unset, where `entry: null` would have stored null.
      expect(await result).toBeUndefined();
      expect(entries.currentEntry).toBeNull();
      expect(cache.get('entry:mine', MEMORY)).toBeUndefined();
    });

    it('passes a failure on with the server body and changes nothing', async () => {
      start({ [ENTRY_TOKEN_KEY]: 'et-1' });
      const result = entries.getCurrentEntryQ();
      bed.http
        .expectOne(`${ENTRIES}/mine.json`)
        .flush({ errors: { messages: ['unauthorized_access'] } }, { status: 401, statusText: 'x' });
      // The rejection leaves `getCurrentEntryQ` at its await, before the answer processing could
      // change anything.
      await expect(result).rejects.toMatchObject({
        status: 401,
        error: { errors: { messages: ['unauthorized_access'] } },
      });
      expect(entries.currentEntry).toBeNull();
    });
  });

  describe('other entries', () => {
    it('are cached under their id and answered from there unless forced', async () => {
      start({ [ENTRY_TOKEN_KEY]: 'et-1' });
      entries.processCurrentEntryResponse({ entry: { id: 42 } });
      const first = entries.getQ({ entry_id: 7 });
      bed.http.expectOne(`${ENTRIES}/7.json`).flush({ entry: { id: 7, name: 'Pike Line' } });
      expect((await first)?.name).toBe('Pike Line');
      // The text '7' leads to the same key, `entry:7`, as the number did.
      expect(await entries.getQ({ entry_id: '7' })).toEqual({ id: 7, name: 'Pike Line' });
      bed.http.expectNone(() => true);

      // Forcing skips only the cache lookup; the fresh answer is still filed under `entry:7`.
      const forced = entries.getQ({ entry_id: 7 }, true);
      bed.http.expectOne(`${ENTRIES}/7.json`).flush({ entry: { id: 7, name: 'Pike Line II' } });
      expect((await forced)?.name).toBe('Pike Line II');
      expect(entries.currentEntry?.id).toBe(42);
    });

    it('one that turns out to be the current entry is filed as "mine"', () => {
      start({ [ENTRY_TOKEN_KEY]: 'et-1' });
      entries.processCurrentEntryResponse({ entry: { id: 42, name: 'old' } });
      const current = entries.currentEntry;
      // No requested id is passed, so the answer's own '42' decides, and as text it equals the
      // current 42. Only the cached record changes: `currentEntry` remains the old object.
      entries.processOthersEntryResponse({ entry: { id: '42', name: 'fresh' } });
      expect(cache.get<{ name: string }>('entry:mine', MEMORY)?.name).toBe('fresh');
      expect(cache.get('entry:42', MEMORY)).toBeUndefined();
      expect(entries.currentEntry).toBe(current);
    });

    it('an empty answer for another entry never blanks the current one', () => {
      start({ [ENTRY_TOKEN_KEY]: 'et-1' });
      entries.processCurrentEntryResponse({ entry: { id: 42 } });
      // With no record to take an id from, the requested 7 picks the key. `getQ` does not count
      // the stored null as a hit, so it would ask again.
      entries.processOthersEntryResponse({ entry: null }, 7);
      expect(cache.get('entry:mine', MEMORY)).toEqual({ id: 42 });
      expect(cache.get('entry:7', MEMORY)).toBeNull();
    });

    it('keeps path ids to one segment', async () => {
      start();
      const result = entries.getQ({ entry_id: '../users/x' });
      // The slashes are encoded, so the whole id remains a single path segment. No token is stored
      // either: `getQ` does not require one for another entry.
      bed.http.expectOne(`${ENTRIES}/..%2Fusers%2Fx.json`).flush({ entry: null });
      expect(await result).toBeNull();
    });
  });

  it.each([
    ['saveQ', 'POST', `${ENTRIES}.json`, { name: 'Net Minders', rulesAndregs: true }],
    ['updateQ', 'PUT', `${ENTRIES}/mine.json`, { name: 'Net Minders' }],
  ] as const)(
    '%s sends the form and makes the answer current',
    async (operation, method, url, form) => {
      start({ [ENTRY_TOKEN_KEY]: 'et-1' });
      // `as const` on the table keeps the operation names literal, which lets them index the
      // service with type checking.
      const result = entries[operation](form);
      const request = bed.http.expectOne(url);
      expect(request.request.method).toBe(method);
      expect(request.request.body).toEqual(form);
      request.flush({ entry: { id: 9, name: 'Net Minders', token: 'et-9' } });
      expect((await result)?.id).toBe(9);
      expect(entries.currentEntry?.token).toBe('et-9');
      expect(zel().currentEntryId).toBe('9');
      await settle();
    },
  );
});
