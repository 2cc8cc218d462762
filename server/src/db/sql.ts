import type BetterSqlite3 from 'better-sqlite3';
import type pg from 'pg';

export type Dialect = 'sqlite' | 'pg';

/**
 * One statement of the data layer. Its text is written once with `?` placeholders where both stores
 * read it alike, or once per store where they differ; each driver prepares it at first use and
 * keeps it prepared.
 */
export interface Statement {
  readonly id: number;
  readonly sqlite: string | null;
  readonly pg: string | null;
}

let nextId = 0;

/** `?` placeholders become `$1`, `$2`…; quoted text and identifiers are left as they are. */
export function numberedPlaceholders(text: string): string {
  let n = 0;
  return text.replace(/'(?:[^']|'')*'|"(?:[^"]|"")*"|\?/g, (m) => (m === '?' ? `$${++n}` : m));
}

/**
 * A null text: a statement one store needs and the other does without (a lock that SQLite's single
 * writer makes moot, a helper table of SQLite's); there it does nothing and reads no row.
 */
export function sql(text: string | { sqlite: string | null; pg: string | null }): Statement {
  const both = typeof text === 'string' ? { sqlite: text, pg: text } : text;
  return {
    id: nextId++,
    sqlite: both.sqlite,
    pg: both.pg === null ? null : numberedPlaceholders(both.pg),
  };
}

export interface RunResult {
  changes: number;
}

/** What a repository speaks to: the database, or the transaction it is inside. */
export interface Queryable {
  readonly dialect: Dialect;
  all<T = Record<string, unknown>>(s: Statement, params?: readonly unknown[]): Promise<T[]>;
  get<T = Record<string, unknown>>(
    s: Statement,
    params?: readonly unknown[],
  ): Promise<T | undefined>;
  /** Each row as an array of column values, for reads of many rows: SQLite hands them over one at a time. */
  each<T extends unknown[] = unknown[]>(
    s: Statement,
    params: readonly unknown[],
    fn: (row: T) => void,
  ): Promise<void>;
  run(s: Statement, params?: readonly unknown[]): Promise<RunResult>;
  /** Several statements without parameters (migrations, clean-ups). */
  exec(script: string): Promise<void>;
  /** All or nothing; inside a transaction it is a savepoint of it. */
  transaction<T>(fn: (tx: Queryable) => Promise<T>): Promise<T>;
}

/** Connections of the store: open, in use, and callers waiting for one (for the metrics). */
export interface PoolUse {
  open: number;
  busy: number;
  waiting: number;
}

export interface Driver extends Queryable {
  close(): Promise<void>;
  poolUse?(): PoolUse;
}

/** What a statement without SQLite text runs there: nothing. */
const NOTHING = {
  all: () => [],
  get: () => undefined,
  run: () => ({ changes: 0 }),
} as unknown as BetterSqlite3.Statement;

/**
 * The embedded store: one connection, statements run synchronously and answer settled promises.
 * A transaction's body may await, so while one is open every other caller waits for its end:
 * nobody else's write can land inside it (and be rolled back with it), and nobody reads its
 * uncommitted rows.
 */
export class SqliteDriver implements Driver {
  readonly dialect = 'sqlite' as const;
  private readonly prepared = new Map<number, BetterSqlite3.Statement>();
  private readonly preparedRaw = new Map<number, BetterSqlite3.Statement>();
  private open: Promise<void> | undefined;
  private savepoints = 0;
  private readonly inside: Queryable;
  private readonly begin: BetterSqlite3.Statement;
  private readonly commit: BetterSqlite3.Statement;
  private readonly rollback: BetterSqlite3.Statement;

  constructor(readonly db: BetterSqlite3.Database) {
    this.begin = db.prepare('BEGIN IMMEDIATE');
    this.commit = db.prepare('COMMIT');
    this.rollback = db.prepare('ROLLBACK');
    this.inside = {
      dialect: 'sqlite',
      all: async (s, p = []) => this.prepare(s).all(...p) as never,
      get: async (s, p = []) => this.prepare(s).get(...p) as never,
      each: async (s, p, fn) => {
        for (const row of this.prepareRaw(s).iterate(...p)) fn(row as never);
      },
      run: async (s, p = []) => ({ changes: this.prepare(s).run(...p).changes }),
      exec: async (script) => {
        this.db.exec(script);
      },
      transaction: (fn) => this.savepoint(fn),
    };
  }

  private prepare(s: Statement): BetterSqlite3.Statement {
    let p = this.prepared.get(s.id);
    if (!p) {
      p = s.sqlite === null ? NOTHING : this.db.prepare(s.sqlite);
      this.prepared.set(s.id, p);
    }
    return p;
  }

