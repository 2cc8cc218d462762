import {
  BUILD_VERSION_TOO_LOW,
  ContentUpdateError,
  ContentUpdateEvent,
  ContentUpdatePort,
  FetchedUpdate,
  ReadyUpdate,
  StoreButtons,
  StoreDialogPort,
} from './content-update';

/**
 * The part of `@capgo/capacitor-updater` (manual mode, self-hosted) that the adapter uses; the
 * plug-in's own types are not imported so that this file stays free of it for the host page.
 */
export interface CapgoBundle {
  id: string;
  version: string;
  status: string;
}
export interface CapgoLatest {
  version?: string;
  url?: string;
  checksum?: string;
  kind?: string;
  error?: string;
  message?: string;
  /** Our content server's own fields of the release. */
  min_native_interface?: string;
  update?: string;
}
export interface CapgoUpdaterApi {
  notifyAppReady(): Promise<unknown>;
  current(): Promise<{ bundle: CapgoBundle; native: string }>;
  list(): Promise<{ bundles: CapgoBundle[] }>;
  getLatest(): Promise<CapgoLatest>;
  download(options: { url: string; version: string; checksum?: string }): Promise<CapgoBundle>;
  next(options: { id: string }): Promise<CapgoBundle>;
  set(options: { id: string }): Promise<void>;
  addListener(
    event: 'set' | 'updateFailed',
    handler: (data: { bundle?: CapgoBundle }) => void,
  ): unknown;
}

/** The content server's code for content that needs a newer native shell. */
const SERVER_TOO_LOW = 'application_build_version_too_low';
const BUILTIN = 'builtin';

type Handler = (detail?: { error?: ContentUpdateError }) => void;

/** A whole number from the major part of a native version ("3.0.0" → 3). */
function nativeInterfaceOf(native: string): number {
  const match = /^(\d+)(\.|$)/.exec(native.trim());
  return match ? Number(match[1]) : NaN;
}

export interface CapgoAdapterInputs {
  plugin: CapgoUpdaterApi;
  /** The release of the content the app shipped with (its content manifest). */
  shippedRelease(): Promise<string>;
  /** The store request: the shell's dialog and browser, and the store page of the app. */
  storeDialog: StoreDialogPort | null;
  storePage(platform: string): string;
}

/**
 * The host page's content-update port over the live-update plug-in in manual mode: the game
 * server answers its update check and serves each release as a zip whose SHA-256 the plug-in checks.
 * A downloaded release is queued as the plug-in's next bundle (applied when the app goes to the
 * background, which is the "resume" policy); installing applies it at once and reloads the page.
 */
export class CapgoContentUpdate implements ContentUpdatePort {
  private readonly handlers = new Map<ContentUpdateEvent, Handler[]>();

  constructor(private readonly inputs: CapgoAdapterInputs) {
    const { plugin } = inputs;
    // without this the plug-in takes a release that started as broken and rolls it back
    void plugin.notifyAppReady().catch(() => undefined);
    // both arrive in the page that runs after an install
    plugin.addListener('set', () => this.emit('updateInstalled'));
    plugin.addListener('updateFailed', (data) =>
      this.emit('updateInstallFailed', {
        error: {
          code: 'UPDATE_FAILED',
          description: `release ${data?.bundle?.version} failed to start and was rolled back`,
        },
      }),
    );
  }

  on(event: ContentUpdateEvent, handler: Handler): void {
    this.handlers.set(event, [...(this.handlers.get(event) ?? []), handler]);
  }

  private emit(event: ContentUpdateEvent, detail?: { error?: ContentUpdateError }): void {
    for (const handler of this.handlers.get(event) ?? []) handler(detail);
  }

  private fail(event: ContentUpdateEvent, error: ContentUpdateError): never {
    this.emit(event, { error });
    throw error;
  }

  private async runningRelease(bundle: CapgoBundle): Promise<string> {
    return bundle.id === BUILTIN ? this.inputs.shippedRelease() : bundle.version;
  }

