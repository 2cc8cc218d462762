/*
 * Checks how the two session tokens move from the device's plain storage into the secure store,
 * and how they are read, written and wiped from then on. Most tests go through loadDeviceStorage
 * with a MemoryStorage and a SecureStoreDouble, then inspect both stores directly. Writes reach
 * the secure store later than the call that asks for them, so tests await settled() before looking
 * there. The last cases cover which secure store a page gets, if any.
 */
import { TestBed } from '@angular/core/testing';
import { MemoryStorage } from '../../testing/memory-storage';
import { KeyValueStorage, storage } from '../../zel/services/storage';
import { AppConstants, buildAppConstants } from '../app-constants';
import { SETTINGS } from '../../config/settings';
import { SecureStoreDouble } from '../../platform/testing/secure-store-double';
import { capacitorSecureStore, secureStoreOfPage } from '../../platform/secure-store';
import { SecureTokenStorage, loadDeviceStorage } from './secure-tokens';
import { TokenSvc } from './token-svc';
import { reloadAfterWrites } from './page-reload';

/**
 * Both keys are written out instead of taken from TOKEN_KEYS, so a change in how the keys are
 * built fails here; tokens already on devices would not be found under a new key.
 */
const ENTRY_KEY = 'cETzpkqvk2019REG';
const USER_KEY = 'currentUserToken';

/** Plain storage as an older release left it: tokens as JSON texts beside other values. */
function plainWith(values: Record<string, unknown>): MemoryStorage {
  const plain = new MemoryStorage();
  for (const [key, value] of Object.entries(values)) plain.set(key, value);
  plain.writes = 0;
  return plain;
}

function tokenSvcOver(device: KeyValueStorage): TokenSvc {
  TestBed.configureTestingModule({
    providers: [
      { provide: storage, useValue: device },
      { provide: AppConstants, useValue: buildAppConstants(SETTINGS) },
    ],
  });
  return TestBed.inject(TokenSvc);
}

