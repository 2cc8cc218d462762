/*
 * Runs the game server as a child process and hands back its address, its data folder and a way to
 * stop it. Start-up counts as done once the child prints its listening line, from which the
 * address is read. Stopping leaves the data folder in place, so a later start can reuse it;
 * deleting it is a separate step for after the stop.
 */
import { spawn, ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const serverDir = join(__dirname, '../../../server');
const READY = /Quorvik server listening on (http:\/\/\S+)/;

export interface GameServer {
  readonly url: string;
  readonly dataDir: string;
  stop(): Promise<void>;
}

export interface GameServerOptions {
  /** A fixture record loaded into the fresh database instead of the demo season. */
  fixture?: unknown;
  /** Keep this data folder (to restart a stopped server on the same database). */
  dataDir?: string;
  port?: number;
  env?: Record<string, string>;
}

/** Starts the real game server on a free port with a temporary database. */
export async function startGameServer(options: GameServerOptions = {}): Promise<GameServer> {
  const dataDir = options.dataDir ?? mkdtempSync(join(tmpdir(), 'zel-e2e-'));
  // Later entries win: `options.env` can override the port and data folder set here, and both
  // override the inherited environment. Port 0 lets the system pick a free one.
  const env: Record<string, string> = {
    ...process.env,
    PORT: String(options.port ?? 0),
    DATA_DIR: dataDir,
    ...options.env,
  } as Record<string, string>;
  if (options.fixture !== undefined) {
    const file = join(dataDir, 'fixture.json');
    writeFileSync(file, JSON.stringify(options.fixture));
    env['FIXTURE'] = file;
  }
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: serverDir,
    env,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const url = await new Promise<string>((resolve, reject) => {
    let output = '';
    const timer = setTimeout(
      () => reject(new Error(`game server did not start:\n${output}`)),
      30_000,
    );
    const onData = (chunk: Buffer) => {
      // A chunk may end in the middle of the line, so the match runs over everything received so
      // far.
      output += chunk.toString();
      const match = READY.exec(output);
      if (match) {
        clearTimeout(timer);
        resolve(match[1]);
      }
    };
    child.stdout!.on('data', onData);
    child.stderr!.on('data', onData);
    // Once the address has resolved the promise, a later exit no longer changes it.
    child.on('exit', (code) => reject(new Error(`game server exited (${code}):\n${output}`)));
  });
  return {
    url,
    dataDir,
    stop: () => stopChild(child),
  };
}

function stopChild(child: ChildProcess): Promise<void> {
  // A child that has already exited emits no second exit event, so waiting for one would hang.
  if (child.exitCode !== null) return Promise.resolve();
  return new Promise((resolve) => {
    child.once('exit', () => resolve());
    child.kill('SIGTERM');
    // Forces the end if SIGTERM has not worked after five seconds; `unref` keeps this timer from
    // holding the test process open.
    setTimeout(() => child.kill('SIGKILL'), 5_000).unref();
  });
}

export function removeDataDir(dir: string): void {
  rmSync(dir, { recursive: true, force: true });
}
