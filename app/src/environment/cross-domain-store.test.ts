/*
 * Pins the exact cookie text that the store writes and what it reads back. Tests build a new store
 * over a jar that records written texts and keeps name=value pairs in memory, so one assertion can
 * check the raw text and another the value read through the store. Domain and path show up only in
 * the recorded text, since the jar ignores them when it keeps a pair.
 */
import { CrossDomainStore, type CookieExpiry } from './cross-domain-store';
import { RecordingCookieJar } from './testing/fakes';

const FAR = '; expires=Fri, 31 Dec 9999 23:59:59 GMT';
const SCOPE = '; domain=.quorvik.example.net; path=/';

function storeWith(cookies = '') {
  const jar = new RecordingCookieJar(cookies);
  const store = new CrossDomainStore(jar, { prefix: 'pzcds', domain: '.quorvik.example.net' });
  return { jar, store };
}

describe('cross-domain store', () => {
  // The jar does hold a=1, but get('a') looks for pzcdsa, so a cookie without the prefix is not
  // found.
  it('reads prefix + key, URL-decoded; missing and empty cookies are absent', () => {
    const { store } = storeWith('pzcdsa%20b=x%20y%3Bz; pzcdsempty=; a=1');
    expect(store.get('a b')).toBe('x y;z');
    expect(store.get('empty')).toBeUndefined();
    expect(store.get('a')).toBeUndefined();
  });

  it('writes the encoded name and value with the far expiry, domain and path', () => {
    const { jar, store } = storeWith();
    expect(store.set('a b', 'x;y')).toBe('x;y');
    expect(jar.written).toEqual(['pzcdsa%20b=x%3By' + FAR + SCOPE]);
    expect(store.get('a b')).toBe('x;y');
  });

  // The key is tested bare and in any letter case, so "path" is refused even though its cookie
  // would be named pzcdspath.
  it.each([['path'], ['Expires'], ['MAX-AGE'], ['domain'], ['secure'], ['']])(
    'refuses the key "%s"',
    (key) => {
      const { jar, store } = storeWith();
      expect(store.set(key, 'x')).toBeUndefined();
      expect(jar.written).toEqual([]);
    },
  );

  // Passing 60 skips the comparison with the stored value: a repeated value must still be written
  // to renew its lifetime.
  it('writes an equal value only once unless an expiry is given', () => {
    const { jar, store } = storeWith();
    store.set('a', 'b');
    expect(store.set('a', 'b')).toBe('b');
    expect(jar.written).toHaveLength(1);
    store.set('a', 'b', 60);
    expect(jar.written).toHaveLength(2);
  });

  it('removes only an existing cookie', () => {
    const { jar, store } = storeWith();
    expect(store.set('a', null)).toBeUndefined();
    expect(jar.written).toEqual([]);
    store.set('a', 'b');
    expect(store.set('a', null)).toBeUndefined();
    expect(jar.written[1]).toBe('pzcdsa=; expires=Thu, 01 Jan 1970 00:00:00 GMT' + SCOPE);
    expect(store.get('a')).toBeUndefined();
  });

  // Zero does not mean "expire now": like false and undefined it is falsy and gets the far date.
  it.each<[string, CookieExpiry, string]>([
    ['none', undefined, FAR],
    ['infinite', Infinity, FAR],
    ['zero', 0, FAR],
    ['false', false, FAR],
    ['seconds', 3600, '; max-age=3600'],
    ['text', 'Wed, 01 Jan 2031 00:00:00 GMT', '; expires=Wed, 01 Jan 2031 00:00:00 GMT'],
    ['a date', new Date(Date.UTC(2030, 0, 2)), '; expires=Wed, 02 Jan 2030 00:00:00 GMT'],
  ])('expiry %s', (_name, expiry, attribute) => {
    const { jar, store } = storeWith();
    store.set('k', 'v', expiry);
    expect(jar.written).toEqual(['pzcdsk=v' + attribute + SCOPE]);
  });

  it('takes a new prefix and domain; no domain means no domain attribute', () => {
    const { jar, store } = storeWith();
    store.setPrefix('szcds');
    store.setDomain('');
    store.set('k', 'v');
    expect(jar.written).toEqual(['szcdsk=v' + FAR + '; path=/']);
  });
});
