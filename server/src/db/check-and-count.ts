import { sql, type Queryable } from './sql.js';

const Q = {
  // SQLite: every transaction begins IMMEDIATE and so already holds the one write lock of the file, for
  // every process that opens it. PostgreSQL: a lock per limit, held until commit, on every server of the store.
  lock: sql({
    sqlite: null,
    pg: 'SELECT pg_advisory_xact_lock(hashtextextended(?, 7422004))::text AS locked',
  }),
};

/**
 * Every throttle and cap reads its count and adds to it in one step through here: one transaction
 * that holds a lock named after the limit, so that requests sent side by side, on several workers or
 * servers, each see the others' counts instead of all reading the same count before any adds to it.
 * Keep the body short (a few statements): every request of that limit waits for it.
 */
export function checkAndCount<T>(
  db: Queryable,
  limit: string,
  fn: (tx: Queryable) => Promise<T>,
): Promise<T> {
  return db.transaction(async (tx) => {
    await tx.get(Q.lock, [limit]);
    return await fn(tx);
  });
}
