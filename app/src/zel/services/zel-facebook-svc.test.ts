/*
 * Drives the Facebook service, its web-SDK adapter and the comments service against doubles for
 * the device port, browser, loading indicator and SDK. start() builds the doubles and the service;
 * sdkArrives() then plays the part of the loaded script, which releases the calls waiting for the
 * SDK. Order matters: the shell marker has to be set before the service is created, and fake
 * timers before a dialog starts. The window fields and the document head are shared, so they are
 * cleaned after each test.
 */
import { TestBed } from '@angular/core/testing';
import { SETTINGS } from '../../config/settings';
import { FACEBOOK, FacebookConnector } from '../../platform/facebook';
import { SYSTEM_BROWSER } from '../../platform/system-browser';
import {
  FacebookPluginDouble,
  FacebookPortDouble,
  FacebookWebSdkDouble,
} from '../../platform/testing/facebook-double';
import { SystemBrowserDouble } from '../../platform/testing/platform-doubles';
import { AppConstants, buildAppConstants } from '../../zelGame/app-constants';
import { facebookWebAdapter } from './zel-facebook-adapter';
import { FACEBOOK_SDK_ELEMENT_ID, ZelFacebookSvc } from './zel-facebook-svc';
import { FB_COMMENTS_CONTAINER_ID, ZelFbCommentsSvc } from './zel-fb-comments-svc';
import { ZelLoadingSvc } from './zel-loading-svc';

class LoadingDouble {
  readonly calls: string[] = [];
  async show() {
    this.calls.push('show');
  }
  async hide() {
    this.calls.push('hide');
  }
}

type Win = Window & { FB?: unknown; fbAsyncInit?: () => void; Capacitor?: unknown };

/** Runs one adapter operation and reports which callback it reached, with what. */
function outcome(run: (success: (v: unknown) => void, failure: (v: unknown) => void) => void): {
  ok?: unknown;
  fail?: unknown;
} {
  // Stays an empty object if neither callback runs. The callbacks must be reached before run()
  // returns, since nothing is awaited here.
  let result: { ok?: unknown; fail?: unknown } = {};
  run(
    (ok) => (result = { ok }),
    (fail) => (result = { fail }),
  );
  return result;
}

