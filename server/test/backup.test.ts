/*
 * Checks that a copy of the store taken while saves stream in holds every save answered before the
 * copy began, and that restoring it replaces the store. One scenario, `backupUnderLoad`, spawns a
 * server, feeds it saves, runs the backup it is handed, stops the server, restores, and compares
 * names read before and after. The SQLite suite hands it the admin commands, the PostgreSQL suite
 * `pg_dump` and `pg_restore`, and `onPostgres` decides which suite runs. An index `i` links a save
 * to its entry through `token(i)` and the name `Backer i`, so the two must stay in step.
 */
import { execFile } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import Database from 'better-sqlite3';
import pg from 'pg';
import { afterAll, describe, expect, it } from 'vitest';
import { runAdmin } from '../src/admin.js';
import type { Fixture } from '../src/demo/fixture.js';
import { currentDayCode } from '../src/game/calendar.js';
import { onPostgres, spawnServer, withEnv } from './helpers.js';

const run = promisify(execFile);
/**
 * Each entry saves once, so this caps the saves of a run. It has to cover the 100 awaited before
 * the backup, those answered while the backup runs, and the 50 awaited after it.
 */
const ENTRIES = 600;
const token = (i: number) => `backup-entry-token-${String(i).padStart(4, '0')}-xxxxxxxxxxxxxx`;
const fixture: Fixture = {
  days: [{ offset: 0, propositions: [1, 2, 3].map((pos) => ({ pos, lock_minutes: 24 * 60 })) }],
  entries: Array.from({ length: ENTRIES }, (_, i) => ({ name: `Backer ${i}`, token: token(i) })),
};

const dirs: string[] = [];
afterAll(() => {
  for (const d of dirs) fs.rmSync(d, { recursive: true, force: true });
});

/**
 * A stream of saves, each by an entry of its own (so a later save never hides an earlier one),
 * four at a time; `acked` holds the entries whose save was answered 200, in order.
 */
function saveStream(url: string, propId: number) {
  const acked: number[] = [];
  let next = 0;
  let stopped = false;
  const worker = async () => {
    while (!stopped && next < ENTRIES) {
      // No await lies between the loop's check and this increment, so two workers cannot take the
      // same entry.
      const i = next++;
      const res = await fetch(
        `${url}/api/game_prop/zpkqvk/picks/daycode/${currentDayCode()}.json`,
        {
          method: 'POST',
          headers: { 'content-type': 'application/json', 'x-zel-auth-entry-token': token(i) },
          body: JSON.stringify({ picks: [{ proposition_id: propId, prop_answer: true }] }),
        },
      );
      // Entries are added as their answers arrive, so `acked` may hold 3 before 2. Callers cut it
      // by position and not by entry number.
      if (res.status === 200) acked.push(i);
      await res.arrayBuffer();
    }
  };
  // a failure ends the stream and fails the test once it is awaited
  const done = Promise.all([worker(), worker(), worker(), worker()]);
  // Handling the rejection here also keeps it from being reported as unhandled while the backup is
  // still running. `done` itself stays rejected, so `stop()` throws the error.
  done.catch(() => {
    stopped = true;
  });
  return {
    acked,
    // Waits for the requests in flight too, so `acked` no longer changes once this resolves.
    stop: async () => {
      stopped = true;
      await done;
    },
  };
}

async function firstProposition(url: string): Promise<number> {
  const body = (await (
    await fetch(`${url}/api/game_prop/zpkqvk/propositions/daycode/${currentDayCode()}.json`)
  ).json()) as { propositions: Array<{ id: number; pos: number }> };
  return body.propositions.find((p) => p.pos === 1)!.id;
}

/**
 * Has no deadline of its own: the time limit given to the test is what fails a wait that is not
 * met.
 */
const until = async (what: () => boolean) => {
  while (!what()) await new Promise((r) => setTimeout(r, 5));
};

/** The names of the entries with a pick, read from the store. */
type PickedReader = () => Promise<Set<string>>;

async function backupUnderLoad(
  env: Record<string, string>,
  backup: () => Promise<void>,
  restore: () => Promise<void>,
  picked: PickedReader,
  whileRunning?: () => Promise<void>,
) {
  const server = await spawnServer({ ...env, LOG_LEVEL: 'error' });
  let before: number[];
  let after: number[];
  try {
    const stream = saveStream(server.url, await firstProposition(server.url));
    await until(() => stream.acked.length >= 100);
    // every save answered by now must be in the copy
    before = [...stream.acked];
    await backup();
    const afterStart = stream.acked.length;
    await until(() => stream.acked.length >= afterStart + 50);
    // Skips 20 answers because a save in flight when the backup ended may be answered later and
    // still be in the copy. With 240 answers at that point, the wait ends at 290 or more and the
    // list starts at position 260, so it holds at least 30 entries.
    after = stream.acked.slice(afterStart + 20);
    await stream.stop();
    await whileRunning?.();
  } finally {
    // Has to come before the restore, which the SQLite command refuses while the server is up.
    await server.stop();
  }
  const live = await picked();
  // Both groups must be in the store before the restore. Otherwise the absence of the later saves
  // afterwards could mean that they were lost, not that the store was replaced.
  expect([...before, ...after].filter((i) => !live.has(`Backer ${i}`))).toEqual([]);
  await restore();
  const restored = await picked();
  const missing = before.filter((i) => !restored.has(`Backer ${i}`));
  expect(missing).toEqual([]);
  // saves made well after the copy are not in it: the restore did replace the store
  expect(after.filter((i) => restored.has(`Backer ${i}`))).toEqual([]);
}

