/*
 * Drives the notification switches through the rendered page and checks what is sent to the server
 * and what the screen shows afterwards. Tests call `open` first, which builds the test bed, stores
 * a push record for the user and creates the screen; `flip` and `changeAndWait` then act as the
 * player. The clock is faked only after `open`, so that the save delay can be stepped through by
 * hand. Saves are answered through the HTTP double, and a request nobody expected fails the test
 * in `afterEach`.
 */
import { Provider } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { ComponentFixture } from '@angular/core/testing';
import { provideIonicAngular } from '@ionic/angular/provide';
import { ZelOmnitureSvc } from '../zel/services/zel-omniture-svc';
import { UserSvc } from '../zelGame/data/user-svc';
import { API, DataTestBed, settle, setUpDataTestBed } from '../zelGame/data/testing/data-test-bed';
import { ShellSvc } from '../zelGame/layout/shell-svc';
import { TranslateSvc } from '../zelGame/translations/translate-svc';
import SettingsTranslations from './settings-translations.json';
import { SettingsCtrl, SAVE_DELAY_MS } from './settings-ctrl';

/**
 * The key in this path is also the one under which `open` files the push record in the user's
 * preferences.
 */
const SAVE = `${API}/users/zpkqvk/preferences/save.json`;

/**
 * Stands in for the shell and logs its calls in order, so a test can tell that the sign-in came
 * before the refresh.
 */
class ShellDouble {
  entry: unknown = null;
  readonly calls: string[] = [];
  /**
   * Reads `entry` at the time of the call, so `open` can set it after the double is constructed.
   */
  currentEntry = () => this.entry;
  async entryGatePromise() {
    this.calls.push('gate');
  }
  async refreshCurrentView() {
    this.calls.push('refresh');
    return true;
  }
}

class OmnitureDouble {
  readonly pages: string[][] = [];
  page(section: string, kind: string) {
    this.pages.push([section, kind]);
  }
}

/**
 * A function, so that each test gets a fresh object. Two switches are on and two off, and the
 * token and locale are there to show that a save carries along the fields no switch touches.
 */
const storedRecord = () => ({
  type: 'push_notifications',
  preferences: {
    daily_reminders: false,
    weekly_prize_updates: false,
    hattrick_completion: true,
    game_announcements: true,
  },
  tokens: { 'device-1': 'Android' },
  locale: 'fr',
});

