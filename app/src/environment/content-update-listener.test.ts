/*
 * Runs the content-update listener against a plug-in double and a store-dialog double, and judges
 * it by what it leaves behind: the plug-in calls in order, the log lines, the splash calls and the
 * dialogs shown. `start` keeps the device-ready and resume listeners it is given, so nothing
 * happens until a test fires them through `ready()` or `resumeApp()`. Plug-in events are emitted
 * after `ready()`, because the handlers are bound there. The last table checks the release
 * comparison alone, without a shell.
 */
import {
  BUILD_VERSION_TOO_LOW,
  CONTENT_UPDATE_EVENTS,
  ContentUpdateShell,
} from '../platform/content-update';
import { ContentUpdateDouble, StoreDialogDouble } from '../platform/testing/content-update-double';
import { installContentUpdateListener, shouldInstall } from './content-update-listener';

/**
 * The name holds two spaces in a row on purpose: the store address turns a whole run of white
 * space into one hyphen, giving "rink-side-picks".
 */
const SETTINGS = {
  appStoreId: '123',
  appStoreName: 'Rink  Side Picks',
  androidPackageId: 'net.example.rink',
};
/**
 * The listener starts its attempts without returning a promise, so there is nothing to await. A
 * zero timer runs after the promise callbacks already queued and those they queue in turn, which
 * lets a check, fetch and install chain finish first.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

function start(shell: ContentUpdateShell, language?: unknown) {
  const lines: string[] = [];
  const splash: string[] = [];
  const deviceReady: (() => void)[] = [];
  const resume: (() => void)[] = [];
  // Replaces the shell's own `onResume` with one that collects the listeners; the browser variant
  // is passed on unchanged.
  const withResume =
    shell.kind === 'shell'
      ? { ...shell, onResume: (listener: () => void) => resume.push(listener) }
      : shell;
  installContentUpdateListener({
    shell: withResume,
    onDeviceReady: (listener) => deviceReady.push(listener),
    showSplash: () => splash.push('show'),
    settings: SETTINGS,
    language: () => language,
    log: {
      // Both levels go into one array so that their order can be checked. A call with several
      // arguments becomes one line, so an error code and its description are compared together.
      info: (...text) => lines.push(text.join(' ')),
      warn: (...text) => lines.push('WARN ' + text.join(' ')),
    },
  });
  const ready = async () => {
    // Calling `ready()` twice runs the same captured listener twice, as a shell that reports
    // device-ready more than once does.
    for (const listener of deviceReady) listener();
    await settle();
  };
  const resumeApp = async () => {
    for (const listener of resume) listener();
    await settle();
  };
  return { lines, splash, ready, resumeApp, resume };
}

const withPlugin = (plugin: ContentUpdateDouble): ContentUpdateShell => ({
  kind: 'shell',
  plugin,
  storeDialog: null,
  onResume: () => undefined,
});

describe('content-update listener', () => {
  // Each row gives the answer about a ready release, the `update` field of the fetched
  // configuration and the expected plug-in calls. For the null rows the fetch must come from the
  // rejected check: an answer resolved as null would count as a malformed release and end the
  // attempt. "7.1.2" splits into three parts, so it is replaced whatever the ready stamp's date.
  it.each([
    [
      'a newer ready release',
      { currentVersion: '2020.07.17-10.29.52', readyToInstallVersion: '2020.07.20-09.00.00' },
      'resume',
      ['isUpdateAvailableForInstallation', 'installUpdate'],
    ],
    [
      'an older ready release: a fetch instead',
      { currentVersion: '2020.07.17-10.29.52', readyToInstallVersion: '2020.07.01-09.00.00' },
      'resume',
      ['isUpdateAvailableForInstallation', 'fetchUpdate'],
    ],
    [
      'old three-part content is always replaced',
      { currentVersion: '7.1.2', readyToInstallVersion: '2020.07.01-09.00.00' },
      'resume',
      ['isUpdateAvailableForInstallation', 'installUpdate'],
    ],
    [
      'nothing ready, fetched for the next resume',
      null,
      'resume',
      ['isUpdateAvailableForInstallation', 'fetchUpdate'],
    ],
    [
      'nothing ready, fetched with "now": installed at once',
      null,
      'now',
      ['isUpdateAvailableForInstallation', 'fetchUpdate', 'installUpdate'],
    ],
    [
      'a malformed ready release changes nothing',
      { currentVersion: '2020.07.17-10.29.52', readyToInstallVersion: '2020-07-20' },
      'now',
      ['isUpdateAvailableForInstallation'],
    ],
  ])('%s', async (_case, ready, update, calls) => {
    const plugin = new ContentUpdateDouble();
    plugin.ready = ready;
    plugin.fetched = { config: { update } };
    const app = start(withPlugin(plugin));
    await app.ready();
    expect(plugin.calls).toEqual(calls);
    expect(app.lines[1]).toBe('programatic attempting update due to: initialize');
    expect(app.lines).toContain('initialized');
    if (calls.includes('installUpdate')) expect(app.lines).toContain('update installed!');
    if (ready?.readyToInstallVersion === '2020-07-20')
      expect(app.lines).toContain(
        'WARN content update not installed: malformed ready release "2020-07-20"',
      );
  });

  it('a fetched release with a malformed stamp is not installed, even when it asks for now', async () => {
    const plugin = new ContentUpdateDouble();
    // The stamp is checked before `update` is looked at, so "now" cannot push a malformed release
    // through to `installUpdate`.
    plugin.fetched = { config: { update: 'now', release: '2027-01-01' } };
    const app = start(withPlugin(plugin));
    await app.ready();
    expect(plugin.calls).toEqual(['isUpdateAvailableForInstallation', 'fetchUpdate']);
    expect(app.lines.at(-1)).toBe(
      'WARN content update not installed: malformed fetched release "2027-01-01"',
    );
  });

  it('binds once however often the shell reports ready; a failing step is logged and the next resume tries again', async () => {
    const plugin = new ContentUpdateDouble();
    plugin.failures.fetchUpdate = { code: 2, description: 'content server unreachable' };
    const app = start(withPlugin(plugin));
    await app.ready();
    await app.ready();
    // Two device-ready reports must leave one handler per event and one resume listener; a second
    // binding would double each later attempt.
    expect(plugin.boundEvents()).toEqual([...CONTENT_UPDATE_EVENTS]);
    expect(app.resume).toHaveLength(1);
    expect(app.lines.filter((line) => line === 'onDeviceReady')).toHaveLength(2);
    expect(app.lines).toContain(
      'WARN Failed to load the update with error code: 2 content server unreachable',
    );

    // The second attempt gets past the fetch and fails one step later, which shows that the first
    // failure left the listener able to try again.
    delete plugin.failures.fetchUpdate;
    plugin.failures.installUpdate = { code: 7, description: 'disk full' };
    plugin.fetched = { config: { update: 'now' } };
    await app.resumeApp();
    expect(app.lines).toContain('programatic attempting update due to: resume');
    expect(app.lines.at(-1)).toBe('WARN Failed to install the update with error code: 7 disk full');
  });

  it('plug-in failures are logged; a shell too old for the content asks for a store update', async () => {
    const plugin = new ContentUpdateDouble();
    const app = start(withPlugin(plugin));
    await app.ready();
    plugin.emit('beforeInstall');
    expect(app.splash).toEqual(['show']);
    plugin.emit('assetsInstallationError', { error: { code: 12, description: 'bad checksum' } });
    expect(app.lines.slice(-2)).toEqual([
      'WARN Error with code: 12',
      'WARN Description: bad checksum',
    ]);
    // Has to be checked before the next event: the code 12 error is only logged, while
    // `BUILD_VERSION_TOO_LOW` alone leads to a store request.
    expect(plugin.calls.some((call) => call.startsWith('requestApplicationUpdate'))).toBe(false);
    plugin.emit('updateLoadFailed', {
      error: { code: BUILD_VERSION_TOO_LOW, description: 'shell too old' },
    });
    // The store request's outcome is not logged, so this warning stays the last line.
    expect(app.lines.at(-1)).toBe('WARN Native side update required');
    expect(plugin.calls.at(-1)).toBe(
      'requestApplicationUpdate: New version of the application is available on the store. Please, update. [Cancel|Update]',
    );
  });

  it('speaks French where French is the stored language, in both the store request and the store dialog', async () => {
    const plugin = new ContentUpdateDouble();
    await start(withPlugin(plugin), 'fr').ready();
    plugin.emit('updateLoadFailed', { error: { code: BUILD_VERSION_TOO_LOW, description: 'old' } });
    expect(plugin.calls.at(-1)).toBe(
      "requestApplicationUpdate: Une nouvelle version de l'application est disponible dans la boutique. Veuillez la mettre à jour. [Annuler|Mettre à jour]",
    );
    // The player declines here, as only the dialog's texts matter; the addresses opened are
    // covered by the table below.
    const dialog = new StoreDialogDouble('android', false);
    await start(
      { kind: 'shell', plugin: null, storeDialog: dialog, onResume: () => undefined },
      'fr',
    ).ready();
    expect(dialog.shown).toEqual([
      [
        'Nouvelle version disponible',
        "Cette version n'est plus prise en charge, veuillez télécharger la nouvelle version dans la boutique d'applications",
        'Annuler',
        'Mettre à jour',
      ],
    ]);
  });

  // Each row gives the platform, the player's answer and the addresses then opened. The iOS
  // address is built from the store name and id, the Android one from the package id alone.
  it.each([
    ['ios', true, ['https://apps.apple.com/us/app/rink-side-picks/id123?mt=8']],
    ['android', true, ['market://details?id=net.example.rink']],
    ['ios', false, []],
  ])('without the plug-in on %s, choosing update %s opens %j', async (platform, answer, opened) => {
    const dialog = new StoreDialogDouble(platform, answer);
    const app = start({
      kind: 'shell',
      plugin: null,
      storeDialog: dialog,
      onResume: () => undefined,
    });
    await app.ready();
    // The second report must not show the dialog again, so `shown` below holds a single entry.
    await app.ready();
    expect(dialog.shown).toEqual([
      [
        'New Version Available',
        'This version is no longer supported, please download the new version in the app store',
        'Cancel',
        'Update',
      ],
    ]);
    expect(dialog.opened).toEqual(opened);
  });

  it('a browser page has nothing to update', async () => {
    const app = start({ kind: 'browser' });
    await app.ready();
    // The listener returns before it registers for device-ready, so not even "onDeviceReady" is
    // logged.
    expect(app.lines).toEqual([]);
  });

  // Only a strictly later stamp installs, so equal ones do not. "7.1-2" becomes "7.1.2" before it
  // is split and counts as three-part content. A ready value that is not text is refused even
  // though the number looks like a later date.
  it.each([
    ['2020.07.17-10.29.52', '2020.07.17-10.29.53', true],
    ['2020.07.17-10.29.52', '2020.07.17-10.29.52', false],
    ['7.1-2', '2019.01.01-00.00.00', true],
    [undefined, '2020.07.17-10.29.52', false],
    ['2020.07.17-10.29.52', 20200718, false],
  ])('current %j, ready %j: install %s', (current, ready, install) => {
    expect(shouldInstall(current, ready).install).toBe(install);
  });
});
