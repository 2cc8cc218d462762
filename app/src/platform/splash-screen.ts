/*
 * Shows and hides the splash screen, through the native plug-in where the shell has it and
 * otherwise by toggling a class on an element of the page.
 */
import { InjectionToken } from '@angular/core';
import { hasPlugin } from './native-shell';

export interface SplashScreenPort {
  show(): Promise<void>;
  hide(): Promise<void>;
}

export const capacitorSplashScreen: SplashScreenPort = {
  async show() {
    const { SplashScreen } = await import('@capacitor/splash-screen');
    // With autoHide off the splash stays up until hide() is called, so a show without a later hide
    // leaves the app covered.
    await SplashScreen.show({ autoHide: false });
  },
  async hide() {
    const { SplashScreen } = await import('@capacitor/splash-screen');
    await SplashScreen.hide();
  },
};

/** The host page's own splash element stands in for the native splash screen in a browser. */
export const browserSplashScreen: SplashScreenPort = {
  async show() {
    // Removing an absent class changes nothing, so repeated calls do no harm, and a page without
    // the element is passed over.
    globalThis.document?.getElementById('zel-splash')?.classList.remove('zel-splash--hidden');
  },
  async hide() {
    globalThis.document?.getElementById('zel-splash')?.classList.add('zel-splash--hidden');
  },
};

export const SPLASH_SCREEN = new InjectionToken<SplashScreenPort>('SplashScreenPort', {
  providedIn: 'root',
  factory: () => (hasPlugin('SplashScreen') ? capacitorSplashScreen : browserSplashScreen),
});
