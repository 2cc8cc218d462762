import { InjectionToken } from '@angular/core';
import { hasPlugin } from './native-shell';

export interface AppAvailabilityPort {
  /**
   * Whether another app is installed: on iOS `identifier` is its URL scheme, on Android its
   * package name. A failed check rejects; callers treat that as "not installed".
   */
  isInstalled(identifier: string): Promise<boolean>;
  /** Hands an address to the operating system, which opens the app that owns it. */
  openInApp(url: string): Promise<void>;
}

export const capacitorAppAvailability: AppAvailabilityPort = {
  async isInstalled(identifier) {
    const { AppLauncher } = await import('@capacitor/app-launcher');
    return (await AppLauncher.canOpenUrl({ url: identifier })).value;
  },
  async openInApp(url) {
    const { AppLauncher } = await import('@capacitor/app-launcher');
    const { completed } = await AppLauncher.openUrl({ url });
    if (!completed) throw new Error(`could not open ${url}`);
  },
};

/** A browser has no other apps to ask about. */
export const browserAppAvailability: AppAvailabilityPort = {
  async isInstalled() {
    return false;
  },
  async openInApp(url) {
    throw new Error(`no app can open ${url} in a browser`);
  },
};

export const APP_AVAILABILITY = new InjectionToken<AppAvailabilityPort>('AppAvailabilityPort', {
  providedIn: 'root',
  factory: () => (hasPlugin('AppLauncher') ? capacitorAppAvailability : browserAppAvailability),
});
