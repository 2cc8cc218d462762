import type { Db } from '../db/database.js';
import type { GameRepo } from '../db/game-repo.js';
import { addDays, weekStart } from './calendar.js';
import { SEASON } from '../settings.js';
import { StandingsStore, emptyTotals, type Totals } from './standings-store.js';

export type ScopeKind = 'season' | 'segment' | 'period' | 'week';

/** Points for one right answer, and the extra points of a hat trick (three right in a day). */
export const POINTS_PER_RIGHT_ANSWER = 10;
export const HAT_TRICK_BONUS_POINTS = 20;

export interface Scope { kind: ScopeKind; ref: string; first: string; last: string }

/**
 * The game's rules: a day's results come from its scored picks, standings are sums of day
 * results over a scope, ranked by hat tricks (then points) and by points (then hat tricks),
 * ties sharing a rank. A day's change is applied to the stored totals of the scopes that count
 * it, so a rescoring costs the same early and late in the season.
 */
export class Scoring {
  private readonly scopeIds = new Map<string, number>();
  private readonly stmts;
  readonly store: StandingsStore;

  constructor(private readonly db: Db, private readonly game: GameRepo) {
    this.store = new StandingsStore(db);
    // The scored propositions of the day being summed; a tiny table keeps the join on the picks index.
    db.exec('CREATE TEMP TABLE IF NOT EXISTS scored (id INTEGER PRIMARY KEY, answer INTEGER NOT NULL)');
    this.stmts = {
      scopeId: db.prepare<[string, string], { id: number }>('SELECT id FROM scopes WHERE kind = ? AND ref = ?'),
      insertScope: db.prepare('INSERT OR IGNORE INTO scopes (kind, ref) VALUES (?, ?)'),
      scoreProp: db.prepare('UPDATE propositions SET is_scored = 1, answer = ? WHERE id = ?'),
      clearDay: db.prepare('DELETE FROM day_results WHERE day_code = ?'),
      dayFromPicks: db.prepare(`
        INSERT INTO day_results (day_code, entry_id, correct, points, hat_tricks)
        SELECT @day, entry_id, SUM(right),
          SUM(right) * ${POINTS_PER_RIGHT_ANSWER} + CASE WHEN @complete = 1 AND SUM(right) = 3 THEN ${HAT_TRICK_BONUS_POINTS} ELSE 0 END,
          CASE WHEN @complete = 1 AND SUM(right) = 3 THEN 1 ELSE 0 END
        FROM (SELECT p.entry_id, p.prop_answer = s.answer AS right FROM picks p JOIN scored s ON s.id = p.proposition_id WHERE p.day_code = @day)
        GROUP BY entry_id`),
      scored: db.prepare('INSERT INTO scored (id, answer) SELECT id, answer FROM propositions WHERE day_code = ? AND is_scored = 1'),
      addBonus: db.prepare(`
        UPDATE day_results SET hat_tricks = hat_tricks + (SELECT count FROM bonus_hts b WHERE b.entry_id = day_results.entry_id AND b.day_code = @day)
        WHERE day_code = @day AND entry_id IN (SELECT entry_id FROM bonus_hts WHERE day_code = @day)`),
      bonusOnly: db.prepare(`INSERT OR IGNORE INTO day_results (day_code, entry_id, correct, points, hat_tricks)
        SELECT day_code, entry_id, 0, 0, count FROM bonus_hts WHERE day_code = @day`),
      dayStats: db.prepare(`INSERT INTO day_stats (day_code, players, hat_tricks)
        SELECT @day, (SELECT COUNT(DISTINCT entry_id) FROM picks WHERE day_code = @day),
          (SELECT COUNT(*) FROM day_results WHERE day_code = @day AND correct = 3 AND @complete = 1)
        ON CONFLICT (day_code) DO UPDATE SET players = excluded.players, hat_tricks = excluded.hat_tricks`),
      dayRows: db.prepare<[string], [number, number, number]>('SELECT entry_id, points, hat_tricks FROM day_results WHERE day_code = ?').raw(),
      maxEntry: db.prepare<[], { n: number | null }>('SELECT MAX(id) AS n FROM entries'),
      setBonus: db.prepare('INSERT INTO bonus_hts (entry_id, day_code, count) VALUES (?, ?, ?) ON CONFLICT (entry_id, day_code) DO UPDATE SET count = excluded.count'),
      clearBonus: db.prepare('DELETE FROM bonus_hts WHERE entry_id = ? AND day_code = ?'),
      scoredDays: db.prepare<[], { day_code: string }>('SELECT DISTINCT day_code FROM propositions WHERE is_scored = 1 ORDER BY day_code'),
      bonusDays: db.prepare<[], { day_code: string }>('SELECT DISTINCT day_code FROM bonus_hts'),
    };
  }

  scopeId(kind: ScopeKind, ref: string): number {
    const key = `${kind}:${ref}`;
    let id = this.scopeIds.get(key);
    if (id === undefined) {
      this.stmts.insertScope.run(kind, ref);
      id = this.stmts.scopeId.get(kind, ref)!.id;
      this.scopeIds.set(key, id);
    }
    return id;
  }

