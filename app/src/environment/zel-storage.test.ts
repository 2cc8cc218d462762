/*
 * Checks the client's key-value store in both of its forms, over browser storage and over cookies.
 * The probe cases show which store createZelStorage picks, and a shared suite then runs the same
 * reads and writes against both. Separate groups pin the stored texts themselves: JSON in device
 * storage, percent-escaped names and values in cookies. In-memory fakes stand in where a test
 * inspects raw texts, while tests on the real document.cookie share one page and have to clean up
 * after themselves.
 */
import { CookieFallbackStore } from './cookie-fallback-store';
import { documentCookieJar } from './cookie-jar';
import { legacyEscape, legacyUnescape } from './legacy-escape';
import { clearPageCookies, MemoryStorage, RecordingCookieJar } from './testing/fakes';
import { createZelStorage, DeviceStorage } from './zel-storage';

describe('availability probe', () => {
  const throwing = new MemoryStorage();
  // Replaces setItem on this one instance, so the store is handed out normally and fails only when
  // the probe writes to it.
  throwing.setItem = () => {
    throw new Error('QuotaExceededError');
  };

  it.each([
    ['working storage', () => new MemoryStorage(), true],
    ['no storage', () => null, false],
    [
      'storage that throws when touched',
      () => {
        throw new Error('SecurityError');
      },
      false,
    ],
    ['storage that throws on write', () => throwing, false],
  ])('%s gives isSupported %s', (_name, getStore, supported) => {
    const storage = createZelStorage(getStore, new RecordingCookieJar());
    expect(storage.isSupported).toBe(supported);
    expect(storage).toBeInstanceOf(supported ? DeviceStorage : CookieFallbackStore);
  });

  // The fixed random value makes the probe key predictable: floor(0.5 * 10,000,001) is 5,000,000,
  // hence "__5000000". A length of 0 afterwards shows that the probe removed its key again.
  it('leaves nothing behind', () => {
    const store = new MemoryStorage();
    const setItem = vi.spyOn(store, 'setItem');
    createZelStorage(
      () => store,
      new RecordingCookieJar(),
      () => 0.5,
    );
    expect(setItem).toHaveBeenCalledWith('__5000000', expect.any(String));
    expect(store.length).toBe(0);
  });
});

// The two stores differ in one visible point, passed as neverWritten: a missing key reads as null
// from device storage and as undefined from cookies.
describe.each([
  ['device storage', () => new DeviceStorage(new MemoryStorage()), null],
  ['cookie fallback', () => new CookieFallbackStore(documentCookieJar(document)), undefined],
])('%s', (_name, make, neverWritten) => {
  afterEach(() => clearPageCookies());

  // Coercion reaches inside strings only for "true" and "false". The string "12345" stays a
  // string, so an id made of digits keeps its type.
  it.each([
    ['the text "true"', 'true', true],
    ['the text "false"', 'false', false],
    ['a digits string', '12345', '12345'],
    ['a number', 42, 42],
    ['an object', { a: [1, 'x'] }, { a: [1, 'x'] }],
    ['null', null, null],
  ])('%s reads back coerced', (_case, value, expected) => {
    const storage = make();
    expect(storage.set('k', value)).toEqual(expected);
    expect(storage.get('k')).toEqual(expected);
  });

  it('reads a never-written key as its empty form', () => {
    expect(make().get('never')).toBe(neverWritten);
  });

  it('removes a key and an undefined value', () => {
    const storage = make();
    storage.set('a', 1);
    storage.set('b', 2);
    expect(storage.remove('a')).toBe(true);
    // undefined has no JSON text, so setting it has to drop the earlier 2 instead of storing the
    // word "undefined".
    storage.set('b', undefined);
    expect(storage.get('a')).toBe(neverWritten);
    expect(storage.get('b')).toBe(neverWritten);
  });

  it('clears every entry', () => {
    const storage = make();
    storage.set('a', 1);
    storage.set('zel.v', '7.1.10');
    storage.clearAll();
    expect([storage.get('a'), storage.get('zel.v')]).toEqual([neverWritten, neverWritten]);
  });
});

