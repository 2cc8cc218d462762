/*
 * Checks how the host page finds the shell's plug-ins and reaches the content-update adapter
 * through them. A fake window stands in for the web view, and `contentUpdateShellFor` turns its
 * plug-in headers into a shell description. The lazy adapter gets its own loader here, so no
 * module is imported at run time, while the last case records the raw bridge calls.
 */
import { describe, expect, it, vi } from 'vitest';
import { contentUpdateShellFor, LazyContentUpdate } from './content-update';
import { ContentUpdateDouble } from './testing/content-update-double';

/** A window with the shell's bridge as the native side injects it, before Capacitor's runtime runs. */
function shellWindow(headers: string[]): Window {
  return {
    document: { baseURI: 'https://localhost/' },
    Capacitor: {
      isNativePlatform: () => true,
      getPlatform: () => 'android',
      // Answering no for every name, with `Plugins` empty, leaves the headers as the sole evidence
      // of a plug-in and sends calls through the proxy of `pluginOf`.
      isPluginAvailable: () => false,
      Plugins: {},
      PluginHeaders: headers.map((name) => ({ name })),
    },
  } as unknown as Window;
}

describe('the content-update shell', () => {
  it("finds the live-update plug-in from the native side's headers, and nothing in a browser", () => {
    expect(contentUpdateShellFor({} as Window)).toEqual({ kind: 'browser' });
    const carried = contentUpdateShellFor(shellWindow(['CapacitorUpdater', 'App']));
    expect(carried.kind === 'shell' && carried.plugin).toBeInstanceOf(LazyContentUpdate);
    const old = contentUpdateShellFor(shellWindow(['App']));
    // A browser result would give `false` here, which is not null, so this also proves that the
    // shell was recognised.
    expect(old.kind === 'shell' && old.plugin).toBeNull();
  });

  it('loads the adapter once, binds the handlers to it and passes every operation through', async () => {
    const double = new ContentUpdateDouble();
    double.ready = {
      currentVersion: '2027.01.01-00.00.00',
      readyToInstallVersion: '2027.01.02-00.00.00',
    };
    const load = vi.fn(async () => double);
    const lazy = new LazyContentUpdate(load);
    const heard: string[] = [];
    // `on` already starts the load and binds the handler once it resolves; the awaited operations
    // below give it time to do so before `emit`. All three uses share one promise, hence one load.
    lazy.on('beforeInstall', () => heard.push('beforeInstall'));
    expect(await lazy.isUpdateAvailableForInstallation()).toEqual(double.ready);
    await lazy.installUpdate();
    double.emit('beforeInstall');
    expect([load.mock.calls.length, double.calls, heard]).toEqual([
      1,
      ['isUpdateAvailableForInstallation', 'installUpdate'],
      ['beforeInstall'],
    ]);
  });
});

describe("the shell's plug-ins before Capacitor's runtime", () => {
  it('are called through the bridge when the native side names them, and are absent otherwise', async () => {
    const calls: unknown[][] = [];
    const win = shellWindow(['Dialog', 'Device', 'Browser', 'App']);
    Object.assign((win as unknown as { Capacitor: object }).Capacitor, {
      nativePromise: async (...args: unknown[]) => (calls.push(args), { value: true }),
      // The fourth argument is the listener itself, dropped so that the record holds plain data to
      // compare.
      nativeCallback: (...args: unknown[]) => calls.push(args.slice(0, 3)),
    });
    const shell = contentUpdateShellFor(win);
    if (shell.kind !== 'shell') throw new Error('no shell');
    expect(
      await shell.storeDialog!.confirm('New Version Available', 'text', 'Cancel', 'Update'),
    ).toBe(true);
    shell.onResume(() => undefined);
    // `Device` is required for the store dialog but never called: the platform comes from the
    // bridge's `getPlatform`.
    expect(calls).toEqual([
      [
        'Dialog',
        'confirm',
        {
          title: 'New Version Available',
          message: 'text',
          cancelButtonTitle: 'Cancel',
          okButtonTitle: 'Update',
        },
      ],
      ['App', 'addListener', { eventName: 'resume' }],
    ]);
    const withoutDialog = contentUpdateShellFor(shellWindow(['App']));
    expect(withoutDialog.kind === 'shell' && withoutDialog.storeDialog).toBeNull();
  });
});
