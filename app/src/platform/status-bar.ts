import { InjectionToken } from '@angular/core';
import { hasPlugin } from './native-shell';

export interface StatusBarPort {
  /** False where the shell has no status-bar plug-in: every call then does nothing. */
  readonly present: boolean;
  /** Light text for the app's dark header. */
  styleLightContent(): Promise<void>;
  /** Full screen with the status bar kept visible over the content. */
  fullScreenKeepingBar(): Promise<void>;
}

export const capacitorStatusBar: StatusBarPort = {
  present: true,
  async styleLightContent() {
    const { StatusBar, Style } = await import('@capacitor/status-bar');
    await StatusBar.setStyle({ style: Style.Dark });
  },
  async fullScreenKeepingBar() {
    const { StatusBar } = await import('@capacitor/status-bar');
    await StatusBar.setOverlaysWebView({ overlay: true });
    await StatusBar.show();
  },
};

export const browserStatusBar: StatusBarPort = {
  present: false,
  async styleLightContent() {},
  async fullScreenKeepingBar() {},
};

export const STATUS_BAR = new InjectionToken<StatusBarPort>('StatusBarPort', {
  providedIn: 'root',
  factory: () => (hasPlugin('StatusBar') ? capacitorStatusBar : browserStatusBar),
});
