/*
 * Feeds version documents to `VersionSvc` and watches what follows: dialogs, the splash screen,
 * stored records and the reload. A Map stands in for device storage and is the only thing that
 * survives from one `pageLoad()` to the next, so a second call shows which build would run after a
 * switch. Cases that need the environment call `pageLoad()` before the service, answer a dialog
 * where one is shown, and let `settle()` run before checking the outcome.
 */
import { TestBed } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  ASSETS_ROOT_KEY,
  FAILED_BUILD_KEY,
  VERSION_KEY,
  createAssetsRoot,
  createVersionRecord,
} from '../../environment/version-records';
import type { ZelStorage } from '../../environment/zel-storage';
import { DIALOGS } from '../../platform/dialogs';
import { SPLASH_SCREEN } from '../../platform/splash-screen';
import { DialogsDouble } from '../../platform/testing/dialogs-double';
import { SplashScreenDouble } from '../../platform/testing/platform-doubles';
import { PAGE_RELOAD } from '../data/page-reload';
import { VersionSvc } from './version-svc';

/**
 * The version `pageLoad()` falls back to when storage names no other; "newer" and "older" in the
 * cases below are measured against it.
 */
const BASE = '7.1.2';
const REMOTE_HOST = 'https://quorvik.example.net';
const ROOT_713 = 'https://quorvik.example.net/frontendassets/native/7.1.3/assets';

let stored: Map<string, unknown>;
let dialogs: DialogsDouble;
let splash: SplashScreenDouble;
let reload: ReturnType<typeof vi.fn>;
/**
 * Taken once, before any test replaces `window.zel`, so that `afterEach` can put it back.
 */
const originalZel = window.zel;

/** A page load: the environment object's records read from device storage, as the host page does. */
function pageLoad() {
  // The functions read `stored` when they are called, so they follow the fresh Map that
  // `beforeEach` assigns.
  const storage = {
    get: (key: string) => stored.get(key),
    set: (key: string, value: unknown) => stored.set(key, value),
    remove: (key: string) => stored.delete(key),
  } as unknown as ZelStorage;
  // The version record comes first because the assets root is built from it.
  const version = createVersionRecord(BASE, storage);
  const assetsRoot = createAssetsRoot({
    version,
    storage,
    remoteAssetHost: REMOTE_HOST,
    pageOrigin: 'http://localhost',
  });
  // Replacing the whole object drops the records held in memory, as a real reload would.
  window.zel = { version, assetsRoot, storage } as unknown as typeof window.zel;
  return window.zel;
}

function svc(): VersionSvc {
  return TestBed.inject(VersionSvc);
}

/** Lets the dialog answers and the switch run through. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * The `web` build is far newer than any native one, so reading the wrong record would cause a
 * switch in the cases that expect none. The parameters are `unknown` to let malformed values
 * through. Passing `undefined` as the root selects the default, so a document without a root has
 * to be written out by hand.
 */
const doc = (version: unknown, alert_user = false, assetsRoot: unknown = ROOT_713) => ({
  alert_user,
  builds: { native: { version, assetsRoot }, web: { version: '9.9.9' } },
});

