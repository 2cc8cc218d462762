import { test as base, expect, ConsoleMessage, Page } from '@playwright/test';
import { GameServer, removeDataDir, startGameServer } from './game-server';

interface WorkerFixtures {
  /** The game server of this worker: the demo season unless a file sets `serverFixture`. */
  gameServer: GameServer;
  serverFixture: unknown;
}

interface TestFixtures {
  /** Console lines of the page, as "type: text". */
  consoleLines: string[];
}

export const test = base.extend<TestFixtures, WorkerFixtures>({
  serverFixture: [undefined, { scope: 'worker', option: true }],
  gameServer: [
    async ({ serverFixture }, use) => {
      const server = await startGameServer({ fixture: serverFixture });
      await use(server);
      await server.stop();
      removeDataDir(server.dataDir);
    },
    { scope: 'worker' },
  ],
  baseURL: async ({ gameServer }, use) => use(gameServer.url),
  consoleLines: async ({ page }, use) => {
    const lines: string[] = [];
    page.on('console', (message: ConsoleMessage) =>
      lines.push(`${message.type()}: ${message.text()}`),
    );
    await use(lines);
  },
});

export { expect };

/** Opens the app and waits until Angular has started (the start-up lines are written). */
export async function openApp(page: Page, address = '/'): Promise<void> {
  await page.goto(address);
  await page.waitForFunction(() => !!document.querySelector('zel-root')?.children.length);
}

/** Replaces `window.open` before the app starts, so that the addresses it opens can be read back. */
export async function recordOpenedWindows(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const opened: string[] = [];
    (window as unknown as { __opened: string[] }).__opened = opened;
    window.open = ((url?: string | URL) => {
      opened.push(String(url));
      return null;
    }) as typeof window.open;
  });
}

/** The addresses the page has opened since `recordOpenedWindows`. */
export function openedWindows(page: Page): Promise<string[]> {
  return page.evaluate(() => [...(window as unknown as { __opened: string[] }).__opened]);
}

/**
 * True on the phone, whose menu waits behind its button; the tablet shows the menu beside the
 * content and hides the button. The phone's button shows once its menu has arrived, a moment after
 * the first screen, so a test clicks it (waiting for it) rather than asking whether it is visible yet.
 */
export function menuBehindButton(): boolean {
  return test.info().project.name === 'phone';
}

/**
 * Waits until the blocking loading indicator has come and gone: it is created a moment after its
 * load starts, takes the focus while shown and gives it back when it closes, so a key pressed before
 * then would not reach the field. Quiet means no indicator for half a second.
 */
export async function indicatorClosed(page: Page): Promise<void> {
  await page.evaluate(() => delete (window as { __zelQuietSince?: number }).__zelQuietSince);
  await page.waitForFunction(() => {
    const w = window as { __zelQuietSince?: number };
    if (document.querySelector('ion-loading')) {
      w.__zelQuietSince = undefined;
      return false;
    }
    w.__zelQuietSince ??= performance.now();
    return performance.now() - w.__zelQuietSince > 500;
  });
}
