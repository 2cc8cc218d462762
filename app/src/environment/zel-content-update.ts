/**
 * The content-update adapter, built as its own module (zel-content-update.js at the content's root)
 * and imported by the host page only inside the native shell, so that no browser start pays for it.
 */
import { registerPlugin } from '@capacitor/core';
import { CapgoContentUpdate, CapgoUpdaterApi } from '../platform/capgo-content-update';
import { CONTENT_UPDATE_PLUGIN, StoreDialogPort } from '../platform/content-update';
import { CONTENT_UPDATE_SETTINGS } from '../platform/content-update-settings';
import { storePageAddress } from './content-update-listener';

interface ShellGlobal {
  Capacitor?: { Plugins?: Record<string, unknown>; getPlatform?(): string };
}

/** A plug-in the shell already exposes (a test's stand-in does), else the runtime's proxy to the native one. */
function plugin<T extends object>(win: Window, name: string): T {
  const exposed = (win as ShellGlobal).Capacitor?.Plugins?.[name];
  return (exposed as T | undefined) ?? registerPlugin<T>(name);
}

export function createContentUpdate(win: Window, storeDialog: StoreDialogPort | null): CapgoContentUpdate {
  const dialog = plugin<{ confirm(o: object): Promise<{ value: boolean }> }>(win, 'Dialog');
  const browser = plugin<{ open(o: { url: string }): Promise<void> }>(win, 'Browser');
  return new CapgoContentUpdate({
    plugin: plugin<CapgoUpdaterApi>(win, CONTENT_UPDATE_PLUGIN),
    // the content manifest at the root of the running content names its release
    shippedRelease: async () => {
      const answer = await win.fetch('zel-content.json', { cache: 'no-store' });
      const manifest = (await answer.json()) as { release?: unknown };
      return typeof manifest.release === 'string' ? manifest.release : '';
    },
    storeDialog: storeDialog ?? {
      platform: (win as ShellGlobal).Capacitor?.getPlatform?.() ?? 'android',
      confirm: async (title, message, cancelButtonTitle, okButtonTitle) => !!(await dialog.confirm({ title, message, cancelButtonTitle, okButtonTitle }))?.value,
      openInSystemBrowser: (url) => browser.open({ url }),
    },
    storePage: (platform) => storePageAddress(platform, CONTENT_UPDATE_SETTINGS),
  });
}
