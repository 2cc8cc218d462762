import Database from 'better-sqlite3';
import pg from 'pg';
import fs from 'node:fs';
import path from 'node:path';
import { migrations, pgMigrations } from './migrations.js';
import { PgDriver, SqliteDriver, sql, type Driver } from './sql.js';

export type Db = Driver;
export type { Queryable, Statement } from './sql.js';
export { sql } from './sql.js';

export const DATABASE_FILE = 'quorvik.sqlite';

export interface DatabaseOptions {
  dataDir: string;
  /** `postgres://…` (or `postgresql://…`); otherwise a SQLite file path, by default DATA_DIR/quorvik.sqlite. */
  url?: string;
  /** PostgreSQL schema of the tables; created when missing. */
  schema?: string;
  /** Connections of the PostgreSQL pool. */
  poolSize?: number;
}

export const isPostgresUrl = (url: string | undefined): boolean =>
  !!url && /^postgres(ql)?:\/\//i.test(url);

/** The SQLite file a configuration names. */
export function sqliteFile(o: Pick<DatabaseOptions, 'dataDir' | 'url'>): string {
  return o.url && !isPostgresUrl(o.url)
    ? path.resolve(o.url.replace(/^file:/, ''))
    : path.join(o.dataDir, DATABASE_FILE);
}

/** Opens the store a configuration names and runs its pending migrations. */
export async function openDatabase(
  o: DatabaseOptions,
): Promise<{ db: Db; fresh: boolean; from: number }> {
  const db =
    o.url && isPostgresUrl(o.url)
      ? await openPostgres(o.url, o.schema, o.poolSize)
      : openSqlite(sqliteFile(o));
  try {
    const from = await migrate(db);
    return { db, fresh: from === 0, from };
  } catch (err) {
    await db.close().catch(() => undefined);
    throw err;
  }
}

function openSqlite(file: string): Driver {
  fs.mkdirSync(path.dirname(file), { recursive: true });
  const db = new Database(file);
  db.pragma('journal_mode = WAL');
  // NORMAL under WAL keeps every committed transaction across a process crash.
  db.pragma('synchronous = NORMAL');
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  db.pragma('cache_size = -262144');
  db.pragma('temp_store = MEMORY');
  return new SqliteDriver(db);
}

const INT8 = 20;
const NUMERIC = 1700;

/** Counts and sums come back as int8 or numeric text; our figures are all safe integers. */
function parseNumber(text: string): number | string {
  const n = Number(text);
  return Number.isSafeInteger(n) || !Number.isInteger(n) ? n : text;
}

const quoteIdent = (name: string) => `"${name.replace(/"/g, '""')}"`;

async function openPostgres(
  url: string,
  schema: string | undefined,
  poolSize = 10,
): Promise<Driver> {
  const pool = new pg.Pool({
    connectionString: url,
    max: poolSize,
    // a request waits this long for a free connection before it is answered "unavailable"
    connectionTimeoutMillis: 5000,
    idleTimeoutMillis: 30_000,
    ...(schema ? { options: `-c search_path=${quoteIdent(schema)},public` } : {}),
    types: {
      getTypeParser: ((oid: number, format?: 'text' | 'binary') =>
        oid === INT8 || oid === NUMERIC
          ? parseNumber
          : pg.types.getTypeParser(oid, format as 'text')) as typeof pg.types.getTypeParser,
    },
  });
  // An idle connection that the server drops must not take the process down; the pool replaces it.
  pool.on('error', (err) => {
    console.warn('database connection lost:', err.message);
  });
  // Handed to a caller, a connection has no listener of the pool's until that caller adds its own, a
  // moment later; a server shutting down can send its farewell inside that moment (in the same read as
  // the answer that freed the connection). Heard here, the caller's next statement fails instead.
  pool.on('connect', (client) => {
    client.on('error', () => undefined);
  });
  if (schema) await pool.query(`CREATE SCHEMA IF NOT EXISTS ${quoteIdent(schema)}`);
  return new PgDriver(pool);
}

const countSegments = sql('SELECT COUNT(*) AS n FROM segments');

/** Nothing loaded yet: no season calendar (a migrated file, or one whose first load failed). */
export async function isEmpty(db: Db): Promise<boolean> {
  return (await db.get<{ n: number }>(countSegments))!.n === 0;
}

const pgVersion = sql('SELECT version FROM schema_version');
const pgSetVersion = sql('UPDATE schema_version SET version = ?');
const sqliteVersion = sql('PRAGMA user_version');

/** Runs pending migrations; answers the version the database had (0: it was empty). */
export async function migrate(db: Db): Promise<number> {
  if (db.dialect === 'sqlite') {
    const version = (await db.get<{ user_version: number }>(sqliteVersion))!.user_version;
    for (let i = version; i < migrations.length; i++) {
      await db.transaction(async (tx) => {
        await tx.exec(migrations[i]);
        await tx.exec(`PRAGMA user_version = ${i + 1}`);
      });
    }
    return version;
  }
  // One process migrates at a time; the others wait on the lock and then find nothing to do.
  return db.transaction(async (tx) => {
    await tx.exec('SELECT pg_advisory_xact_lock(7422001)');
    await tx.exec(
      'CREATE TABLE IF NOT EXISTS schema_version (version INTEGER NOT NULL); INSERT INTO schema_version SELECT 0 WHERE NOT EXISTS (SELECT 1 FROM schema_version)',
    );
    const version = (await tx.get<{ version: number }>(pgVersion))!.version;
    for (let i = version; i < pgMigrations.length; i++) await tx.exec(pgMigrations[i]);
    if (version < pgMigrations.length) await tx.run(pgSetVersion, [pgMigrations.length]);
    return version;
  });
}

/** Why the store cannot serve now (away, or migrated to another version than this server's), or nothing. */
export async function notReady(
  db: Db,
  warn: (err: unknown) => void = () => undefined,
): Promise<string | undefined> {
  let version: number;
  const expected = db.dialect === 'sqlite' ? migrations.length : pgMigrations.length;
  try {
    version =
      db.dialect === 'sqlite'
        ? (await db.get<{ user_version: number }>(sqliteVersion))!.user_version
        : ((await db.get<{ version: number }>(pgVersion))?.version ?? 0);
  } catch (err) {
    // the code only: the answer is public, and a driver's message can name hosts and users
    warn(err);
    const code = (err as { code?: unknown }).code;
    return `the database does not answer (${typeof code === 'string' ? code : ((err as Error).name ?? 'error')})`;
  }
  if (version < expected)
    return `migrations not done: the database is at version ${version} of ${expected}`;
  if (version > expected)
    return `the database is at version ${version}, newer than this server's ${expected}`;
  return undefined;
}

/** Migrations after which the standings must be computed again from the day results. */
export const STANDINGS_FORMAT_VERSION = 2;

/** LIKE pattern for names containing a text; its own wildcards are taken literally (ESCAPE '\\'). */
export function containsPattern(text: string): string {
  return `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}
