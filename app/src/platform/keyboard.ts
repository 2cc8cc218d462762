/*
 * Shows the keyboard's accessory bar and closes the keyboard through one port, with or without the
 * native plug-in. The token's factory picks the implementation when it is first injected, and
 * `present` tells callers which kind they hold.
 */
import { InjectionToken } from '@angular/core';
import { hasPlugin } from './native-shell';

export interface KeyboardPort {
  readonly present: boolean;
  showAccessoryBar(): Promise<void>;
  close(): Promise<void>;
}

export const capacitorKeyboard: KeyboardPort = {
  present: true,
  async showAccessoryBar() {
    const { Keyboard } = await import('@capacitor/keyboard');
    await Keyboard.setAccessoryBarVisible({ isVisible: true });
  },
  async close() {
    const { Keyboard } = await import('@capacitor/keyboard');
    await Keyboard.hide();
  },
};

/** In a browser "closing the keyboard" means taking the focus out of the field being typed in. */
export const browserKeyboard: KeyboardPort = {
  present: false,
  async showAccessoryBar() {},
  async close() {
    // The optional steps here and below cover a run without a document, no focused element, and an
    // element that has no blur method.
    const active = globalThis.document?.activeElement as HTMLElement | null | undefined;
    active?.blur?.();
  },
};

export const KEYBOARD = new InjectionToken<KeyboardPort>('KeyboardPort', {
  providedIn: 'root',
  factory: () => (hasPlugin('Keyboard') ? capacitorKeyboard : browserKeyboard),
});
