/**
 * The built client inside a stand-in of the native shell: Dialog, Device, Browser and App, and the
 * live-update plug-in's stand-in, which downloads releases from the game server for real. Installing
 * switches the files the page is served from and reloads it, as the plug-in does in the app.
 */
import { existsSync, readFileSync, statSync } from 'node:fs';
import { execFileSync } from 'node:child_process';
import { extname, join } from 'node:path';
import { BrowserContext, Page } from '@playwright/test';
import { expect, test } from './support/fixtures';
import { CapgoDouble } from './support/capgo-double';
import { GameServer, removeDataDir, startGameServer } from './support/game-server';

const TYPES: Record<string, string> = {
  '.html': 'text/html',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.json': 'application/json',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
};

let server: GameServer;
// A new server with its own data directory for each test, so a release published in one test is
// unknown to the next.
test.beforeEach(async () => {
  server = await startGameServer();
});
test.afterEach(async () => {
  await server.stop();
  removeDataDir(server.dataDir);
});

/**
 * Runs the server's admin command in a child process that shares the test server's DATA_DIR, which
 * is how the running server comes to offer the release. The call blocks until the command exits
 * and throws on a failing exit code, so the caller can open the page straight after it.
 */
function publish(update: 'now' | 'resume'): string {
  const output = execFileSync(
    process.execPath,
    ['--import', 'tsx', 'src/admin.ts', 'publish-content', '--update', update, '--mark'],
    {
      cwd: join(__dirname, '../../server'),
      encoding: 'utf8',
      env: { ...process.env, DATA_DIR: server.dataDir, PUBLIC_URL: server.url },
    },
  );
  // For the output "content release abc published" this returns "abc". Without such a line the
  // match is null and the indexing throws, which fails the test here and not later in the page.
  return /content release (\S+) published/.exec(output)![1];
}

/** What the stand-in shell puts on the page's window. */
interface ShellWindow {
  __shell(plugin: string, method: string, options?: unknown): Promise<unknown>;
  __shellEmit(event: string, detail: unknown): void;
  __resume?: () => void;
  Capacitor: unknown;
}

interface Shell {
  /** What the shell's own plug-ins were asked, across page loads. */
  asked: string[];
}

/**
 * The shell's bridge before any page script runs. `withUpdater` false: an old shell without the
 * live-update plug-in.
 */
async function installShell(context: BrowserContext, double: CapgoDouble | null): Promise<Shell> {
  const shell: Shell = { asked: [] };
  const pages = new Set<Page>();
  // The binding belongs to the context, so it outlives reloads and is present in later pages too;
  // that is what lets `asked` add up over several starts. Arguments and results are serialised on
  // the way between page and test.
  await context.exposeBinding(
    '__shell',
    async ({ page }, plugin: string, method: string, options: unknown) => {
      pages.add(page);
      if (plugin !== 'CapacitorUpdater') {
        shell.asked.push(`${plugin}.${method} ${JSON.stringify(options)}`);
        // A confirm dialog is answered with false, so the app always sees the question declined.
        return plugin === 'Dialog'
          ? { value: false }
          : plugin === 'Device'
            ? { platform: 'android' }
            : undefined;
      }
      if (method === 'addListener') {
        // A page function cannot cross the binding, so `options` is just the event name here and
        // the double gets a callback that sends its data back through `__shellEmit`. The page may
        // be reloading or closed at that moment, and the rejected evaluate is swallowed so that it
        // does not fail the run.
        return void double!.addListener(
          options as 'set',
          (data) =>
            void page
              .evaluate(
                ([event, detail]) =>
                  (window as unknown as ShellWindow).__shellEmit(event as string, detail),
                [options, data] as const,
              )
              .catch(() => undefined),
        );
      }
      return (double as unknown as Record<string, (options: unknown) => unknown>)[method](options);
    },
  );
  // This function is serialised and run again at each page load, so it cannot use variables of the
  // test; whether there is an updater is passed in as a plain boolean.
  await context.addInitScript((withUpdater) => {
    const call = (plugin: string, method: string) => (options?: unknown) =>
      (window as unknown as ShellWindow).__shell(plugin, method, options);
    // Handlers stay on the page's side and start empty after each reload; the app has to register
    // them again.
    const listeners: Record<string, ((data: unknown) => void)[]> = {};
    (window as unknown as ShellWindow).__shellEmit = (event: string, data: unknown) =>
      (listeners[event] ?? []).forEach((handler) => handler(data));
    const plugins: Record<string, object> = {
      Dialog: { confirm: call('Dialog', 'confirm'), alert: call('Dialog', 'alert') },
      Device: { getInfo: call('Device', 'getInfo') },
      Browser: { open: call('Browser', 'open') },
      App: {
        addListener: (event: string, handler: () => void) => {
          (window as unknown as ShellWindow).__resume = handler;
          return { remove: async () => undefined };
        },
      },
    };
    if (withUpdater) {
      const methods = ['notifyAppReady', 'current', 'list', 'getLatest', 'download', 'next', 'set'];
      plugins['CapacitorUpdater'] = {
        ...Object.fromEntries(methods.map((m) => [m, call('CapacitorUpdater', m)])),
        addListener: (event: string, handler: (data: unknown) => void) => {
          // The handler is stored before the shell hears of the listener, so an event sent at once
          // already finds it.
          (listeners[event] ??= []).push(handler);
          return call('CapacitorUpdater', 'addListener')(event);
        },
      };
    }
    (window as unknown as ShellWindow).Capacitor = {
      Plugins: plugins,
      isNativePlatform: () => true,
      getPlatform: () => 'android',
      // In an old shell the CapacitorUpdater key is missing from `plugins`, so this answers false
      // for it.
      isPluginAvailable: (name: string) => name in plugins,
    };
  }, !!double);
  if (double) {
    // the plug-in serves the page from the running bundle's folder; the API stays the server's
    await context.route(server.url + '/**', (route) => {
      // Read anew for each request, so the first reload after a release is set already gets that
      // release's files. While no folder is running, the server's own files are used.
      const folder = double.runningFolder;
      const path = new URL(route.request().url()).pathname;
      if (
        !folder ||
        path.startsWith('/api/') ||
        path.startsWith('/content/') ||
        path.startsWith('/socket.io/')
      )
        return route.continue();
      const file = join(folder, path === '/' ? 'index.html' : decodeURIComponent(path));
      // A path without a regular file in the folder falls through to the server.
      if (!file.startsWith(folder) || !existsSync(file) || !statSync(file).isFile())
        return route.continue();
      return route.fulfill({
        body: readFileSync(file),
        contentType: TYPES[extname(file)] ?? 'application/octet-stream',
      });
    });
  }
  return shell;
}

