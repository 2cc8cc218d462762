import { sql, type Queryable } from '../db/sql.js';
import { checkAndCount } from '../db/check-and-count.js';

/** How one kind of key slows down: free failures, then a wait that doubles with each failure up to a ceiling. */
export interface FailureRule {
  /** Failures allowed before any wait. */
  free: number;
  /** The wait after the first failure past the free ones. */
  firstWaitMs: number;
  maxWaitMs: number;
  /** A key with no failure for this long starts from nothing again. */
  forgetMs: number;
}

export const HOUR_MS = 3600 * 1000;

/** Wait after `count` failures of a rule; 0 while failures are free. */
export function waitAfter(rule: FailureRule, count: number): number {
  if (count < rule.free) return 0;
  return Math.min(rule.maxWaitMs, rule.firstWaitMs * 2 ** Math.min(count - rule.free, 30));
}

/**
 * Failures by key (an account, an account from one address, an address), kept in the database so
 * that a restart forgets nothing. Past its free failures a key must wait before its next attempt is
 * even checked, and each further failure doubles the wait up to the rule's ceiling; there is no
 * permanent lock. Keys are dropped only by age, so no flood of other keys can clear one.
 */
const Q = {
  get: sql('SELECT count, last_at FROM throttle_failures WHERE key = ?'),
  // parameters: key, now, the time before which failures are forgotten, now
  bump: sql(`INSERT INTO throttle_failures (key, count, last_at) VALUES (?, 1, ?)
    ON CONFLICT (key) DO UPDATE SET count = CASE WHEN throttle_failures.last_at <= ? THEN 1 ELSE throttle_failures.count + 1 END, last_at = ?`),
  drop: sql('DELETE FROM throttle_failures WHERE key = ?'),
  // back to the state before the attempt, unless another failure came in meanwhile (parameters: count, last, key)
  refund: sql(`UPDATE throttle_failures SET count = count - 1,
    last_at = CASE WHEN count - 1 = ? THEN ? ELSE last_at END WHERE key = ? AND count > 0`),
  dropEmpty: sql('DELETE FROM throttle_failures WHERE key = ? AND count = 0'),
  prune: sql('DELETE FROM throttle_failures WHERE key >= ? AND key < ? AND last_at <= ?'),
};

type Failures = { count: number; last_at: number };

/** The keys an attempt must find free, and the keys its failure counts on (usually the same). */
export interface Admission {
  check: string[];
  count: string[];
}

export class FailureThrottle {
  private lastPrune = 0;

  /** Admissions of one throttle are serialised under this name; other throttles run beside them. */
  private readonly name: string;

  constructor(
    private readonly db: Queryable,
    private readonly rules: Record<string, FailureRule>,
  ) {
    this.name = `throttle|${Object.keys(rules).sort().join(',')}`;
  }

  private rule(key: string): FailureRule {
    const rule = this.rules[key.slice(0, key.indexOf(':'))];
    if (!rule) throw new Error(`no throttle rule for ${key}`);
    return rule;
  }

  /** Milliseconds until the keys may try again (0: now). */
  async waitFor(keys: string[], now = Date.now(), q: Queryable = this.db): Promise<number> {
    let wait = 0;
    for (const key of keys) {
      const rule = this.rule(key);
      const f = await q.get<Failures>(Q.get, [key]);
      if (!f || f.last_at <= now - rule.forgetMs) continue;
      wait = Math.max(wait, f.last_at + waitAfter(rule, f.count) - now);
    }
    return wait;
  }

  /** Failures a key holds now (0 once forgotten). */
  async failures(key: string, now = Date.now(), q: Queryable = this.db): Promise<number> {
    const f = await q.get<Failures>(Q.get, [key]);
    return !f || f.last_at <= now - this.rule(key).forgetMs ? 0 : f.count;
  }

  /**
   * Counts a failure for each key; answers the keys' states before it, for `refund`. Alone it is not
   * atomic with a check made before it: attempts go through `admit`.
   */
  async failed(
    keys: string[],
    now = Date.now(),
    q: Queryable = this.db,
  ): Promise<Map<string, Failures | undefined>> {
    const before = new Map<string, Failures | undefined>();
    for (const key of keys) before.set(key, await q.get<Failures>(Q.get, [key]));
    for (const key of keys) await q.run(Q.bump, [key, now, now - this.rule(key).forgetMs, now]);
    if (now - this.lastPrune > 60_000) await this.prune(now, q);
    return before;
  }

  /**
   * Checks the keys and, when they may try, counts the failure ahead of the check, as one step
   * (`checkAndCount`): the wait (0: admitted) and, when admitted, the states before, for `refund`.
   * `keys` may be worked out inside that step from the counts it sees.
   */
  admit(
    keys: string[] | ((tx: Queryable) => Promise<Admission>),
    now = Date.now(),
  ): Promise<{ wait: number; before?: Map<string, Failures | undefined> }> {
    return checkAndCount(this.db, this.name, async (tx) => {
      const { check, count } =
        typeof keys === 'function' ? await keys(tx) : { check: keys, count: keys };
      const wait = await this.waitFor(check, now, tx);
      return wait > 0 ? { wait } : { wait, before: await this.failed(count, now, tx) };
    });
  }

  async succeeded(keys: string[]): Promise<void> {
    for (const key of keys) await this.db.run(Q.drop, [key]);
  }

  /** Takes back a failure counted ahead of a check that then passed. */
  async refund(before: Map<string, Failures | undefined>, keys: string[]): Promise<void> {
    for (const key of keys) {
      const prior = before.get(key) ?? { count: 0, last_at: 0 };
      await this.db.run(Q.refund, [prior.count, prior.last_at, key]);
      await this.db.run(Q.dropEmpty, [key]);
    }
  }

  /** Drops keys of these rules that no rule remembers any more. */
  async prune(now = Date.now(), q: Queryable = this.db): Promise<void> {
    this.lastPrune = now;
    for (const [kind, rule] of Object.entries(this.rules))
      await q.run(Q.prune, [`${kind}:`, `${kind};`, now - rule.forgetMs]);
  }
}