  /** Scope id without creating one; undefined means nobody is ranked there yet. */
  findScopeId(kind: ScopeKind, ref: string): number | undefined {
    const key = `${kind}:${ref}`;
    const known = this.scopeIds.get(key);
    if (known !== undefined) return known;
    const row = this.stmts.scopeId.get(kind, ref);
    if (row) this.scopeIds.set(key, row.id);
    return row?.id;
  }

  /** Every scope that counts a day. */
  scopesOfDay(day: string): Scope[] {
    const scopes: Scope[] = [{ kind: 'season', ref: String(SEASON), first: '00000000', last: '99999999' }];
    for (const seg of this.game.segmentsOfDay(day)) {
      scopes.push({ kind: 'segment', ref: String(seg.id), first: seg.start_day, last: seg.end_day ?? '99999999' });
    }
    const per = this.game.periodOfDay(day);
    if (per) scopes.push({ kind: 'period', ref: String(per.id), first: per.start_day, last: per.end_day ?? '99999999' });
    const monday = weekStart(day);
    scopes.push({ kind: 'week', ref: monday, first: monday, last: addDays(monday, 6) });
    return scopes;
  }

  private size(): number {
    return (this.stmts.maxEntry.get()?.n ?? 0) + 1;
  }

  /** A day's results as totals of one day (days = 1 where the entry has a result). */
  private readDay(day: string, size: number): Totals {
    const t = emptyTotals(size);
    for (const [id, points, hts] of this.stmts.dayRows.iterate(day)) {
      t.points[id] = points; t.hatTricks[id] = hts; t.days[id] = 1;
    }
    return t;
  }

  private recomputeDay(day: string): void {
    const props = this.game.propositionsOfDay(day);
    const complete = props.length === 3 && props.every((p) => p.is_scored === 1) ? 1 : 0;
    this.stmts.clearDay.run(day);
    this.db.exec('DELETE FROM scored');
    this.stmts.scored.run(day);
    this.stmts.dayFromPicks.run({ day, complete });
    this.stmts.addBonus.run({ day });
    this.stmts.bonusOnly.run({ day });
    this.stmts.dayStats.run({ day, complete });
  }

  /** Recomputes a day's results and moves every scope that counts it by the difference. */
  refreshDay(day: string): void {
    this.db.transaction(() => {
      const size = this.size();
      const before = this.readDay(day, size);
      this.recomputeDay(day);
      const after = this.readDay(day, size);
      for (const s of this.scopesOfDay(day)) {
        const id = this.scopeId(s.kind, s.ref);
        const t = this.store.load(id, size);
        for (let e = 0; e < size; e++) {
          if (before.days[e] === 0 && after.days[e] === 0) continue;
          t.points[e] += after.points[e] - before.points[e];
          t.hatTricks[e] += after.hatTricks[e] - before.hatTricks[e];
          t.days[e] += after.days[e] - before.days[e];
        }
        this.store.save(id, t);
      }
    })();
  }

  scoreProposition(id: number, answer: boolean): void {
    const prop = this.game.proposition(id);
    if (!prop) throw new Error(`no proposition ${id}`);
    this.db.transaction(() => {
      this.stmts.scoreProp.run(answer ? 1 : 0, id);
      this.refreshDay(prop.day_code);
    })();
  }

  /** Scores several propositions of one day and rebuilds the standings once. */
  scoreDay(day: string, answers: Map<number, boolean>): void {
    this.db.transaction(() => {
      for (const [id, answer] of answers) {
        const prop = this.game.proposition(id);
        if (!prop || prop.day_code !== day) throw new Error(`proposition ${id} is not on ${day}`);
        this.stmts.scoreProp.run(answer ? 1 : 0, id);
      }
      this.refreshDay(day);
    })();
  }

  /** Bonus hat tricks: 0 removes the credit. */
  creditBonus(entryId: number, day: string, count: number): void {
    this.db.transaction(() => {
      if (count === 0) this.stmts.clearBonus.run(entryId, day);
      else this.stmts.setBonus.run(entryId, day, count);
      this.refreshDay(day);
    })();
  }

  /** Everything from the picks up, for loading and repair. */
  rebuildAll(): void {
    this.db.transaction(() => {
      this.db.exec('DELETE FROM day_results; DELETE FROM day_stats; DELETE FROM scope_chunks; DELETE FROM scope_boards; UPDATE scopes SET ranked = 0;');
      const days = new Set([...this.stmts.scoredDays.all(), ...this.stmts.bonusDays.all()].map((r) => r.day_code));
      const size = this.size();
      const scopes = new Map<number, Totals>();
      for (const day of [...days].sort()) {
        this.recomputeDay(day);
        const d = this.readDay(day, size);
        for (const s of this.scopesOfDay(day)) {
          const id = this.scopeId(s.kind, s.ref);
          const t = scopes.get(id) ?? emptyTotals(size);
          scopes.set(id, t);
          for (let e = 0; e < size; e++) {
            if (d.days[e] === 0) continue;
            t.points[e] += d.points[e]; t.hatTricks[e] += d.hatTricks[e]; t.days[e] += 1;
          }
        }
      }
      for (const [id, t] of scopes) this.store.save(id, t);
    })();
  }
}
