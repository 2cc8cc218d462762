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
export interface StoreButtons {
  cancel: string;
  update: string;
}

export interface ContentUpdatePort {
  /** Rejects when nothing downloaded is waiting to be installed. */
  isUpdateAvailableForInstallation(): Promise<ReadyUpdate>;
  fetchUpdate(): Promise<FetchedUpdate>;
  installUpdate(): Promise<void>;
  /** The plug-in shows its own dialog; nothing comes back. */
  /** `buttons`: the store dialog's two answers in the player's language, where the adapter shows one. */
  requestApplicationUpdate(message: string, buttons?: StoreButtons): Promise<void>;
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
  | {
      kind: 'shell';
      plugin: ContentUpdatePort | null;
      storeDialog: StoreDialogPort | null;
      onResume(listener: () => void): void;
    };

/** `@capgo/capacitor-updater`, the live-update plug-in the native projects carry. */
export const CONTENT_UPDATE_PLUGIN = 'CapacitorUpdater';
/** The adapter's module at the root of the content, imported only inside the shell. */
export const CONTENT_UPDATE_MODULE = 'zel-content-update.js';

/** A plug-in seen through the shell's bridge: its methods answer promises of untyped results. */
type BridgePlugin = Record<string, ((...args: unknown[]) => Promise<unknown>) | undefined>;

interface NativeBridge {
  Plugins?: Record<string, BridgePlugin | undefined>;
  PluginHeaders?: { name?: string }[];
  isPluginAvailable?(name: string): boolean;
  nativePromise?(plugin: string, method: string, options?: unknown): Promise<unknown>;
  nativeCallback?(
    plugin: string,
    method: string,
    options: unknown,
    callback: (data: unknown) => void,
  ): unknown;
}

/** Whether the native side registered the plug-in; its headers exist before any runtime proxy does. */
function shellCarries(win: Window, name: string): boolean {
  const bridge = nativeBridge(win) as NativeBridge | undefined;
  return (
    !!bridge &&
    (!!bridge.isPluginAvailable?.(name) ||
      !!bridge.PluginHeaders?.some((header) => header.name === name))
  );
}

/**
 * A plug-in of the shell. Before Capacitor's runtime has run (it has not, in the host page) the bridge
 * has only the native side's headers, so calls go straight through it, as the runtime's proxies do.
 */
export function pluginOf(win: Window, name: string): BridgePlugin | undefined {
  if (!shellCarries(win, name)) return undefined;
  const bridge = nativeBridge(win) as NativeBridge;
  const exposed = bridge.Plugins?.[name];
  if (exposed) return exposed;
  return new Proxy({} as BridgePlugin, {
    get: (_target, method) =>
      method === 'addListener'
        ? (eventName: string, callback: (data: unknown) => void) =>
            bridge.nativeCallback?.(name, 'addListener', { eventName }, callback)
        : (options?: unknown) => bridge.nativePromise?.(name, String(method), options),
  });
}

/**
 * The adapter, loaded on first use: the listener binds its handlers at once, and the module comes
 * from the running content while the first attempt waits for it.
 */
export class LazyContentUpdate implements ContentUpdatePort {
  private port?: Promise<ContentUpdatePort>;
  constructor(private readonly load: () => Promise<ContentUpdatePort>) {}
  private get adapter(): Promise<ContentUpdatePort> {
    return (this.port ??= this.load());
  }
  async isUpdateAvailableForInstallation() {
    return (await this.adapter).isUpdateAvailableForInstallation();
  }
  async fetchUpdate() {
    return (await this.adapter).fetchUpdate();
  }
  async installUpdate() {
    return (await this.adapter).installUpdate();
  }
  async requestApplicationUpdate(message: string, buttons?: StoreButtons) {
    return (await this.adapter).requestApplicationUpdate(message, buttons);
  }
  on(event: ContentUpdateEvent, handler: (detail?: { error?: ContentUpdateError }) => void) {
    // a module that fails to load is reported by the operations, which reject with it
    this.adapter.then(
      (port) => port.on(event, handler),
      () => undefined,
    );
  }
}

interface ContentUpdateModule {
  createContentUpdate(win: Window, storeDialog: StoreDialogPort | null): ContentUpdatePort;
}

/**
 * Inside the native shell: the plug-in when the shell carries it, and the store dialog when it
 * carries dialogs, device information and the browser. A browser page is always served the newest
 * content, so it has nothing to update.
 */
export function contentUpdateShellFor(win: Window): ContentUpdateShell {
  const bridge = nativeBridge(win) as { getPlatform?(): string } | undefined;
  if (!bridge) return { kind: 'browser' };
  const dialog = pluginOf(win, 'Dialog');
  const device = pluginOf(win, 'Device');
  const browser = pluginOf(win, 'Browser');
  const app = pluginOf(win, 'App');
  const storeDialog: StoreDialogPort | null =
    dialog && device && browser
      ? {
          platform: bridge.getPlatform?.() ?? 'android',
          confirm: async (title, message, cancelButtonTitle, okButtonTitle) =>
            !!(
              (await dialog['confirm']!({ title, message, cancelButtonTitle, okButtonTitle })) as
                { value?: boolean } | undefined
            )?.value,
          openInSystemBrowser: async (url) => void (await browser['open']!({ url })),
        }
      : null;
  return {
    kind: 'shell',
    plugin: shellCarries(win, CONTENT_UPDATE_PLUGIN)
      ? new LazyContentUpdate(async () => {
          // a computed address: the bundler leaves the import to run time instead of inlining the module
          const address = new URL(CONTENT_UPDATE_MODULE, win.document.baseURI).href;
          const module = (await import(/* @vite-ignore */ address)) as ContentUpdateModule;
          return module.createContentUpdate(win, storeDialog);
        })
      : null,
    storeDialog,
    onResume: (listener) => void app?.['addListener']?.('resume', listener),
  };
}