describe('SettingsCtrl', () => {
  let bed: DataTestBed;
  let shell: ShellDouble;
  let omniture: OmnitureDouble;
  let fixture: ComponentFixture<SettingsCtrl>;

  // Leaving out `entry` gives a player with an entry, while an explicit null means none, since a
  // default value replaces only undefined.
  async function open(record: unknown, entry: unknown = { id: 9, name: 'Frostbite' }) {
    shell = new ShellDouble();
    shell.entry = entry;
    omniture = new OmnitureDouble();
    bed = setUpDataTestBed({
      stored: { currentUserToken: 'ut-5' },
      providers: [
        provideIonicAngular({}) as unknown as Provider,
        { provide: ShellSvc, useValue: shell },
        { provide: ZelOmnitureSvc, useValue: omniture },
      ],
    });
    TestBed.inject(TranslateSvc).register(SettingsTranslations);
    // The record has to be stored before the component is created: the screen copies its model
    // from the user service in a field initializer and reads it again only after a successful
    // save.
    TestBed.inject(UserSvc).processUserBundleResponse({
      user: { id: 5 },
      preferences: { zpkqvk: { push_notifications: record } },
    });
    fixture = TestBed.createComponent(SettingsCtrl);
    fixture.detectChanges();
    await fixture.whenStable();
  }

  const toggle = (name: string) =>
    fixture.nativeElement.querySelector(`ion-toggle[data-switch="${name}"]`) as HTMLElement & {
      checked: boolean;
      disabled: boolean;
    };

  function flip(name: string, checked: boolean) {
    // Only the event is sent and the element's own `checked` is left alone, so a position read
    // later comes from the screen's model and not from this helper.
    toggle(name).dispatchEvent(new CustomEvent('ionChange', { detail: { checked } }));
    fixture.detectChanges();
  }

  /** One change, then the second of waiting: the save request it led to. */
  function changeAndWait(name: string, checked: boolean) {
    // The fake clock must already be running here, because the flip starts the save timer that the
    // next line advances.
    flip(name, checked);
    vi.advanceTimersByTime(SAVE_DELAY_MS);
    return bed.http.expectOne(SAVE);
  }

  // The positions follow the on-screen order, announcements first, so the arrays in the tests read
  // from top to bottom.
  const checkedStates = () =>
    ['game_announcements', 'daily_reminders', 'weekly_prize_updates', 'hattrick_completion'].map(
      (name) => toggle(name).checked,
    );

  afterEach(() => {
    // Without this a faked clock would carry over into the next test, whose `open` waits for the
    // screen to become stable.
    vi.useRealTimers();
    bed.http.verify();
  });

  it('shows the four switches in order with their labels, announcements fixed', async () => {
    await open(storedRecord());
    const toggles = [...fixture.nativeElement.querySelectorAll('ion-toggle')] as HTMLElement[];
    expect(toggles.map((t) => t.textContent!.trim())).toEqual([
      'Game Announcements',
      'Daily Reminder',
      'Weekly Reminder',
      'Hat Trick',
    ]);
    expect(toggles.map((t) => (t as unknown as { disabled: boolean }).disabled)).toEqual([
      true,
      false,
      false,
      false,
    ]);
    expect(checkedStates()).toEqual([true, false, false, true]);
    expect(omniture.pages).toEqual([['notifications', 'subsection landing page']]);
    expect(fixture.nativeElement.querySelector('[data-notice]')).toBeNull();
    expect(fixture.nativeElement.querySelector('.zel-settings__check strong').textContent).toBe(
      'Check your notification settings',
    );
  });

  it('makes one save of the final state one second after the last of a burst of changes', async () => {
    await open(storedRecord());
    vi.useFakeTimers();
    // The flips fall at 0, 400 and 800 ms and each restarts the timer, so the save is due at 1800
    // ms: none at 1799, one at 1800.
    flip('daily_reminders', true);
    vi.advanceTimersByTime(400);
    flip('weekly_prize_updates', true);
    vi.advanceTimersByTime(400);
    flip('hattrick_completion', false);
    vi.advanceTimersByTime(SAVE_DELAY_MS - 1);
    bed.http.expectNone(SAVE);

    vi.advanceTimersByTime(1);
    const save = bed.http.expectOne(SAVE);
    expect(save.request.body).toEqual({
      type: 'push_notifications',
      preferences: {
        daily_reminders: true,
        weekly_prize_updates: true,
        hattrick_completion: false,
        game_announcements: true,
      },
      tokens: { 'device-1': 'Android' },
      locale: 'fr',
    });
    // the held record is untouched until the server has taken the change
    const users = TestBed.inject(UserSvc);
    // The screen edits a structured clone, which is why the record in the user service still says
    // false at this point.
    expect(users.preferences!['zpkqvk'].push_notifications!.preferences!['daily_reminders']).toBe(
      false,
    );
    vi.useRealTimers();
    save.flush({
      preferences: { zpkqvk: { push_notifications: { ...save.request.body, locale: 'fr' } } },
    });
    await settle();
    expect(users.preferences!['zpkqvk'].push_notifications!.preferences!['daily_reminders']).toBe(
      true,
    );
    fixture.detectChanges();
    // No further change was made after sending, so the model was replaced by the stored record,
    // which now equals what was sent.
    expect(checkedStates()).toEqual([true, true, true, false]);
  });

  it('without a stored record shows the template and saves all of it with no tokens', async () => {
    await open(null);
    // These are the template's positions: only the daily reminder is off.
    expect(checkedStates()).toEqual([true, false, true, true]);
    vi.useFakeTimers();
    const save = changeAndWait('daily_reminders', true);
    expect(save.request.body).toEqual({
      type: 'push_notifications',
      preferences: {
        daily_reminders: true,
        weekly_prize_updates: true,
        hattrick_completion: true,
        game_announcements: true,
      },
      tokens: {},
    });
    save.flush({});
  });

  it('still saves a change when the screen is left within the second', async () => {
    await open(storedRecord());
    vi.useFakeTimers();
    flip('weekly_prize_updates', true);
    // Destroying the screen does not cancel the timer, so the save still runs with the model as it
    // was last changed.
    fixture.destroy();
    vi.advanceTimersByTime(SAVE_DELAY_MS);
    const save = bed.http.expectOne(SAVE);
    expect(
      (save.request.body as { preferences: Record<string, boolean> }).preferences[
        'weekly_prize_updates'
      ],
    ).toBe(true);
    save.flush({});
  });

  it('after a failed save keeps the chosen positions and sends the whole model with the next change', async () => {
    await open(storedRecord());
    vi.useFakeTimers();
    changeAndWait('daily_reminders', true).flush(
      { errors: { base: ['down'] } },
      { status: 500, statusText: 'Server Error' },
    );
    vi.useRealTimers();
    await settle();
    fixture.detectChanges();
    // A failed save returns before the model is reset, so the daily reminder stays on here
    // although the held record below still has it off.
    expect(checkedStates()).toEqual([true, true, false, true]);
    expect(
      TestBed.inject(UserSvc).preferences!['zpkqvk'].push_notifications!.preferences![
        'daily_reminders'
      ],
    ).toBe(false);

    vi.useFakeTimers();
    // The body is the whole model and not just the latest flip, so the change that failed earlier
    // travels again with this one.
    const retry = changeAndWait('weekly_prize_updates', true);
    expect(
      (retry.request.body as { preferences: Record<string, boolean> }).preferences,
    ).toMatchObject({ daily_reminders: true, weekly_prize_updates: true });
    retry.flush({});
  });

  it('does not undo a change made while the previous save was on its way', async () => {
    await open(storedRecord());
    vi.useFakeTimers();
    const first = changeAndWait('daily_reminders', true);
    // The first save went out when the change counter stood at 1; this flip makes it 2, so the
    // answer no longer matches and must not replace the model.
    flip('hattrick_completion', false);
    // the server answers with the record as it was sent, without the newer change
    first.flush({ preferences: { zpkqvk: { push_notifications: first.request.body } } });
    // Lets the promise chain behind the answer finish by microtasks alone; the clock stays faked,
    // so the second save's timer does not fire yet.
    for (let i = 0; i < 20; i++) await Promise.resolve();
    fixture.detectChanges();
    expect(toggle('hattrick_completion').checked).toBe(false);

    // The second flip started its own timer, which now sends both changes together.
    vi.advanceTimersByTime(SAVE_DELAY_MS);
    const second = bed.http.expectOne(SAVE);
    expect(
      (second.request.body as { preferences: Record<string, boolean> }).preferences,
    ).toMatchObject({ daily_reminders: true, hattrick_completion: false });
    second.flush({});
  });

  // Each row gives the case name, the player's entry, the expected text and whether a sign-in
  // button is offered.
  it.each([
    [
      'without an entry: the sign-in button, which signs in and then rebuilds the screen',
      null,
      'You need to be registered to receive push notifications',
      true,
    ],
    [
      'with an entry: the native application notice',
      { id: 9 },
      'Install the native application to receive push notifications',
      false,
    ],
  ])('a stored record without switches, %s', async (_case, entry, text, hasButton) => {
    // The record is an object, so it is used in place of the template even though it has no
    // switches, and that is what brings up the notice.
    await open({ type: 'push_notifications', tokens: {} }, entry);
    const notice = fixture.nativeElement.querySelector(
      '[data-notice="no-preferences"]',
    ) as HTMLElement;
    expect(notice.textContent).toContain(text);
    const button = notice.querySelector('[data-action="sign-in"]') as HTMLElement | null;
    expect(!!button).toBe(hasButton);
    if (button) {
      button.click();
      await settle();
      expect(shell.calls).toEqual(['gate', 'refresh']);
    }
  });
});