  /** The newest downloaded release other than the running one. */
  private async ready(): Promise<{ running: CapgoBundle; ready?: CapgoBundle; native: string }> {
    const [{ bundle: running, native }, { bundles }] = await Promise.all([
      this.inputs.plugin.current(),
      this.inputs.plugin.list(),
    ]);
    const ready = bundles
      .filter((b) => b.status === 'success' && b.id !== running.id && b.id !== BUILTIN)
      .sort((a, b) => (a.version < b.version ? 1 : a.version > b.version ? -1 : 0))[0];
    return { running, ready, native };
  }

  async isUpdateAvailableForInstallation(): Promise<ReadyUpdate> {
    const { running, ready } = await this.ready();
    if (!ready)
      throw {
        code: 'NOTHING_TO_INSTALL',
        description: 'no downloaded release is waiting',
      } satisfies ContentUpdateError;
    return {
      currentVersion: await this.runningRelease(running),
      readyToInstallVersion: ready.version,
    };
  }

  async fetchUpdate(): Promise<FetchedUpdate> {
    const { plugin } = this.inputs;
    let latest: CapgoLatest;
    try {
      latest = await plugin.getLatest();
    } catch (error) {
      const code = String((error as { message?: unknown })?.message ?? error);
      if (code === SERVER_TOO_LOW)
        this.fail('updateLoadFailed', {
          code: BUILD_VERSION_TOO_LOW,
          description: 'the content server has content for a newer app only',
        });
      throw { code: 'UPDATE_CHECK_FAILED', description: code } satisfies ContentUpdateError;
    }
    if (latest.error === SERVER_TOO_LOW) {
      this.fail('updateLoadFailed', {
        code: BUILD_VERSION_TOO_LOW,
        description: latest.message ?? `release ${latest.version} needs a newer app`,
      });
    }
    const { running, native } = await this.ready();
    if (
      !latest.url ||
      !latest.version ||
      latest.kind === 'up_to_date' ||
      latest.version === (await this.runningRelease(running))
    ) {
      this.emit('nothingToUpdate');
      throw {
        code: 'NOTHING_TO_UPDATE',
        description: latest.message ?? 'the running release is the newest',
      } satisfies ContentUpdateError;
    }
    const needed = Number(latest.min_native_interface ?? 0);
    if (!(nativeInterfaceOf(native) >= needed)) {
      this.fail('updateLoadFailed', {
        code: BUILD_VERSION_TOO_LOW,
        description: `release ${latest.version} needs native interface ${needed}, this app offers ${native}`,
      });
    }
    const { bundles } = await plugin.list();
    let bundle = bundles.find((b) => b.version === latest.version && b.status === 'success');
    if (!bundle) {
      try {
        bundle = await plugin.download({
          url: latest.url,
          version: latest.version,
          checksum: latest.checksum,
        });
      } catch (error) {
        this.fail('updateLoadFailed', {
          code: 'DOWNLOAD_FAILED',
          description: String((error as { message?: unknown })?.message ?? error),
        });
      }
    }
    await plugin.next({ id: bundle.id });
    this.emit('updateIsReadyToInstall');
    return {
      config: {
        release: latest.version,
        update: latest.update === 'now' ? 'now' : 'resume',
        min_native_interface: latest.min_native_interface,
      },
    };
  }

  async installUpdate(): Promise<void> {
    const { ready } = await this.ready();
    if (!ready) {
      this.emit('nothingToInstall');
      throw {
        code: 'NOTHING_TO_INSTALL',
        description: 'no downloaded release is waiting',
      } satisfies ContentUpdateError;
    }
    this.emit('beforeInstall');
    try {
      // the plug-in switches to the release and reloads the page: nothing after this runs
      await this.inputs.plugin.set({ id: ready.id });
    } catch (error) {
      this.fail('updateInstallFailed', {
        code: 'INSTALL_FAILED',
        description: String((error as { message?: unknown })?.message ?? error),
      });
    }
  }

  /** The plug-in has no store dialog: the shell's dialog asks, and the store page opens in the browser. */
  async requestApplicationUpdate(
    message: string,
    buttons: StoreButtons = { cancel: 'Cancel', update: 'Update' },
  ): Promise<void> {
    const dialog = this.inputs.storeDialog;
    if (!dialog) return;
    if (await dialog.confirm('', message, buttons.cancel, buttons.update))
      await dialog.openInSystemBrowser(this.inputs.storePage(dialog.platform));
  }
}
