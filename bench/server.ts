/**
 * Server benchmark (not part of `npm test`): `npm run bench:server` at the root, or `npm run bench -w server`.
 * 1. Builds a database with 1,000,000 entries, their 3,000,000 picks of one day and a scored day before it.
 * 2. Times scoring the day (three propositions) and rebuilding every standings scope.
 * 3. Times leaderboard pages of 50 (in process, and over loopback HTTP).
 * 4. Loads the real server (a child process on 127.0.0.1) with the game document and with pick saves.
 * 5. Builds the daily reminders of tomorrow for every entry (each with a user who chose them and a
 *    device), then drains NOTIFY_DRAIN (100000) of them through firebase-admin to the FCM stand-in
 *    (a child process on loopback).
 *
 *   npm run bench:server -- --store postgres     PostgreSQL: a fresh database on DATABASE_URL's server, or,
 *                                                without DATABASE_URL, a throwaway cluster (scripts/pg-throwaway.sh)
 *   npm run bench:server -- --workers 1,4        steps 3 (HTTP) and 4 once per WORKERS count
 *   npm run bench:server -- --all                both stores, 1 and 4 workers, and a table of the figures
 * Sizes: ENTRIES (1000000), LOAD_SECONDS (5), CONNECTIONS (64), LOAD_THREADS (3, or 6 with several workers), NOTIFY_DRAIN (100000).
 */
import { execFileSync, spawn } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { parseArgs } from 'node:util';
import { Worker } from 'node:worker_threads';
import pg from 'pg';
import { openDatabase, sql, type Db } from '../server/src/db/database.js';
import { Services } from '../server/src/services.js';
import { readSettings, serverDir } from '../server/src/settings.js';
import { addDays, currentDayCode } from '../server/src/game/calendar.js';
import { installBase } from '../server/src/demo/base.js';
import { createDay, rngFrom } from '../server/src/demo/days.js';
import { hashToken } from '../server/src/game/tokens.js';
import { SEASON_SCOPE } from '../server/src/db/entries-repo.js';
import { buildReminders, drainPushOnce } from '../server/src/notify/notifier.js';
import { pushSenderFrom } from '../server/src/notify/push.js';

type Store = 'sqlite' | 'postgres';
const { values: args } = parseArgs({
  options: {
    store: { type: 'string', default: 'sqlite' },
    workers: { type: 'string', default: '1' },
    all: { type: 'boolean', default: false },
  },
});
const stores: Store[] = args.all ? ['sqlite', 'postgres'] : [args.store as Store];
if (stores.some((s) => s !== 'sqlite' && s !== 'postgres'))
  throw new Error(`--store is sqlite or postgres, not ${args.store}`);
const workerCounts = args.all ? [1, 4] : args.workers.split(',').map(Number);
if (workerCounts.some((n) => !Number.isInteger(n) || n < 1))
  throw new Error(`--workers takes counts such as 1,4, not ${args.workers}`);

const ENTRIES = Number(process.env.ENTRIES ?? 1_000_000);
if (!Number.isInteger(ENTRIES) || ENTRIES < 1)
  throw new Error(`ENTRIES must be a whole number of entries, not ${process.env.ENTRIES}`);
const LOAD_SECONDS = Number(process.env.LOAD_SECONDS ?? 5);
const CONNECTIONS = Number(process.env.CONNECTIONS ?? 64);
const loadThreads = (workers: number) => Number(process.env.LOAD_THREADS ?? (workers > 1 ? 6 : 3));
// one token per entry at most: a token names an entry that exists
const TOKENS = Math.min(20_000, ENTRIES);
const token = (i: number) => `bench-entry-token-${String(i).padStart(8, '0')}-xxxxxxxxxx`;
const root = path.join(serverDir, '..');

const pct = (sorted: number[], p: number) =>
  sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];
const ms = (n: number) => `${n.toFixed(n < 10 ? 2 : 0)} ms`;
// the machine is shared: every figure carries the one-minute load average it was taken at
const load = () => `[load ${os.loadavg()[0].toFixed(1)}]`;
const rate = (n: number) => `${Math.round(n).toLocaleString('en-US')} req/s`;

interface LoadJob {
  port: number;
  kind: 'game' | 'save';
  seconds: number;
  day: string;
  props: number[];
}
interface LoadResult {
  count: number;
  errors: number;
  latencies: number[];
}

/** One line of the closing table. */
interface Figures {
  store: Store;
  workers: number;
  scoring?: number;
  pageP99?: number;
  httpP99?: number;
  game?: number;
  save?: number;
  errors?: number;
}
const table: Figures[] = [];

