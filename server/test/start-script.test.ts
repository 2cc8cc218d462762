/*
 * Runs the real npm start against a fresh database, reads the server's address from its output,
 * then signals only the npm process and checks that the server behind it stops answering too.
 */
import { spawn } from 'node:child_process';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { freshDatabase } from './helpers.js';

const root = path.join(import.meta.dirname, '../..');
const db = freshDatabase('quorvik-start-');
afterAll(() => db.drop());

/** True while something answers at the address. */
async function answers(url: string): Promise<boolean> {
  try {
    // Any HTTP status counts as an answer, because fetch rejects only on a network failure or the
    // timeout.
    await fetch(url, { signal: AbortSignal.timeout(1000) });
    return true;
  } catch {
    return false;
  }
}

describe('npm start', () => {
  it('stops the game server when the npm process gets SIGTERM', async () => {
    // its own process group, so that whatever is left over can be cleaned up in one go
    const npm = spawn('npm', ['start', '--silent'], { cwd: root, detached: true, env: { ...process.env, PORT: '0', ...db.env }, stdio: ['ignore', 'pipe', 'pipe'] });
    try {
      const url = await new Promise<string>((resolve, reject) => {
        let output = '';
        const collect = (chunk: Buffer) => {
          // Output is accumulated because a chunk may end in the middle of the line.
          output += chunk.toString();
          const match = /listening on (http:\/\/\S+)/.exec(output);
          if (match) resolve(match[1]);
        };
        npm.stdout.on('data', collect);
        npm.stderr.on('data', collect);
        npm.on('exit', (code) => reject(new Error(`npm start ended (${code}):\n${output}`)));
      });
      expect(await answers(url)).toBe(true);

      const exited = new Promise<void>((resolve) => npm.once('exit', () => resolve()));
      npm.kill('SIGTERM');
      await exited;
      const deadline = Date.now() + 10_000;
      // The server may outlive npm briefly, so it gets up to ten seconds.
      while ((await answers(url)) && Date.now() < deadline) await new Promise((resolve) => setTimeout(resolve, 200));
      expect(await answers(url)).toBe(false);
    } finally {
      try {
        // A negative pid signals the whole process group.
        process.kill(-npm.pid!, 'SIGKILL');
      } catch {
        // the whole group has ended already
      }
    }
  }, 120_000);
});
