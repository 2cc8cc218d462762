/*
 * Checks the lazy controller loader and the loading and pop-up services built around Ionic's
 * overlays, without opening a real overlay. Hand-written doubles replace the Ionic controllers
 * through the test injector, and the tests read what the doubles recorded. The loading tests
 * depend on letting queued steps run before they look at the log, since show and hide answer
 * earlier than the indicator acts.
 */
import { Injectable, Injector, runInInjectionContext } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { AlertController } from '@ionic/angular/alert-controller';
import { LoadingController } from '@ionic/angular/loading-controller';
import { TranslateSvc } from '../../zelGame/translations/translate-svc';
import { lazyController } from './lazy-controller';
import { ZelLoadingSvc } from './zel-loading-svc';
import { ZelPopupSvc } from './zel-popup-svc';

/** Stands in for Ionic's loading controller; records what happens to the indicators in order. */
class LoadingCtrlDouble {
  readonly log: string[] = [];
  failNextCreate = false;
  async create(options: { message: string }) {
    if (this.failNextCreate) {
      // Cleared before throwing, so exactly one create fails and the next one works again.
      this.failNextCreate = false;
      throw new Error('no overlay');
    }
    const log = this.log;
    log.push('create:' + options.message);
    return {
      set message(text: string) {
        log.push('message:' + text);
      },
      // The void operator discards the new length that push returns, so the promise resolves to
      // undefined.
      present: async () => void log.push('present'),
      dismiss: async () => void log.push('dismiss'),
    };
  }
}

/** Stands in for Ionic's alert controller; each alert is dismissed with the role the test chooses. */
class AlertCtrlDouble {
  readonly created: Array<{
    header?: string;
    message?: string;
    buttons: Array<{ text: string; role: string }>;
  }> = [];
  dismissRole: string | undefined = 'confirm';
  top: unknown = undefined;
  getTopCalls = 0;
  async create(options: AlertCtrlDouble['created'][number]) {
    this.created.push(options);
    // The role is read when the alert is created, so a test has to set dismissRole before it opens
    // the pop-up.
    const role = this.dismissRole;
    return { present: async () => undefined, onDidDismiss: async () => ({ role }) };
  }
  async getTop() {
    this.getTopCalls++;
    return this.top;
  }
}

