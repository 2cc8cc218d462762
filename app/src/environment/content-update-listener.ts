import {
  BUILD_VERSION_TOO_LOW,
  CONTENT_UPDATE_EVENTS,
  ContentUpdateError,
  ContentUpdateEvent,
  ContentUpdatePort,
  ContentUpdateShell,
  StoreDialogPort,
} from '../platform/content-update';
import type { ContentUpdateSettings } from '../platform/content-update-settings';

export interface ListenerLog {
  info(...text: unknown[]): void;
  warn(...text: unknown[]): void;
}

export interface ContentUpdateListenerInputs {
  shell: ContentUpdateShell;
  /** Device-ready of the shell; may report more than once. */
  onDeviceReady(listener: () => void): void;
  showSplash(): void;
  settings: ContentUpdateSettings;
  /**
   * The language chosen on the device ("fr" for French), asked when a dialog is shown: the listener
   * starts before the stored records are open.
   */
  language?(): unknown;
  log?: ListenerLog;
}

/** The shell's own update texts: the host page runs before the client's text tables exist. */
export const STORE_TEXTS = {
  en: {
    title: 'New Version Available',
    message:
      'This version is no longer supported, please download the new version in the app store',
    cancel: 'Cancel',
    update: 'Update',
    storeRequest: 'New version of the application is available on the store. Please, update.',
  },
  fr: {
    title: 'Nouvelle version disponible',
    message:
      "Cette version n'est plus prise en charge, veuillez télécharger la nouvelle version dans la boutique d'applications",
    cancel: 'Annuler',
    update: 'Mettre à jour',
    storeRequest:
      "Une nouvelle version de l'application est disponible dans la boutique. Veuillez la mettre à jour.",
  },
};

function storeTexts(inputs: ContentUpdateListenerInputs) {
  let language: unknown;
  try {
    language = inputs.language?.();
  } catch {
    // an unreadable store speaks English, like a device that never chose
  }
  return language === 'fr' ? STORE_TEXTS.fr : STORE_TEXTS.en;
}

/** A content release is stamped YYYY.MM.DD-hh.mm.ss: fixed widths, so texts compare in time order. */
const RELEASE = /^\d{4}\.\d{2}\.\d{2}-\d{2}\.\d{2}\.\d{2}$/;

const consoleLog: ListenerLog = {
  info: (...text) => console.log(...text),
  warn: (...text) => console.warn(...text),
};

/** The App Store's web page of the app, or the Play Store's address of its package. */
export function storePageAddress(platform: string, settings: ContentUpdateSettings): string {
  if (platform === 'ios') {
    // White space of any length becomes one hyphen: "Rink  Side Picks" gives "rink-side-picks".
    const name = settings.appStoreName.toLowerCase().replace(/\s+/g, '-');
    return `https://apps.apple.com/us/app/${name}/id${settings.appStoreId}?mt=8`;
  }
  // Any platform other than "ios" gets the Play Store form.
  return 'market://details?id=' + settings.androidPackageId;
}

/** Whether a ready release replaces the running content; `reason` says why not. */
export function shouldInstall(
  current: unknown,
  ready: unknown,
): { install: boolean; reason?: string } {
  if (typeof ready !== 'string' || !RELEASE.test(ready))
    return { install: false, reason: `malformed ready release ${JSON.stringify(ready)}` };
  if (typeof current !== 'string')
    return { install: false, reason: `malformed current release ${JSON.stringify(current)}` };
  // content of the old three-part numbering is always replaced
  if (current.replace('-', '.').split('.').length === 3) return { install: true };
  if (!RELEASE.test(current))
    return { install: false, reason: `malformed current release ${JSON.stringify(current)}` };
  return ready > current
    ? { install: true }
    : { install: false, reason: 'local version is newer than the downloaded one' };
}

class ContentUpdateListener {
  /**
   * Used for the log only: the first attempt reports "initialize", later ones "resume".
   */
  private reason = 'initialize';

  constructor(
    private readonly plugin: ContentUpdatePort,
    private readonly inputs: ContentUpdateListenerInputs,
    private readonly log: ListenerLog,
  ) {}