/** Where a store's benchmark database lives, and how the server child reaches it. */
interface Place {
  env: Record<string, string>;
  open(): Promise<Db>;
  drop(): Promise<void>;
}

main().catch((err) => {
  console.error(err);
  process.exit(1);
});

async function main() {
  console.log(
    `machine: ${os.cpus().length} cores (${os.cpus()[0]?.model}), Node ${process.version}, load average ${os
      .loadavg()
      .map((l) => l.toFixed(1))
      .join(' ')}`,
  );
  let throwaway: string | undefined;
  try {
    for (const store of stores) {
      let place: Place;
      if (store === 'sqlite') place = sqlitePlace();
      else {
        let url = process.env.DATABASE_URL;
        if (!url?.startsWith('postgres')) {
          // fsync on, as a real server; commits wait for the WAL writer like SQLite's synchronous=NORMAL
          const out = execFileSync(
            path.join(root, 'scripts/pg-throwaway.sh'),
            ['--durable', '-c', 'synchronous_commit=off', 'up'],
            { encoding: 'utf8' },
          );
          const vars = Object.fromEntries(
            out
              .trim()
              .split('\n')
              .map((l) => [l.slice(0, l.indexOf('=')), l.slice(l.indexOf('=') + 1)]),
          );
          url = vars.DATABASE_URL;
          throwaway = vars.PG_THROWAWAY_DIR;
        }
        place = await postgresPlace(url);
      }
      try {
        await benchStore(store, place);
      } finally {
        await place.drop();
      }
    }
  } finally {
    if (throwaway) execFileSync(path.join(root, 'scripts/pg-throwaway.sh'), ['down', throwaway]);
  }
  if (table.length > 1) printTable();
}

function sqlitePlace(): Place {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'quorvik-bench-'));
  return {
    env: { DATA_DIR: dir },
    open: async () => (await openDatabase({ dataDir: dir })).db,
    drop: async () => fs.rmSync(dir, { recursive: true, force: true }),
  };
}

/** A database of its own on the server, dropped at the end. */
async function postgresPlace(serverUrl: string): Promise<Place> {
  // The process id keeps two runs on the same server apart. The name goes into the SQL text, as an
  // identifier cannot be a query parameter, and needs no quotes with just lower-case letters,
  // digits and underscores.
  const name = `quorvik_bench_${process.pid}`;
  const admin = new pg.Client({ connectionString: serverUrl });
  await admin.connect();
  await admin.query(`CREATE DATABASE ${name}`);
  await admin.end();
  // Only the path is replaced, so host, credentials and query options of the given URL carry over
  // to the new database.
  const url = new URL(serverUrl);
  url.pathname = `/${name}`;
  return {
    env: { DATABASE_URL: url.toString() },
    open: async () => (await openDatabase({ dataDir: os.tmpdir(), url: url.toString() })).db,
    drop: async () => {
      // Connects through the original URL, because PostgreSQL will not drop the database a session
      // is connected to. FORCE ends connections still open there, for instance when a step failed
      // before db.close().
      const c = new pg.Client({ connectionString: serverUrl });
      await c.connect();
      await c.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
      await c.end();
    },
  };
}

/** The bulk rows: generated by the database itself, so seeding costs no round trips per row. */
async function seed(db: Db, today: string, todayIds: number[]) {
  const yesterday = addDays(today, -1);
  const now = Date.now();
  if (db.dialect === 'sqlite') {
    await db.exec(`WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < ${ENTRIES})
      INSERT INTO entries (id, name, name_key, created_at) SELECT i, 'Bench ' || i, 'bench ' || i, 0 FROM n`);
  } else {
    await db.exec(`INSERT INTO entries (id, name, name_key, created_at) SELECT i, 'Bench ' || i, 'bench ' || i, 0 FROM generate_series(1, ${ENTRIES}) i;
      SELECT setval(pg_get_serial_sequence('entries', 'id'), ${ENTRIES})`);
  }
  // issued now: a token unused for its lifetime no longer opens anything
  for (let from = 0; from < TOKENS; from += 1000) {
    const rows = Array.from(
      { length: Math.min(1000, TOKENS - from) },
      (_, k) => `('${hashToken(token(from + k))}', ${from + k + 1}, ${now})`,
    );
    await db.exec(
      `INSERT INTO entry_tokens (token_hash, entry_id, created_at) VALUES ${rows.join(', ')}`,
    );
  }
  // Yesterday already counted: its results stand in the day table, as after an earlier scoring.
  await db.exec(`INSERT INTO day_results (day_code, entry_id, correct, points, hat_tricks)
    SELECT '${yesterday}', id, id % 4, (id % 4) * 10 + CASE WHEN id % 4 = 3 THEN 20 ELSE 0 END, CASE WHEN id % 4 = 3 THEN 1 ELSE 0 END FROM entries`);
  const answer =
    db.dialect === 'sqlite'
      ? '(abs(random()) % 100) < 55'
      : 'CASE WHEN random() < 0.55 THEN 1 ELSE 0 END';
  const picks = todayIds
    .map(
      (id) => `INSERT INTO picks (proposition_id, entry_id, day_code, prop_answer, updated_at)
    SELECT ${id}, id, '${today}', ${answer}, 0 FROM entries;`,
    )
    .join('\n');
  // PostgreSQL checks each pick's proposition by a trigger per row; these rows are known good, so
  // the load skips the triggers (a third of its time), as a restore does
  await db.transaction((tx) =>
    tx.exec(
      db.dialect === 'sqlite' ? picks : `SET LOCAL session_replication_role = replica;\n${picks}`,
    ),
  );
  await db.exec(db.dialect === 'sqlite' ? 'ANALYZE' : 'VACUUM ANALYZE');
}