beforeEach(() => {
  stored = new Map();
  dialogs = new DialogsDouble();
  splash = new SplashScreenDouble();
  reload = vi.fn();
  // A reset injector builds `VersionSvc` anew with this test's doubles, not those of the test
  // before.
  TestBed.resetTestingModule();
  TestBed.configureTestingModule({
    providers: [
      { provide: DIALOGS, useValue: dialogs },
      { provide: SPLASH_SCREEN, useValue: splash },
      { provide: PAGE_RELOAD, useValue: reload },
    ],
  });
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

afterEach(() => {
  window.zel = originalZel;
});

describe('VersionSvc.processVersionChanges', () => {
  it('a newer version without asking: splash, store, reload, and the next load runs it from the document root', async () => {
    pageLoad();
    await svc().processVersionChanges(doc('7.1.3'));
    await settle();
    expect(dialogs.shown).toEqual([]);
    expect(splash.calls).toEqual(['show']);
    expect(reload).toHaveBeenCalledTimes(1);
    // The mocked reload does nothing by itself, so the next load is played by hand and must find
    // both version and root in storage.
    const next = pageLoad();
    expect(next.version.current).toBe('7.1.3');
    expect(next.assetsRoot.current).toBe(ROOT_713);
  });

  it('a newer version with alert_user asks; "No Thanks" keeps the running version', async () => {
    pageLoad();
    // The promise resolves while the question is still open; if it waited for the answer, this
    // line would never finish.
    await svc().processVersionChanges(doc('7.1.3', true));
    expect(dialogs.shown).toEqual([
      {
        kind: 'confirm',
        title: 'New version detected!',
        message: 'Would you like to install it? \nCurrent: 7.1.2 \nNew: 7.1.3',
        buttons: ['No Thanks', 'Install'],
      },
    ]);
    dialogs.answer(false);
    await settle();
    expect(reload).not.toHaveBeenCalled();
    // Declining leaves no trace in storage, so the next load has nothing to pick up.
    expect(stored.size).toBe(0);
    expect(pageLoad().version.current).toBe(BASE);
  });

  it('"Install" switches', async () => {
    pageLoad();
    await svc().processVersionChanges(doc('7.1.3', true));
    // Nothing may reload before the user has answered.
    expect(reload).not.toHaveBeenCalled();
    dialogs.answer(true);
    await settle();
    expect(reload).toHaveBeenCalledTimes(1);
    expect(stored.get(VERSION_KEY)).toBe('7.1.3');
  });

  // Both versions are below the running 7.1.5. 7.1.4 is still above the base 7.1.2 and is run as
  // named; 7.1.1 is below it, so the base runs instead. The third value is both the root in the
  // document and the root expected after the reset.
  it.each([
    ['7.1.4', '7.1.4', 'frontendassets/native/7.1.4/assets'],
    ['7.1.1', BASE, 'frontendassets/native/7.1.2/assets'],
  ])(
    'running remote 7.1.5, the document names %s: reset, and the next load runs %s',
    async (latest, runs, root) => {
      // Stored before `pageLoad()`, because the version record is built from storage at that
      // point.
      stored.set(VERSION_KEY, '7.1.5');
      pageLoad();
      expect(window.zel.version.current).toBe('7.1.5');
      await svc().processVersionChanges(doc(latest, false, root));
      await settle();
      expect(reload).toHaveBeenCalledTimes(1);
      const next = pageLoad();
      expect(next.version.current).toBe(runs);
      expect(next.assetsRoot.current).toBe(root);
    },
  );

  it('a reset with alert_user shows one alert whose button switches', async () => {
    stored.set(VERSION_KEY, '7.1.5');
    pageLoad();
    await svc().processVersionChanges(doc('7.1.4', true));
    expect(dialogs.shown).toEqual([
      {
        kind: 'alert',
        title: 'Version reset detected!',
        message: 'Current version: 7.1.5 \nNew version: 7.1.4 \nBase version: 7.1.2',
        buttons: ['Continue'],
      },
    ]);
    expect(reload).not.toHaveBeenCalled();
    // The alert has a single button, so even a `false` answer goes on with the switch.
    dialogs.answer(false);
    await settle();
    expect(reload).toHaveBeenCalledTimes(1);
    expect(stored.get(VERSION_KEY)).toBe('7.1.4');
  });

  it('does not switch again to a build that failed to load here, but does to the same version at a new root', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    // The failed build is remembered as version and root joined by a space. The first document
    // matches both parts and is skipped; the second has the same version but another root, so it
    // counts as a different build.
    stored.set(FAILED_BUILD_KEY, `7.1.7 ${ROOT_713}`);
    pageLoad();
    await svc().processVersionChanges(doc('7.1.7'));
    await settle();
    expect(reload).not.toHaveBeenCalled();
    expect(pageLoad().version.current).toBe(BASE);
    await svc().processVersionChanges(doc('7.1.7', false, 'https://cdn.example.net/7.1.7/assets'));
    await settle();
    expect(reload).toHaveBeenCalledTimes(1);
    expect(pageLoad().assetsRoot.current).toBe('https://cdn.example.net/7.1.7/assets');
  });

  it('an absent assetsRoot removes the stored one', async () => {
    stored.set(VERSION_KEY, '7.1.3');
    stored.set(ASSETS_ROOT_KEY, ROOT_713);
    pageLoad();
    // Written out because `doc` would fill in its default root. If the stored root stayed, 7.1.4
    // would be paired with the assets address of 7.1.3.
    await svc().processVersionChanges({
      alert_user: false,
      builds: { native: { version: '7.1.4' } },
    });
    await settle();
    expect(stored.get(VERSION_KEY)).toBe('7.1.4');
    expect(stored.has(ASSETS_ROOT_KEY)).toBe(false);
  });

  // The last value is how the warning must go on after its fixed prefix; null means that no
  // warning may appear at all. Valid documents with nothing to do stay silent, while malformed
  // builds, versions and roots are logged.
  it.each([
    ['equal versions', doc(BASE), null],
    ['an older version while the base runs', doc('7.1.1'), null],
    ['an older version with alert_user while the base runs', doc('7.1.1', true), null],
    ['no builds', { alert_user: true }, null],
    ['no record for this build', { builds: { web: { version: '9.0.0' } } }, null],
    ['a record without version', { builds: { native: { assetsRoot: ROOT_713 } } }, null],
    ['a version that is not three numbers', doc('7.2'), 'malformed build version "7.2"'],
    ['a version with letters', doc('7.1.x'), 'malformed build version "7.1.x"'],
    ['a version that is a number', doc(713), 'malformed build version 713'],
    [
      'an assets root that is not a text',
      doc('7.1.3', false, { url: ROOT_713 }),
      'malformed assets root',
    ],
    [
      'a build record that is a text',
      { builds: { native: '7.1.3' } },
      'build "native" is not a record',
    ],
    ['builds as a text', { builds: 'native' }, 'builds is not a record'],
    ['no document', null, null],
    ['a document that is a text', '{"builds":{}}', null],
  ])('%s: nothing happens', async (_name, document, logged) => {
    const warnings = vi.spyOn(console, 'warn').mockImplementation(() => {});
    // Spying on a method that is already spied on returns the same spy with its earlier calls, so
    // they are cleared before counting.
    warnings.mockClear();
    pageLoad();
    // Even a malformed document must resolve rather than reject.
    await expect(svc().processVersionChanges(document)).resolves.toBeUndefined();
    await settle();
    expect(dialogs.shown).toEqual([]);
    expect(splash.calls).toEqual([]);
    expect(reload).not.toHaveBeenCalled();
    expect(stored.size).toBe(0);
    // A warning may be spread over several arguments; joining them lets the check compare one line
    // of text.
    const lines = warnings.mock.calls.map((call) => call.join(' '));
    if (logged)
      expect(lines.some((line) => line.startsWith('version switch ignored: ' + logged))).toBe(true);
    else expect(lines).toEqual([]);
  });

  // 7.1.3 is newer than the base and would normally be installed, so only the root can be the
  // reason for refusing.
  it.each([
    ['a plain http host', 'http://assets.elsewhere.example.org/7.1.3/assets'],
    ['a script address', 'javascript:alert(1)//'],
  ])('refuses to switch to %s', async (_name, root) => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    pageLoad();
    await svc().processVersionChanges(doc('7.1.3', false, root));
    await settle();
    expect(reload).not.toHaveBeenCalled();
    expect(stored.size).toBe(0);
  });

  // `pageLoad()` is left out on purpose: the call must return quietly even with no version record
  // to compare against.
  it('without the environment object nothing happens', async () => {
    window.zel = undefined as unknown as typeof window.zel;
    await svc().processVersionChanges(doc('7.1.3'));
    expect(reload).not.toHaveBeenCalled();
  });
});