describe('lazyController', () => {
  @Injectable({ providedIn: 'root' })
  class Counter {
    readonly id = Math.random();
  }

  function controllerWith(load: () => Promise<typeof Counter>) {
    // Runs the factory inside the test injector's context, so an inject() call made while it runs
    // resolves there and the result can be compared with TestBed.inject.
    return runInInjectionContext(TestBed.inject(Injector), () => lazyController(load));
  }

  it('downloads once and hands out the one instance of the injector', async () => {
    const load = vi.fn(async () => Counter);
    const controller = controllerWith(load);
    // Both calls start before the download has finished, so a single load shows that the pending
    // download is shared, not just its finished result.
    const [first, second] = await Promise.all([controller(), controller()]);
    expect(first).toBe(second);
    expect(first).toBe(TestBed.inject(Counter));
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('tries the download again after it failed', async () => {
    // The first load rejects and later ones succeed; a loader that held on to the rejected promise
    // would fail the second expectation.
    const load = vi
      .fn<() => Promise<typeof Counter>>()
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValue(Counter);
    const controller = controllerWith(load);
    await expect(controller()).rejects.toThrow('offline');
    await expect(controller()).resolves.toBe(TestBed.inject(Counter));
    expect(load).toHaveBeenCalledTimes(2);
  });
});

describe('ZelLoadingSvc', () => {
  let ctrl: LoadingCtrlDouble;
  let loading: ZelLoadingSvc;

  beforeEach(() => {
    ctrl = new LoadingCtrlDouble();
    // The double has to be registered before the first TestBed.inject, because the providers can't
    // be changed once the injector exists.
    TestBed.configureTestingModule({ providers: [{ provide: LoadingController, useValue: ctrl }] });
    TestBed.inject(TranslateSvc).register({
      en: { LOADING: { DEFAULT: 'Loading...', SAVING: 'Saving...' } },
    });
    loading = TestBed.inject(ZelLoadingSvc);
  });

  /** Lets the queued indicator steps run, the controller's download included. */
  const settled = () => new Promise((resolve) => setTimeout(resolve, 0));

  it('answers at once with what it was given, before the indicator has been downloaded', async () => {
    await expect(loading.show('LOADING.SAVING')).resolves.toBe('LOADING.SAVING');
    await expect(loading.hide(42)).resolves.toBe(42);
    // Both answers have arrived while the log is still empty, so callers don't wait for the
    // indicator. The queued steps then run in call order, and the hide still closes what the show
    // opened.
    expect(ctrl.log).toEqual([]);
    await settled();
    expect(ctrl.log).toEqual(['create:Saving...', 'present', 'dismiss']);
  });

  it('keeps one indicator: a second show only changes its text, and hide without one does nothing', async () => {
    // The first hide finds no indicator and logs nothing. The first show creates and presents one,
    // the second only sets its message, the next hide dismisses it and the last finds none: five
    // calls, four log entries.
    void loading.hide();
    void loading.show();
    void loading.show('LOADING.SAVING');
    void loading.hide();
    void loading.hide();
    await settled();
    expect(ctrl.log).toEqual(['create:Loading...', 'present', 'message:Saving...', 'dismiss']);
  });

  it('goes on with the next steps after an indicator could not be opened', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    // Only the first show fails, and it logs nothing because the double throws before recording.
    // The hide then has nothing to dismiss, and the second show must create its own indicator,
    // which proves that the failure did not block the queue.
    ctrl.failNextCreate = true;
    void loading.show();
    void loading.hide();
    void loading.show('LOADING.SAVING');
    await settled();
    expect(ctrl.log).toEqual(['create:Saving...', 'present']);
    expect(console.warn).toHaveBeenCalledWith('loading indicator failed', expect.any(Error));
  });
});

describe('ZelPopupSvc', () => {
  let ctrl: AlertCtrlDouble;
  let popup: ZelPopupSvc;

  beforeEach(() => {
    ctrl = new AlertCtrlDouble();
    TestBed.configureTestingModule({ providers: [{ provide: AlertController, useValue: ctrl }] });
    popup = TestBed.inject(ZelPopupSvc);
  });

  it('shows an alert with one button and resolves once it is closed', async () => {
    await popup.alert({ title: 'Cant save!', template: 'Not your entry' });
    expect(ctrl.created).toEqual([
      {
        header: 'Cant save!',
        message: 'Not your entry',
        cssClass: undefined,
        buttons: [{ text: 'OK', role: 'confirm' }],
      },
    ]);
  });

  // Only the role "confirm" counts as a yes; a tap on the backdrop or a dismissal without a role
  // must read as a refusal.
  it.each([
    { role: 'confirm', confirmed: true },
    { role: 'cancel', confirmed: false },
    { role: 'backdrop', confirmed: false },
    { role: undefined, confirmed: false },
  ])('a confirmation closed with role $role answers $confirmed', async ({ role, confirmed }) => {
    ctrl.dismissRole = role;
    await expect(
      popup.confirm({ title: 'Logout?', okText: 'Yes', cancelText: 'No' }),
    ).resolves.toBe(confirmed);
    expect(ctrl.created[0].buttons).toEqual([
      { text: 'No', role: 'cancel' },
      { text: 'Yes', role: 'confirm' },
    ]);
  });

  it('knows that no pop-up is open before the first one was asked for, without downloading the controller', async () => {
    // The count of 0 shows that the service answers by itself here; after the first alert it
    // passes the question on to the controller.
    await expect(popup.getTop()).resolves.toBeUndefined();
    expect(ctrl.getTopCalls).toBe(0);
    await popup.alert({ template: 'x' });
    ctrl.top = 'the open alert';
    await expect(popup.getTop()).resolves.toBe('the open alert');
    expect(ctrl.getTopCalls).toBe(1);
  });
});