async function benchStore(store: Store, place: Place) {
  console.log(`\n== ${store}`);
  const db = await place.open();
  const svc = new Services(db, { ...readSettings(), dataDir: place.env.DATA_DIR ?? os.tmpdir() });
  const today = currentDayCode();
  await installBase(svc, today);
  const rng = rngFrom(7);
  const todayIds: number[] = [];
  for (const [k, d] of [addDays(today, -1), today].entries()) {
    const ids = await createDay(
      svc,
      d,
      rng,
      [1, 2, 3].map((pos) => ({
        pos,
        locks_at: Date.now() + (k === 0 ? -3600_000 : 24 * 3600_000),
      })),
    );
    if (k === 1) todayIds.push(...ids);
  }

  let t0 = performance.now();
  await seed(db, today, todayIds);
  console.log(
    `setup: ${ENTRIES.toLocaleString('en-US')} entries, ${(ENTRIES * 3).toLocaleString('en-US')} picks of ${today} in ${((performance.now() - t0) / 1000).toFixed(1)} s`,
  );

  t0 = performance.now();
  await svc.scoring.scoreDay(today, new Map(todayIds.map((id) => [id, true])));
  const scoring = performance.now() - t0;
  const scopes = await svc.scoring.scopesOfDay(today);
  console.log(
    `scoring ${today} (3 propositions, ${(ENTRIES * 3).toLocaleString('en-US')} picks) and rebuilding ${scopes.length} scopes (${scopes.map((s) => `${s.kind} ${s.ref}`).join(', ')}): ${(scoring / 1000).toFixed(2)} s (goal < ${store === 'sqlite' ? 15 : 30} s) ${load()}`,
  );

  const pages = Math.ceil(ENTRIES / 50);
  const times: number[] = [];
  for (let i = 0; i < 5000; i++) {
    const page = 1 + Math.floor(Math.random() * pages);
    const s = performance.now();
    const r = await svc.entries.leaderboardPage(
      SEASON_SCOPE,
      'total_',
      i % 2 ? 'points' : 'hat_tricks',
      page,
    );
    times.push(performance.now() - s);
    if (r.entries.length !== 50 && page < pages)
      throw new Error(`page ${page} has ${r.entries.length} rows`);
  }
  times.sort((a, b) => a - b);
  console.log(
    `leaderboard page of 50 (in process, 5000 random pages): median ${ms(pct(times, 50))}, p99 ${ms(pct(times, 99))} (goal p99 < ${store === 'sqlite' ? 5 : 10} ms) ${load()}`,
  );
  await benchNotifications(db, svc, today, rng);
  await db.close();

  for (const [i, workers] of workerCounts.entries()) {
    const figures = await benchHttp(place, workers, today, todayIds, pages);
    table.push({
      store,
      workers,
      ...(i === 0 ? { scoring, pageP99: pct(times, 99) } : {}),
      ...figures,
    });
  }
}

const NOTIFY_DRAIN = Number(process.env.NOTIFY_DRAIN ?? 100_000);

