import { nativeBridge } from './shell-ready';

/** The plug-in's events that the host page listens to. */
export const CONTENT_UPDATE_EVENTS = [
  'updateIsReadyToInstall',
  'updateLoadFailed',
  'nothingToUpdate',
  'beforeInstall',
  'updateInstalled',
  'updateInstallFailed',
  'nothingToInstall',
  'beforeAssetsInstalledOnExternalStorage',
  'assetsInstalledOnExternalStorage',
  'assetsInstallationError',
] as const;
export type ContentUpdateEvent = (typeof CONTENT_UPDATE_EVENTS)[number];

export interface ContentUpdateError {
  code: number | string;
  description?: string;
}

/** The content needs a newer native shell than the one installed. */
export const BUILD_VERSION_TOO_LOW = 'APPLICATION_BUILD_VERSION_TOO_LOW';

export interface ReadyUpdate {
  currentVersion: string;
  readyToInstallVersion: string;
}

export interface FetchedUpdate {
  config?: { update?: string; [field: string]: unknown };
}

/**
 * The shell's content-update plug-in: it downloads a newer release of the local content from the
 * content server and installs it in place of the current one. Every operation rejects with a
 * `ContentUpdateError`.
 */
export interface ContentUpdatePort {
  /** Rejects when nothing downloaded is waiting to be installed. */
  isUpdateAvailableForInstallation(): Promise<ReadyUpdate>;
  fetchUpdate(): Promise<FetchedUpdate>;
  installUpdate(): Promise<void>;
  /** The plug-in shows its own dialog; nothing comes back. */
  requestApplicationUpdate(message: string): Promise<void>;
  on(event: ContentUpdateEvent, handler: (detail?: { error?: ContentUpdateError }) => void): void;
}

/** The few shell facilities the store dialog needs when the plug-in itself is missing. */
export interface StoreDialogPort {
  platform: string;
  confirm(title: string, message: string, cancelText: string, okText: string): Promise<boolean>;
  openInSystemBrowser(url: string): Promise<void>;
}

/** What the host page finds: no shell at all, or a shell with or without the plug-in. */
export type ContentUpdateShell =
  | { kind: 'browser' }
  | { kind: 'shell'; plugin: ContentUpdatePort | null; storeDialog: StoreDialogPort | null; onResume(listener: () => void): void };

export const CONTENT_UPDATE_PLUGIN = 'ZelContentUpdate';

/** A plug-in seen through the shell's bridge: its methods answer promises of untyped results. */
type BridgePlugin = Record<string, ((...args: unknown[]) => Promise<unknown>) | undefined>;

function pluginOf(win: Window, name: string): BridgePlugin | undefined {
  const bridge = nativeBridge(win) as { Plugins?: Record<string, BridgePlugin | undefined>; isPluginAvailable?(name: string): boolean } | undefined;
  if (!bridge?.isPluginAvailable?.(name)) return undefined;
  return bridge.Plugins?.[name];
}

/** The plug-in through the shell's bridge; the host page cannot wait for the Capacitor runtime. */
export class CapacitorContentUpdate implements ContentUpdatePort {
  constructor(private readonly plugin: BridgePlugin) {}
  private call<T>(name: string, args?: unknown): Promise<T> {
    return Promise.resolve(this.plugin[name]!(args)) as Promise<T>;
  }
  isUpdateAvailableForInstallation() {
    return this.call<ReadyUpdate>('isUpdateAvailableForInstallation');
  }
  fetchUpdate() {
    return this.call<FetchedUpdate>('fetchUpdate');
  }
  installUpdate() {
    return this.call<void>('installUpdate');
  }
  requestApplicationUpdate(message: string) {
    return this.call<void>('requestApplicationUpdate', { message });
  }
  on(event: ContentUpdateEvent, handler: (detail?: { error?: ContentUpdateError }) => void) {
    this.plugin['addListener']?.(event, handler);
  }
}

/**
 * Inside the native shell: the plug-in when the shell carries it, and the store dialog when it
 * carries dialogs, device information and the browser. A browser page is always served the newest
 * content, so it has nothing to update.
 */
export function contentUpdateShellFor(win: Window): ContentUpdateShell {
  const bridge = nativeBridge(win) as { getPlatform?(): string } | undefined;
  if (!bridge) return { kind: 'browser' };
  const plugin = pluginOf(win, CONTENT_UPDATE_PLUGIN);
  const dialog = pluginOf(win, 'Dialog');
  const device = pluginOf(win, 'Device');
  const browser = pluginOf(win, 'Browser');
  const app = pluginOf(win, 'App');
  const storeDialog: StoreDialogPort | null =
    dialog && device && browser
      ? {
          platform: bridge.getPlatform?.() ?? 'android',
          confirm: async (title, message, cancelButtonTitle, okButtonTitle) =>
            !!((await dialog['confirm']!({ title, message, cancelButtonTitle, okButtonTitle })) as { value?: boolean } | undefined)?.value,
          openInSystemBrowser: async (url) => void (await browser['open']!({ url })),
        }
      : null;
  return {
    kind: 'shell',
    plugin: plugin ? new CapacitorContentUpdate(plugin) : null,
    storeDialog,
    onResume: (listener) => void app?.['addListener']?.('resume', listener),
  };
}
