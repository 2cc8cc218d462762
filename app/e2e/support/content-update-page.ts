/**
 * A page that runs the host page's content-update listener over a scripted plug-in in a plain
 * browser: the plug-in fetches the release manifest over HTTP, keeps the installed release in
 * session storage, and installing reloads the page into the new release.
 */
import { installContentUpdateListener } from '../../src/environment/content-update-listener';
import { ContentUpdateError, FetchedUpdate, ReadyUpdate } from '../../src/platform/content-update';
import {
  ContentUpdateDouble,
  StoreDialogDouble,
} from '../../src/platform/testing/content-update-double';

const INSTALLED = 'content-release';
/**
 * Both keys live in session storage, so the installed and the downloaded release outlast the
 * reload that ends an install.
 */
const READY = 'content-ready';
/**
 * The same array is reachable as `window.contentLog`; each page load starts it empty again.
 */
const lines: string[] = ((window as { contentLog?: string[] }).contentLog = []);
const log = {
  info: (...text: unknown[]) => lines.push(text.join(' ')),
  warn: (...text: unknown[]) => lines.push('WARN ' + text.join(' ')),
};

class ReleasePlugin extends ContentUpdateDouble {
  constructor(private readonly manifestUrl: string) {
    super();
  }
  private get current() {
    return sessionStorage.getItem(INSTALLED) ?? '2026.01.05-08.00.00';
  }
  override isUpdateAvailableForInstallation(): Promise<ReadyUpdate> {
    const ready = sessionStorage.getItem(READY);
    // A reload builds a new plug-in object, so the field is refreshed from storage before the base
    // class is asked.
    this.ready = ready ? { currentVersion: this.current, readyToInstallVersion: ready } : null;
    return super.isUpdateAvailableForInstallation();
  }
  override async fetchUpdate(): Promise<FetchedUpdate> {
    this.calls.push('fetchUpdate');
    const answer = await fetch(this.manifestUrl, { cache: 'no-store' });
    // `fetch` resolves on a 404 or 500 too, so without this check an error answer would be parsed
    // as a manifest.
    if (!answer.ok)
      throw {
        code: answer.status,
        description: 'manifest not loaded',
      } satisfies ContentUpdateError;
    const manifest = await answer.json();
    // Releases compare as text, which follows time only while every part is zero-padded:
    // '2026.01.10-08.00.00' beats '2026.01.05-08.00.00' at the '1' against '0' of the day. An
    // equal or older release stores nothing, yet the manifest is still returned.
    if (manifest.release > this.current) sessionStorage.setItem(READY, manifest.release);
    return { config: manifest };
  }
  override async installUpdate(): Promise<void> {
    this.calls.push('installUpdate');
    const ready = sessionStorage.getItem(READY);
    if (!ready)
      throw {
        code: 'NOTHING_TO_INSTALL',
        description: 'nothing downloaded',
      } satisfies ContentUpdateError;
    sessionStorage.setItem(INSTALLED, ready);
    // Without this removal the reloaded page would find the release it already runs as ready to
    // install.
    sessionStorage.removeItem(READY);
    // The delay lets this promise resolve and its caller carry on before the page goes away.
    setTimeout(() => location.reload(), 50);
  }
}

const params = new URLSearchParams(location.search);
const withPlugin = params.get('plugin') !== 'missing';
const storeDialog = new StoreDialogDouble('ios', true);
(window as { storeDialog?: StoreDialogDouble }).storeDialog = storeDialog;
installContentUpdateListener({
  shell: {
    kind: 'shell',
    plugin: withPlugin ? new ReleasePlugin(params.get('manifest') ?? '/content/chcp.json') : null,
    storeDialog,
    // The event fires on hiding as well as showing, so only the change to visible counts as a
    // resume.
    onResume: (listener) =>
      document.addEventListener(
        'visibilitychange',
        () => document.visibilityState === 'visible' && listener(),
      ),
  },
  onDeviceReady: (listener) => document.addEventListener('DOMContentLoaded', listener),
  showSplash: () => lines.push('splash shown'),
  settings: {
    appStoreId: '1000000001',
    appStoreName: 'ZPK Quorvik Hat Trick',
    androidPackageId: 'net.example.quorvik',
  },
  log,
});
document.addEventListener('DOMContentLoaded', () => {
  // Uses the same fallback release as `current`; the two literals have to stay equal.
  document.body.dataset['release'] = sessionStorage.getItem(INSTALLED) ?? '2026.01.05-08.00.00';
});
