/*
 * Starts the server through npm as a real child process and checks that ending npm ends the server
 * too, then checks when a client build counts as current. The first part reads the address from
 * the output, probes it, signals npm and probes again until nothing answers. Its two cases share
 * one database, dropped after the tests; the stamp test needs only a temporary directory.
 */
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { freshDatabase } from './helpers.js';

const root = path.join(import.meta.dirname, '../..');
const db = freshDatabase('quorvik-start-');
afterAll(() => db.drop());

/** True while something answers at the address. */
async function answers(url: string): Promise<boolean> {
  try {
    // Any response counts, even an error status, since fetch rejects only when no response comes;
    // silence for a second counts as no answer.
    await fetch(url, { signal: AbortSignal.timeout(1000) });
    return true;
  } catch {
    return false;
  }
}

describe('npm start and npm run serve', () => {
  // the client's build is left out: it is not what these check, and `npm start` decides on it by the stamp below
  it.each([
    ['npm start', ['start', '--silent', '--', '--no-build']],
    ['npm run serve', ['run', 'serve', '--silent']],
  ])(
    '%s: stops the game server when the npm process gets SIGTERM',
    async (_name, args) => {
      // its own process group, so that whatever is left over can be cleaned up in one go
      const npm = spawn('npm', args, {
        cwd: root,
        detached: true,
        env: { ...process.env, PORT: '0', ...db.env },
        stdio: ['ignore', 'pipe', 'pipe'],
      });
      try {
        // Port 0 lets the system pick a free port, so the address is known only from the output.
        const url = await new Promise<string>((resolve, reject) => {
          let output = '';
          const collect = (chunk: Buffer) => {
            output += chunk.toString();
            const match = /listening on (http:\/\/\S+)/.exec(output);
            if (match) resolve(match[1]);
          };
          npm.stdout.on('data', collect);
          npm.stderr.on('data', collect);
          // Ends the wait early, with the output so far, if npm stops before the server listens.
          // Once the promise has resolved, this reject does nothing, so the later SIGTERM is
          // harmless here.
          npm.on('exit', (code) =>
            reject(new Error(`npm ${args.join(' ')} ended (${code}):\n${output}`)),
          );
        });
        expect(await answers(url)).toBe(true);

        const exited = new Promise<void>((resolve) => npm.once('exit', () => resolve()));
        // The signal goes to npm alone, not to its group, so the server stops only if the signal
        // or npm's end reaches it.
        npm.kill('SIGTERM');
        await exited;
        // The server may outlive npm for a moment, so it gets up to ten seconds.
        const deadline = Date.now() + 10_000;
        while ((await answers(url)) && Date.now() < deadline)
          await new Promise((resolve) => setTimeout(resolve, 200));
        expect(await answers(url)).toBe(false);
      } finally {
        try {
          // A negative pid signals the whole group, which npm leads because it was spawned
          // detached.
          process.kill(-npm.pid!, 'SIGKILL');
        } catch {
          // the whole group has ended already
        }
      }
    },
    120_000,
  );
});

describe("the client build's stamp", () => {
  it('is current until a source the build reads changes; a test beside the code does not count', async () => {
    // The cast to string keeps TypeScript from resolving the module, hence the types written out
    // here.
    const { clientIsCurrent, sourceHash, stampFile } = (await import(
      '../../app/build/source-stamp.mjs' as string
    )) as {
      clientIsCurrent: (dir: string) => Promise<boolean>;
      sourceHash: (dir: string) => Promise<string>;
      stampFile: (dir: string) => string;
    };
    const app = fs.mkdtempSync(path.join(os.tmpdir(), 'quorvik-stamp-'));
    try {
      fs.mkdirSync(path.join(app, 'src/picks'), { recursive: true });
      fs.mkdirSync(path.join(app, 'www'));
      fs.writeFileSync(path.join(app, 'src/picks/picks.html'), '<p>one</p>');
      fs.writeFileSync(path.join(app, 'src/picks/picks.test.ts'), 'test');
      fs.writeFileSync(path.join(app, 'angular.json'), '{}');
      expect(await clientIsCurrent(app)).toBe(false);
      // Stamps the tree by hand, as if a build had just run.
      fs.writeFileSync(stampFile(app), `${await sourceHash(app)}\n`);
      expect(await clientIsCurrent(app)).toBe(true);
      fs.writeFileSync(path.join(app, 'src/picks/picks.test.ts'), 'another test');
      expect(await clientIsCurrent(app)).toBe(true);
      fs.writeFileSync(path.join(app, 'src/picks/picks.html'), '<p>two</p>');
      expect(await clientIsCurrent(app)).toBe(false);
      // Restoring the stamped text first means that only the added file can make the stamp out of
      // date.
      fs.writeFileSync(path.join(app, 'src/picks/picks.html'), '<p>one</p>');
      fs.writeFileSync(path.join(app, 'src/picks/new-part.ts'), 'export {}');
      expect(await clientIsCurrent(app)).toBe(false);
    } finally {
      fs.rmSync(app, { recursive: true, force: true });
    }
  });
});
