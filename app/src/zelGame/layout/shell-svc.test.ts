/*
 * Checks three pure functions of the shell with tables of inputs and expected results. They take
 * plain values, so no Angular injector is set up.
 */
import { describe, expect, it } from 'vitest';
import { bannerFor, playoffsStarted, supportMailto } from './shell-svc';

describe('shell values', () => {
  // The clock is passed in as 1 June 2026, so the rows give the same result on any day. A start in
  // January 2027 is still ahead, and a started segment with another name does not count.
  it.each([
    [[{ id: 4, name: 'POST', starts_at: '2026-01-01T00:00:00Z' }], true],
    [[{ id: 4, name: 'POST', starts_at: '2027-01-01T00:00:00Z' }], false],
    [[{ id: 3, name: 'PLAYOFFS', starts_at: '2026-01-01T00:00:00Z' }], false],
    [[], false],
  ])('segments %j mean playoffs: %s', (segments, expected) => {
    expect(playoffsStarted(segments, Date.parse('2026-06-01T00:00:00Z'))).toBe(expected);
  });

  // With only an English text, French gets null, not the English text as a fallback.
  it.each([
    [
      { message_en: 'Hi', message_fr: 'Salut' },
      'pre-shootout',
      'fr',
      { text: 'Salut', flag: 'pre-shootout' },
    ],
    [{ message_en: 'Hi' }, null, 'fr', { text: null, flag: null }],
    [{ message_en: 'Hi' }, undefined, 'en', { text: 'Hi', flag: null }],
    [{}, null, 'en', { text: null, flag: null }],
  ])('banner %j (flag %s) in %s', (banner, flag, language, expected) => {
    expect(bannerFor(banner, flag, language)).toEqual(expected);
  });

  // The "&" in the name must become %26, or it would end the body parameter. Null and the empty
  // name share the "%20" body.
  it.each([
    [
      'Sal & Co',
      'mailto:help@example.net?subject=ZPK%20QVK%20Support&body=Entry%20Name:%20Sal%20%26%20Co',
    ],
    [null, 'mailto:help@example.net?subject=ZPK%20QVK%20Support&body=%20'],
    ['', 'mailto:help@example.net?subject=ZPK%20QVK%20Support&body=%20'],
  ])('support e-mail for entry %s', (name, expected) => {
    expect(supportMailto('help@example.net', name)).toBe(expected);
  });
});
