import cluster, { type Worker } from 'node:cluster';
import { fork, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import type http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import type { ServerOptions } from 'socket.io';
import { buildApp, openStore, startTokenSweep } from './app.js';
import { startDemoClock } from './demo/demo-clock.js';
import { routeSessions, type SessionRouting } from './session-routing.js';
import { defaultPublicUrl, type Settings } from './settings.js';
import { isPostgresUrl } from './db/database.js';

/**
 * Several server processes behind one port. The primary prepares the store once (migrations, a
 * fresh database's season, a standings rebuild), then forks the HTTP workers, which share the
 * port through node:cluster, and one job runner for the demo clock and token sweeps. The primary
 * itself only hands out connections: a job that blocked it for seconds would stall every new
 * connection of every worker. Workers and the job runner that die are started again.
 */

const ROLE = 'QUORVIK_ROLE';
const DIR = 'QUORVIK_CLUSTER_DIR';
const READY = 'quorvik:ready';

/** WORKERS: a whole number of server processes, 1 (the default) being today's single one. */
export function workerCount(raw: string | undefined): number {
  if (raw === undefined || raw.trim() === '') return 1;
  const n = Number(raw);
  if (!Number.isInteger(n) || n < 1 || n > 64) throw new Error(`WORKERS must be a whole number from 1 to 64, got ${raw}`);
  return n;
}


const listeningLine = (host: string, port: number | string) => `Quorvik server listening on http://${host}:${port}`;

const logger = () => ({ level: process.env.LOG_LEVEL || 'warn' });

/** Closes on SIGTERM and SIGINT (and, in a child, when the primary is gone), once. */
function onStop(stop: () => Promise<unknown>, alsoOnDisconnect = false): void {
  let closing = false;
  const close = () => {
    if (closing) return;
    closing = true;
    stop().then(() => process.exit(0), (err) => { console.error(err); process.exit(1); });
  };
  process.on('SIGTERM', close);
  process.on('SIGINT', close);
  if (alsoOnDisconnect) process.on('disconnect', close);
}

async function listen(app: FastifyInstance, settings: Settings): Promise<number> {
  const address = await app.listen({ host: settings.host, port: settings.port });
  const port = Number(new URL(address).port);
  // without PUBLIC_URL the addresses we hand out name the port actually bound (PORT=0 takes any)
  if (!settings.publicUrl) app.svc.settings.publicUrl = defaultPublicUrl(settings.host, port);
  return port;
}

function warnWithoutPublicUrl(settings: Settings, port: number, warn: (msg: string) => void): void {
  if (!settings.publicUrl && !/^(127\.|localhost$|::1$)/.test(settings.host)) {
    warn(`PUBLIC_URL is not set: socket and asset addresses name ${defaultPublicUrl(settings.host, port)}`);
  }
}

/** One process serving everything, as without WORKERS. */
export async function runSingle(settings: Settings): Promise<void> {
  const app = await buildApp({ logger: logger() });
  const port = await listen(app, settings);
  warnWithoutPublicUrl(settings, port, (msg) => app.log.warn(msg));
  const stopClock = startDemoClock(app.svc);
  console.log(listeningLine(settings.host, port));
  onStop(async () => { stopClock(); await app.close(); });
}

export async function runPrimary(settings: Settings, workers: number): Promise<void> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'quorvik-workers-'));
  const { db } = await openStore(settings);
  await db.close();
  const databaseUrl = settings.databaseUrl;
  if (isPostgresUrl(databaseUrl)) {
    await preparePostgresAdapter(databaseUrl!);
  } else {
    const { setupPrimary } = await import('@socket.io/cluster-adapter');
    setupPrimary();
  }

  let closing = false;
  let announced = false;
  const ready = new Set<Worker>();
  let jobs: ChildProcess | undefined;
  const restarts = new Backoff();

  const startWorker = () => cluster.fork({ [DIR]: dir, [ROLE]: 'http' });
  const startJobs = () => {
    jobs = fork(process.argv[1], process.argv.slice(2), { env: { ...process.env, [ROLE]: 'jobs' }, stdio: 'inherit' });
    const started = Date.now();
    jobs.on('exit', (code, signal) => {
      jobs = undefined;
      if (closing) { finishIfDone(); return; }
      console.error(`job runner ended (${signal ?? code}); starting another`);
      setTimeout(startJobs, restarts.after(started)).unref();
    });
  };

  cluster.on('message', (worker, message: { type?: string; port?: number }) => {
    if (message?.type !== READY || closing) return;
    ready.add(worker);
    if (!announced && ready.size === workers) {
      announced = true;
      warnWithoutPublicUrl(settings, message.port!, (msg) => console.warn(msg));
      startJobs();
      console.log(listeningLine(settings.host, message.port!));
    }
  });

  cluster.on('exit', (worker, code, signal) => {
    ready.delete(worker);
    if (closing) { finishIfDone(); return; }
    if (!announced) {
      // a worker that cannot start (the port is taken, the store is unreadable) will not start on a retry either
      console.error(`a server worker ended while starting (${signal ?? code})`);
      stop(1);
      return;
    }
    console.error(`server worker ${worker.process.pid} ended (${signal ?? code}); starting another`);
    const started = (worker as Worker & { startedAt?: number }).startedAt ?? 0;
    setTimeout(() => { if (!closing) stamp(startWorker()); }, restarts.after(started)).unref();
  });

  let exitCode = 0;
  let finished = false;
  function finishIfDone(): void {
    if (finished || Object.keys(cluster.workers ?? {}).length > 0 || jobs) return;
    finished = true;
    fs.rmSync(dir, { recursive: true, force: true });
    process.exit(exitCode);
  }
  function stop(code: number): void {
    if (closing) return;
    closing = true;
    exitCode = code;
    for (const worker of Object.values(cluster.workers ?? {})) worker?.process.kill('SIGTERM');
    jobs?.kill('SIGTERM');
    // a process that does not close in time is ended the hard way
    setTimeout(() => {
      for (const worker of Object.values(cluster.workers ?? {})) worker?.process.kill('SIGKILL');
      jobs?.kill('SIGKILL');
    }, 10_000).unref();
    finishIfDone();
  }
  process.on('SIGTERM', () => stop(0));
  process.on('SIGINT', () => stop(0));

  for (let i = 0; i < workers; i++) stamp(startWorker());
}

