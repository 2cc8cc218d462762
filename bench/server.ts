/**
 * Server benchmark (not part of `npm test`): `npm run bench:server` at the root, or `npm run bench -w server`.
 * 1. Builds a database with 1,000,000 entries, their 3,000,000 picks of one day and a scored day before it.
 * 2. Times scoring the day (three propositions) and rebuilding every standings scope.
 * 3. Times leaderboard pages of 50 (in process, and over loopback HTTP).
 * 4. Loads the real server (a child process on 127.0.0.1) with the game document and with pick saves.
 * Sizes: ENTRIES (1000000), LOAD_SECONDS (5), CONNECTIONS (64), LOAD_THREADS (3).
 */
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { Worker } from 'node:worker_threads';
import { openDatabase } from '../server/src/db/database.js';
import { sql } from '../server/src/db/sql.js';
import { Services } from '../server/src/services.js';
import { readSettings, serverDir } from '../server/src/settings.js';
import { addDays, currentDayCode } from '../server/src/game/calendar.js';
import { installBase } from '../server/src/demo/base.js';
import { createDay, rngFrom } from '../server/src/demo/days.js';
import { hashToken } from '../server/src/game/tokens.js';
import { SEASON_SCOPE } from '../server/src/db/entries-repo.js';

const ENTRIES = Number(process.env.ENTRIES ?? 1_000_000);
const LOAD_SECONDS = Number(process.env.LOAD_SECONDS ?? 5);
const CONNECTIONS = Number(process.env.CONNECTIONS ?? 64);
const LOAD_THREADS = Number(process.env.LOAD_THREADS ?? 3);
const TOKENS = 20_000;
const token = (i: number) => `bench-entry-token-${String(i).padStart(8, '0')}-xxxxxxxxxx`;

const pct = (sorted: number[], p: number) => sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];
const ms = (n: number) => `${n.toFixed(n < 10 ? 2 : 0)} ms`;

interface LoadJob { port: number; kind: 'game' | 'save'; seconds: number; day: string; props: number[] }
interface LoadResult { count: number; errors: number; latencies: number[] }

main().catch((err) => { console.error(err); process.exit(1); });

async function loadRun(job: LoadJob) {
  const per = Math.max(1, Math.floor(CONNECTIONS / LOAD_THREADS));
  const results = await Promise.all(Array.from({ length: LOAD_THREADS }, (_, t) => new Promise<LoadResult>((resolve, reject) => {
    const tokens = Array.from({ length: TOKENS }, (_, i) => token(i));
    const w = new Worker(path.join(__dirname, 'server-load-worker.mjs'), { workerData: { ...job, tokens, connections: per, offset: t * 1_000_003 } });
    w.once('message', resolve);
    w.once('error', reject);
  })));
  const lat = results.flatMap((r) => r.latencies).sort((a, b) => a - b);
  const count = results.reduce((s, r) => s + r.count, 0);
  return { rps: count / job.seconds, errors: results.reduce((s, r) => s + r.errors, 0), p50: pct(lat, 50), p99: pct(lat, 99), count };
}

