import Database from 'better-sqlite3';
import fs from 'node:fs';
import path from 'node:path';
import { migrations } from './migrations.js';

export type Db = Database.Database;

export const DATABASE_FILE = 'quorvik.sqlite';

export function openDatabase(dataDir: string, file = DATABASE_FILE): { db: Db; fresh: boolean; from: number } {
  fs.mkdirSync(dataDir, { recursive: true });
  const db = new Database(path.join(dataDir, file));
  db.pragma('journal_mode = WAL');
  // NORMAL under WAL keeps every committed transaction across a process crash.
  db.pragma('synchronous = NORMAL');
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  db.pragma('cache_size = -262144');
  db.pragma('temp_store = MEMORY');
  retryBusyTransactions(db);
  const from = migrate(db);
  return { db, fresh: from === 0, from };
}

/**
 * Several processes may write the file (server workers, the job runner, the operator's command
 * line). A transaction begun deferred that reads before it writes fails at its first write when
 * another process committed in between (SQLITE_BUSY_SNAPSHOT) or holds the write lock (SQLITE_BUSY,
 * raised at once to avoid a deadlock, without waiting). Such a transaction has changed nothing, so
 * it is run again at once; the last try takes the write lock at BEGIN and waits its turn
 * (busy_timeout). Beginning every one IMMEDIATE would be correct too, but its waits sleep in steps
 * of milliseconds and cost more than the rare retry.
 */
const DEFERRED_TRIES = 4;
const isBusy = (err: unknown) => typeof (err as { code?: unknown })?.code === 'string' && (err as { code: string }).code.startsWith('SQLITE_BUSY');

function retryBusyTransactions(db: Db): void {
  const transaction = db.transaction.bind(db);
  db.transaction = ((fn: (...args: never[]) => unknown) => {
    const t = transaction(fn);
    const run = (...args: never[]) => {
      // a nested transaction is a savepoint of the outer one, which is the one to run again
      if (db.inTransaction) return t(...args);
      for (let attempt = 1; ; attempt++) {
        try {
          return attempt < DEFERRED_TRIES ? t.deferred(...args) : t.immediate(...args);
        } catch (err) {
          if (attempt >= DEFERRED_TRIES || !isBusy(err)) throw err;
        }
      }
    };
    return Object.assign(run, { default: run, deferred: t.deferred, immediate: t.immediate, exclusive: t.exclusive });
  }) as Db['transaction'];
}

/** Nothing loaded yet: no season calendar (a migrated file, or one whose first load failed). */
export function isEmpty(db: Db): boolean {
  return (db.prepare('SELECT COUNT(*) AS n FROM segments').get() as { n: number }).n === 0;
}

/** Runs pending migrations; answers the version the database had (0: it was empty). */
export function migrate(db: Db): number {
  const version = db.pragma('user_version', { simple: true }) as number;
  for (let i = version; i < migrations.length; i++) {
    db.transaction(() => {
      db.exec(migrations[i]);
      db.pragma(`user_version = ${i + 1}`);
    })();
  }
  return version;
}

/** Migrations after which the standings must be computed again from the day results. */
export const STANDINGS_FORMAT_VERSION = 2;

/** LIKE pattern for names containing a text; its own wildcards are taken literally (ESCAPE '\\'). */
export function containsPattern(text: string): string {
  return `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}
