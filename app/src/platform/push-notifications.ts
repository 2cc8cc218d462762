import { InjectionToken } from '@angular/core';
import { hasPlugin } from './native-shell';

/** What the push plug-in says after a registration attempt; both members may be missing. */
export interface PushRegistrationReport {
  registrationId?: string | null;
  /** "FCM" for a Firebase Cloud Messaging id; anything else is not usable by our server. */
  registrationType?: string | null;
}

/** Asked of the plug-in on iOS; Android takes no options. */
export interface PushRegistrationOptions {
  alert?: boolean;
  badge?: boolean;
  sound?: boolean;
}

export interface PushNotificationsPort {
  /** False when the shell carries no push plug-in (and always in a browser). */
  readonly present: boolean;
  /**
   * Starts registration; every report the plug-in makes (there may be several in a run, when
   * the id rotates) goes to `onReport`. A failed registration is reported as an empty report.
   */
  register(
    options: PushRegistrationOptions,
    onReport: (report: PushRegistrationReport) => void,
  ): Promise<void>;
  /** Whether the system lets this application show notifications. */
  areNotificationsEnabled(): Promise<boolean>;
  /** "iOS", "Android", ... as the server stores it beside the token; null without the device plug-in. */
  platformName(): Promise<string | null>;
  /** "ios", "android" or null: which registration options apply. */
  devicePlatform(): Promise<'ios' | 'android' | null>;
}

/** Server side stores the names the old device plug-in reported, not Capacitor's lower-case ones. */
const PLATFORM_NAMES: Record<string, string> = { ios: 'iOS', android: 'Android' };

/**
 * An APNs device token is 32 bytes written as 64 hex digits; an FCM registration id is longer and
 * contains ":" and other characters. The native iOS project forwards Firebase's id, so an APNs
 * token here means the forwarding is missing and the server could not use it.
 */
export function registrationTypeOf(value: string): 'FCM' | 'APNS' {
  return /^[0-9a-fA-F]{64}$/.test(value) ? 'APNS' : 'FCM';
}

async function deviceInfo(): Promise<{ platform: string } | null> {
  if (!hasPlugin('Device')) return null;
  try {
    const { Device } = await import('@capacitor/device');
    return await Device.getInfo();
  } catch {
    return null;
  }
}

/** The part of the shell's push plug-in that registration uses. */
export interface PushPlugin {
  addListener(
    event: 'registration',
    listener: (token: { value?: string } | null) => void,
  ): Promise<unknown>;
  addListener(event: 'registrationError', listener: () => void): Promise<unknown>;
  requestPermissions(): Promise<{ receive: string }>;
  checkPermissions(): Promise<{ receive: string }>;
  register(): Promise<void>;
}

/**
 * Registration through the shell's push plug-in. The device registers whatever the player
 * answers to the permission question: a declined permission still yields a token, so that the
 * server records this device with every notification switched off.
 */
export function pluginPushNotifications(load: () => Promise<PushPlugin>): PushNotificationsPort {
  return {
    present: true,
    async register(_options, onReport) {
      // Capacitor takes the iOS alert/badge/sound choice from the permission request itself.
      const plugin = await load();
      await plugin.addListener('registration', (token) => {
        const value = token?.value;
        onReport(
          value ? { registrationId: value, registrationType: registrationTypeOf(value) } : {},
        );
      });
      await plugin.addListener('registrationError', () => onReport({}));
      await plugin.requestPermissions().catch(() => undefined);
      await plugin.register();
    },
    async areNotificationsEnabled() {
      const status = await (await load()).checkPermissions();
      return status.receive === 'granted';
    },
    async platformName() {
      const info = await deviceInfo();
      if (!info) return null;
      return PLATFORM_NAMES[info.platform] ?? info.platform;
    },
    async devicePlatform() {
      const info = await deviceInfo();
      return info?.platform === 'ios' || info?.platform === 'android' ? info.platform : null;
    },
  };
}

export const capacitorPushNotifications = pluginPushNotifications(() =>
  import('@capacitor/push-notifications').then((m) => m.PushNotifications as unknown as PushPlugin),
);

/** A browser has neither plug-in: no token, no permission, no platform name. */
export const browserPushNotifications: PushNotificationsPort = {
  present: false,
  async register() {},
  async areNotificationsEnabled() {
    return false;
  },
  async platformName() {
    return null;
  },
  async devicePlatform() {
    return null;
  },
};

export const PUSH_NOTIFICATIONS = new InjectionToken<PushNotificationsPort>(
  'PushNotificationsPort',
  {
    providedIn: 'root',
    factory: () =>
      hasPlugin('PushNotifications') ? capacitorPushNotifications : browserPushNotifications,
  },
);