/**
 * The computed `content` is a CSS string with its quotation marks, which is why the expected
 * values below contain them as well.
 */
const releaseMark = (page: Page) =>
  page.evaluate(() => getComputedStyle(document.body, '::after').content);
/**
 * The app counts as started once its root element has children; before the element exists the
 * expression is false and the wait goes on.
 */
const started = (page: Page) =>
  page.waitForFunction(() => !!document.querySelector('zel-root')?.children.length);

test.describe('content updates inside the shell', () => {
  test('a published release is fetched, installed, and the page reloads into it; the next start runs it', async ({
    context,
    page,
    consoleLines,
  }) => {
    const release = publish('now');
    let reloads = 0;
    const double = new CapgoDouble({
      server: server.url,
      native: '3.0.0',
      // The reload is put off to a later task so that the double's `set` call can return first.
      // Only a completed reload is counted, and one that is interrupted is ignored.
      onSet: () =>
        setTimeout(
          () =>
            void page.reload().then(
              () => reloads++,
              () => undefined,
            ),
          0,
        ),
    });
    await installShell(context, double);
    await page.goto(server.url + '/');
    await expect.poll(() => reloads, { timeout: 20_000 }).toBe(1);
    await started(page);
    await expect.poll(() => releaseMark(page)).toBe(`"release ${release}"`);
    // The filter drops calls such as `notifyAppReady`. The exact list also shows that the reloaded
    // page did not download or set the release a second time.
    expect(double.calls.filter((c) => /^(download|next|set)/.test(c))).toEqual([
      `download ${release}`,
      `next ${release}`,
      `set ${release}`,
    ]);
    expect(consoleLines).toContain('log: force update detected, installing update right now...');
    await expect.poll(() => consoleLines).toContain('log: content update: updateInstalled');
    await page.screenshot({ path: test.info().outputPath('installed-release.png') });

    // the app is started again: the plug-in serves the installed release, which is the newest
    const next = await context.newPage();
    const lines: string[] = [];
    // Attached before the navigation, since console lines of the start would otherwise be missed.
    next.on('console', (message) => lines.push(message.text()));
    await next.goto(server.url + '/');
    await started(next);
    await expect.poll(() => releaseMark(next)).toBe(`"release ${release}"`);
    await expect
      .poll(() =>
        lines.some((l) =>
          l.startsWith('Failed to load the update with error code: NOTHING_TO_UPDATE'),
        ),
      )
      .toBe(true);
    expect(double.calls.filter((c) => c.startsWith('download'))).toHaveLength(1);
  });

  test('a shell that carries the plug-in never asks for the store; one without it does, at every start', async ({
    browser,
  }) => {
    for (const withUpdater of [true, false]) {
      // Each kind of shell gets its own context, because bindings, routes and storage of the first
      // would carry over to the second.
      const context = await browser.newContext();
      const shell = await installShell(
        context,
        withUpdater ? new CapgoDouble({ server: server.url, native: '3.0.0' }) : null,
      );
      const page = await context.newPage();
      const lines: string[] = [];
      page.on('console', (message) => lines.push(message.text()));
      for (let start = 0; start < 2; start++) {
        // The first pass opens the page and the second reloads it. `lines` is never cleared, so
        // "onDeviceReady" is expected once and then twice.
        await (start ? page.reload() : page.goto(server.url + '/'));
        await started(page);
        await expect.poll(() => lines.filter((l) => l === 'onDeviceReady').length).toBe(start + 1);
        // The absence of a dialog cannot be polled for, so each start gets a fixed time in which a
        // late one could still appear.
        await page.waitForTimeout(300);
      }
      const storeDialogs = shell.asked.filter(
        (a) => a.startsWith('Dialog.confirm') && a.includes('New Version Available'),
      );
      // The flag stands on both sides only so that a failure shows which shell it was. The count
      // is 0 with the plug-in and 2 without it, one for each start.
      expect([withUpdater, storeDialogs.length]).toEqual([withUpdater, withUpdater ? 0 : 2]);
      if (withUpdater) expect(lines.filter((l) => l === 'initialized')).toHaveLength(2);
      await context.close();
    }
  });
});