async function main() {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'quorvik-bench-'));
  console.log(`machine: ${os.cpus().length} cores (${os.cpus()[0]?.model}), Node ${process.version}; data in ${dir}`);
  const settings = { ...readSettings(), dataDir: dir };
  const { db } = await openDatabase({ dataDir: dir });
  const svc = new Services(db, settings);
  const today = currentDayCode();
  await installBase(svc, today);
  const rng = rngFrom(7);
  const ids: number[][] = [];
  for (const [k, d] of [addDays(today, -1), today].entries()) {
    ids.push(await createDay(svc, d, rng, [1, 2, 3].map((pos) => ({ pos, locks_at: Date.now() + (k === 0 ? -3600_000 : 24 * 3600_000) }))));
  }
  const todayIds = ids[1];

  let t0 = performance.now();
  await db.exec(`WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < ${ENTRIES})
    INSERT INTO entries (id, name, created_at) SELECT i, 'Bench ' || i, 0 FROM n`);
  // issued now: a token unused for its lifetime no longer opens anything
  const tok = sql('INSERT INTO entry_tokens (token_hash, entry_id, created_at) VALUES (?, ?, ?)');
  await db.transaction(async (tx) => { for (let i = 0; i < TOKENS; i++) await tx.run(tok, [hashToken(token(i)), i + 1, Date.now()]); });
  // Yesterday already counted: its results stand in the day table, as after an earlier scoring.
  await db.run(sql(`INSERT INTO day_results (day_code, entry_id, correct, points, hat_tricks)
    SELECT ?, id, id % 4, (id % 4) * 10 + CASE WHEN id % 4 = 3 THEN 20 ELSE 0 END, CASE WHEN id % 4 = 3 THEN 1 ELSE 0 END FROM entries`), [addDays(today, -1)]);
  const insPicks = sql(`INSERT INTO picks (proposition_id, entry_id, day_code, prop_answer, updated_at)
    SELECT ?, id, ?, (abs(random()) % 100) < 55, 0 FROM entries`);
  await db.transaction(async (tx) => { for (const id of todayIds) await tx.run(insPicks, [id, today]); });
  await db.exec('ANALYZE');
  console.log(`setup: ${ENTRIES.toLocaleString()} entries, ${(ENTRIES * 3).toLocaleString()} picks of ${today} in ${((performance.now() - t0) / 1000).toFixed(1)} s`);

  t0 = performance.now();
  await svc.scoring.scoreDay(today, new Map(todayIds.map((id) => [id, true])));
  const scoring = performance.now() - t0;
  const scopesOfDay = await svc.scoring.scopesOfDay(today);
  const scopes = scopesOfDay.map((s) => `${s.kind} ${s.ref}`).join(', ');
  console.log(`scoring ${today} (3 propositions, ${(ENTRIES * 3).toLocaleString()} picks) and rebuilding ${scopesOfDay.length} scopes (${scopes}): ${(scoring / 1000).toFixed(2)} s (goal < 15 s)`);

  const pages = Math.ceil(ENTRIES / 50);
  const times: number[] = [];
  for (let i = 0; i < 5000; i++) {
    const page = 1 + Math.floor(Math.random() * pages);
    const s = performance.now();
    const r = await svc.entries.leaderboardPage(SEASON_SCOPE, 'total_', i % 2 ? 'points' : 'hat_tricks', page);
    times.push(performance.now() - s);
    if (r.entries.length !== 50 && page < pages) throw new Error(`page ${page} has ${r.entries.length} rows`);
  }
  times.sort((a, b) => a - b);
  console.log(`leaderboard page of 50 (in process, 5000 random pages): median ${ms(pct(times, 50))}, p99 ${ms(pct(times, 99))} (goal p99 < 5 ms)`);
  await db.close();

  const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: serverDir, env: { ...process.env, PORT: '0', DATA_DIR: dir, LOG_LEVEL: 'error' }, stdio: ['ignore', 'pipe', 'inherit'],
  });
  const port = await new Promise<number>((resolve) => {
    let out = '';
    child.stdout!.on('data', (d: Buffer) => { out += d; const m = /listening on http:\/\/127\.0\.0\.1:(\d+)/.exec(out); if (m) resolve(Number(m[1])); });
  });
  try {
    const http1: number[] = [];
    for (let i = 0; i < 2000; i++) {
      const page = 1 + Math.floor(Math.random() * pages);
      const s = performance.now();
      const res = await fetch(`http://127.0.0.1:${port}/api//game_prop/zpkqvk/entries/order_by/hat_tricks/page/${page}.json`);
      await res.arrayBuffer();
      http1.push(performance.now() - s);
    }
    http1.sort((a, b) => a - b);
    console.log(`leaderboard page of 50 over loopback HTTP (2000 sequential): median ${ms(pct(http1, 50))}, p99 ${ms(pct(http1, 99))}`);
    for (const kind of ['game', 'save'] as const) {
      const r = await loadRun({ port, kind, seconds: LOAD_SECONDS, day: today, props: todayIds });
      const label = kind === 'game' ? 'game document GET' : 'pick save POST';
      console.log(`${label}: ${Math.round(r.rps).toLocaleString()} req/s over ${CONNECTIONS} connections (${LOAD_THREADS} load threads), median ${ms(r.p50)}, p99 ${ms(r.p99)}, errors ${r.errors} (goal ${kind === 'game' ? '5,000' : '3,000'} req/s)`);
    }
  } finally {
    child.kill('SIGTERM');
    await new Promise((r) => child.once('exit', r));
    fs.rmSync(dir, { recursive: true, force: true });
  }
}