describe.skipIf(onPostgres)('admin backup and restore on SQLite', () => {
  it('a backup taken during a stream of saves restores every save answered before it began', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'quorvik-backup-'));
    dirs.push(dir);
    fs.writeFileSync(path.join(dir, 'fixture.json'), JSON.stringify(fixture));
    const data = path.join(dir, 'data');
    const copy = path.join(dir, 'copy.sqlite');
    const admin = (...args: string[]) =>
      withEnv({ DATA_DIR: data, DATABASE_URL: '' }, () => runAdmin(args, () => undefined));
    const picked: PickedReader = async () => {
      const db = new Database(path.join(data, 'quorvik.sqlite'), { readonly: true });
      try {
        return new Set(
          (
            db
              .prepare('SELECT e.name FROM picks p JOIN entries e ON e.id = p.entry_id')
              .all() as Array<{ name: string }>
          ).map((r) => r.name),
        );
      } finally {
        db.close();
      }
    };
    // Runs while the server is still up. The check of the live store that follows also shows that
    // the refused restore left the saves in place.
    const refused = async () => {
      await expect(admin('restore', copy)).rejects.toThrow(/is in use: stop the server/);
    };
    await backupUnderLoad(
      { DATA_DIR: data, FIXTURE: path.join(dir, 'fixture.json'), DATABASE_URL: '' },
      () => admin('backup', copy),
      () => admin('restore', copy),
      picked,
      refused,
    );
    // The scenario has already written `copy`, so a second backup to that path must be refused.
    await expect(admin('backup', copy)).rejects.toThrow(/exists already/);
    fs.writeFileSync(
      path.join(dir, 'junk.sqlite'),
      'not a database at all, just some text that is long enough',
    );
    await expect(admin('restore', path.join(dir, 'junk.sqlite'))).rejects.toThrow();
  }, 60_000);
});

describe.skipIf(!onPostgres)(
  'pg_dump and pg_restore as server/README.md gives them (skipped: DATABASE_URL is not postgres://)',
  () => {
    it('a dump taken during a stream of saves restores every save answered before it began', async () => {
      const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'quorvik-dump-'));
      dirs.push(dir);
      fs.writeFileSync(path.join(dir, 'fixture.json'), JSON.stringify(fixture));
      // a database of its own on the test cluster, as an operator's would be
      const url = new URL(process.env.DATABASE_URL!);
      // Holds letters, digits and underscores, so it can stand unquoted in the statements below,
      // where a bind parameter cannot name a database.
      const name = `backup_${process.pid}_${Date.now()}`;
      const admin = new pg.Client({ connectionString: process.env.DATABASE_URL });
      await admin.connect();
      try {
        await admin.query(`CREATE DATABASE ${name}`);
        url.pathname = `/${name}`;
        const DATABASE_URL = url.toString();
        const file = path.join(dir, 'quorvik.dump');
        const picked: PickedReader = async () => {
          const c = new pg.Client({ connectionString: DATABASE_URL });
          await c.connect();
          try {
            return new Set(
              (
                await c.query<{ name: string }>(
                  'SELECT e.name FROM picks p JOIN entries e ON e.id = p.entry_id',
                )
              ).rows.map((r) => r.name),
            );
          } finally {
            await c.end();
          }
        };
        await backupUnderLoad(
          {
            DATA_DIR: dir,
            FIXTURE: path.join(dir, 'fixture.json'),
            DATABASE_URL,
            DATABASE_SCHEMA: '',
          },
          async () => {
            await run('pg_dump', ['--format=custom', `--file=${file}`, DATABASE_URL]);
          },
          async () => {
            // `--clean` drops the objects in the dump before creating them again, which is what
            // removes the saves made after the dump.
            await run('pg_restore', [
              '--clean',
              '--if-exists',
              '--no-owner',
              `--dbname=${DATABASE_URL}`,
              file,
            ]);
          },
          picked,
        );
      } finally {
        // `FORCE` ends sessions still open on the database. A failure here is swallowed so that it
        // does not hide the test's own error.
        await admin.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`).catch(() => undefined);
        await admin.end();
      }
    }, 90_000);
  },
);
