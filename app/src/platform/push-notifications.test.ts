/*
 * Runs the plug-in-backed push port against a fake plug-in and checks that the answer to the
 * permission question does not stop the device from registering. The fake keeps its listeners by
 * event name and sends a token from inside its own `register`, so the report arrives only if the
 * port added its listener before that call.
 */
import { describe, expect, it } from 'vitest';
import { PushPlugin, PushRegistrationReport, pluginPushNotifications } from './push-notifications';

/** A push plug-in that answers the permission question as told and then hands out a token when asked. */
function plugin(answer: 'granted' | 'denied'): PushPlugin & { registered: number } {
  const listeners = new Map<string, (token?: { value?: string } | null) => void>();
  const fake = {
    registered: 0,
    async addListener(event: string, listener: (token?: { value?: string } | null) => void) {
      listeners.set(event, listener);
      return {};
    },
    async requestPermissions() {
      return { receive: answer };
    },
    async checkPermissions() {
      return { receive: answer };
    },
    async register() {
      // Counts on `fake` itself, the same object the test reads, so the total stays visible from
      // outside.
      fake.registered++;
      listeners.get('registration')?.({ value: 'fcm:device-7' });
    },
  };
  return fake as PushPlugin & { registered: number };
}

describe('push registration through the plug-in', () => {
  it.each([
    ['allows', 'granted', true],
    ['declines', 'denied', false],
  ] as const)(
    'a player who %s notifications still registers the device and reports its token',
    async (_case, answer, enabled) => {
      const shell = plugin(answer);
      const port = pluginPushNotifications(async () => shell);
      const reports: PushRegistrationReport[] = [];
      await port.register({}, (report) => reports.push(report));
      expect(shell.registered).toBe(1);
      // The token is not 64 hex digits, so `registrationTypeOf` classes it as FCM.
      expect(reports).toEqual([{ registrationId: 'fcm:device-7', registrationType: 'FCM' }]);
      // the session handler then saves the template that matches the answer
      expect(await port.areNotificationsEnabled()).toBe(enabled);
    },
  );
});
