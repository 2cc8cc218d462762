import { InjectionToken } from '@angular/core';
import { hasPlugin } from './native-shell';

export interface ClipboardPort {
  /** Puts a text on the device clipboard; rejects when that is not possible. */
  write(text: string): Promise<void>;
}

export const capacitorClipboard: ClipboardPort = {
  async write(text) {
    const { Clipboard } = await import('@capacitor/clipboard');
    await Clipboard.write({ string: text });
  },
};

/** The browser's asynchronous clipboard, which only a page with focus may use. */
export const browserClipboard: ClipboardPort = {
  async write(text) {
    if (!globalThis.navigator?.clipboard) throw new Error('no clipboard here');
    await globalThis.navigator.clipboard.writeText(text);
  },
};

export const CLIPBOARD = new InjectionToken<ClipboardPort>('ClipboardPort', {
  providedIn: 'root',
  factory: () => (hasPlugin('Clipboard') ? capacitorClipboard : browserClipboard),
});