/** Every entry gets a user who chose daily reminders and has one device; tomorrow nobody has picked yet. */
async function benchNotifications(db: Db, svc: Services, today: string, rng: () => number) {
  const prefs = `'{"locale":"en","push_notifications":{"type":"push_notifications","preferences":{"daily_reminders":true,"hattrick_completion":true},"tokens":{"bench-device-' || i || '":"Android"},"locale":"en"}}'`;
  let t0 = performance.now();
  if (db.dialect === 'sqlite') {
    await db.exec(`WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < ${ENTRIES})
      INSERT INTO users (id, username, created_at) SELECT i, 'bench' || i, 0 FROM n;
      UPDATE entries SET user_id = id;
      WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < ${ENTRIES})
      INSERT INTO preferences (user_id, data) SELECT i, ${prefs} FROM n;
      ANALYZE`);
  } else {
    await db.exec(`INSERT INTO users (id, username, created_at) SELECT i, 'bench' || i, 0 FROM generate_series(1, ${ENTRIES}) i;
      UPDATE entries SET user_id = id;
      INSERT INTO preferences (user_id, data) SELECT i, ${prefs} FROM generate_series(1, ${ENTRIES}) i`);
    await db.exec('VACUUM ANALYZE');
  }
  const tomorrow = addDays(today, 1);
  await createDay(
    svc,
    tomorrow,
    rng,
    [1, 2, 3].map((pos) => ({ pos, locks_at: Date.now() + (36 + pos) * 3600_000 })),
  );
  console.log(
    `setup: ${ENTRIES.toLocaleString('en-US')} users with a preference record and a device in ${((performance.now() - t0) / 1000).toFixed(1)} s`,
  );

  t0 = performance.now();
  const built = await buildReminders(db, tomorrow, Date.now());
  console.log(
    `daily reminders of ${tomorrow} built into the outbox: ${built.toLocaleString('en-US')} in ${((performance.now() - t0) / 1000).toFixed(2)} s (goal < 10 s)`,
  );

  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'quorvik-bench-fcm-'));
  const standIn = spawn(
    process.execPath,
    ['--import', 'tsx', 'src/notify/fcm-stand-in.ts', dir, '--quiet'],
    { cwd: serverDir, stdio: ['ignore', 'pipe', 'inherit'] },
  );
  const url = await new Promise<string>((resolve, reject) => {
    let out = '';
    standIn.stdout!.on('data', (d: Buffer) => {
      out += d;
      const m = /listening on (https:\/\/\S+);/.exec(out);
      if (m) resolve(m[1]);
    });
    standIn.once('exit', (code) => reject(new Error(`the FCM stand-in ended (${code})`)));
  });
  const { sender } = pushSenderFrom({
    fcmCredentials: path.join(dir, 'stand-in-service-account.json'),
    fcmStandIn: url,
    fcmStandInCa: path.join(dir, 'stand-in-cert.pem'),
  });
  try {
    t0 = performance.now();
    let handled = 0;
    while (handled < NOTIFY_DRAIN) {
      const n = await drainPushOnce(db, {
        push: sender!,
        batch: Math.min(500, NOTIFY_DRAIN - handled),
      });
      if (n === 0) break;
      handled += n;
    }
    const secs = (performance.now() - t0) / 1000;
    const sent = (await db.get<{ n: number }>(
      sql("SELECT COUNT(*) AS n FROM notifications WHERE state = 'sent'"),
    ))!.n;
    console.log(
      `drained ${handled.toLocaleString('en-US')} reminders to the FCM stand-in in ${secs.toFixed(1)} s: ${Math.round(sent / secs).toLocaleString('en-US')} messages/s ` +
        `(sendEach batches of 500 over HTTP/1.1 keep-alive, at most 64 connections; ${sent.toLocaleString('en-US')} sent; 1,000,000 at this rate: ${(1_000_000 / (sent / secs) / 60).toFixed(1)} min)`,
    );
  } finally {
    await sender!.close();
    standIn.kill('SIGTERM');
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

async function benchHttp(
  place: Place,
  workers: number,
  today: string,
  todayIds: number[],
  pages: number,
): Promise<Partial<Figures>> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: serverDir,
    env: { ...process.env, ...place.env, PORT: '0', WORKERS: String(workers), LOG_LEVEL: 'error' },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const port = await new Promise<number>((resolve, reject) => {
    let out = '';
    child.stdout!.on('data', (d: Buffer) => {
      out += d;
      const m = /listening on http:\/\/127\.0\.0\.1:(\d+)/.exec(out);
      if (m) resolve(Number(m[1]));
    });
    child.once('exit', (code) =>
      reject(new Error(`the server ended (${code}) before listening: ${out}`)),
    );
  });
  const threads = loadThreads(workers);
  try {
    // One keep-alive connection of node:http, asking for gzip as a phone does. fetch is timed too, for
    // comparison with earlier figures: its own work and garbage per request (undici's response, headers
    // and streams, and the gunzip) add about 0.3 ms to the median and a few ms to the p99 of the client.
    const agent = new http.Agent({ keepAlive: true, maxSockets: 1 });
    const getPage = (page: number) =>
      new Promise<number>((resolve, reject) => {
        http
          .get(
            {
              host: '127.0.0.1',
              port,
              agent,
              path: `/api//game_prop/zpkqvk/entries/order_by/hat_tricks/page/${page}.json`,
              headers: { 'accept-encoding': 'gzip' },
            },
            (res) => {
              res.on('data', () => undefined);
              res.on('end', () => resolve(res.statusCode ?? 0));
            },
          )
          .on('error', reject);
      });
    const byFetch = async (page: number) => {
      const res = await fetch(
        `http://127.0.0.1:${port}/api//game_prop/zpkqvk/entries/order_by/hat_tricks/page/${page}.json`,
      );
      await res.arrayBuffer();
      return res.status;
    };
    const timed = async (get: (page: number) => Promise<number>) => {
      const times: number[] = [];
      for (let i = 0; i < 2000; i++) {
        const page = 1 + Math.floor(Math.random() * pages);
        const s = performance.now();
        const status = await get(page);
        times.push(performance.now() - s);
        if (status !== 200) throw new Error(`page ${page}: status ${status}`);
      }
      return times.sort((a, b) => a - b);
    };
    const http1 = await timed(getPage);
    agent.destroy();
    const viaFetch = await timed(byFetch);
    console.log(
      `WORKERS=${workers}: leaderboard page of 50 over loopback HTTP (2000 sequential, node:http): median ${ms(pct(http1, 50))}, p99 ${ms(pct(http1, 99))} (goal p99 ≤ 2 ms); through fetch: median ${ms(pct(viaFetch, 50))}, p99 ${ms(pct(viaFetch, 99))} ${load()}`,
    );
    const out: Partial<Figures> = { httpP99: pct(http1, 99), errors: 0 };
    for (const kind of ['game', 'save'] as const) {
      const r = await loadRun(
        { port, kind, seconds: LOAD_SECONDS, day: today, props: todayIds },
        threads,
      );
      const label = kind === 'game' ? 'game document GET' : 'pick save POST';
      console.log(
        `WORKERS=${workers}: ${label}: ${rate(r.rps)} over ${CONNECTIONS} connections (${threads} load threads), median ${ms(r.p50)}, p99 ${ms(r.p99)}, errors ${r.errors} (goal ${kind === 'game' ? '5,000' : '3,000'} req/s) ${load()}`,
      );
      out[kind] = r.rps;
      out.errors! += r.errors;
    }
    return out;
  } finally {
    child.kill('SIGTERM');
    if (child.exitCode === null) await new Promise((r) => child.once('exit', r));
  }
}

