/*
 * Checks how the user service fetches, keeps and merges the user bundle. Each test begins with
 * start, because the tokens on the device have to be there before the services are created.
 * Requests are caught by HttpTestingController and answered with a sample bundle; the tests then
 * look at the service's fields, at the cache, or at whether another request went out.
 */
import { TestBed } from '@angular/core/testing';
import { MEMORY, ZelCacheSvc } from '../../zel/services/zel-cache-svc';
import { UserSvc } from './user-svc';
import { API, DataTestBed, setUpDataTestBed } from './testing/data-test-bed';

/**
 * API already ends in a slash, so these addresses contain the double slash the API service
 * produces.
 */
const USERS = `${API}/users/zpkqvk/user`;

/**
 * Builds new objects on each call. The service compares parts by identity, so two calls count as
 * different records even though their content is equal.
 */
function bundle() {
  return {
    user: { id: 5, token: 'ut-5' },
    game_entries: { zpkqvk: { token: 'et-9' } },
    preferences: { zpkqvk: { locale: 'fr' } },
    identities: { zpk: { client_data: { country: 'CA' } } },
  };
}

describe('UserSvc', () => {
  let bed: DataTestBed;
  let users: UserSvc;
  let cache: ZelCacheSvc;

  function start(stored: Record<string, unknown> = {}) {
    bed = setUpDataTestBed({ stored });
    users = TestBed.inject(UserSvc);
    cache = TestBed.inject(ZelCacheSvc);
  }
  // Any request a test has not expected makes it fail here.
  afterEach(() => bed.http.verify());

  it('without a user token answers the empty bundle and asks nothing', async () => {
    start();
    expect(await users.getBundleQ()).toEqual({
      user: null,
      game_entries: null,
      preferences: null,
      identities: null,
    });
    // The predicate matches every request, so this fails whatever address was asked.
    bed.http.expectNone(() => true);
  });

  it('with a user token fetches once, then answers from the cache', async () => {
    start({ currentUserToken: 'ut-5' });
    // Not awaited yet: the promise settles only after the flush below.
    const first = users.getBundleQ();
    const request = bed.http.expectOne(`${USERS}.json`);
    expect(request.request.headers.get('x-zel-auth-user-token')).toBe('ut-5');
    request.flush(bundle());
    await first;
    expect(users.currentUser).toEqual({ id: 5, token: 'ut-5' });
    expect(users.identities?.['zpk'].client_data?.country).toBe('CA');
    // The user token is still stored, so this takes the cache path rather than the empty bundle;
    // the check after it proves that no second request was made.
    expect(await users.getBundleQ()).toEqual(bundle());
    bed.http.expectNone(() => true);
  });

  describe('taking a bundle in', () => {
    it('writes the cache only when a record changed', () => {
      start();
      const set = vi.spyOn(cache, 'set');
      // The same object goes in twice: on the second pass each part is identical to the one held,
      // so nothing counts as changed and the cache is left alone.
      const body = bundle();
      users.processUserBundleResponse(body);
      users.processUserBundleResponse(body);
      expect(set).toHaveBeenCalledTimes(1);

      // a fresh copy brings new records: taken in, and written once more
      users.processUserBundleResponse(bundle());
      expect(set).toHaveBeenCalledTimes(2);
    });

    it('replaces only the parts the body carries, null included', () => {
      start();
      users.processUserBundleResponse(bundle());
      // Kept to check by identity later that a part missing from the body is the very same object
      // afterwards.
      const identities = users.identities;
      users.processUserBundleResponse({
        preferences: { zpkqvk: { locale: 'en' } },
        game_entries: null,
      });
      expect(users.preferences?.['zpkqvk'].locale).toBe('en');
      expect(users.gameEntries).toBeNull();
      expect(users.identities).toBe(identities);
      expect(users.currentUser?.token).toBe('ut-5');
      // The second body had no identities, yet the cache must hold them: the service writes all
      // the parts it holds, not just the ones that arrived.
      expect(
        cache.get<{ preferences: unknown; identities: unknown }>('userBundle', MEMORY),
      ).toMatchObject({
        preferences: { zpkqvk: { locale: 'en' } },
        identities,
        game_entries: null,
      });
    });

    it.each([
      ['an empty user', {}],
      ['a null user', null],
    ])('%s becomes null', (_case, user) => {
      start();
      // A user is taken in first, so that the null expected below is a real change and not the
      // starting value.
      users.processUserBundleResponse(bundle());
      users.processUserBundleResponse({ user });
      expect(users.currentUser).toBeNull();
    });

    it.each([
      ['a text', 'oops'],
      ['null', null],
      ['a list', [1]],
    ])('a body that is %s is ignored', (_case, body) => {
      start();
      users.processUserBundleResponse(bundle());
      // The body comes back as the same value even when it is ignored, so callers still see what
      // the server sent.
      expect(users.processUserBundleResponse(body)).toBe(body);
      expect(users.currentUser?.token).toBe('ut-5');
    });
  });

  // "as const" keeps the operation names as literal types, without which users[operation] would
  // not type-check. No token is stored in these cases: the posts go out without one, unlike the
  // bundle fetch.
  it.each([
    ['signIn', `${USERS}/sign_in.json`, { login: 'ada', password: 'pw' }],
    ['signUp', `${USERS}/sign_up.json`, { email: 'ada@example.net' }],
    ['authWithFB', `${API}/users/zpkqvk/identities/facebook.json`, { id: 'fb-1' }],
    [
      'savePreference',
      `${API}/users/zpkqvk/preferences/save.json`,
      { type: 'locale', locale: 'fr' },
    ],
  ] as const)('%s posts its body and takes the answer in', async (operation, url, form) => {
    start();
    const result = users[operation](form);
    const request = bed.http.expectOne(url);
    expect(request.request.method).toBe('POST');
    expect(request.request.body).toEqual(form);
    request.flush(bundle());
    expect(await result).toEqual(bundle());
    expect(users.gameEntries?.['zpkqvk'].token).toBe('et-9');
  });

  // The answer carries a "user" member on purpose. Had it been processed as a bundle, currentUser
  // would now be set; null shows that it was not.
  it('passes the badge look-up through without taking anything in', async () => {
    start();
    const result = users.getKoraData('B-77');
    const request = bed.http.expectOne(`${USERS}/kora.json`);
    expect(request.request.body).toEqual({ badge_id: 'B-77' });
    request.flush({ user: { first_name: 'Ada' } });
    expect(await result).toEqual({ user: { first_name: 'Ada' } });
    expect(users.currentUser).toBeNull();
  });
});
