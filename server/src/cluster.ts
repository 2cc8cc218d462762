import cluster, { type Worker } from 'node:cluster';
import { fork, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import type http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import type { ServerOptions } from 'socket.io';
import { buildApp, openStore, startTokenSweep } from './app.js';
import { startDemoClock } from './demo/demo-clock.js';
import { startNotifications } from './notify/jobs.js';
import { routeSessions, takeOver, type HandOver, type SessionRouting } from './session-routing.js';
import { defaultPublicUrl, type Settings } from './settings.js';
import { isPostgresUrl } from './db/database.js';
import { answerGathering, gatherInPrimary } from './metrics.js';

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
const HAND_OVER = 'quorvik:hand-over';

/** WORKERS: a whole number of server processes, 1 (the default) being today's single one. */
export function workerCount(raw: string | undefined): number {
  if (raw === undefined || raw.trim() === '') return 1;
  const n = Number(raw);
  if (!Number.isInteger(n) || n < 1 || n > 64)
    throw new Error(`WORKERS must be a whole number from 1 to 64, got ${raw}`);
  return n;
}

const listeningLine = (host: string, port: number | string) =>
  `Quorvik server listening on http://${host}:${port}`;

const logger = () => ({ level: process.env.LOG_LEVEL || 'warn' });

/** Closes on SIGTERM and SIGINT (and, in a child, when the primary is gone), once. */
function onStop(stop: () => Promise<unknown>, alsoOnDisconnect = false): void {
  let closing = false;
  const close = () => {
    if (closing) return;
    closing = true;
    stop().then(
      () => process.exit(0),
      (err) => {
        console.error(err);
        process.exit(1);
      },
    );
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
    warn(
      `PUBLIC_URL is not set: socket and asset addresses name ${defaultPublicUrl(settings.host, port)}`,
    );
  }
}

/** One process serving everything, as without WORKERS. */
export async function runSingle(settings: Settings): Promise<void> {
  // on PostgreSQL the rooms go through it even in one process: servers on other machines may share the store
  const adapter = isPostgresUrl(settings.databaseUrl)
    ? await socketAdapter(settings.databaseUrl, settings.databaseSchema)
    : undefined;
  if (adapter) await preparePostgresAdapter(settings.databaseUrl!, settings.databaseSchema);
  const app = await buildApp({ logger: logger(), socket: { adapter: adapter?.create } });
  const port = await listen(app, settings);
  warnWithoutPublicUrl(settings, port, (msg) => app.log.warn(msg));
  const stopClock = await asJobLeader(settings, async () => {
    const stopDemo = startDemoClock(app.svc);
    const stopNotify = await startNotifications(app.svc, (line) => app.log.warn(line));
    return async () => {
      stopDemo();
      await stopNotify();
    };
  });
  console.log(listeningLine(settings.host, port));
  onStop(async () => {
    await stopClock();
    await app.close();
    if (adapter) await settleWithin(adapter.close(), 2000);
  });
}

export async function runPrimary(settings: Settings, workers: number): Promise<void> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'quorvik-workers-'));
  const { db } = await openStore(settings);
  await db.close();
  const databaseUrl = settings.databaseUrl;
  if (isPostgresUrl(databaseUrl)) {
    await preparePostgresAdapter(databaseUrl!, settings.databaseSchema);
  } else {
    const { setupPrimary } = await import('@socket.io/cluster-adapter');
    setupPrimary();
  }

  let closing = false;
  let announced = false;
  const ready = new Set<Worker>();
  let jobs: ChildProcess | undefined;
  const restarts = new Backoff();
  gatherInPrimary(() => jobs);

  const startWorker = () => cluster.fork({ [DIR]: dir, [ROLE]: 'http' });
  const startJobs = () => {
    jobs = fork(process.argv[1], process.argv.slice(2), {
      env: { ...process.env, [ROLE]: 'jobs' },
      stdio: 'inherit',
    });
    const started = Date.now();
    jobs.on('exit', (code, signal) => {
      jobs = undefined;
      if (closing) {
        finishIfDone();
        return;
      }
      console.error(`job runner ended (${signal ?? code}); starting another`);
      setTimeout(startJobs, restarts.after(started)).unref();
    });
  };

  cluster.on(
    'message',
    (worker, message: { type?: string; port?: number; owner?: string }, handle?: unknown) => {
      if (message?.type === HAND_OVER) {
        // a WebSocket upgrade that reached a worker other than its session's: on to the owner
        const socket = handle instanceof net.Socket ? handle : undefined;
        const owner = cluster.workers?.[message.owner ?? ''];
        if (socket && owner && !closing)
          owner.send(message, socket, (err) => {
            if (err) socket.destroy();
          });
        else socket?.destroy();
        return;
      }
      if (message?.type !== READY || closing) return;
      ready.add(worker);
      if (!announced && ready.size === workers) {
        announced = true;
        warnWithoutPublicUrl(settings, message.port!, (msg) => console.warn(msg));
        startJobs();
        console.log(listeningLine(settings.host, message.port!));
      }
    },
  );

  cluster.on('exit', (worker, code, signal) => {
    ready.delete(worker);
    if (closing) {
      finishIfDone();
      return;
    }
    if (!announced) {
      // a worker that cannot start (the port is taken, the store is unreadable) will not start on a retry either
      console.error(`a server worker ended while starting (${signal ?? code})`);
      stop(1);
      return;
    }
    console.error(
      `server worker ${worker.process.pid} ended (${signal ?? code}); starting another`,
    );
    const started = (worker as Worker & { startedAt?: number }).startedAt ?? 0;
    setTimeout(() => {
      if (!closing) stamp(startWorker());
    }, restarts.after(started)).unref();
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
      const left = Object.values(cluster.workers ?? {});
      if (left.length > 0 || jobs) exitCode = 1;
      for (const worker of left) worker?.process.kill('SIGKILL');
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

/** Waits for a promise, or gives up on it after `ms`: a close that hangs must not keep a process from ending. */
function settleWithin(p: Promise<unknown>, ms: number): Promise<void> {
  return new Promise((resolve) => {
    const timer = setTimeout(resolve, ms);
    p.catch(() => undefined).finally(() => {
      clearTimeout(timer);
      resolve();
    });
  });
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
  answerGathering();
  const adapter = await socketAdapter(settings.databaseUrl, settings.databaseSchema);
  let routing: SessionRouting | undefined;
  const app = await buildApp({
    logger: logger(),
    prepared: true,
    socket: {
      adapter: adapter.create,
      setup: (io) => {
        routing = routeSessions(io.httpServer as http.Server, io, dir, tag, handOver);
      },
    },
  });
  process.on('message', (message: { type?: string; data?: string }, handle?: unknown) => {
    if (message?.type === HAND_OVER && handle instanceof net.Socket)
      takeOver(app.server, handle, Buffer.from(message.data ?? '', 'base64'));
  });
  await routing!.ready;
  const port = await listen(app, settings);
  // the adapter's connection outlives the app's close, which tells the other workers this one is leaving
  onStop(async () => {
    await app.close();
    await routing!.close();
    await settleWithin(adapter.close(), 2000);
  }, true);
  process.send!({ type: READY, port });
}

/** Sends a connection through the primary to the worker that holds its session. */
const handOver: HandOver = (owner, socket, bytes) => {
  if (!(socket instanceof net.Socket) || !process.connected) return false;
  process.send!(
    { type: HAND_OVER, owner, data: bytes.toString('base64') },
    socket,
    { keepOpen: false },
    (err) => {
      if (err) socket.destroy();
    },
  );
  return true;
};

/** The single runner of the periodic jobs, so that a proposition is scored once, not once per worker. */
export async function runJobs(settings: Settings): Promise<void> {
  let stopping = false;
  let stopAll = async () => {
    stopping = true;
  };
  onStop(() => stopAll(), true);
  answerGathering();
  // a runner started while the database is away (it replaces one that died with it) waits for it
  let store: Awaited<ReturnType<typeof openStore>> | undefined;
  for (let wait = 500; !store && !stopping; wait = Math.min(wait * 2, 10_000)) {
    try {
      store = await openStore(settings, { prepared: true });
    } catch (err) {
      console.error(
        `job runner: the store cannot be opened (${(err as Error).message}); trying again`,
      );
      await new Promise((resolve) => setTimeout(resolve, wait));
    }
  }
  if (!store) return;
  const { db, svc } = store;
  const stop = await asJobLeader(settings, async () => {
    const stopClock = startDemoClock(svc);
    const stopSweep = await startTokenSweep(svc, (err) => console.error('token sweep:', err));
    const stopNotify = await startNotifications(svc, (line) => console.warn(`job runner: ${line}`));
    return async () => {
      stopClock();
      stopSweep();
      await stopNotify();
    };
  });
  // the jobs' own timers do not hold a process open (a single server may end without waiting for them); this one is for them
  const alive = setInterval(() => undefined, 3600 * 1000);
  stopAll = async () => {
    clearInterval(alive);
    await stop();
    await db.close();
  };
}

/**
 * Servers on several machines may share one PostgreSQL store: its periodic jobs then run only
 * where a session-level advisory lock is held, and another server takes over within `retryMs`
 * once that session ends. On SQLite, one machine's single job runner needs no lock.
 */
export async function asJobLeader(
  settings: Pick<Settings, 'databaseUrl' | 'databaseSchema'>,
  start: () => (() => void | Promise<void>) | Promise<() => void | Promise<void>>,
  retryMs = 5000,
): Promise<() => Promise<void>> {
  if (!isPostgresUrl(settings.databaseUrl)) {
    const stop = await start();
    return async () => {
      await stop();
    };
  }
  const { default: pg } = await import('pg');
  const key = `quorvik.jobs.${settings.databaseSchema ?? 'public'}`;
  let client: InstanceType<typeof pg.Client> | undefined;
  let stopJobs: (() => void | Promise<void>) | undefined;
  let closed = false;
  const lost = () => {
    stopJobs?.();
    stopJobs = undefined;
    const c = client;
    client = undefined;
    c?.end().catch(() => undefined);
  };
  const attempt = async () => {
    if (closed || stopJobs) return;
    try {
      if (!client) {
        const c = new pg.Client(pgConnection(settings.databaseUrl!, settings.databaseSchema));
        const gone = () => {
          if (client === c) lost();
        };
        c.on('error', gone);
        c.on('end', gone);
        client = c;
        await c.connect();
      }
      const { rows } = await client.query<{ held: boolean }>(
        'SELECT pg_try_advisory_lock(hashtext($1)) AS held',
        [key],
      );
      if (rows[0].held && !closed) stopJobs = await start();
    } catch {
      // the database is away: no jobs here until it is back and the lock is ours again
      lost();
    }
  };
  await attempt();
  const timer = setInterval(() => {
    void attempt();
  }, retryMs);
  timer.unref();
  return async () => {
    closed = true;
    clearInterval(timer);
    await stopJobs?.();
    stopJobs = undefined;
    await client?.end().catch(() => undefined);
  };
}

export function role(): 'http' | 'jobs' | undefined {
  const r = process.env[ROLE];
  return r === 'http' || r === 'jobs' ? r : undefined;
}

interface Adapter {
  create: ServerOptions['adapter'];
  close(): Promise<void>;
}

/** Rooms across the workers: through the primary over IPC on SQLite, through PostgreSQL's NOTIFY on it. */
async function socketAdapter(
  url: string | undefined,
  schema: string | undefined,
): Promise<Adapter> {
  if (isPostgresUrl(url)) {
    const { default: pg } = await import('pg');
    const { createAdapter } = await import('@socket.io/postgres-adapter');
    const pool = new pg.Pool({ ...pgConnection(url!, schema), max: 4 });
    pool.on('error', (err) => console.error('live rooms:', err.message));
    // the adapter keeps one client checked out for LISTEN and handles its 'end' but not its 'error':
    // unheard, a database going away would end the process
    pool.on('connect', (client) => {
      client.on('error', (err) => console.error('live rooms:', err.message));
    });
    return {
      create: createAdapter(pool, {
        // NOTIFY channels are per database, not per schema: servers on other schemas of it must not hear these rooms
        channelPrefix: `quorvik.${schema ?? 'public'}`.replace(/[^\w.]/g, '_').slice(0, 40),
        errorHandler: (err) => console.error('live rooms:', err.message),
      }) as ServerOptions['adapter'],
      // a LISTEN client the adapter took again after the database came back is never handed back: end waits no longer than the caller allows
      close: () => pool.end(),
    };
  }
  const { createAdapter } = await import('@socket.io/cluster-adapter');
  return { create: createAdapter() as ServerOptions['adapter'], close: async () => {} };
}

/** Posts too large for one NOTIFY go through this table; it is made once, before any worker. */
async function preparePostgresAdapter(url: string, schema: string | undefined): Promise<void> {
  const { default: pg } = await import('pg');
  const client = new pg.Client(pgConnection(url, schema));
  await client.connect();
  try {
    await client.query(`CREATE TABLE IF NOT EXISTS socket_io_attachments (
      id bigserial UNIQUE, created_at timestamptz DEFAULT NOW(), payload bytea)`);
  } finally {
    await client.end();
  }
}

/** The adapter's table sits beside the game's tables, in DATABASE_SCHEMA when one is set. */
function pgConnection(
  url: string,
  schema: string | undefined,
): { connectionString: string; options?: string } {
  return {
    connectionString: url,
    ...(schema ? { options: `-c search_path="${schema.replace(/"/g, '""')}",public` } : {}),
  };
}
