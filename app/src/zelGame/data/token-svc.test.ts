/*
 * Checks how tokens travel from device storage to request headers, and how resource addresses are
 * joined. Each test calls setup for a fresh injector over its own in-memory device, then drives
 * the real token and API services. Requests go through the application's own HTTP clients but end
 * in HttpTestingController, where the test reads the headers and supplies the answer.
 */
import { TestBed } from '@angular/core/testing';
import { HttpTestingController } from '@angular/common/http/testing';
import { firstValueFrom } from 'rxjs';
import { MemoryStorage } from '../../testing/memory-storage';
import { storage } from '../../zel/services/storage';
import { ZelCacheSvc } from '../../zel/services/zel-cache-svc';
import { AppConstants, buildAppConstants } from '../app-constants';
import { SETTINGS } from '../../config/settings';
import { ApiSvc } from './api-svc';
import { ENTRY_TOKEN_HEADER, USER_TOKEN_HEADER } from './http-token-headers';
import { HTTP_CLIENTS, HttpClients } from './http-client-source';
import { provideTestHttpClients } from './testing/http-test-clients';
import { TokenSvc } from './token-svc';

/**
 * Ends in a slash although the resource paths begin with one, which yields the double slash
 * checked further down.
 */
const API_ROOT = 'https://game.example.test/api/';

function setup() {
  const device = new MemoryStorage();
  TestBed.configureTestingModule({
    providers: [
      { provide: storage, useValue: device },
      { provide: AppConstants, useValue: buildAppConstants({ ...SETTINGS, apiRoot: API_ROOT }) },
      ...provideTestHttpClients(),
    ],
  });
  // The cast to HttpClients holds because provideTestHttpClients has the clients at hand at once;
  // get() has no download to wait for here.
  return {
    device,
    tokens: TestBed.inject(TokenSvc),
    http: TestBed.inject(HTTP_CLIENTS).get() as HttpClients,
    api: TestBed.inject(ApiSvc),
    backend: TestBed.inject(HttpTestingController),
  };
}

describe('TokenSvc', () => {
  // The entry key is made of "cET", game "zpkqvk", season 2019 and type "REG", so another season
  // would look under another key. The expected values carry their own quotes because the device
  // keeps JSON text.
  it('keeps the entry token under the game and season key, and the user token under its own', () => {
    const { tokens, device } = setup();
    tokens.setCurrentEntryToken('e-1');
    tokens.setCurrentUserToken('u-1');
    expect(device.texts.get('cETzpkqvk2019REG')).toBe('"e-1"');
    expect(device.texts.get('currentUserToken')).toBe('"u-1"');
  });

  // The second half starts with no user token: setting undefined and then null must both count as
  // no change, so the count stays at the single write of the entry token.
  it('writes the device storage once when the same token is set twice, null equalling absent', () => {
    const { tokens, device } = setup();
    tokens.setCurrentEntryToken('e-1');
    tokens.setCurrentEntryToken('e-1');
    expect(device.writes).toBe(1);
    tokens.setCurrentUserToken(undefined);
    tokens.setCurrentUserToken(null);
    expect(device.writes).toBe(1);
  });

  // The token is put on the device directly, past the service, as an earlier run would have left
  // it. It consists of digits on purpose: it has to come back as the text "123456", not as a
  // number.
  it('reads tokens stored by an earlier run, and null after they were cleared', () => {
    const { tokens, device } = setup();
    device.set('cETzpkqvk2019REG', '123456');
    expect(tokens.getCurrentEntryToken()).toBe('123456');
    tokens.setCurrentEntryToken(null);
    // With the cache emptied, the null below cannot depend on anything the cache still held.
    TestBed.inject(ZelCacheSvc).clear();
    expect(tokens.getCurrentEntryToken()).toBeNull();
  });
});

describe('the token headers', () => {
  // Fails a test that left a request nobody expected.
  afterEach(() => TestBed.inject(HttpTestingController).verify());

  // A missing token means no header at all, not an empty one: the third case has an empty entry
  // token and expects the user header alone.
  it.each([
    {
      entry: 'e-1',
      user: 'u-1',
      headers: { [ENTRY_TOKEN_HEADER]: 'e-1', [USER_TOKEN_HEADER]: 'u-1' },
    },
    { entry: 'e-1', user: null, headers: { [ENTRY_TOKEN_HEADER]: 'e-1' } },
    { entry: '', user: 'u-1', headers: { [USER_TOKEN_HEADER]: 'u-1' } },
    { entry: null, user: null, headers: {} },
  ])(
    'sends the tokens that exist to the API root (entry $entry, user $user)',
    async ({ entry, user, headers }) => {
      const { tokens, http, api, backend } = setup();
      tokens.setCurrentEntryToken(entry);
      tokens.setCurrentUserToken(user);
      // firstValueFrom subscribes, and only that sends the request, so it has to run before
      // expectOne. The promise is awaited after the flush; awaiting it here would hang, as nobody
      // would have answered yet.
      const done = firstValueFrom(http.send({ method: 'GET', url: `${api.game}.json` }));
      const pending = backend.expectOne(`${API_ROOT}/game/zpkqvk.json`);
      // All headers are collected, so the comparison also fails on one that should not be there.
      const sent = Object.fromEntries(
        pending.request.headers.keys().map((name) => [name, pending.request.headers.get(name)]),
      );
      expect(sent).toEqual(headers);
      pending.flush({});
      await done;
    },
  );

  // Both tokens are set first, so the empty header list shows that the address held them back and
  // not their absence.
  it('sends no token to any other host', async () => {
    const { tokens, http, backend } = setup();
    tokens.setCurrentEntryToken('e-1');
    tokens.setCurrentUserToken('u-1');
    const done = firstValueFrom(
      http.send({ method: 'GET', url: 'https://images.example.test/logo.png' }),
    );
    const request = backend.expectOne('https://images.example.test/logo.png');
    expect(request.request.headers.keys()).toEqual([]);
    request.flush({});
    await done;
  });
});

describe('ApiSvc', () => {
  it('joins every resource path to the API root with the double slash the server expects', () => {
    const { api } = setup();
    expect({
      entries: api.entries,
      picks: api.picks,
      propositions: api.propositions,
      game: api.game,
      users: api.users,
      preferences: api.preferences,
      leagues: api.leagues,
      schedules: api.schedules,
      pages: api.pages,
    }).toEqual({
      entries: `${API_ROOT}/game_prop/zpkqvk/entries`,
      picks: `${API_ROOT}/game_prop/zpkqvk/picks`,
      propositions: `${API_ROOT}/game_prop/zpkqvk/propositions`,
      game: `${API_ROOT}/game/zpkqvk`,
      users: `${API_ROOT}/users/zpkqvk/user`,
      preferences: `${API_ROOT}/users/zpkqvk/preferences`,
      leagues: `${API_ROOT}/leagues/zpkqvk`,
      schedules: `${API_ROOT}/zpk/schedules`,
      pages: `${API_ROOT}/pages/zpkqvk`,
    });
    expect(api.presentHttpResponse({ body: { entry: null } })).toEqual({ entry: null });
  });
});