describe('device storage', () => {
  it('returns text that is not JSON raw', () => {
    const raw = new MemoryStorage();
    raw.setItem('k', 'plain {text');
    expect(new DeviceStorage(raw).get('k')).toBe('plain {text');
  });

  it('uses keys exactly as given', () => {
    const raw = new MemoryStorage();
    new DeviceStorage(raw).set('zel.v', '7.1.10');
    // The inner quotes belong to the stored text: values are kept as JSON, so code reading the raw
    // store sees "7.1.10" with its quotes.
    expect(raw.getItem('zel.v')).toBe('"7.1.10"');
  });
});

describe('legacy percent-escape', () => {
  it.each([
    ['ASCII kept and escaped', 'aZ09@*_+-./ =;', 'aZ09@*_+-./%20%3D%3B'],
    ['Latin-1', 'café ÿ', 'caf%E9%20%FF'],
    ['beyond Latin-1', 'Пё€', '%u041F%u0451%u20AC'],
  ])('%s', (_name, text, escaped) => {
    expect(legacyEscape(text)).toBe(escaped);
    expect(legacyUnescape(escaped)).toBe(text);
  });

  // Only a complete escape is decoded. "%zz" has no hex digits, "%u12" has two of the four it
  // needs and "%4" one of two, so they stay; the final "%e9" becomes é, in lower case too.
  it('leaves invalid sequences as they are', () => {
    expect(legacyUnescape('%zz%u12%4%%e9')).toBe('%zz%u12%4%é');
  });
});

describe('cookie fallback', () => {
  afterEach(() => clearPageCookies());

  it.each([
    ['ASCII', 'key', 'value'],
    ['Latin-1', 'clé', 'Frédéric à Montréal'],
    ['beyond Latin-1', 'ключ', 'Пётр €5'],
    ['"=" and ";"', 'a=b;c', 'x=1; y=2'],
  ])('keeps %s keys and values through the page cookies', (_name, key, value) => {
    const store = new CookieFallbackStore(documentCookieJar(document));
    store.set(key, value);
    // Reading through a second store and jar proves that the value travelled through the page's
    // cookies and not through memory of the first store.
    expect(new CookieFallbackStore(documentCookieJar(document)).get(key)).toBe(value);
  });

  it('writes and removes the cookie texts earlier releases wrote', () => {
    const jar = new RecordingCookieJar();
    const store = new CookieFallbackStore(jar);
    store.set('k é', 'v');
    store.remove('k é');
    // Removal is itself a write: the same escaped name with an empty value and an expiry in the
    // past. Name and path must match the first text, or the browser would keep the old cookie.
    expect(jar.written).toEqual([
      'k%20%E9=%22v%22; expires=Tue, 19 Jan 2038 03:14:07 GMT; path=/',
      'k%20%E9=; expires=Thu, 01 Jan 1970 00:00:00 GMT; path=/',
    ]);
  });

  it('writes nothing for an empty key', () => {
    const jar = new RecordingCookieJar();
    const store = new CookieFallbackStore(jar);
    store.set('', 'v');
    store.remove('');
    expect(jar.written).toEqual([]);
  });

  // The jar text mixes blank parts, a part without "=", padded names and broken escapes.
  // "%E0%A4%A" decodes to "à¤%A" because its last escape lacks a digit.
  it('reads foreign cookie text without throwing, raw when it is not JSON', () => {
    const jar = new RecordingCookieJar(
      ' ; =; lone; %E0%A4%A=%u12; k = not json ; n=7; s=%22true%22 ',
    );
    const store = new CookieFallbackStore(jar);
    expect(store.get('k')).toBe('not json');
    expect(store.get('n')).toBe(7);
    expect(store.get('s')).toBe(true);
    expect(store.get('à¤%A')).toBe('%u12');
    expect(store.get('lone')).toBeUndefined();
  });

  it('clears foreign entries too', () => {
    document.cookie = 'other=1; path=/';
    const store = new CookieFallbackStore(documentCookieJar(document));
    store.set('a', 1);
    store.clearAll();
    expect(document.cookie).toBe('');
  });
});
