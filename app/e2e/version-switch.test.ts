import { execFile } from 'node:child_process';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { Page } from '@playwright/test';
import { expect, test } from './support/fixtures';
import { GameServer, removeDataDir, startGameServer } from './support/game-server';
import { seedStorage } from './support/seed-device';

const run = promisify(execFile);
const serverDir = join(__dirname, '../../server');

/** The operator's command line on the test server's database, as an operator would run it. */
async function admin(server: GameServer, ...args: string[]): Promise<string> {
  const { stdout } = await run(process.execPath, ['--import', 'tsx', 'src/admin.ts', ...args], {
    cwd: serverDir,
    env: { ...process.env, DATA_DIR: server.dataDir },
  });
  // the server keeps its game document for a second
  await new Promise((resolve) => setTimeout(resolve, 1100));
  return stdout;
}

/** The running build: its version, where its script came from and the mark a published copy shows. */
async function running(page: Page): Promise<{ version: string; script: string; mark: string }> {
  await page.waitForFunction(() => !!document.querySelector('zel-root')?.children.length);
  return page.evaluate(() => ({
    version: window.zel!.version.current,
    script: new URL((document.querySelector('script[type="module"]') as HTMLScriptElement).src)
      .pathname,
    mark: getComputedStyle(document.body, '::after').content,
  }));
}

const picks = (page: Page) => page.locator('zel-picks, [data-testid="picks-screen"]').first();

/**
 * Runs a step that makes the page load `loads` times (the app may reload itself once it has read
 * the game document) and waits for all of them and for the started app behind, so nothing reads a
 * page that is going away; then sees that no further reload followed.
 */
async function loadsAfter(page: Page, loads: number, step: () => Promise<unknown>): Promise<void> {
  let seen = 0;
  // a page may reload itself before its load event, and a route change is a navigation too: each
  // new document is counted once it has been read
  const count = () => seen++;
  page.on('domcontentloaded', count);
  try {
    await step();
    await expect.poll(() => seen, { timeout: 15_000 }).toBeGreaterThanOrEqual(loads);
    await page.waitForFunction(() => !!document.querySelector('zel-root')?.children.length);
    await expect(picks(page)).toBeVisible();
    expect(seen, 'page loads').toBe(loads);
  } finally {
    page.off('domcontentloaded', count);
  }
}

test.describe('version switch', () => {
  let server: GameServer;
  test.beforeEach(async () => {
    server = await startGameServer();
  });
  test.afterEach(async () => {
    await server.stop();
    removeDataDir(server.dataDir);
  });

  test('a published newer build is loaded at once; a reset brings the base back; with the alert "No Thanks" keeps it', async ({
    page,
  }, testInfo) => {
    await seedStorage(page, { interstitialModalShown: true });
    await page.goto(server.url + '/');
    const device = testInfo.project.name === 'tablet' ? 'tablet' : 'handheld';
    expect(await running(page)).toEqual({
      version: '7.1.2',
      script: `/frontendassets/native/7.1.2/assets/${device}/main.js`,
      mark: 'none',
    });

    expect(await admin(server, 'publish-build', '7.1.3')).toContain('client build 7.1.3 published');
    // the first load reads the newer build from the game document and reloads into it by itself
    await loadsAfter(page, 2, () => page.reload());
    expect(await running(page)).toEqual({
      version: '7.1.3',
      script: `/published/7.1.3/assets/${device}/main.js`,
      mark: '"build 7.1.3"',
    });

    await admin(server, 'build', '7.1.2');
    await loadsAfter(page, 2, () => page.reload());
    expect(await running(page)).toEqual({
      version: '7.1.2',
      script: `/frontendassets/native/7.1.2/assets/${device}/main.js`,
      mark: 'none',
    });

    await admin(server, 'publish-build', '7.1.3', '--alert');
    await page.reload();
    const dialog = page.locator('ion-alert');
    await expect(dialog).toContainText('New version detected!');
    await expect(dialog).toContainText('Would you like to install it?');
    await expect(dialog).toContainText('Current: 7.1.2');
    await expect(dialog).toContainText('New: 7.1.3');
    await dialog.getByRole('button', { name: 'No Thanks' }).click();
    await expect(dialog).toHaveCount(0);
    expect(await running(page)).toMatchObject({ version: '7.1.2', mark: 'none' });

    // offered again at the next start, where "Install" switches
    await page.reload();
    await loadsAfter(page, 1, () =>
      page.locator('ion-alert').getByRole('button', { name: 'Install' }).click(),
    );
    expect(await running(page)).toEqual({
      version: '7.1.3',
      script: `/published/7.1.3/assets/${device}/main.js`,
      mark: '"build 7.1.3"',
    });
  });

  test('a build without a published copy is refused; one whose script cannot be had falls back to the base, once', async ({
    page,
  }, testInfo) => {
    await seedStorage(page, { interstitialModalShown: true });
    await page.goto(server.url + '/');
    const device = testInfo.project.name === 'tablet' ? 'tablet' : 'handheld';
    const base = {
      version: '7.1.2',
      script: `/frontendassets/native/7.1.2/assets/${device}/main.js`,
      mark: 'none',
    };
    expect(await running(page)).toEqual(base);

    await expect(admin(server, 'build', '7.1.7')).rejects.toThrow(/no published build of 7\.1\.7/);
    // an operator who gives a root where nothing is served: the switch loads nothing, and the page
    // takes its base again instead of a splash for ever
    await admin(server, 'build', '7.1.7', '/nowhere/7.1.7/assets');
    const started = Date.now();
    await loadsAfter(page, 3, () => page.reload());
    expect(Date.now() - started).toBeLessThan(8000 + 5000);
    expect(await running(page)).toEqual(base);
    // the failed build is not tried again at the next start
    await loadsAfter(page, 1, () => page.reload());
    expect(await running(page)).toEqual(base);

    // and the operator can still move every client on
    await admin(server, 'publish-build', '7.1.8');
    await loadsAfter(page, 2, () => page.reload());
    expect(await running(page)).toEqual({
      version: '7.1.8',
      script: `/published/7.1.8/assets/${device}/main.js`,
      mark: '"build 7.1.8"',
    });
  });
});