async function loadRun(job: LoadJob, threads: number) {
  const per = Math.max(1, Math.floor(CONNECTIONS / threads));
  const tokens = Array.from({ length: TOKENS }, (_, i) => token(i));
  const results = await Promise.all(
    Array.from(
      { length: threads },
      (_, t) =>
        new Promise<LoadResult>((resolve, reject) => {
          const w = new Worker(path.join(__dirname, 'server-load-worker.mjs'), {
            workerData: { ...job, tokens, connections: per, offset: t * 1_000_003 },
          });
          w.once('message', resolve);
          w.once('error', reject);
        }),
    ),
  );
  const lat = results.flatMap((r) => r.latencies).sort((a, b) => a - b);
  const count = results.reduce((s, r) => s + r.count, 0);
  return {
    rps: count / job.seconds,
    errors: results.reduce((s, r) => s + r.errors, 0),
    p50: pct(lat, 50),
    p99: pct(lat, 99),
    count,
  };
}

function printTable() {
  const one = (s: Store) => table.find((f) => f.store === s && f.workers === 1);
  console.log(
    '\n| store | WORKERS | scoring + standings | page p99 in process | page p99 over HTTP | game document | pick saves | saves / 1 worker |',
  );
  console.log('|---|---|---|---|---|---|---|---|');
  for (const f of table) {
    const base = one(f.store)?.save;
    console.log(
      `| ${f.store} | ${f.workers} | ${f.scoring === undefined ? '' : `${(f.scoring / 1000).toFixed(2)} s`} | ${f.pageP99 === undefined ? '' : ms(f.pageP99)} | ${ms(f.httpP99!)} | ${rate(f.game!)} | ${rate(f.save!)} | ${base ? `${(f.save! / base).toFixed(2)}x` : ''} |`,
    );
  }
}