  bind(onResume: (listener: () => void) => void): void {
    const logOnly = (event: ContentUpdateEvent) => () => this.log.info('content update: ' + event);
    const handlers: Record<ContentUpdateEvent, (detail?: { error?: ContentUpdateError }) => void> =
      {
        updateIsReadyToInstall: logOnly('updateIsReadyToInstall'),
        updateLoadFailed: (detail) => this.failed(detail?.error),
        nothingToUpdate: logOnly('nothingToUpdate'),
        beforeInstall: () => {
          this.inputs.showSplash();
          this.log.info('content update: beforeInstall');
        },
        updateInstalled: logOnly('updateInstalled'),
        updateInstallFailed: (detail) => this.failed(detail?.error),
        nothingToInstall: logOnly('nothingToInstall'),
        beforeAssetsInstalledOnExternalStorage: logOnly('beforeAssetsInstalledOnExternalStorage'),
        assetsInstalledOnExternalStorage: logOnly('assetsInstalledOnExternalStorage'),
        assetsInstallationError: (detail) => this.failed(detail?.error),
      };
    for (const event of CONTENT_UPDATE_EVENTS) this.plugin.on(event, handlers[event]);
    onResume(() => void this.attempt());
  }

  /** One update attempt; a failing step is logged and ends it, the next resume tries again. */
  async attempt(): Promise<void> {
    this.log.info('programatic attempting update due to: ' + this.reason);
    this.reason = 'resume';
    let ready;
    try {
      ready = await this.plugin.isUpdateAvailableForInstallation();
    } catch {
      return this.fetch();
    }
    this.log.info(
      'current version: ' +
        ready?.currentVersion +
        ', ready to install: ' +
        ready?.readyToInstallVersion,
    );
    const decision = shouldInstall(ready?.currentVersion, ready?.readyToInstallVersion);
    if (decision.install) return this.install();
    if (decision.reason?.startsWith('malformed')) {
      this.log.warn('content update not installed: ' + decision.reason);
      return;
    }
    this.log.info(decision.reason);
    return this.fetch();
  }

  private async fetch(): Promise<void> {
    let fetched;
    try {
      fetched = await this.plugin.fetchUpdate();
    } catch (error) {
      const failure = error as ContentUpdateError | undefined;
      this.log.warn(
        'Failed to load the update with error code: ' + failure?.code,
        failure?.description,
      );
      return;
    }
    this.log.info('programatic update returned');
    const release = fetched?.config?.['release'];
    if (release !== undefined && (typeof release !== 'string' || !RELEASE.test(release))) {
      this.log.warn(
        'content update not installed: malformed fetched release ' + JSON.stringify(release),
      );
      return;
    }
    if (fetched?.config?.update === 'now') {
      this.log.info('force update detected, installing update right now...');
      await this.install();
    }
  }

  private async install(): Promise<void> {
    try {
      await this.plugin.installUpdate();
      this.log.info('update installed!');
    } catch (error) {
      const failure = error as ContentUpdateError | undefined;
      this.log.warn(
        'Failed to install the update with error code: ' + failure?.code,
        failure?.description,
      );
    }
  }

  private failed(error: ContentUpdateError | undefined): void {
    this.log.warn('Error with code: ' + error?.code);
    this.log.warn('Description: ' + error?.description);
    if (error?.code === BUILD_VERSION_TOO_LOW) {
      this.log.warn('Native side update required');
      const texts = storeTexts(this.inputs);
      this.plugin
        .requestApplicationUpdate(texts.storeRequest, {
          cancel: texts.cancel,
          update: texts.update,
        })
        .catch(() => undefined);
    }
  }
}

async function offerStoreUpdate(
  dialog: StoreDialogPort,
  inputs: ContentUpdateListenerInputs,
  log: ListenerLog,
): Promise<void> {
  const texts = storeTexts(inputs);
  const update = await dialog.confirm(texts.title, texts.message, texts.cancel, texts.update);
  if (update) await dialog.openInSystemBrowser(storePageAddress(dialog.platform, inputs.settings));
  else log.info('store update declined');
}

/**
 * The host page's content-update listener, installed before anything else runs. Inside the native
 * shell it keeps the local content up to date at start and on every resume; a shell too old to
 * carry the plug-in asks the player to update the app from the store.
 */
export function installContentUpdateListener(inputs: ContentUpdateListenerInputs): void {
  const shell = inputs.shell;
  if (shell.kind !== 'shell') return;
  const log = inputs.log ?? consoleLog;
  let started = false;
  inputs.onDeviceReady(() => {
    log.info('onDeviceReady');
    if (started) return;
    started = true;
    if (shell.plugin) {
      const listener = new ContentUpdateListener(shell.plugin, inputs, log);
      listener.bind(shell.onResume);
      void listener.attempt();
      log.info('initialized');
    } else if (shell.storeDialog) {
      offerStoreUpdate(shell.storeDialog, inputs, log).catch((error) =>
        log.warn('store dialog failed', error),
      );
    } else {
      log.warn('content updates unavailable: the shell has no content-update plug-in');
    }
  });
}