describe('tokens in the secure store', () => {
  it('are read before start-up, so the token service reads them at once as before', async () => {
    const secure = new SecureStoreDouble({ [ENTRY_KEY]: 'entry-1', [USER_KEY]: 'user-1' });
    const device = await loadDeviceStorage(plainWith({ locale: 'fr' }), secure);
    // Emptying the log in place forgets the two reads made while loading, so the empty log
    // expected at the end proves that token reads come from memory.
    secure.calls.length = 0;
    const tokens = tokenSvcOver(device);
    expect([tokens.getCurrentEntryToken(), tokens.getCurrentUserToken()]).toEqual([
      'entry-1',
      'user-1',
    ]);
    expect(device.get('locale')).toBe('fr');
    expect(secure.calls).toEqual([]);
  });

  // `expected` serves twice: as the whole content of the secure store after loading, and as what
  // the device storage answers, where a missing key must read as null.
  const moves: Array<{
    name: string;
    plain: Record<string, unknown>;
    secure: Record<string, string>;
    expected: Record<string, string>;
  }> = [
    {
      name: 'tokens only in plain storage move to the secure store',
      plain: { [ENTRY_KEY]: 'entry-old', [USER_KEY]: 'user-old', locale: 'en' },
      secure: {},
      expected: { [ENTRY_KEY]: 'entry-old', [USER_KEY]: 'user-old' },
    },
    {
      name: 'a token left in plain storage while the secure store failed is the newer one',
      plain: { [USER_KEY]: 'user-new', locale: 'en' },
      secure: { [ENTRY_KEY]: 'entry-kept', [USER_KEY]: 'user-stale' },
      expected: { [ENTRY_KEY]: 'entry-kept', [USER_KEY]: 'user-new' },
    },
    {
      name: 'stored nothing-values are no tokens and are not copied',
      plain: { [ENTRY_KEY]: null, [USER_KEY]: '', locale: 'en' },
      secure: {},
      expected: {},
    },
  ];

  it.each(moves)(
    '$name, and leave plain storage once',
    async ({ plain: before, secure: held, expected }) => {
      const plain = plainWith(before);
      const secure = new SecureStoreDouble(held);
      // In the second case 'user-new' is written over 'user-stale', while the entry key, absent
      // from plain storage, is read back as 'entry-kept'.
      const device = await loadDeviceStorage(plain, secure);
      expect(Object.fromEntries(secure.values)).toEqual(expected);
      // The token keys are removed even where their values were not worth copying; locale is no
      // token key and stays.
      expect([plain.get(ENTRY_KEY), plain.get(USER_KEY), plain.get('locale')]).toEqual([
        null,
        null,
        'en',
      ]);
      expect([device.get(ENTRY_KEY), device.get(USER_KEY)]).toEqual([
        expected[ENTRY_KEY] ?? null,
        expected[USER_KEY] ?? null,
      ]);

      // the next start finds nothing left to move and only reads
      secure.calls.length = 0;
      const again = await loadDeviceStorage(plain, secure);
      expect(secure.calls.every((call) => call.startsWith('get '))).toBe(true);
      expect([again.get(ENTRY_KEY), again.get(USER_KEY)]).toEqual([
        device.get(ENTRY_KEY),
        device.get(USER_KEY),
      ]);
    },
  );

  it('without a usable secure store keep the tokens in plain storage, losing none', async () => {
    const plain = plainWith({ [ENTRY_KEY]: 'entry-old', [USER_KEY]: 'user-old' });
    const secure = new SecureStoreDouble();
    secure.failing = true;
    // The failing call rejects before loadDeviceStorage reaches its removal loop, and the very
    // same plain object comes back, without a wrapper.
    expect(await loadDeviceStorage(plain, secure)).toBe(plain);
    expect([plain.get(ENTRY_KEY), plain.get(USER_KEY)]).toEqual(['entry-old', 'user-old']);
    // a browser has no secure store: its storage is used as it always was
    expect(await loadDeviceStorage(plain, undefined)).toBe(plain);
  });

  it('are written through to the secure store and never to plain storage; a wipe clears both', async () => {
    const plain = plainWith({});
    const secure = new SecureStoreDouble();
    const device = (await loadDeviceStorage(plain, secure)) as SecureTokenStorage;
    const tokens = tokenSvcOver(device);
    tokens.setCurrentUserToken('user-2');
    tokens.setCurrentEntryToken('entry-2');
    device.set('locale', 'fr');
    // The set calls return at once and only queue the secure write; without this wait the store
    // could still be empty.
    await device.settled();
    expect(Object.fromEntries(secure.values)).toEqual({
      [ENTRY_KEY]: 'entry-2',
      [USER_KEY]: 'user-2',
    });
    expect([...plain.texts.keys()]).toEqual(['locale']);

    tokens.setCurrentUserToken(null);
    await device.settled();
    expect([...secure.values.keys()]).toEqual([ENTRY_KEY]);

    // This write is still queued when the wipe adds its removals. Their order matters: a set
    // finishing after the removal would bring 'entry-3' back.
    device.set(ENTRY_KEY, 'entry-3');
    device.clearAll();
    expect(device.get(ENTRY_KEY)).toBeNull();
    await device.settled();
    expect(secure.values.size).toBe(0);
    expect(plain.texts.size).toBe(0);
  });

  it('are wiped from the secure store before a reload starts the page over', async () => {
    const secure = new SecureStoreDouble({ [ENTRY_KEY]: 'entry-forgotten' });
    const device = await loadDeviceStorage(plainWith({}), secure);
    let reloads = 0;
    let stillHeld: string | undefined;
    // The callback records the token at the moment of the reload, when it must already be gone; a
    // look at the store afterwards could not prove the order.
    const reload = reloadAfterWrites(device, () => {
      reloads++;
      stillHeld = secure.values.get(ENTRY_KEY);
    });
    device.clearAll();
    reload();
    expect(reloads).toBe(0);
    await device.settled?.();
    await Promise.resolve();
    expect([reloads, stillHeld]).toEqual([1, undefined]);
    // plain storage has nothing to wait for
    let plainReloads = 0;
    reloadAfterWrites(plainWith({}), () => plainReloads++)();
    expect(plainReloads).toBe(1);
  });

  it('keep the session going when a write to the secure store fails', async () => {
    const secure = new SecureStoreDouble();
    const device = (await loadDeviceStorage(plainWith({}), secure)) as SecureTokenStorage;
    // Switched on only after loading: a store failing earlier would have made loadDeviceStorage
    // return the plain storage.
    secure.failing = true;
    device.set(USER_KEY, 'user-3');
    await device.settled();
    expect(device.get(USER_KEY)).toBe('user-3');
    secure.failing = false;
    // A failed write is caught within the queue; otherwise the rejected promise would skip this
    // write and every later one.
    device.set(USER_KEY, 'user-4');
    await device.settled();
    expect(secure.values.get(USER_KEY)).toBe('user-4');
  });

  it.each([
    { name: 'a browser', bridge: undefined, expected: undefined },
    {
      name: 'the shell without the plug-in',
      bridge: { isNativePlatform: () => true, isPluginAvailable: () => false },
      expected: undefined,
    },
    {
      name: 'the shell with the plug-in',
      bridge: {
        isNativePlatform: () => true,
        isPluginAvailable: (n: string) => n === 'SecureStorage',
      },
      expected: capacitorSecureStore,
    },
  ])('come from the secure store only inside the shell: $name', ({ bridge, expected }) => {
    const page = globalThis as { Capacitor?: unknown };
    const before = page.Capacitor;
    page.Capacitor = bridge;
    try {
      expect(secureStoreOfPage()).toBe(expected);
    } finally {
      // Put back even when the expectation throws, since the global object outlives this case.
      page.Capacitor = before;
    }
  });
});
