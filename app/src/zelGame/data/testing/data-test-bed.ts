/*
 * Sets up Angular's TestBed for tests of the data services, with doubles in place of device
 * storage, push, popups, the browser and page reloads. One bed object is built, its doubles are
 * handed to the injector, and the same object is returned, so the test and the services share the
 * same instances. The signed-in variant starts from that bed and then feeds a game document and an
 * entry into the services. Requests wait in HttpTestingController until the test flushes them, and
 * settle gives the promise chains in between time to run.
 */
import { Provider } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { HttpTestingController, TestRequest } from '@angular/common/http/testing';
import { provideTestHttpClients } from './http-test-clients';
import { AppConstants, buildAppConstants } from '../../app-constants';
import { SETTINGS } from '../../../config/settings';
import { KeyValueStorage, storage } from '../../../zel/services/storage';
import { ZelPushNotificationsSvc } from '../../../zel/services/zel-push-notifications-svc';
import { ZelPopupSvc, PopupOptions } from '../../../zel/services/zel-popup-svc';
import { PAGE_RELOAD } from '../page-reload';
import { EntrySvc } from '../entry-svc';
import { SessionHandlerSvc } from '../session-handler-svc';
import { SESSION_HANDLER_CODE } from '../session-source';
import { GameStateSvc } from '../game-state-svc';
import { APP_AVAILABILITY } from '../../../platform/app-availability';
import { SYSTEM_BROWSER } from '../../../platform/system-browser';
import { AppAvailabilityDouble } from '../../../platform/testing/app-availability-double';
import { SystemBrowserDouble } from '../../../platform/testing/platform-doubles';

export const API = 'http://api.test/api/';
/**
 * Equals entryTokenKeyFor('zpkqvk', 2019, 'REG'); under any other key a stored token would not be
 * found.
 */
export const ENTRY_TOKEN_KEY = 'cETzpkqvk2019REG';

/** Device storage kept in a Map; `clearAllCalls` counts wipes. */
export class MapStorage implements KeyValueStorage {
  readonly isSupported = true;
  readonly values = new Map<string, unknown>();
  clearAllCalls = 0;
  constructor(initial: Record<string, unknown> = {}) {
    for (const [key, value] of Object.entries(initial)) this.values.set(key, value);
  }
  set(key: string, value: unknown) {
    // The JSON round trip keeps a copy, so later changes to the caller's object do not reach the
    // storage, and undefined is kept as null. Values handed to the constructor skip this step.
    this.values.set(key, JSON.parse(JSON.stringify(value ?? null)));
    return value;
  }
  get(key: string) {
    return this.values.has(key) ? this.values.get(key) : null;
  }
  remove(key: string) {
    this.values.delete(key);
    return true;
  }
  clearAll() {
    this.clearAllCalls++;
    this.values.clear();
  }
}

/** The push service as the session handler sees it. */
export class PushDouble {
  token: string | null = null;
  permission = false;
  platformForToken: string | null = 'Android';
  async initializeQ() {
    return { token: this.token };
  }
  async getTokenQ() {
    return { token: this.token };
  }
  async hasPermission() {
    return this.permission;
  }
}

export class PopupDouble {
  readonly alerts: PopupOptions[] = [];
  /**
   * Resolves at once, as if the player had closed the alert right away; the options stay in the
   * list for the test to check.
   */
  async alert(options: PopupOptions) {
    this.alerts.push(options);
  }
  async confirm() {
    return false;
  }
}

export interface DataTestBed {
  http: HttpTestingController;
  storage: MapStorage;
  push: PushDouble;
  popup: PopupDouble;
  browser: SystemBrowserDouble;
  apps: AppAvailabilityDouble;
  reloads: { count: number };
}

export interface DataTestOptions {
  /** Initial device storage, e.g. stored tokens. */
  stored?: Record<string, unknown>;
  apps?: AppAvailabilityDouble;
  providers?: Provider[];
  zel?: Record<string, unknown>;
}

export function setUpDataTestBed(options: DataTestOptions = {}): DataTestBed {
  const bed: DataTestBed = {
    http: undefined as unknown as HttpTestingController,
    storage: new MapStorage(options.stored),
    push: new PushDouble(),
    popup: new PopupDouble(),
    browser: new SystemBrowserDouble(),
    apps: options.apps ?? new AppAvailabilityDouble(),
    reloads: { count: 0 },
  };
  (globalThis.window as unknown as { zel: unknown }).zel = {
    isIos: false,
    isAndroid: true,
    ieVersion: 9999,
    ...options.zel,
  };
  // For a token provided twice the last provider wins, so options.providers comes at the end and
  // can replace any entry above it. The bed still holds the double that was replaced, which then
  // sees no calls.
  TestBed.configureTestingModule({
    providers: [
      ...provideTestHttpClients(),
      { provide: AppConstants, useValue: buildAppConstants({ ...SETTINGS, apiRoot: API }, '') },
      { provide: storage, useValue: bed.storage },
      { provide: ZelPushNotificationsSvc, useValue: bed.push },
      { provide: ZelPopupSvc, useValue: bed.popup },
      { provide: SYSTEM_BROWSER, useValue: bed.browser },
      { provide: APP_AVAILABILITY, useValue: bed.apps },
      { provide: PAGE_RELOAD, useValue: () => bed.reloads.count++ },
      { provide: SESSION_HANDLER_CODE, useValue: () => Promise.resolve(SessionHandlerSvc) },
      ...(options.providers ?? []),
    ],
  });
  // Injecting creates the test module, and TestBed refuses further configuration after that: extra
  // providers have to come in through the options.
  bed.http = TestBed.inject(HttpTestingController);
  return bed;
}

/** Lets pending promise chains run up to their next request or result. */
export async function settle(rounds = 10): Promise<void> {
  for (let i = 0; i < rounds; i++) await Promise.resolve();
  // The timer fires only once the microtask queue has run empty, so chains longer than the given
  // rounds get through too. It needs real timers, or a test that advances its fake ones.
  await new Promise((resolve) => setTimeout(resolve, 0));
}

/** The path of a request after the API root ("/game_prop/..."). */
export function pathOf(request: TestRequest): string {
  return request.request.url.slice(API.length);
}

/**
 * A test bed after the game document of 15 October 2019 (current period 5); signed in means the
 * entry token "et-42" is stored and entry 42 "Skate Lords" is current.
 */
export function setUpSignedInOrOut(signedIn: boolean, options: DataTestOptions = {}): DataTestBed {
  // The token is in storage before the first service is created. Signed out merely adds none: a
  // token passed in options.stored stays.
  const bed = setUpDataTestBed({
    ...options,
    stored: { ...options.stored, ...(signedIn ? { [ENTRY_TOKEN_KEY]: 'et-42' } : {}) },
  });
  TestBed.inject(GameStateSvc).processResponse({
    state: { current_day_code: '20191015' },
    current_period: { id: 5, starts_at: '2019-10-02T12:00:00' },
  });
  if (signedIn)
    TestBed.inject(EntrySvc).processCurrentEntryResponse({
      entry: { id: 42, name: 'Skate Lords' },
    });
  return bed;
}
