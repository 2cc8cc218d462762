/*
 * Exercises `TranslateSvc` through its public methods, from merging and fallback to the delayed
 * download, and `interpolate` separately as a plain function. The service cases register small
 * tables of their own, so they don't depend on the application's real texts.
 */
import { TestBed } from '@angular/core/testing';
import { interpolate, TranslateSvc } from './translate-svc';

describe('TranslateSvc', () => {
  function texts() {
    return TestBed.inject(TranslateSvc);
  }

  it('addresses nested keys with dots and lets the later table win', () => {
    const svc = texts();
    svc.register({
      en: { LOADING: { DEFAULT: 'Loading...', SAVING: 'Saving...' }, CANCEL: 'Cancel' },
    });
    // Tables merge by dotted key, not by branch, so replacing `LOADING.SAVING` leaves
    // `LOADING.DEFAULT` from the first table in place.
    svc.register({ en: { LOADING: { SAVING: 'Saving now...' } }, fr: { CANCEL: 'Annuler' } });
    expect(svc.instant('LOADING.DEFAULT')).toBe('Loading...');
    expect(svc.instant('LOADING.SAVING')).toBe('Saving now...');
    svc.use('fr');
    expect(svc.instant('CANCEL')).toBe('Annuler');
  });

  it('falls back to English, then to the key, and to English for an unknown language', () => {
    const svc = texts();
    svc.register({ en: { ONLY_EN: 'Only English' } });
    svc.use('fr');
    expect(svc.instant('ONLY_EN')).toBe('Only English');
    expect(svc.instant('MISSING.KEY')).toBe('MISSING.KEY');
    // `use` returns the language it really set, not the one asked for.
    expect(svc.use('de')).toBe('en');
  });

  it('names the shown language on the page, also after an unknown one', () => {
    const svc = texts();
    svc.use('fr');
    expect(document.documentElement.lang).toBe('fr');
    svc.use('de');
    expect(document.documentElement.lang).toBe('en');
  });

  it('changes its revision when the language changes, so templates repaint', () => {
    const svc = texts();
    svc.register({ en: { HI: 'Hi' }, fr: { HI: 'Salut' } });
    // This first read fills the computed value's cache; the second read below proves that a
    // language switch invalidates it.
    expect(svc.current()['HI']).toBe('Hi');
    svc.use('fr');
    expect(svc.current()['HI']).toBe('Salut');
  });

  // The whole order is between, early, last. `TITLE` becomes "Between title" and then "Early
  // title" again, `SCORE` goes from "Score" to "Points", and `ERROR` comes from `between` alone.
  it('completes with the whole list in its order: each key ends as the last table defining it says, as if registered at once', async () => {
    const early = { en: { TITLE: 'Early title', SCORE: 'Score' } };
    const between = { en: { TITLE: 'Between title', ERROR: 'Failed' } };
    const last = { en: { SCORE: 'Points' } };
    const svc = texts();
    svc.register(early, last);
    let downloads = 0;
    svc.registerLater(async () => {
      downloads++;
      if (downloads === 1) throw new Error('offline');
      return [between, early, last];
    });
    expect(svc.instant('ERROR')).toBe('ERROR');

    // A rejected download forgets its promise but keeps the loader, so the next call tries again.
    await expect(svc.complete()).rejects.toThrow('offline');
    expect(svc.instant('ERROR')).toBe('ERROR');
    await svc.complete();
    // After a success the loader is gone and this call resolves at once, which is why the count
    // stays at two.
    await svc.complete();
    expect(downloads).toBe(2);
    expect([svc.instant('TITLE'), svc.instant('SCORE'), svc.instant('ERROR')]).toEqual([
      'Early title',
      'Points',
      'Failed',
    ]);
  });
});

describe('interpolate', () => {
  // Zero must print as "0", since only null and undefined become an empty text. With no params at
  // all the text is returned untouched.
  it.each([
    ['{{ attr }} is required', { attr: 'Name' }, 'Name is required'],
    ['Enter your {{ attr | lowercase }}', { attr: 'Password' }, 'Enter your password'],
    ['{{attr|lowercase}} and {{ attr }}', { attr: 'Zip' }, 'zip and Zip'],
    ['See {{ entry.name }}', { entry: { name: 'Puck Hunters' } }, 'See Puck Hunters'],
    ['Missing {{ nothing }}!', {}, 'Missing !'],
    ['{{ n }} points', { n: 0 }, '0 points'],
    ['No placeholder', undefined, 'No placeholder'],
  ])('%s', (text, params, expected) => {
    expect(interpolate(text, params as Record<string, unknown> | undefined)).toBe(expected);
  });
});