  private prepareRaw(s: Statement): BetterSqlite3.Statement {
    let p = this.preparedRaw.get(s.id);
    if (!p) {
      p = s.sqlite === null ? NOTHING : this.db.prepare(s.sqlite).raw(true);
      this.preparedRaw.set(s.id, p);
    }
    return p;
  }

  private waiting = 0;

  private async idle(): Promise<void> {
    if (!this.open) return;
    this.waiting++;
    try {
      while (this.open) await this.open;
    } finally {
      this.waiting--;
    }
  }

  poolUse(): PoolUse {
    return { open: this.db.open ? 1 : 0, busy: this.open ? 1 : 0, waiting: this.waiting };
  }

  async all<T>(s: Statement, params: readonly unknown[] = []): Promise<T[]> {
    if (this.open) await this.idle();
    return this.prepare(s).all(...params) as T[];
  }

  async get<T>(s: Statement, params: readonly unknown[] = []): Promise<T | undefined> {
    if (this.open) await this.idle();
    return this.prepare(s).get(...params) as T | undefined;
  }

  async each<T extends unknown[]>(
    s: Statement,
    params: readonly unknown[],
    fn: (row: T) => void,
  ): Promise<void> {
    if (this.open) await this.idle();
    for (const row of this.prepareRaw(s).iterate(...params)) fn(row as T);
  }

  async run(s: Statement, params: readonly unknown[] = []): Promise<RunResult> {
    if (this.open) await this.idle();
    return { changes: this.prepare(s).run(...params).changes };
  }

  async exec(script: string): Promise<void> {
    if (this.open) await this.idle();
    this.db.exec(script);
  }

  async transaction<T>(fn: (tx: Queryable) => Promise<T>): Promise<T> {
    // checked again after every wait and taken at once: two callers woken by one end must not both begin
    while (this.open) await this.open;
    let done!: () => void;
    this.open = new Promise((resolve) => {
      done = resolve;
    });
    try {
      this.begin.run();
      try {
        const out = await fn(this.inside);
        this.commit.run();
        return out;
      } catch (err) {
        if (this.db.inTransaction) this.rollback.run();
        throw err;
      }
    } finally {
      this.open = undefined;
      done();
    }
  }

  private async savepoint<T>(fn: (tx: Queryable) => Promise<T>): Promise<T> {
    const name = `sp${++this.savepoints}`;
    this.db.exec(`SAVEPOINT ${name}`);
    try {
      const out = await fn(this.inside);
      this.db.exec(`RELEASE ${name}`);
      return out;
    } catch (err) {
      this.db.exec(`ROLLBACK TO ${name}; RELEASE ${name}`);
      throw err;
    } finally {
      this.savepoints--;
    }
  }

  async close(): Promise<void> {
    await this.idle();
    this.db.close();
  }
}

type PgClient = Pick<pg.PoolClient, 'query'>;

/** Statements through one PostgreSQL client: the pool, or the connection a transaction holds. */
class PgQueries implements Queryable {
  readonly dialect = 'pg' as const;
  private savepoints = 0;

  constructor(
    private readonly client: PgClient,
    private readonly begin: <T>(fn: (tx: Queryable) => Promise<T>) => Promise<T>,
  ) {}

  private async query(
    s: Statement,
    params: readonly unknown[],
    rowMode?: 'array',
  ): Promise<{ rows: unknown[]; rowCount: number | null }> {
    if (s.pg === null) return { rows: [], rowCount: 0 };
    // a named statement is prepared once per connection and reused after
    return this.client.query({
      name: `q${s.id}`,
      text: s.pg,
      values: params as unknown[],
      ...(rowMode ? { rowMode } : {}),
    });
  }

  async each<T extends unknown[]>(
    s: Statement,
    params: readonly unknown[],
    fn: (row: T) => void,
  ): Promise<void> {
    for (const row of (await this.query(s, params, 'array')).rows) fn(row as T);
  }

  async all<T>(s: Statement, params: readonly unknown[] = []): Promise<T[]> {
    return (await this.query(s, params)).rows as T[];
  }
  async get<T>(s: Statement, params: readonly unknown[] = []): Promise<T | undefined> {
    return (await this.query(s, params)).rows[0] as T | undefined;
  }
  async run(s: Statement, params: readonly unknown[] = []): Promise<RunResult> {
    return { changes: (await this.query(s, params)).rowCount ?? 0 };
  }
  async exec(script: string): Promise<void> {
    await this.client.query(script);
  }

  transaction<T>(fn: (tx: Queryable) => Promise<T>): Promise<T> {
    return this.begin(fn);
  }

