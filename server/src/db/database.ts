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
  const from = migrate(db);
  return { db, fresh: from === 0, from };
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
