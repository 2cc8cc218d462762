/**
 * Crash check (not part of `npm test`, it takes about a minute): runs the real server, streams
 * pick saves at it, kills it with SIGKILL mid-stream, and after every kill checks the store (SQLite's
 * integrity check; on PostgreSQL amcheck over the picks' indexes) and that every save answered 200
 * is in the database. 20 rounds.
 *   npm run crash-test -w server
 *   scripts/pg-throwaway.sh -- npm run crash-test -w server    the same on PostgreSQL: a database of
 *                                                               its own on DATABASE_URL's server
 */
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { serverDir } from '../../src/settings.js';
import { currentDayCode } from '../../src/game/calendar.js';

const ROUNDS = Number(process.env.ROUNDS ?? 20);
/**
 * 8 workers with 5 entries each make 40 entries, and with three questions 120 separate picks to
 * keep track of.
 */
const WORKERS = 8;
const ENTRIES_PER_WORKER = 5;
const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'quorvik-crash-'));
const serverUrl = /^postgres(ql)?:\/\//.test(process.env.DATABASE_URL ?? '')
  ? process.env.DATABASE_URL!
  : undefined;
const token = (i: number) => `crash-entry-token-${String(i).padStart(6, '0')}-xxxxxxxxxxxx`;
/**
 * The questions lock 1440 minutes from the start, so they stay open for the whole run and no save
 * is refused for being late.
 */
const fixture = {
  days: [{ offset: 0, propositions: [1, 2, 3].map((pos) => ({ pos, lock_minutes: 24 * 60 })) }],
  entries: Array.from({ length: WORKERS * ENTRIES_PER_WORKER }, (_, i) => ({
    name: `Crash ${i}`,
    token: token(i),
  })),
};
fs.writeFileSync(path.join(dir, 'fixture.json'), JSON.stringify(fixture));

/**
 * What a round needs from either database. env is laid over the server's environment, and read is
 * called once the server process is gone.
 */
interface Store {
  env: Record<string, string>;
  read(): Promise<{
    integrity: string;
    rows: Array<{ entry_id: number; proposition_id: number; prop_answer: number }>;
  }>;
  drop(): Promise<void>;
}

/**
 * Opening the file after a kill makes SQLite recover from whatever journal the dead server left,
 * so the rows read are the committed ones.
 */
function sqliteStore(): Store {
  return {
    env: {},
    async read() {
      const db = new Database(path.join(dir, 'data', 'quorvik.sqlite'));
      try {
        const integrity = db.pragma('integrity_check', { simple: true }) as string;
        return {
          integrity,
          rows: db
            .prepare('SELECT entry_id, proposition_id, prop_answer FROM picks')
            .all() as never,
        };
      } finally {
        db.close();
      }
    },
    // Nothing to do: the file lies under dir, which the end of the script deletes.
    async drop() {},
  };
}

/**
 * Creates a database for this run and returns a store bound to it. pg is imported here so that a
 * SQLite run does not load it.
 */
