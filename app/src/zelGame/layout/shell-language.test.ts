/*
 * Checks when a language switch in the shell reaches the server. Saves are held back for a second
 * and compared with the user's stored language, so the tests sign a user in with or without one,
 * switch, and move a fake clock forward. The HTTP test double then shows whether a save was sent.
 */
import { TestBed } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { API, DataTestBed, setUpDataTestBed } from '../data/testing/data-test-bed';
import { ZelModalSvc } from '../../zel/services/zel-modal-svc';
import { UserSvc } from '../data/user-svc';
import { TranslateSvc } from '../translations/translate-svc';
import { ShellSvc } from './shell-svc';

const SAVE_URL = `${API}/users/zpkqvk/preferences/save.json`;

describe('the shell language switch', () => {
  let bed: DataTestBed;
  let shell: ShellSvc;

  beforeEach(() => {
    vi.useFakeTimers();
    bed = setUpDataTestBed({ providers: [{ provide: ZelModalSvc, useValue: {} }] });
    TestBed.inject(TranslateSvc).use('en');
    shell = TestBed.inject(ShellSvc);
  });

  afterEach(() => {
    // Fails a test that leaves a request it did not expect, such as a second save.
    bed.http.verify();
    vi.useRealTimers();
  });

  // Without a locale the user still gets a preferences record, but an empty one.
  function signInWith(locale: string | undefined) {
    TestBed.inject(UserSvc).processUserBundleResponse({
      user: { id: 1, token: 'ut-1' },
      game_entries: {},
      preferences: { zpkqvk: locale ? { locale } : {} },
      identities: {},
    });
  }

  it('sends one language save for the final language, a second after the last switch', async () => {
    signInWith('en');
    shell.setLang('fr');
    await vi.advanceTimersByTimeAsync(600);
    shell.setLang('en');
    await vi.advanceTimersByTimeAsync(600);
    shell.setLang('fr');
    // The switches come at 0, 600 and 1200 ms, and each restarts the wait. At 2199 ms nothing has
    // been sent; the next millisecond sends the save.
    await vi.advanceTimersByTimeAsync(999);
    bed.http.expectNone(SAVE_URL);
    await vi.advanceTimersByTimeAsync(1);
    const save = bed.http.expectOne(SAVE_URL);
    expect(save.request.body).toEqual({ type: 'locale', locale: 'fr' });
    save.flush({ user: null, game_entries: null, preferences: null, identities: null });
    expect(bed.storage.get('locale')).toBe('fr');
  });

  it.each([
    ['a user without a stored language', () => signInWith(undefined)],
    ['a signed-out player', () => undefined],
  ])('sends nothing for %s', async (_case, arrange) => {
    arrange();
    shell.setLang('fr');
    // Twice the one-second wait, so a save that was merely late would show up.
    await vi.advanceTimersByTimeAsync(2000);
    bed.http.expectNone(SAVE_URL);
    // The switch itself still takes effect on the device.
    expect(TestBed.inject(TranslateSvc).language()).toBe('fr');
  });

  it('sends nothing when the final language is the stored one', async () => {
    signInWith('en');
    shell.setLang('fr');
    // Back to the stored `en` before the wait ends, so the passing `fr` is never sent.
    shell.setLang('en');
    await vi.advanceTimersByTimeAsync(2000);
    bed.http.expectNone(SAVE_URL);
  });
});
