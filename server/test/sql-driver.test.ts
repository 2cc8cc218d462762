/*
 * Checks the SQL layer under the server: how placeholders are renumbered, how transactions overlap
 * and nest, which errors mean the database is away, and what a client gets while the SQLite file
 * is locked. The transaction tests share one app and its rows, so their order matters: the second
 * expects the row the first one left. The lock test runs the whole path, from an HTTP-style call
 * through the driver to the 503 answer.
 */
import path from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DATABASE_FILE } from '../src/db/database.js';
import { isConnectionError, numberedPlaceholders, sql, type SqliteDriver } from '../src/db/sql.js';
import { ALICE_ENTRY, onPostgres, smallSeason, testApp, type TestApp } from './helpers.js';

describe('placeholders for PostgreSQL', () => {
  // Only a ? outside quotes is a placeholder, and numbering starts at 1. In the second case the
  // quoted '?' is skipped without using up a number, so the one after LIKE becomes $1. In the
  // third, the doubled '' must not be taken for the end of the string.
  it.each([
    ['SELECT * FROM t WHERE a = ? AND b = ?', 'SELECT * FROM t WHERE a = $1 AND b = $2'],
    [
      "SELECT '?' AS q, x FROM t WHERE y LIKE ? ESCAPE '\\'",
      "SELECT '?' AS q, x FROM t WHERE y LIKE $1 ESCAPE '\\'",
    ],
    [
      "SELECT 'it''s ?', \"odd?name\" FROM t WHERE z = ?",
      "SELECT 'it''s ?', \"odd?name\" FROM t WHERE z = $1",
    ],
  ])('%s', (text, expected) => {
    expect(numberedPlaceholders(text)).toBe(expected);
  });
});

describe('transactions', () => {
  let t: TestApp;
  const put = sql('INSERT INTO game_settings (key, value) VALUES (?, ?)');
  // The prefix leaves other settings out of the result, and the order makes the arrays comparable.
  const keys = sql("SELECT key FROM game_settings WHERE key LIKE 'tx-%' ORDER BY key");
  beforeAll(async () => {
    t = await testApp({});
  });
  afterAll(async () => {
    await t.close();
  });
  const db = () => t.app.svc.db;
  const stored = async () => (await db().all<{ key: string }>(keys)).map((r) => r.key);

  it('keeps a write made by someone else while a transaction awaits, though the transaction rolls back', async () => {
    let inside!: () => void;
    const started = new Promise<void>((resolve) => {
      inside = resolve;
    });
    // Calling inside() after the first write guarantees that the transaction is open and has
    // written before the outside write is issued. The 30 ms pause then keeps it open.
    const failing = db().transaction(async (tx) => {
      await tx.run(put, ['tx-rolled-back', '1']);
      inside();
      await new Promise((r) => setTimeout(r, 30));
      throw new Error('changed my mind');
    });
    await started;
    // Not awaited yet: if this write has to wait for the transaction, failing would reject before
    // anything handles it.
    const outside = db().run(put, ['tx-outside', '1']);
    await expect(failing).rejects.toThrow('changed my mind');
    await outside;
    expect(await stored()).toEqual(['tx-outside']);
  });

  it('rolls back only the inner part when a nested transaction fails', async () => {
    await db().transaction(async (tx) => {
      await tx.run(put, ['tx-kept', '1']);
      // The inner failure is caught within the outer callback, which therefore returns normally
      // and commits tx-kept.
      await expect(
        tx.transaction(async (inner) => {
          await inner.run(put, ['tx-inner', '1']);
          throw new Error('inner');
        }),
      ).rejects.toThrow('inner');
    });
    expect(await stored()).toEqual(['tx-kept', 'tx-outside']);
  });
});

describe('what counts as the database being away', () => {
  // The message says nothing by default, so the code alone must decide. The pool timeout below is
  // the reverse: it has no code, only its message.
  const coded = (code: string, message = 'x') => Object.assign(new Error(message), { code });
  it.each([
    ['SQLite busy', coded('SQLITE_BUSY'), true],
    ['SQLite disk failure', coded('SQLITE_IOERR_WRITE'), true],
    ['PostgreSQL shutting down', coded('57P01'), true],
    ['PostgreSQL connection failure', coded('08006'), true],
    ['too many connections', coded('53300'), true],
    ['refused connection', coded('ECONNREFUSED'), true],
    [
      'pool with no free connection in time',
      new Error('timeout exceeded when trying to connect'),
      true,
    ],
    ['a unique name taken twice', coded('23505'), false],
    ['SQLite constraint', coded('SQLITE_CONSTRAINT_UNIQUE'), false],
    ['a programming error', new TypeError('x is undefined'), false],
  ])('%s: %s', (_name, err, away) => {
    expect(isConnectionError(err)).toBe(away);
  });
});

describe.skipIf(onPostgres)(
  'a SQLite file another process holds (on PostgreSQL: the outage test)',
  () => {
    let t: TestApp;
    beforeAll(async () => {
      t = await testApp(smallSeason);
    });
    afterAll(async () => {
      await t.close();
    });

    it('answers 503 with the error record while the file is locked, and saves again once it is free', async () => {
      const today = (await t.call('GET', 'game/zpkqvk.json')).body.state.current_day_code;
      const open = (await t.call('GET', `game_prop/zpkqvk/propositions/daycode/${today}.json`)).body
        .propositions[1].id;
      const save = () =>
        t.call('POST', `game_prop/zpkqvk/picks/daycode/${today}.json`, {
          entry: ALICE_ENTRY,
          body: { picks: [{ proposition_id: open, prop_answer: true }] },
        });
      // the app waits this long for the lock before it gives up (the server's own wait is seconds)
      (t.app.svc.db as SqliteDriver).db.pragma('busy_timeout = 50');
      const other = new Database(path.join(t.dir, DATABASE_FILE));
      try {
        // IMMEDIATE takes the write lock at once; a plain BEGIN would take none before its first
        // statement, and the save would go through.
        other.exec('BEGIN IMMEDIATE');
        const refused = await save();
        expect(refused).toEqual({
          status: 503,
          body: { errors: { base: ['service_unavailable'] } },
        });
        other.exec('ROLLBACK');
        const saved = await save();
        expect(saved.status).toBe(200);
        expect(
          saved.body.picks.find((p: { proposition_id: number }) => p.proposition_id === open)
            ?.prop_answer,
        ).toBe(true);
      } finally {
        // Closing also ends the open transaction if an expectation failed before the ROLLBACK.
        other.close();
      }
    });
  },
);