function stamp(worker: Worker): void {
  (worker as Worker & { startedAt?: number }).startedAt = Date.now();
}

/** A process that keeps dying soon after its start is started again later and later, up to 10 s. */
class Backoff {
  private failures = 0;
  after(startedAt: number): number {
    if (Date.now() - startedAt > 30_000) this.failures = 0;
    else this.failures++;
    return this.failures === 0 ? 0 : Math.min(10_000, 250 * 2 ** (this.failures - 1));
  }
}

/** An HTTP worker: serves the port with the others, its live sessions routed to it. */
export async function runWorker(settings: Settings): Promise<void> {
  const dir = process.env[DIR]!;
  const tag = String(cluster.worker!.id);
  const adapter = await socketAdapter(settings.databaseUrl);
  let routing: SessionRouting | undefined;
  const app = await buildApp({
    logger: logger(),
    prepared: true,
    socket: { adapter: adapter.create, setup: (io) => { routing = routeSessions(io.httpServer as http.Server, io, dir, tag); } },
  });
  await routing!.ready;
  app.addHook('onClose', async () => { await routing!.close(); await adapter.close(); });
  const port = await listen(app, settings);
  onStop(() => app.close(), true);
  process.send!({ type: READY, port });
}

/** The single runner of the periodic jobs, so that a proposition is scored once, not once per worker. */
export async function runJobs(settings: Settings): Promise<void> {
  const { db, svc } = await openStore(settings, { prepared: true });
  const stopClock = startDemoClock(svc);
  const stopSweep = await startTokenSweep(svc, (err) => console.error('token sweep:', err));
  onStop(async () => { stopClock(); stopSweep(); await db.close(); }, true);
}

export function role(): 'http' | 'jobs' | undefined {
  const r = process.env[ROLE];
  return r === 'http' || r === 'jobs' ? r : undefined;
}

interface Adapter { create: ServerOptions['adapter']; close(): Promise<void> }

/** Rooms across the workers: through the primary over IPC on SQLite, through PostgreSQL's NOTIFY on it. */
async function socketAdapter(url: string | undefined): Promise<Adapter> {
  if (isPostgresUrl(url)) {
    const { default: pg } = await import('pg');
    const { createAdapter } = await import('@socket.io/postgres-adapter');
    const pool = new pg.Pool({ connectionString: url, max: 4 });
    pool.on('error', (err) => console.error('live rooms:', err.message));
    return {
      create: createAdapter(pool, { errorHandler: (err) => console.error('live rooms:', err.message) }) as ServerOptions['adapter'],
      close: () => pool.end(),
    };
  }
  const { createAdapter } = await import('@socket.io/cluster-adapter');
  return { create: createAdapter() as ServerOptions['adapter'], close: async () => {} };
}

/** Posts too large for one NOTIFY go through this table; it is made once, before any worker. */
async function preparePostgresAdapter(url: string): Promise<void> {
  const { default: pg } = await import('pg');
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    await client.query(`CREATE TABLE IF NOT EXISTS socket_io_attachments (
      id bigserial UNIQUE, created_at timestamptz DEFAULT NOW(), payload bytea)`);
  } finally {
    await client.end();
  }
}
