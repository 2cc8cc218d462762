/*
 * Drives the error screen through its rendered buttons, with doubles for the network, the splash
 * screen and the application restart. Each test calls open, which rebuilds the bed and the shared
 * variables and returns once the first connection check has been drawn. The tests then read the
 * form shown and the list of recorded restarts. That list holds the stored tokens as they were
 * when the restart ran, so it proves the order of clearing and restarting as well as the restart
 * itself.
 */
import { Provider } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { provideIonicAngular } from '@ionic/angular/provide';
import { NETWORK } from '../platform/network';
import { SPLASH_SCREEN } from '../platform/splash-screen';
import { NetworkDouble } from '../platform/testing/network-double';
import { SplashScreenDouble } from '../platform/testing/platform-doubles';
import { MEMORY, ZelCacheSvc } from '../zel/services/zel-cache-svc';
import { LAST_ERROR_KEY } from '../zel/services/zel-error-catching-svc';
import {
  DataTestBed,
  ENTRY_TOKEN_KEY,
  settle,
  setUpDataTestBed,
} from '../zelGame/data/testing/data-test-bed';
import { TranslateSvc } from '../zelGame/translations/translate-svc';
import { APP_RESTART } from './app-restart';
import PageTranslations from './page-translations.json';
import { ErrorCtrl, RECHECK_DELAY_MS } from './error-ctrl';

describe('ErrorCtrl', () => {
  let bed: DataTestBed;
  let network: NetworkDouble;
  let splash: SplashScreenDouble;
  let restarts: Array<{ entryToken: unknown; userToken: unknown }>;
  let fixture: ComponentFixture<ErrorCtrl>;

  // Starts with a connection and both tokens stored unless told otherwise. The options' stored
  // values are spread last, so a null given there overrides a default token.
  async function open(options: { online?: boolean; stored?: Record<string, unknown> } = {}) {
    network = new NetworkDouble(options.online ?? true);
    splash = new SplashScreenDouble();
    restarts = [];
    bed = setUpDataTestBed({
      stored: { [ENTRY_TOKEN_KEY]: 'et-9', currentUserToken: 'ut-5', ...options.stored },
      providers: [
        provideIonicAngular({}) as unknown as Provider,
        { provide: NETWORK, useValue: network },
        { provide: SPLASH_SCREEN, useValue: splash },
        // what the device holds at the moment of the restart
        {
          provide: APP_RESTART,
          // Reads the storage when the restart is called, not when the provider is built; by then
          // bed is assigned and a logout has had its chance to clear the tokens.
          useValue: () =>
            restarts.push({
              entryToken: bed.storage.get(ENTRY_TOKEN_KEY),
              userToken: bed.storage.get('currentUserToken'),
            }),
        },
      ],
    });
    TestBed.inject(TranslateSvc).register(PageTranslations);
    // Records a failure before the component exists, because its constructor asks for the last
    // error and logs a warning when there is none.
    TestBed.inject(ZelCacheSvc).set(LAST_ERROR_KEY, { status: 0 }, MEMORY);
    fixture = TestBed.createComponent(ErrorCtrl);
    fixture.detectChanges();
    // The constructor starts the connection check without waiting for it. Settling lets the answer
    // arrive, and the second change detection draws the form that belongs to it.
    await settle();
    fixture.detectChanges();
  }

  const root = () => fixture.nativeElement as HTMLElement;
  const form = () => root().querySelector('[data-form]')?.getAttribute('data-form');
  // Waits after the click because a logout restarts only after its asynchronous clearing of the
  // session.
  const click = async (action: string) => {
    (root().querySelector(`[data-action="${action}"]`) as HTMLElement).click();
    await settle();
  };

  // Restores the clock even when a test fails halfway, so fake timers cannot leak into the next
  // one.
  afterEach(() => vi.useRealTimers());

  it('with a connection offers a restart, and one signed out', async () => {
    await open();
    expect(splash.calls).toEqual(['hide']);
    expect(form()).toBe('online');
    expect(root().querySelector('h2')!.textContent).toBe('An Error has Occurred!');
    expect(root().querySelector('[data-action="refresh"]')!.textContent!.trim()).toBe('Refresh');
    expect(root().querySelector('[data-action="logout"]')!.textContent!.trim()).toBe('Logout');
  });

  // Either token alone is enough to offer the logout; only a device holding neither goes without
  // it, while Refresh is there in all three cases.
  it.each([
    ['no token', { [ENTRY_TOKEN_KEY]: null, currentUserToken: null }, false],
    ['only a user token', { [ENTRY_TOKEN_KEY]: null }, true],
    ['only an entry token', { currentUserToken: null }, true],
  ])('with %s the signed-out restart is offered or not', async (_case, stored, offered) => {
    await open({ stored });
    expect(root().querySelector('[data-action="refresh"]')).not.toBeNull();
    expect(!!root().querySelector('[data-action="logout"]')).toBe(offered);
    expect(root().textContent!.includes('logout and refresh')).toBe(offered);
  });

  it.each([
    [
      'Refresh restarts and keeps the session',
      'refresh',
      { entryToken: 'et-9', userToken: 'ut-5' },
    ],
    [
      'Logout clears both stored tokens before the restart',
      'logout',
      { entryToken: null, userToken: null },
    ],
  ])('%s', async (_case, action, heldAtRestart) => {
    await open();
    await click(action);
    expect(restarts).toEqual([heldAtRestart]);
  });

  it('without a connection shows the offline form, and its Refresh looks again two seconds later', async () => {
    await open({ online: false });
    expect(form()).toBe('offline');
    expect(root().querySelector('h2')!.textContent).toBe('Please check your internet connection');

    // Faked only after open has settled on the real clock, and before the click, so that the
    // two-second timeout is created on the fake one.
    vi.useFakeTimers();
    network.online = true;
    (root().querySelector('[data-action="recheck"]') as HTMLElement).click();
    fixture.detectChanges();
    // Counted after the click, so the later comparison sees only what the timer triggers.
    const checksBefore = network.checks;
    expect(
      (root().querySelector('[data-action="recheck"]') as HTMLButtonElement & { disabled: boolean })
        .disabled,
    ).toBe(true);
    // Stops at 1999 ms, where nothing may have been asked yet; the next single millisecond
    // completes the 2000. The async form of advancing also lets the promise of the check resolve.
    await vi.advanceTimersByTimeAsync(RECHECK_DELAY_MS - 1);
    expect(network.checks).toBe(checksBefore);
    await vi.advanceTimersByTimeAsync(1);
    fixture.detectChanges();
    expect(network.checks).toBe(checksBefore + 1);
    expect(form()).toBe('online');
    // Regaining the connection only swaps the form; restarting remains the player's choice.
    expect(restarts).toEqual([]);
  });

  it('shows the texts of the language stored on the device', async () => {
    await open({ stored: { locale: 'fr' } });
    expect(root().querySelector('h2')!.textContent).toBe('Une Erreur est Survenue.!');
    expect(root().querySelector('[data-action="logout"]')!.textContent!.trim()).toBe(
      'Se déconnecter',
    );
  });
});