  /** Used by the connection of an open transaction. */
  async savepoint<T>(fn: (tx: Queryable) => Promise<T>): Promise<T> {
    const name = `sp${++this.savepoints}`;
    await this.client.query(`SAVEPOINT ${name}`);
    try {
      const out = await fn(this);
      await this.client.query(`RELEASE SAVEPOINT ${name}`);
      return out;
    } catch (err) {
      await this.client.query(`ROLLBACK TO SAVEPOINT ${name}`);
      throw err;
    } finally {
      this.savepoints--;
    }
  }
}

/** PostgreSQL through a pool; a transaction holds one connection from BEGIN to its end. */
export class PgDriver implements Driver {
  readonly dialect = 'pg' as const;
  private readonly queries: PgQueries;

  constructor(readonly pool: pg.Pool) {
    this.queries = new PgQueries(pool, (fn) => this.transaction(fn));
  }

  all<T>(s: Statement, params?: readonly unknown[]) {
    return this.queries.all<T>(s, params);
  }
  get<T>(s: Statement, params?: readonly unknown[]) {
    return this.queries.get<T>(s, params);
  }
  each<T extends unknown[]>(s: Statement, params: readonly unknown[], fn: (row: T) => void) {
    return this.queries.each<T>(s, params, fn);
  }
  run(s: Statement, params?: readonly unknown[]) {
    return this.queries.run(s, params);
  }
  exec(script: string) {
    return this.queries.exec(script);
  }

  async transaction<T>(fn: (tx: Queryable) => Promise<T>): Promise<T> {
    const client = await this.pool.connect();
    let broken: Error | undefined;
    // a connection lost between two statements reports here rather than taking the process down;
    // the next statement fails and the transaction with it
    const lost = (err: Error) => {
      broken = err;
    };
    client.on('error', lost);
    try {
      await client.query('BEGIN');
      const tx: PgQueries = new PgQueries(client, (inner) => tx.savepoint(inner));
      try {
        const out = await fn(tx);
        await client.query('COMMIT');
        return out;
      } catch (err) {
        await client.query('ROLLBACK').catch((e: Error) => {
          broken = e;
        });
        throw err;
      }
    } catch (err) {
      broken ??= isConnectionError(err) ? (err as Error) : undefined;
      throw err;
    } finally {
      // a connection that failed is closed rather than handed to the next caller
      client.off('error', lost);
      client.release(broken);
    }
  }

  poolUse(): PoolUse {
    return {
      open: this.pool.totalCount,
      busy: this.pool.totalCount - this.pool.idleCount,
      waiting: this.pool.waitingCount,
    };
  }

  async close(): Promise<void> {
    await this.pool.end();
  }
}

const UNAVAILABLE_CODES = new Set([
  'ECONNREFUSED',
  'ECONNRESET',
  'EPIPE',
  'ETIMEDOUT',
  'ENOTFOUND',
  'EAI_AGAIN',
  'EHOSTUNREACH',
  'ENOENT',
  'SQLITE_BUSY',
  'SQLITE_LOCKED',
  'SQLITE_IOERR',
  'SQLITE_FULL',
  'SQLITE_CANTOPEN',
  'SQLITE_READONLY',
]);

/**
 * The database is away or overloaded (not the request at fault): a refused or lost connection, a
 * pool with no free connection in time, a server shutting down or starting, a busy or failing file.
 */
export function isConnectionError(err: unknown): boolean {
  if (!(err instanceof Error)) return false;
  const code = String((err as { code?: unknown }).code ?? '');
  if (UNAVAILABLE_CODES.has(code) || UNAVAILABLE_CODES.has(code.split('_').slice(0, 2).join('_')))
    return true;
  // PostgreSQL classes 08 (connection), 53 (resources), 57P (operator intervention: shutdown, starting up)
  if (/^(08|53|57P)/.test(code)) return true;
  return /Connection terminated|timeout exceeded when trying to connect|Client has encountered a connection error|Connection ended|not queryable/i.test(
    err.message,
  );
}

const bulkStatements = new Map<string, Statement>();
const BULK_ROWS = 500;

/** Inserts many rows, a few hundred per statement: one round trip each instead of one per row. */
export async function insertMany(
  q: Queryable,
  table: string,
  columns: readonly string[],
  rows: ReadonlyArray<readonly unknown[]>,
): Promise<void> {
  for (let i = 0; i < rows.length; i += BULK_ROWS) {
    const batch = rows.slice(i, i + BULK_ROWS);
    const key = `${table}(${columns.join(',')})x${batch.length}`;
    let s = bulkStatements.get(key);
    if (!s) {
      const tuple = `(${columns.map(() => '?').join(', ')})`;
      s = sql(
        `INSERT INTO ${table} (${columns.join(', ')}) VALUES ${batch.map(() => tuple).join(', ')}`,
      );
      bulkStatements.set(key, s);
    }
    await q.run(s, batch.flat());
  }
}
