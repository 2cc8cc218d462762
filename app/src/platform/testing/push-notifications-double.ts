/*
 * A push port whose reports come when the test sends them, not from `register` itself.
 * Registration stores the caller's callback, and `report` passes reports to it, so `register` has
 * to succeed first.
 */
import {
  PushNotificationsPort,
  PushRegistrationOptions,
  PushRegistrationReport,
} from '../push-notifications';

/** A push plug-in the test drives: it records registrations and lets the test send reports. */
export class PushNotificationsDouble implements PushNotificationsPort {
  readonly registrations: PushRegistrationOptions[] = [];
  /**
   * An Error here makes `areNotificationsEnabled` reject with it.
   */
  enabled: boolean | Error = true;
  failRegistration: Error | null = null;
  private onReport: ((report: PushRegistrationReport) => void) | null = null;

  /**
   * The name follows the platform unless given: 'ios' yields 'iOS', while an explicit null stays
   * null.
   */
  constructor(
    readonly present = true,
    private readonly platform: 'ios' | 'android' | null = 'android',
    private readonly name: string | null = platform === 'ios'
      ? 'iOS'
      : platform === 'android'
        ? 'Android'
        : null,
  ) {}

  async register(
    options: PushRegistrationOptions,
    onReport: (report: PushRegistrationReport) => void,
  ) {
    // Fails before anything is stored, so an earlier callback stays in place.
    if (this.failRegistration) throw this.failRegistration;
    this.registrations.push(options);
    // A later registration replaces the previous callback.
    this.onReport = onReport;
  }

  /** Sends a report as the plug-in would, some time after registration. */
  report(report: PushRegistrationReport) {
    if (!this.onReport) throw new Error('nothing registered yet');
    this.onReport(report);
  }

  async areNotificationsEnabled() {
    if (this.enabled instanceof Error) throw this.enabled;
    return this.enabled;
  }

  async platformName() {
    return this.name;
  }

  async devicePlatform() {
    return this.platform;
  }
}
