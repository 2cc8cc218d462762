/*
 * Three fakes for the Facebook code: a holder for the installed connector, a native plug-in and
 * the web SDK. Both the plug-in and the SDK log a call before answering it, so failed calls are
 * recorded as well. They answer synchronously, inside the call, which means a callback has already
 * run when the method returns.
 */
import { FacebookConnector, FacebookPort, FacebookWebSdk, Failure, Success } from '../facebook';

/** Where a test keeps the device's plug-in (or the adapter installed in its place). */
export class FacebookPortDouble implements FacebookPort {
  constructor(public installed: FacebookConnector | null = null) {}
  connector() {
    return this.installed;
  }
  install(connector: FacebookConnector) {
    this.installed = connector;
  }
}

/** A native plug-in that records its calls and succeeds with what it was given. */
export class FacebookPluginDouble implements FacebookConnector {
  readonly calls: Array<[string, ...unknown[]]> = [];
  /**
   * Outcomes by method name; a method left out succeeds with the fallback given in its own body.
   */
  constructor(
    private readonly answers: Partial<
      Record<keyof FacebookConnector, { ok: unknown } | { fail: unknown }>
    > = {},
  ) {}
  private answer(
    name: keyof FacebookConnector,
    success: Success,
    failure: Failure,
    fallback: unknown,
  ) {
    const outcome = this.answers[name] ?? { ok: fallback };
    // The presence of the key decides, not its value, so `{ ok: undefined }` still counts as
    // success.
    if ('ok' in outcome) success(outcome.ok);
    else failure(outcome.fail);
  }
  getLoginStatus(success: Success, failure: Failure) {
    this.calls.push(['getLoginStatus']);
    this.answer('getLoginStatus', success, failure, { status: 'unknown' });
  }
  showDialog(options: Record<string, unknown>, success: Success, failure: Failure) {
    this.calls.push(['showDialog', options]);
    this.answer('showDialog', success, failure, { request: 'native' });
  }
  login(permissions: string[], success: Success, failure: Failure) {
    this.calls.push(['login', permissions]);
    this.answer('login', success, failure, { status: 'connected', authResponse: {} });
  }
  getAccessToken(success: Success<string>, failure: Failure) {
    this.calls.push(['getAccessToken']);
    this.answer('getAccessToken', success as Success, failure, 'native-token');
  }
  /**
   * Takes no failure callback and succeeds directly, without consulting `answers`; `logPurchase`
   * does the same.
   */
  logEvent(name: string, parameters: unknown, valueToSum: unknown, success: Success) {
    this.calls.push(['logEvent', name, parameters, valueToSum]);
    success(undefined);
  }
  logPurchase(value: unknown, currency: string, success: Success) {
    this.calls.push(['logPurchase', value, currency]);
    success(undefined);
  }
  logout(success: Success, failure: Failure) {
    this.calls.push(['logout']);
    this.answer('logout', success, failure, {});
  }
  api(graphPath: string, permissions: string[], success: Success, failure: Failure) {
    this.calls.push(['api', graphPath, permissions]);
    this.answer('api', success, failure, { id: '1' });
  }
}

/**
 * Facebook's web SDK as far as the client uses it: every call is recorded, and each answer is the
 * response given for that operation (a function of the call's arguments, or a value to throw).
 */
export class FacebookWebSdkDouble implements FacebookWebSdk {
  readonly calls: Array<[string, ...unknown[]]> = [];
  readonly listeners = new Map<string, Set<(...args: unknown[]) => void>>();
  accessToken: string | null = null;
  /**
   * Read at the time of each call, so a test can change a response between two calls. An operation
   * without an entry hands `undefined` to its callback.
   */
  responses: Partial<Record<'getLoginStatus' | 'ui' | 'login' | 'logout' | 'api', unknown>> = {};
  throws: Partial<Record<'getLoginStatus' | 'ui' | 'login' | 'logout' | 'api', Error>> = {};

  private respond(
    name: keyof FacebookWebSdkDouble['responses'],
    callback: (response: unknown) => void,
  ) {
    // An error set for the operation is thrown out of the SDK call itself, and the callback is
    // then not invoked.
    const error = this.throws[name];
    if (error) throw error;
    callback(this.responses[name]);
  }
  init(options: Record<string, unknown>) {
    this.calls.push(['init', options]);
  }
  getLoginStatus(callback: (response: unknown) => void) {
    this.calls.push(['getLoginStatus']);
    this.respond('getLoginStatus', callback);
  }
  ui(options: Record<string, unknown>, callback: (response: unknown) => void) {
    this.calls.push(['ui', options]);
    this.respond('ui', callback);
  }
  login(callback: (response: unknown) => void, options?: Record<string, unknown>) {
    this.calls.push(['login', options]);
    this.respond('login', callback);
  }
  logout(callback: (response: unknown) => void) {
    this.calls.push(['logout']);
    this.respond('logout', callback);
  }
  /**
   * Reads the field as it stands and adds nothing to `calls`.
   */
  getAccessToken() {
    return this.accessToken;
  }
  api(path: string, callback: (response: unknown) => void) {
    this.calls.push(['api', path]);
    this.respond('api', callback);
  }
  readonly Event = {
    subscribe: (name: string, callback: (...args: unknown[]) => void) => {
      // A set holds each callback once, so subscribing the same function twice still makes `fire`
      // call it once. Unsubscribing needs that same function reference.
      const set = this.listeners.get(name) ?? new Set();
      set.add(callback);
      this.listeners.set(name, set);
    },
    unsubscribe: (name: string, callback: (...args: unknown[]) => void) => {
      this.listeners.get(name)?.delete(callback);
    },
  };
  readonly XFBML = {
    parse: (element?: Element) => {
      // Logs the element's id, or `undefined` when called without an element.
      this.calls.push(['parse', element?.id]);
    },
  };
  fire(name: string) {
    // Loops over a copy, so listeners may subscribe or unsubscribe during the pass without
    // changing who is called in it. They receive no arguments.
    for (const listener of [...(this.listeners.get(name) ?? [])]) listener();
  }
}
