/**
 * The host page's content-update listener over the live-update adapter, with the plug-in's stand-in
 * downloading for real from the game server. No browser: the listener and the adapter run here.
 */
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { zipSync, unzipSync } from 'fflate';
import { expect, test } from '@playwright/test';
import {
  installContentUpdateListener,
  storePageAddress,
} from '../src/environment/content-update-listener';
import { CapgoContentUpdate } from '../src/platform/capgo-content-update';
import { CONTENT_UPDATE_EVENTS } from '../src/platform/content-update';
import { CONTENT_UPDATE_SETTINGS } from '../src/platform/content-update-settings';
import { StoreDialogDouble } from '../src/platform/testing/content-update-double';
import { execFileSync } from 'node:child_process';
import { CapgoDouble } from './support/capgo-double';
import { GameServer, removeDataDir, startGameServer } from './support/game-server';

// one run is enough: no page, no device type
test.beforeEach(({}, info) => test.skip(info.project.name !== 'phone', 'runs without a browser'));

/** Older than any release published now. */
const SHIPPED = '2026.01.01-00.00.00';
/**
 * The m flag lets the line be found among other output of the command. From "content release
 * 2026.05.01-10.00.00 published" the first group takes 2026.05.01-10.00.00.
 */
const RELEASE = /^content release (\S+) published/m;

/**
 * Everything one test works with: a running server, the plug-in double, the adapter over it, and
 * the records that the assertions read. The arrays are live and keep growing while the listener
 * works.
 */
interface World {
  server: GameServer;
  double: CapgoDouble;
  adapter: CapgoContentUpdate;
  dialog: StoreDialogDouble;
  /**
   * Log output and the splash mark share this list, so their relative order is kept. Warnings
   * carry the prefix WARN.
   */
  lines: string[];
  events: string[];
  /**
   * Does nothing until start() has connected it to the listener.
   */
  resume(): void;
  /** Publishes the built client with the operator's command; the release and its folder. */
  publish(update: 'now' | 'resume', minNativeInterface?: string): { release: string; dir: string };
  /** Log lines so far, once `line` is among them. */
  logged(line: string | RegExp): Promise<string[]>;
}

/**
 * Each world registers itself here, so its server is stopped and its data removed even when the
 * test's assertions fail.
 */
let worlds: World[] = [];
test.afterEach(async () => {
  for (const world of worlds) {
    // The server stops before its data directory is deleted, so it is not left running on files
    // that are gone.
    await world.server.stop();
    removeDataDir(world.server.dataDir);
  }
  worlds = [];
});

/** A shell with the adapter over the stand-in, the listener installed and started. */
async function world(native: string | undefined = '3.0.0', shipped = SHIPPED): Promise<World> {
  // The server comes first because the double and the publish command both need its address.
  const server = await startGameServer();
  const double = new CapgoDouble({ server: server.url, native });
  const dialog = new StoreDialogDouble('android', true);
  const lines: string[] = [];
  const events: string[] = [];
  const adapter = new CapgoContentUpdate({
    plugin: double,
    shippedRelease: async () => shipped,
    storeDialog: dialog,
    storePage: (platform) => storePageAddress(platform, CONTENT_UPDATE_SETTINGS),
  });
  // Subscribes before the listener is started, so the earliest events are caught too. An event
  // with an error is recorded with its code, as in "updateLoadFailed DOWNLOAD_FAILED".
  for (const event of CONTENT_UPDATE_EVENTS)
    adapter.on(event, (detail) =>
      events.push(detail?.error ? `${event} ${detail.error.code}` : event),
    );
  const w: World = {
    server,
    double,
    dialog,
    lines,
    events,
    adapter,
    resume: () => undefined,
    publish: (update, minNativeInterface = '3') => {
      // Runs the command to its end before returning, so the release is on disk when the test goes
      // on; a failing exit code throws. DATA_DIR must be that of the running server, or the
      // release would land where this server does not look.
      const output = execFileSync(
        process.execPath,
        ['--import', 'tsx', 'src/admin.ts', 'publish-content', '--update', update],
        {
          cwd: join(__dirname, '../../server'),
          encoding: 'utf8',
          env: {
            ...process.env,
            DATA_DIR: server.dataDir,
            PUBLIC_URL: server.url,
            MIN_NATIVE_INTERFACE: minNativeInterface,
          },
        },
      );
      const release = RELEASE.exec(output)![1];
      return { release, dir: join(server.dataDir, 'content', release) };
    },
    // Polls for up to ten seconds. A string has to equal a whole line, a pattern may match part of
    // one. Lines logged earlier count as well, so this cannot wait for a second occurrence of the
    // same line.
    logged: async (line) => {
      await expect
        .poll(() => lines.some((l) => (typeof line === 'string' ? l === line : line.test(l))), {
          timeout: 10_000,
        })
        .toBe(true);
      return lines;
    },
  };
  worlds.push(w);
  return w;
}

