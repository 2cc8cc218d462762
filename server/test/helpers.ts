import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { randomBytes } from 'node:crypto';
import pg from 'pg';
import type { FastifyInstance, InjectOptions } from 'fastify';
import { buildApp, type BuildOptions } from '../src/app.js';
import type { Fixture } from '../src/demo/fixture.js';
import { isPostgresUrl } from '../src/db/database.js';
import type { Settings } from '../src/settings.js';

export const API = '/api/';

export interface TestApp {
  app: FastifyInstance;
  dir: string;
  /** The settings that name this app's database, for a second app or the operator's command line on it. */
  env: { DATA_DIR: string; DATABASE_SCHEMA?: string };
  /** The same as build settings. */
  settings: Partial<Settings>;
  /** inject with the client's double slash after the API root and optional tokens */
  call: (
    method: InjectOptions['method'],
    resource: string,
    opts?: { body?: unknown; entry?: string; user?: string; headers?: Record<string, string> },
  ) => Promise<{ status: number; body: any }>;
  close: () => Promise<void>;
}

/** PostgreSQL when DATABASE_URL names it; each test database is then a schema of its own. */
export const onPostgres = isPostgresUrl(process.env.DATABASE_URL);
let schemas = 0;

/** A fresh, empty database: a temporary directory for the SQLite file, and on PostgreSQL a new schema. */
export function freshDatabase(prefix = 'quorvik-test-'): {
  dir: string;
  env: TestApp['env'];
  settings: Partial<Settings>;
  drop: () => Promise<void>;
} {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), prefix));
  const schema = onPostgres
    ? `t_${process.pid}_${++schemas}_${randomBytes(3).toString('hex')}`
    : undefined;
  return {
    dir,
    env: { DATA_DIR: dir, ...(schema ? { DATABASE_SCHEMA: schema } : {}) },
    settings: schema ? { databaseSchema: schema } : {},
    drop: async () => {
      fs.rmSync(dir, { recursive: true, force: true });
      if (!schema) return;
      const client = new pg.Client({ connectionString: process.env.DATABASE_URL });
      await client.connect();
      try {
        await client.query(`DROP SCHEMA IF EXISTS "${schema}" CASCADE`);
      } finally {
        await client.end();
      }
    },
  };
}

/** A fresh app on its own database; fixture null means the demo season. */
export async function testApp(
  fixture: Fixture | null = {},
  extra: Partial<BuildOptions> = {},
): Promise<TestApp> {
  const db = freshDatabase();
  const dir = db.dir;
  const app = await buildApp({
    dataDir: dir,
    fixture: fixture ?? undefined,
    seed: fixture ? 'none' : 'demo',
    socket: false,
    webRoot: path.join(dir, 'no-www'),
    ...extra,
    settings: { ...db.settings, ...extra.settings },
  });
  const call: TestApp['call'] = async (method, resource, opts = {}) => {
    const headers: Record<string, string> = { ...(opts.headers ?? {}) };
    if (opts.entry) headers['x-zel-auth-entry-token'] = opts.entry;
    if (opts.user) headers['x-zel-auth-user-token'] = opts.user;
    const res = await app.inject({
      method,
      url: `${API}${resource}`,
      headers,
      ...(opts.body !== undefined ? { payload: opts.body as any } : {}),
    });
    let body: any = res.body;
    try {
      body = JSON.parse(res.body);
    } catch {
      /* not JSON */
    }
    return { status: res.statusCode, body };
  };
  return {
    app,
    dir,
    env: db.env,
    settings: db.settings,
    call,
    close: async () => {
      await app.close();
      await db.drop();
    },
  };
}

/** Runs `fn` with the settings of `env` in the environment, as the operator's command line reads them. */
export async function withEnv<T>(
  env: Record<string, string | undefined>,
  fn: () => Promise<T>,
): Promise<T> {
  const before = Object.fromEntries(Object.keys(env).map((k) => [k, process.env[k]]));
  Object.assign(process.env, env);
  try {
    return await fn();
  } finally {
    for (const [k, v] of Object.entries(before)) {
      if (v === undefined) delete process.env[k];
      else process.env[k] = v;
    }
  }
}

export const ALICE = {
  username: 'alice',
  password: 'puckdrop-42',
  token: 'alice-user-token-0000000000000000000001',
};
export const ALICE_ENTRY = 'alice-entry-token-000000000000000000000001';
export const BOB_ENTRY = 'bob-entry-token-00000000000000000000000001';

/** Yesterday scored, today: one locked unscored proposition and two open ones. */
export const smallSeason: Fixture = {
  days: [
    {
      offset: -1,
      propositions: [
        { pos: 1, answer: true },
        { pos: 2, answer: false },
        { pos: 3, answer: true },
      ],
    },
    {
      offset: 0,
      propositions: [
        { pos: 1, lock_minutes: -30 },
        { pos: 2, lock_minutes: 120 },
        { pos: 3, lock_minutes: 180 },
      ],
    },
  ],
  users: [
    {
      ...ALICE,
      entry: {
        name: 'Alice Aces',
        token: ALICE_ENTRY,
        picks: [
          { day_offset: -1, pos: 1, answer: true },
          { day_offset: -1, pos: 2, answer: false },
          { day_offset: -1, pos: 3, answer: true },
        ],
      },
    },
  ],
  entries: [
    { name: 'Bob Blades', token: BOB_ENTRY, picks: [{ day_offset: -1, pos: 1, answer: false }] },
  ],
};

/** The server as `npm run serve` starts it, as a process of its own; `url` once it prints its listening line. */
export async function spawnServer(
  env: Record<string, string>,
): Promise<{ url: string; output: () => string; stop: () => Promise<void> }> {
  const proc = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: path.join(import.meta.dirname, '..'),
    stdio: ['ignore', 'pipe', 'pipe'],
    env: { ...process.env, PORT: '0', ...env },
  });
  let out = '';
  proc.stdout!.on('data', (d: Buffer) => {
    out += d;
  });
  proc.stderr!.on('data', (d: Buffer) => {
    out += d;
  });
  const exited = new Promise<void>((resolve) => proc.once('exit', () => resolve()));
  const stop = async () => {
    if (proc.exitCode === null && proc.signalCode === null) proc.kill('SIGTERM');
    await exited;
  };
  try {
    const url = await new Promise<string>((resolve, reject) => {
      proc.stdout!.on('data', () => {
        const m = /listening on (http:\/\/\S+)/.exec(out);
        if (m) resolve(m[1]);
      });
      void exited.then(() => reject(new Error(`server ended:\n${out}`)));
    });
    return { url, output: () => out, stop };
  } catch (err) {
    await stop();
    throw err;
  }
}
