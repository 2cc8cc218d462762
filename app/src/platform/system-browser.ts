import { InjectionToken } from '@angular/core';
import { hasPlugin } from './native-shell';

export interface SystemBrowserPort {
  /** Opens a link outside the app: the device's system browser in the shell, a new tab elsewhere. */
  open(url: string): Promise<void>;
}

export const capacitorSystemBrowser: SystemBrowserPort = {
  async open(url) {
    const { Browser } = await import('@capacitor/browser');
    await Browser.open({ url, windowName: '_system' });
  },
};

export const browserSystemBrowser: SystemBrowserPort = {
  async open(url) {
    globalThis.open?.(url, '_blank', 'noopener');
  },
};

export const SYSTEM_BROWSER = new InjectionToken<SystemBrowserPort>('SystemBrowserPort', {
  providedIn: 'root',
  factory: () => (hasPlugin('Browser') ? capacitorSystemBrowser : browserSystemBrowser),
});