/**
 * Kept apart from world() so that a test can publish or damage a release before the listener makes
 * its first attempt.
 */
function start(w: World): void {
  let onResume: () => void = () => undefined;
  // Looks up onResume at the time of the call, so it reaches the listener that is handed over
  // later, during installation.
  w.resume = () => onResume();
  installContentUpdateListener({
    shell: {
      kind: 'shell',
      plugin: w.adapter,
      storeDialog: w.dialog,
      onResume: (listener) => (onResume = listener),
    },
    // Device readiness is simulated on the next timer turn, after the installing call has
    // returned.
    onDeviceReady: (listener) => setTimeout(listener, 0),
    showSplash: () => w.lines.push('splash shown'),
    settings: CONTENT_UPDATE_SETTINGS,
    log: {
      info: (...text) => w.lines.push(text.join(' ')),
      warn: (...text) => w.lines.push('WARN ' + text.join(' ')),
    },
  });
}

test.describe('content updates through the live-update plug-in, from the game server', () => {
  test('a newer release is downloaded and verified at start, waits, and is installed at the next resume', async () => {
    const w = await world();
    const { release } = w.publish('resume');
    start(w);
    // This line ends the first attempt, so the list of calls can be compared exactly from here on.
    await w.logged('programatic update returned');
    expect(w.double.calls).toEqual([
      'notifyAppReady',
      'getLatest',
      `download ${release}`,
      `next ${release}`,
    ]);
    expect(w.events).toEqual(['updateIsReadyToInstall']);
    // The release has only been queued with next; the built-in content keeps running until the app
    // resumes.
    expect(w.double.running.id).toBe('builtin');

    w.resume();
    await w.logged(`current version: ${SHIPPED}, ready to install: ${release}`);
    // Installing goes on after resume() has returned, hence the polling.
    await expect.poll(() => w.double.running.version).toBe(release);
    expect(w.lines).toContain('splash shown');
    expect(w.events).toEqual(['updateIsReadyToInstall', 'beforeInstall']);
    expect(w.double.calls.at(-1)).toBe(`set ${release}`);
  });

  test('a release marked "now" is installed in the same attempt', async () => {
    const w = await world();
    const { release } = w.publish('now');
    start(w);
    await w.logged('force update detected, installing update right now...');
    await expect.poll(() => w.double.running.version).toBe(release);
    // The same calls as for a waiting release, followed by set, without any resume in between.
    expect(w.double.calls).toEqual([
      'notifyAppReady',
      'getLatest',
      `download ${release}`,
      `next ${release}`,
      `set ${release}`,
    ]);
  });

  test('a ready release older than the running content is not installed: the server is asked again', async () => {
    // the app shipped with content newer than anything published now
    const w = await world('3.0.0', '2099.01.01-00.00.00');
    const { release } = w.publish('resume');
    start(w);
    await w.logged('programatic update returned');
    w.resume();
    await w.logged('local version is newer than the downloaded one');
    // The first request is the one made at start, the second follows the resume that rejected the
    // older release.
    await expect.poll(() => w.double.calls.filter((c) => c === 'getLatest').length).toBe(2);
    // The second answer names the same release, and it is not downloaded again.
    expect(w.double.calls.filter((c) => c.startsWith('download'))).toEqual([`download ${release}`]);
    expect(w.double.calls.some((c) => c.startsWith('set'))).toBe(false);
    expect(w.double.running.id).toBe('builtin');
  });

  for (const [damage, corrupt] of [
    [
      'archive bytes changed on the way',
      (dir: string) => {
        const archive = readFileSync(join(dir, 'bundle.zip'));
        // Inverts all bits of the middle byte, for example 0x41 to 0xbe, so the byte is certain to
        // differ while the archive's length stays the same.
        archive[archive.length >> 1] ^= 0xff;
        writeFileSync(join(dir, 'bundle.zip'), archive);
      },
    ],
    [
      'a file changed inside a well-formed archive',
      (dir: string) => {
        // Unpacks, replaces one file and packs again, so the archive opens normally and only its
        // content differs from what was published.
        const files = unzipSync(new Uint8Array(readFileSync(join(dir, 'bundle.zip'))));
        files['index.html'] = new TextEncoder().encode('<!doctype html><title>tampered</title>');
        writeFileSync(join(dir, 'bundle.zip'), zipSync(files));
      },
    ],
  ] as const) {
    test(`a corrupted release (${damage}) raises the download-failed event and installs nothing`, async () => {
      const w = await world();
      const { dir } = w.publish('now');
      // The other kind of damage skips this request, so there the server is first asked for
      // updates after the archive has been replaced.
      if (damage.startsWith('archive')) {
        // the server has taken the archive's checksum before it is damaged
        await fetch(w.server.url + '/content/updates', {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: '{}',
        });
      }
      corrupt(dir);
      start(w);
      await w.logged('WARN Error with code: DOWNLOAD_FAILED');
      await w.logged(/^WARN Failed to load the update with error code: DOWNLOAD_FAILED/);
      expect(w.events).toEqual(['updateLoadFailed DOWNLOAD_FAILED']);
      // The failed download must not remain in the plug-in's list, where it could be taken for a
      // usable bundle.
      expect((await w.double.list()).bundles).toEqual([]);
      expect(w.double.calls.some((c) => c.startsWith('set') || c.startsWith('next'))).toBe(false);
      expect(w.double.running.id).toBe('builtin');
    });
  }

  for (const [who, native] of [
    ['the server', '2.4.0'],
    ['the adapter', undefined],
  ] as const) {
    test(`a release for a newer native interface is refused by ${who}, and the player is sent to the store`, async () => {
      const w = await world(native);
      // The release demands interface 4. The first row reports 2.4.0; undefined selects the
      // default of world(), so the second reports 3.0.0, and both are too low.
      w.publish('now', '4');
      start(w);
      await w.logged('WARN Native side update required');
      expect(w.lines).toContain('WARN Error with code: APPLICATION_BUILD_VERSION_TOO_LOW');
      await expect
        .poll(() => w.dialog.opened)
        .toEqual(['market://details?id=' + CONTENT_UPDATE_SETTINGS.androidPackageId]);
      expect(w.dialog.shown).toEqual([
        [
          '',
          'New version of the application is available on the store. Please, update.',
          'Cancel',
          'Update',
        ],
      ]);
      expect(w.events).toEqual(['updateLoadFailed APPLICATION_BUILD_VERSION_TOO_LOW']);
      // The refusal comes before any download, so no archive is fetched that this shell could not
      // run.
      expect(w.double.calls.some((c) => c.startsWith('download'))).toBe(false);
    });
  }
});
