/*
 * Runs the push service against a double of the plug-in port and, in one case, against the
 * browser's own port. A test starts registration, lets the service hand its listener to the port,
 * and then plays the device by sending reports through the double. The outcome is read in two
 * places that can differ: the promise of the first registration and the latest token. The last
 * block checks separately how an id is classed by its form.
 */
import { TestBed } from '@angular/core/testing';
import { describe, expect, it, vi } from 'vitest';
import {
  PUSH_NOTIFICATIONS,
  browserPushNotifications,
  registrationTypeOf,
} from '../../platform/push-notifications';
import { PushNotificationsDouble } from '../../platform/testing/push-notifications-double';
import { ZelPushNotificationsSvc } from './zel-push-notifications-svc';

const FCM_ID = 'dQw4w9WgXcQ:APA91bH-quorvik-device-one';
const FCM_ID_2 = 'eRt5y6UiOp:APA91bH-quorvik-device-two';

/**
 * The service injects its port and reads the platform name while it is being constructed, so the
 * port has to be provided before the inject call. The reset lets one test call this twice with
 * different ports, as the iOS and Android loop does.
 */
function setup(port: PushNotificationsDouble | typeof browserPushNotifications) {
  TestBed.resetTestingModule();
  TestBed.configureTestingModule({ providers: [{ provide: PUSH_NOTIFICATIONS, useValue: port }] });
  return TestBed.inject(ZelPushNotificationsSvc);
}

/**
 * Registration awaits the device platform before it passes the listener to the port. Without this
 * turn a report would be sent before there is a listener to take it.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('ZelPushNotificationsSvc', () => {
  it.each([
    ['a browser', browserPushNotifications],
    ['a shell without the plug-in', new PushNotificationsDouble(false, null)],
  ])('in %s yields no token, no permission and no platform', async (_name, port) => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    const svc = setup(port);
    expect(await svc.initializeQ()).toEqual({ token: null });
    expect(await svc.getTokenQ()).toEqual({ token: null });
    expect(await svc.hasPermission()).toBe(false);
    expect(svc.platformForToken).toBeNull();
  });

  it('asks iOS for alerts, badges and sounds and Android for nothing', async () => {
    for (const [platform, options] of [
      ['ios', { alert: true, badge: true, sound: true }],
      ['android', {}],
    ] as const) {
      const port = new PushNotificationsDouble(true, platform);
      const svc = setup(port);
      // Not awaited: the promise settles only on a report or a failure, and this test sends
      // neither.
      svc.initializeQ();
      await flush();
      expect(port.registrations).toEqual([options]);
    }
  });

  it('keeps the first FCM id and replaces it with a later one', async () => {
    const port = new PushNotificationsDouble(true, 'android');
    const svc = setup(port);
    const first = svc.initializeQ();
    await flush();
    port.report({ registrationId: FCM_ID, registrationType: 'FCM' });
    expect(await first).toEqual({ token: FCM_ID });
    expect(await svc.getTokenQ()).toEqual({ token: FCM_ID });
    // The field starts as null and is filled by a promise begun in the constructor. getTokenQ
    // awaits that promise, so the name is settled by the time of this plain read.
    expect(svc.platformForToken).toBe('Android');

    port.report({ registrationId: FCM_ID_2, registrationType: 'FCM' });
    expect(await svc.getTokenQ()).toEqual({ token: FCM_ID_2 });
    // A second start does not register again.
    expect(await svc.initializeQ()).toEqual({ token: FCM_ID });
    expect(port.registrations).toHaveLength(1);
  });

  it.each([
    ['another type', { registrationId: 'abc', registrationType: 'APNS' }],
    ['no id', { registrationType: 'FCM' }],
    ['an empty id', { registrationId: '', registrationType: 'FCM' }],
    ['no type', { registrationId: FCM_ID }],
    ['nothing', {}],
  ])('a first report with %s yields a null token and logs it', async (_name, report) => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const port = new PushNotificationsDouble(true, 'ios');
    const svc = setup(port);
    const result = svc.initializeQ();
    await flush();
    port.report(report);
    expect(await result).toEqual({ token: null });
    expect(await svc.getTokenQ()).toEqual({ token: null });
    expect(warn).toHaveBeenCalledWith('ERROR GETTING TOKEN', report);
  });

  it('a non-FCM report after an FCM one keeps the FCM id', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    const port = new PushNotificationsDouble(true, 'android');
    const svc = setup(port);
    svc.initializeQ();
    await flush();
    port.report({ registrationId: FCM_ID, registrationType: 'FCM' });
    // The service goes by the reported type, not by the form of the id. This report logs a warning
    // and leaves the latest token as it was.
    port.report({ registrationId: 'b'.repeat(64), registrationType: 'APNS' });
    expect(await svc.getTokenQ()).toEqual({ token: FCM_ID });
  });

  it('a plug-in failure ends in a null token or a false permission', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    const port = new PushNotificationsDouble(true, 'android');
    port.failRegistration = new Error('no play services');
    port.enabled = new Error('bridge gone');
    const svc = setup(port);
    expect(await svc.initializeQ()).toEqual({ token: null });
    // The answer is false both when the check rejects and when it yields something other than
    // true.
    expect(await svc.hasPermission()).toBe(false);
  });

  it.each([true, false])('hasPermission passes the plug-in enabled flag %s', async (enabled) => {
    const port = new PushNotificationsDouble(true, 'ios');
    port.enabled = enabled;
    expect(await setup(port).hasPermission()).toBe(enabled);
  });
});

describe('registrationTypeOf', () => {
  // Exactly 64 hexadecimal digits, in either case, make an APNS token: 16 digits repeated 4 times
  // qualify, while 63 fall to FCM.
  it.each([
    ['a'.repeat(64), 'APNS'],
    ['0123456789ABCDEF'.repeat(4), 'APNS'],
    [FCM_ID, 'FCM'],
    ['a'.repeat(63), 'FCM'],
  ])('%s is %s', (value, type) => {
    expect(registrationTypeOf(value)).toBe(type);
  });
});
