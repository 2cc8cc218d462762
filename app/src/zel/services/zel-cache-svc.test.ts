/*
 * Checks how the cache's two layers, memory and device storage, answer together. Each test gets a
 * new cache over an in-memory storage double, and clearing the cache stands for a restart because
 * only memory is emptied.
 */
import { TestBed } from '@angular/core/testing';
import { MemoryStorage } from '../../testing/memory-storage';
import { storage } from './storage';
import { MEMORY, PERSISTED, ZelCacheSvc } from './zel-cache-svc';

function setup(isSupported = true) {
  const device = new MemoryStorage(isSupported);
  TestBed.configureTestingModule({ providers: [{ provide: storage, useValue: device }] });
  return { cache: TestBed.inject(ZelCacheSvc), device };
}

describe('ZelCacheSvc', () => {
  it('answers a memory miss with absent and a persisted miss with a held null', () => {
    const { cache, device } = setup();
    expect(cache.get('picks:mine:20191010', MEMORY)).toBeUndefined();
    expect(cache.get('locale', PERSISTED)).toBeNull();
    device.set('locale', 'fr');
    // the null read from storage is now held in memory and wins over the later write
    expect(cache.get('locale', PERSISTED)).toBeNull();
  });

  it('reads persisted false-like values back as null after the memory is cleared', () => {
    const { cache } = setup();
    // Storage really holds these values, but once memory is empty the read goes through `|| null`,
    // so a stored 0 comes back as null.
    for (const value of [false, 0, '']) {
      cache.set('flag', value, PERSISTED);
      cache.clear();
      expect(cache.get('flag', PERSISTED)).toBeNull();
    }
  });

  it('keeps a persisted value across a cleared memory, but not a memory-only one', () => {
    const { cache } = setup();
    cache.set('locale', 'fr', PERSISTED);
    cache.set('entry:mine', { id: 7 }, MEMORY);
    cache.clear();
    expect(cache.get('locale', PERSISTED)).toBe('fr');
    expect(cache.get('entry:mine', MEMORY)).toBeUndefined();
  });

  it('holds the object itself while storage keeps the state of the last write', () => {
    const { cache, device } = setup();
    const entry = { id: 7, name: 'Before' };
    cache.set('entry:mine', entry, PERSISTED);
    // Changes the object after it was cached: memory shares the reference and shows the new name,
    // while the stored text was made during set.
    entry.name = 'After';
    expect(cache.get<typeof entry>('entry:mine', PERSISTED)?.name).toBe('After');
    expect(JSON.parse(device.texts.get('entry:mine')!).name).toBe('Before');
  });

  it.each([
    { options: { persist: true }, written: false },
    { options: { persist: true, persistEvenOnCookieStore: true }, written: true },
    { options: {}, written: false },
  ])('on the cookie fallback persists only when asked to ($options)', ({ options, written }) => {
    // Storage reports itself unsupported here, so `persist` alone skips the write and only the
    // second row reaches the device. The value can still be read in all three rows because memory
    // is set regardless.
    const { cache, device } = setup(false);
    cache.set('k', 'v', options);
    expect(device.texts.has('k')).toBe(written);
    expect(cache.get('k', options)).toBe('v');
  });

  it('leaves memory unchanged when the storage write fails', () => {
    const { cache, device } = setup();
    cache.set('locale', 'en', PERSISTED);
    device.failWrites = true;
    // The storage write comes before the memory write, so its throw leaves "en" in place; in the
    // opposite order memory would show "fr" that was never stored.
    expect(() => cache.set('locale', 'fr', PERSISTED)).toThrow('storage full');
    expect(cache.get('locale', PERSISTED)).toBe('en');
  });
});
