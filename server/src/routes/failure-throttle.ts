import type { Db } from '../db/database.js';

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
export class FailureThrottle {
  private readonly stmts;
  private lastPrune = 0;

  constructor(db: Db, private readonly rules: Record<string, FailureRule>) {
    this.stmts = {
      get: db.prepare<[string], { count: number; last_at: number }>('SELECT count, last_at FROM throttle_failures WHERE key = ?'),
      bump: db.prepare(`INSERT INTO throttle_failures (key, count, last_at) VALUES (@key, 1, @now)
        ON CONFLICT (key) DO UPDATE SET count = CASE WHEN last_at <= @now - @forget THEN 1 ELSE count + 1 END, last_at = @now`),
      drop: db.prepare('DELETE FROM throttle_failures WHERE key = ?'),
      // back to the state before the attempt, unless another failure came in meanwhile
      refund: db.prepare(`UPDATE throttle_failures SET count = count - 1,
        last_at = CASE WHEN count - 1 = @count THEN @last ELSE last_at END WHERE key = @key AND count > 0`),
      dropEmpty: db.prepare('DELETE FROM throttle_failures WHERE key = ? AND count = 0'),
      prune: db.prepare('DELETE FROM throttle_failures WHERE key >= ? AND key < ? AND last_at <= ?'),
    };
  }

  private rule(key: string): FailureRule {
    const rule = this.rules[key.slice(0, key.indexOf(':'))];
    if (!rule) throw new Error(`no throttle rule for ${key}`);
    return rule;
  }

  /** Milliseconds until the keys may try again (0: now). */
  waitFor(keys: string[], now = Date.now()): number {
    let wait = 0;
    for (const key of keys) {
      const rule = this.rule(key);
      const f = this.stmts.get.get(key);
      if (!f || f.last_at <= now - rule.forgetMs) continue;
      wait = Math.max(wait, f.last_at + waitAfter(rule, f.count) - now);
    }
    return wait;
  }

  /** Counts a failure for each key; answers the keys' states before it, for `refund`. */
  failed(keys: string[], now = Date.now()): Map<string, { count: number; last_at: number } | undefined> {
    const before = new Map(keys.map((key) => [key, this.stmts.get.get(key)]));
    for (const key of keys) this.stmts.bump.run({ key, now, forget: this.rule(key).forgetMs });
    if (now - this.lastPrune > 60_000) this.prune(now);
    return before;
  }

  succeeded(keys: string[]): void {
    for (const key of keys) this.stmts.drop.run(key);
  }

  /** Takes back a failure counted ahead of a check that then passed. */
  refund(before: Map<string, { count: number; last_at: number } | undefined>, keys: string[]): void {
    for (const key of keys) {
      const prior = before.get(key) ?? { count: 0, last_at: 0 };
      this.stmts.refund.run({ key, count: prior.count, last: prior.last_at });
      this.stmts.dropEmpty.run(key);
    }
  }

  /** Drops keys of these rules that no rule remembers any more. */
  prune(now = Date.now()): void {
    this.lastPrune = now;
    for (const [kind, rule] of Object.entries(this.rules)) this.stmts.prune.run(`${kind}:`, `${kind};`, now - rule.forgetMs);
  }
}
