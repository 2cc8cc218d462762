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
    page.on('console', (message: ConsoleMessage) => lines.push(`${message.type()}: ${message.text()}`));
    await use(lines);
  },
});

export { expect };

/** Opens the app and waits until Angular has started (the start-up lines are written). */
export async function openApp(page: Page, address = '/'): Promise<void> {
  await page.goto(address);
  await page.waitForFunction(() => !!document.querySelector('zel-root')?.children.length);
}
