/**
 * The content-update adapter, built as its own module (zel-content-update.js at the content's root)
 * and imported by the host page only inside the native shell, so that no browser start pays for it.
 */
import { CapgoContentUpdate, CapgoUpdaterApi } from '../platform/capgo-content-update';
import { CONTENT_UPDATE_PLUGIN, StoreDialogPort } from '../platform/content-update';
import { CONTENT_UPDATE_SETTINGS } from '../platform/content-update-settings';
import { storePageAddress } from './content-update-listener';

interface ShellGlobal {
  Capacitor?: {
    Plugins?: Record<string, unknown>;
    getPlatform?(): string;
    nativePromise?(plugin: string, method: string, options?: unknown): Promise<unknown>;
    nativeCallback?(
      plugin: string,
      method: string,
      options: unknown,
      callback: (data: unknown) => void,
    ): unknown;
  };
}

/**
 * A plug-in the shell already exposes (a test's stand-in does), else calls straight through the
 * shell's bridge, as Capacitor's runtime does. The runtime itself is not loaded here: it would
 * rewrite the shell's global while the application starts.
 */
function plugin<T extends object>(win: Window, name: string): T {
  const cap = (win as ShellGlobal).Capacitor;
  const exposed = cap?.Plugins?.[name];
  if (exposed) return exposed as T;
  return new Proxy({} as T, {
    get: (_target, method) =>
      method === 'addListener'
        ? (eventName: string, callback: (data: unknown) => void) =>
            cap?.nativeCallback?.(name, 'addListener', { eventName }, callback)
        : (options?: unknown) =>
            cap?.nativePromise?.(name, String(method), options) ??
            Promise.reject(new Error('no shell bridge')),
  });
}

export function createContentUpdate(
  win: Window,
  storeDialog: StoreDialogPort | null,
): CapgoContentUpdate {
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
      confirm: async (title, message, cancelButtonTitle, okButtonTitle) =>
        !!(await dialog.confirm({ title, message, cancelButtonTitle, okButtonTitle }))?.value,
      openInSystemBrowser: (url) => browser.open({ url }),
    },
    storePage: (platform) => storePageAddress(platform, CONTENT_UPDATE_SETTINGS),
  });
}