describe('Facebook', () => {
  let port: FacebookPortDouble;
  let loading: LoadingDouble;
  let browser: SystemBrowserDouble;
  let sdk: FacebookWebSdkDouble;
  const win = window as Win;

  function start(options: { plugin?: FacebookConnector; inShell?: boolean } = {}) {
    // The service sets isInNativeApp once, in a field initialiser, so the bridge has to exist
    // before inject. The plug-in is reported unavailable, which separates being inside the shell
    // from having the plug-in.
    if (options.inShell)
      win.Capacitor = { isNativePlatform: () => true, isPluginAvailable: () => false };
    port = new FacebookPortDouble(options.plugin ?? null);
    loading = new LoadingDouble();
    browser = new SystemBrowserDouble();
    sdk = new FacebookWebSdkDouble();
    TestBed.configureTestingModule({
      providers: [
        { provide: AppConstants, useValue: buildAppConstants(SETTINGS, 'http://app.test') },
        { provide: FACEBOOK, useValue: port },
        { provide: SYSTEM_BROWSER, useValue: browser },
        { provide: ZelLoadingSvc, useValue: loading },
      ],
    });
    return TestBed.inject(ZelFacebookSvc);
  }

  /** What the real SDK script does once it has loaded. */
  function sdkArrives() {
    // FB goes on window before the hook is called: the hook returns without resolving when it
    // finds none, and the waiting callers would hang.
    win.FB = sdk;
    win.fbAsyncInit?.();
  }

  beforeEach(() => {
    // A script already in the page lets the tests see the SDK element being inserted before the
    // first one instead of appended to the head.
    document.head.innerHTML = '<script src="first.js"></script>';
  });
  afterEach(() => {
    // the page is shared with the next test files: leave no SDK script behind
    document.head.innerHTML = '';
    delete win.FB;
    delete win.fbAsyncInit;
    delete win.Capacitor;
    vi.useRealTimers();
  });

  describe('ZelFacebookSvc', () => {
    it('loads the SDK once from the configured address for callers that arrive before it is ready', async () => {
      const facebook = start();
      sdk.responses.ui = { request: 'r1' };
      // Both calls run synchronously up to their wait for the SDK, so the script element exists
      // before anything is awaited. The second call finds the promise of the first and adds no
      // element.
      const first = facebook.showDialog({ method: 'feed', link: 'https://q.test/a' });
      const second = facebook.showDialog({ method: 'feed', link: 'https://q.test/b' });
      const scripts = document.querySelectorAll(`#${FACEBOOK_SDK_ELEMENT_ID}`);
      expect(scripts.length).toBe(1);
      expect((scripts[0] as HTMLScriptElement).src).toBe(SETTINGS.facebookSdkUrl);
      expect(document.getElementsByTagName('script')[0].id).toBe(FACEBOOK_SDK_ELEMENT_ID);
      sdkArrives();
      await expect(first).resolves.toEqual({ request: 'r1' });
      await expect(second).resolves.toEqual({ request: 'r1' });
      expect(sdk.calls.filter(([name]) => name === 'init')).toEqual([
        [
          'init',
          {
            appId: SETTINGS.facebookAppId,
            status: true,
            xfbml: false,
            version: 'v2.0',
            cookie: false,
          },
        ],
      ]);
      expect(facebook.usingNativeApp).toBe(false);
      expect(port.installed).not.toBeNull();
      // Each dialog shows and hides the indicator for itself; both are shown before the SDK
      // arrives and hidden in their finally blocks after it.
      expect(loading.calls).toEqual(['show', 'show', 'hide', 'hide']);
    });

    it('releases the indicator after 3 seconds when the SDK never arrives', async () => {
      // Faked before the dialog starts, so that its 3000 ms timer is a fake one.
      vi.useFakeTimers();
      const facebook = start();
      // Not awaited: without the SDK this promise does not settle, so the hide comes from the
      // timer and not from the finally block.
      void facebook.showDialog({ method: 'share', href: 'https://q.test/a' });
      await vi.advanceTimersByTimeAsync(2999);
      expect(loading.calls).toEqual(['show']);
      await vi.advanceTimersByTimeAsync(1);
      expect(loading.calls).toEqual(['show', 'hide']);
    });

    it('refuses to load the SDK from an address that is not https', () => {
      const facebook = start();
      facebook.sdkUrl = 'http://connect.example.test/sdk.js';
      // The returned promise stays pending, so the test looks for the absence of the script
      // element instead of awaiting a result.
      void facebook.FBjsSdkQ();
      expect(document.getElementById(FACEBOOK_SDK_ELEMENT_ID)).toBeNull();
    });

    it('inside the shell without the plug-in, a share opens the mobile sharer page with the link when href is absent', async () => {
      const facebook = start({ inShell: true });
      const shared = facebook.showDialog({
        method: 'share',
        link: 'https://q.test/p/1?intcmpid=qvk-pick-fb',
      });
      // The SDK is still needed: showDialog waits for a connector before it finds that no plug-in
      // is in use and turns to the sharer page.
      sdkArrives();
      await shared;
      // The link is percent-encoded whole, so its own "?" and "=" cannot mix with the query of the
      // sharer page.
      expect(browser.opened).toEqual([
        'https://www.facebook.com/sharer/sharer.php?m2w&s=100&u=https%3A%2F%2Fq.test%2Fp%2F1%3Fintcmpid%3Dqvk-pick-fb',
      ]);
      expect(sdk.calls.some(([name]) => name === 'ui')).toBe(false);
    });

    it('with the native plug-in uses its share dialog and never loads the SDK', async () => {
      const plugin = new FacebookPluginDouble();
      const facebook = start({ plugin, inShell: true });
      await facebook.showDialog({ method: 'share', href: 'https://q.test/e/1' });
      expect(plugin.calls).toEqual([
        ['showDialog', { method: 'share', href: 'https://q.test/e/1' }],
      ]);
      expect(browser.opened).toEqual([]);
      expect(facebook.usingNativeApp).toBe(true);
      expect(document.getElementById(FACEBOOK_SDK_ELEMENT_ID)).toBeNull();
    });

    it('passes login and graph requests to the connector, with an empty permission list by default', async () => {
      const plugin = new FacebookPluginDouble({ login: { fail: 'not_authorized' } });
      const facebook = start({ plugin });
      await expect(facebook.login(['email'])).rejects.toBe('not_authorized');
      await facebook.api('/me');
      expect(plugin.calls).toEqual([
        ['login', ['email']],
        ['api', '/me', []],
      ]);
    });
  });

  describe('web-SDK adapter', () => {
    beforeEach(() => (sdk = new FacebookWebSdkDouble()));

    // Each row gives a name, the SDK's answer, the permissions, the options the SDK should
    // receive, and either ok or the failure value. A login counts only when authResponse is an
    // object, even an empty one; otherwise the status becomes the failure.
    it.each([
      [
        'a login with permissions',
        (s: FacebookWebSdkDouble) =>
          (s.responses.login = { status: 'connected', authResponse: {} }),
        ['public_profile', 'email'],
        { scope: 'public_profile,email' },
        'ok',
      ],
      [
        'a login with an empty list',
        (s: FacebookWebSdkDouble) =>
          (s.responses.login = { status: 'connected', authResponse: {} }),
        [],
        {},
        'ok',
      ],
      [
        'a refused login',
        (s: FacebookWebSdkDouble) => (s.responses.login = { status: 'not_authorized' }),
        ['email'],
        { scope: 'email' },
        'not_authorized',
      ],
      // the SDK answers a closed login window with an empty authResponse
      [
        'a cancelled login',
        (s: FacebookWebSdkDouble) =>
          (s.responses.login = { status: 'unknown', authResponse: null }),
        ['email'],
        { scope: 'email' },
        'unknown',
      ],
    ])('%s', (_case, arrange, permissions, options, expected) => {
      arrange(sdk);
      const result = outcome((ok, fail) => facebookWebAdapter(sdk).login(permissions, ok, fail));
      expect(sdk.calls).toEqual([['login', options]]);
      if (expected === 'ok') expect(result.ok).toEqual(sdk.responses.login);
      else expect(result).toEqual({ fail: expected });
    });

    // A dialog succeeds only when the answer has a request member, so post_id alone fails; a graph
    // call succeeds unless the answer has an error member.
    it.each([
      ['a dialog answer with request', 'ui', { request: 'x' }, 'ok'],
      ['a dialog answer without request', 'ui', { post_id: '1' }, 'fail'],
      ['no dialog answer', 'ui', undefined, 'fail'],
      ['a graph answer', 'api', { id: '9' }, 'ok'],
      ['a graph error', 'api', { error: { code: 190 } }, 'fail'],
    ] as const)('%s', (_case, operation, response, expected) => {
      sdk.responses[operation] = response;
      const adapter = facebookWebAdapter(sdk);
      const result = outcome((ok, fail) =>
        operation === 'ui'
          ? adapter.showDialog({ method: 'share' }, ok, fail)
          : adapter.api('/me', ['email'], ok, fail),
      );
      expect(result).toEqual(expected === 'ok' ? { ok: response } : { fail: response });
      if (operation === 'api') expect(sdk.calls).toEqual([['api', '/me']]);
    });

    it('turns SDK throws into failures carrying the message, and a missing token into NO_TOKEN', () => {
      // Thrown inside the adapter's guard, which catches it and hands on the message text rather
      // than the Error object.
      sdk.throws.getLoginStatus = new Error('SDK not initialised');
      const adapter = facebookWebAdapter(sdk);
      expect(outcome((ok, fail) => adapter.getLoginStatus(ok, fail))).toEqual({
        fail: 'SDK not initialised',
      });
      expect(outcome((ok, fail) => adapter.getAccessToken(ok, fail))).toEqual({ fail: 'NO_TOKEN' });
      sdk.accessToken = 'tok';
      expect(outcome((ok, fail) => adapter.getAccessToken(ok, fail))).toEqual({ ok: 'tok' });
    });
  });

  describe('ZelFbCommentsSvc', () => {
    function startComments() {
      start();
      // Supplies the element the widget is drawn into. The shared cleanup does not reset the body,
      // so each comments test writes it anew.
      document.body.innerHTML = `<div id="${FB_COMMENTS_CONTAINER_ID}"></div>`;
      return TestBed.inject(ZelFbCommentsSvc);
    }

    it('renders the thread of the current path and becomes visible when Facebook has drawn it', async () => {
      const comments = startComments();
      comments.initializeFor('/league/5');
      const shown = comments.toggleQ(true);
      expect(comments.status()).toBe('loading');
      sdkArrives();
      // Parsing comes some promise steps after the SDK arrives, so the test polls for it before
      // firing the render event.
      await vi.waitFor(() => expect(sdk.calls).toContainEqual(['parse', FB_COMMENTS_CONTAINER_ID]));
      const widget = document.querySelector(`#${FB_COMMENTS_CONTAINER_ID} .fb-comments`)!;
      expect(widget.getAttribute('data-href')).toBe(
        'http://quorvik.example.net/?season=2019&season_type=REG&path=%2Fleague%2F5',
      );
      expect(widget.getAttribute('data-numposts')).toBe('5');
      sdk.fire('xfbml.render');
      await shown;
      expect(comments.status()).toBe('visible');
      // The render listener is gone once the thread is shown, so repeated shows do not pile up
      // listeners.
      expect(sdk.listeners.get('xfbml.render')?.size).toBe(0);

      await comments.toggleQ(false);
      expect(comments.status()).toBe('hidden');
      expect(document.getElementById(FB_COMMENTS_CONTAINER_ID)!.children.length).toBe(0);
    });

    it('a new path resets to hidden even while a render is pending, and the late render does not show it', async () => {
      const comments = startComments();
      comments.initializeFor('/league/5');
      const shown = comments.showQ();
      sdkArrives();
      await vi.waitFor(() => expect(sdk.calls).toContainEqual(['parse', FB_COMMENTS_CONTAINER_ID]));
      // The same path leaves the pending render alone; only the different path below resets the
      // status.
      comments.initializeFor('/league/5');
      expect(comments.status()).toBe('loading');
      comments.initializeFor('/league/6');
      expect(comments.status()).toBe('hidden');
      // The render begun for /league/5 ends after the move to /league/6: its promise still
      // resolves, but the status must stay hidden.
      sdk.fire('xfbml.render');
      await shown;
      expect(comments.status()).toBe('hidden');
    });
  });
});