async function postgresStore(url: string): Promise<Store> {
  const { default: pg } = await import('pg');
  // CREATE DATABASE takes no query parameters, so the name is put into the text. Letters, digits
  // and underscores need no quoting, and the process id keeps parallel runs apart.
  const name = `quorvik_crash_${process.pid}`;
  // One connection per call, closed even when the query fails, so none stays open between rounds.
  const onServer = async <T>(
    target: string,
    fn: (c: InstanceType<typeof pg.Client>) => Promise<T>,
  ) => {
    const c = new pg.Client({ connectionString: target });
    await c.connect();
    try {
      return await fn(c);
    } finally {
      await c.end();
    }
  };
  await onServer(url, (c) => c.query(`CREATE DATABASE ${name}`));
  const own = new URL(url);
  // Only the database name changes; host, login and options stay those of the given address.
  own.pathname = `/${name}`;
  return {
    env: { DATABASE_URL: own.toString() },
    read: () =>
      onServer(own.toString(), async (c) => {
        // read runs after every round, so the extension already exists from the second time on.
        await c.query('CREATE EXTENSION IF NOT EXISTS amcheck');
        // every index of the picks table checked against its heap
        const checked = await c.query(`SELECT bt_index_check(i.indexrelid, true) FROM pg_index i
        JOIN pg_class t ON t.oid = i.indrelid WHERE t.relname = 'picks' AND t.relnamespace = 'public'::regnamespace`);
        const { rows } = await c.query(
          'SELECT entry_id::int AS entry_id, proposition_id::int AS proposition_id, prop_answer FROM picks',
        );
        // bt_index_check raises an error on a damaged index, which ends the run by itself. The row
        // count covers the other case, a query that matched no index and so checked nothing.
        return { integrity: checked.rowCount ? 'ok' : 'no index of picks found', rows };
      }),
    // FORCE ends sessions that the killed server may have left on the database; otherwise they
    // would block the drop.
    drop: () =>
      onServer(url, (c) => c.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`)).then(
        () => undefined,
      ),
  };
}

const store = serverUrl ? await postgresStore(serverUrl) : sqliteStore();

/**
 * Port 0 lets the system choose a free port, so the real one is read from the server's own output.
 */
function start(): Promise<{ child: ChildProcess; port: number }> {
  const env: Record<string, string | undefined> = {
    ...process.env,
    PORT: '0',
    DATA_DIR: path.join(dir, 'data'),
    FIXTURE: path.join(dir, 'fixture.json'),
    LOG_LEVEL: 'error',
    ...store.env,
  };
  if (!serverUrl) delete env.DATABASE_URL;
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: serverDir,
    env,
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  return new Promise((resolve, reject) => {
    // Output is collected because the line with the port may arrive in two chunks.
    let out = '';
    child.stdout!.on('data', (d: Buffer) => {
      out += d.toString();
      const m = /Quorvik server listening on http:\/\/127\.0\.0\.1:(\d+)/.exec(out);
      if (m) resolve({ child, port: Number(m[1]) });
    });
    // Once the promise is resolved this reject has no effect, so the later SIGKILL does not count
    // as an early exit.
    child.on('exit', (code) => reject(new Error(`server exited early (${code}): ${out}`)));
  });
}

type Key = string; // entryIndex:propositionId
/**
 * The last known value of each pick. It outlives the rounds, so a save from round 1 is still
 * checked in round 20.
 */
const acked = new Map<Key, boolean>();
let totalAcked = 0;

async function round(n: number, propIds: number[]): Promise<void> {
  const { child, port } = await start();
  const day = currentDayCode();
  // At most one save per worker, since each waits for its answer before sending the next.
  const inFlight = new Map<number, { key: Key; value: boolean }>();
  let stop = false;
  const worker = async (w: number) => {
    let i = 0;
    while (!stop) {
      // Worker 2 at i = 7 uses entry 2 * 5 + 2 = 12 and the second question (7 / 5 rounds down to
      // 1). Entries are not shared between workers, so two saves never race for the same key.
      const e = w * ENTRIES_PER_WORKER + (i % ENTRIES_PER_WORKER);
      const prop = propIds[Math.floor(i / ENTRIES_PER_WORKER) % 3];
      const key = `${e}:${prop}`;
      // Flips the last known value, starting with true, so an old value in the database can be
      // told from the new one.
      const value = !(acked.get(key) ?? false);
      inFlight.set(w, { key, value });
      try {
        const res = await fetch(
          `http://127.0.0.1:${port}/api//game_prop/zpkqvk/picks/daycode/${day}.json`,
          {
            method: 'POST',
            headers: { 'content-type': 'application/json', 'x-zel-auth-entry-token': token(e) },
            body: JSON.stringify({ picks: [{ proposition_id: prop, prop_answer: value }] }),
          },
        );
        if (res.status === 200) {
          acked.set(key, value);
          totalAcked++;
          inFlight.delete(w);
        } else throw new Error(`status ${res.status}`);
      } catch {
        return; // the server is gone; what was in flight may or may not have landed
      }
      i++;
    }
  };
  const workers = Array.from({ length: WORKERS }, (_, w) => worker(w));
  // Between 150 and 750 ms, so that the kills land at different moments of a save.
  await new Promise((r) => setTimeout(r, 150 + Math.random() * 600));
  child.kill('SIGKILL');
  stop = true;
  await new Promise((r) => child.once('exit', r));
  // The workers must have ended before the comparison, or acked and inFlight could still change
  // under it.
  await Promise.all(workers);

  const { integrity, rows } = await store.read();
  if (integrity !== 'ok') throw new Error(`round ${n}: integrity_check says ${integrity}`);
  // Row ids start at 1 and fixture indexes at 0: row 13 is entry 12.
  const stored = new Map(
    rows.map((r) => [`${r.entry_id - 1}:${r.proposition_id}`, r.prop_answer === 1]),
  );
  // Saves cut off without an answer. For these keys the database may hold either the old or the
  // new value.
  const pending = new Map([...inFlight.values()].map((f) => [f.key, f.value]));
  for (const [key, value] of acked) {
    const got = stored.get(key);
    if (got !== value && got !== pending.get(key))
      throw new Error(`round ${n}: acknowledged save ${key}=${value} lost (found ${got})`);
  }
  // An unacknowledged save that did land is the new truth for the next round.
  for (const [key, value] of pending) if (stored.get(key) === value) acked.set(key, value);
  console.log(
    `round ${n}: killed, integrity ok, ${acked.size} keys checked, ${totalAcked} saves acknowledged so far`,
  );
}

console.log(`store: ${serverUrl ? 'PostgreSQL' : 'SQLite'}`);
/**
 * A first start, used to learn the question ids. The rounds reuse the same data, so the ids stay
 * valid.
 */
const probe = await start();
const props = (await (
  await fetch(
    `http://127.0.0.1:${probe.port}/api//game_prop/zpkqvk/propositions/daycode/${currentDayCode()}.json`,
  )
).json()) as { propositions: Array<{ id: number }> };
probe.child.kill('SIGKILL');
await new Promise((r) => probe.child.once('exit', r));
const ids = props.propositions.map((p) => p.id);
// One round after another, since they share the data and acked.
for (let n = 1; n <= ROUNDS; n++) await round(n, ids);
console.log(`crash check passed: ${ROUNDS} SIGKILLs, ${totalAcked} acknowledged saves, none lost`);
// A round that throws ends the script before this point, so its data stays on disk.
await store.drop();
fs.rmSync(dir, { recursive: true, force: true });
