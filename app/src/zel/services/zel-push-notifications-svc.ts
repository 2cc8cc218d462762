import { Injectable, inject } from '@angular/core';
import { debug, warn } from '../../zelGame/log';
import {
  PUSH_NOTIFICATIONS,
  PushRegistrationOptions,
  PushRegistrationReport,
} from '../../platform/push-notifications';

export interface PushTokenRecord {
  token: string | null;
}

const IOS_OPTIONS: PushRegistrationOptions = { alert: true, badge: true, sound: true };
const ANDROID_OPTIONS: PushRegistrationOptions = {};

/**
 * Registers the device for push notifications and remembers the FCM id that registration yields,
 * so that the session handler can store it in the user's notification preferences. Incoming
 * notifications are shown by the system; nothing here handles them.
 */
@Injectable({ providedIn: 'root' })
export class ZelPushNotificationsSvc {
  private readonly port = inject(PUSH_NOTIFICATIONS);
  private latestToken: string | null = null;
  private registration: Promise<PushTokenRecord> | null = null;

  /** The device's platform name stored beside the token; null without the device plug-in. */
  platformForToken: string | null = null;
  private readonly platformRead: Promise<void>;

  constructor() {
    this.platformRead = this.port
      .platformName()
      .then((name) => {
        this.platformForToken = name;
      })
      .catch(() => {
        this.platformForToken = null;
      });
  }

  /** Starts registration once per run; later calls get the first registration's result. */
  initializeQ(): Promise<PushTokenRecord> {
    this.registration ??= this.register();
    return this.registration;
  }

  async getTokenQ(): Promise<PushTokenRecord> {
    // The platform name travels with the token, so it must be known when the token is.
    await this.platformRead;
    return { token: this.latestToken };
  }

  async hasPermission(): Promise<boolean> {
    if (!this.port.present) return false;
    try {
      return (await this.port.areNotificationsEnabled()) === true;
    } catch (error) {
      debug('push permission check failed', error);
      return false;
    }
  }

  private async register(): Promise<PushTokenRecord> {
    if (!this.port.present) return { token: null };
    try {
      const platform = await this.port.devicePlatform();
      const options = platform === 'ios' ? IOS_OPTIONS : ANDROID_OPTIONS;
      return await new Promise<PushTokenRecord>((resolve, reject) => {
        let first = true;
        const onReport = (report: PushRegistrationReport) => {
          const token = this.takeReport(report);
          if (first) {
            first = false;
            resolve({ token });
          }
        };
        this.port.register(options, onReport).catch(reject);
      });
    } catch (error) {
      warn('push registration failed', error);
      return { token: null };
    }
  }

  /** Keeps an FCM id as the latest token; any other report changes nothing and yields null. */
  private takeReport(report: PushRegistrationReport | null | undefined): string | null {
    const id = report?.registrationId;
    if (typeof id === 'string' && id !== '' && report?.registrationType === 'FCM') {
      this.latestToken = id;
      return id;
    }
    warn('ERROR GETTING TOKEN', report);
    return null;
  }
}
