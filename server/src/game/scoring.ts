import { sql, type Queryable } from '../db/sql.js';
import { GameRepo } from '../db/game-repo.js';
import { addDays, weekStart } from './calendar.js';
import { SEASON } from '../settings.js';
import { StandingsStore, emptyTotals, type Totals } from './standings-store.js';
import { scoringDuration, standingsDuration, timed } from '../metrics.js';

export type ScopeKind = 'season' | 'segment' | 'period' | 'week';

/** Points for one right answer, and the extra points of a hat trick (three right in a day). */
export const POINTS_PER_RIGHT_ANSWER = 10;
export const HAT_TRICK_BONUS_POINTS = 20;

export interface Scope {
  kind: ScopeKind;
  ref: string;
  first: string;
  last: string;
}

/**
 * The game's rules: a day's results come from its scored picks, standings are sums of day
 * results over a scope, ranked by hat tricks (then points) and by points (then hat tricks),
 * ties sharing a rank. A day's change is applied to the stored totals of the scopes that count
 * it, so a rescoring costs the same early and late in the season.
 */
const COMPLETE_HAT_TRICK = `CASE WHEN ? = 1 AND SUM(hit) = 3`;

const Q = {
  scopeId: sql('SELECT id FROM scopes WHERE kind = ? AND ref = ?'),
  insertScope: sql('INSERT INTO scopes (kind, ref) VALUES (?, ?) ON CONFLICT DO NOTHING'),
  scoreProp: sql('UPDATE propositions SET is_scored = 1, answer = ? WHERE id = ?'),
  clearDay: sql('DELETE FROM day_results WHERE day_code = ?'),
  // SQLite: the scored propositions of the day sit in a tiny temporary table, which keeps the join on the picks index
  createScored: sql({
    sqlite:
      'CREATE TEMP TABLE IF NOT EXISTS scored (id INTEGER PRIMARY KEY, answer INTEGER NOT NULL)',
    pg: null,
  }),
  clearScored: sql({ sqlite: 'DELETE FROM scored', pg: null }),
  fillScored: sql({
    sqlite:
      'INSERT INTO scored (id, answer) SELECT id, answer FROM propositions WHERE day_code = ? AND is_scored = 1',
    pg: null,
  }),
  // parameters: day, complete, complete, day
  dayFromPicks: sql({
    sqlite: `INSERT INTO day_results (day_code, entry_id, correct, points, hat_tricks)
      SELECT ?, entry_id, SUM(hit),
        SUM(hit) * ${POINTS_PER_RIGHT_ANSWER} + ${COMPLETE_HAT_TRICK} THEN ${HAT_TRICK_BONUS_POINTS} ELSE 0 END,
        ${COMPLETE_HAT_TRICK} THEN 1 ELSE 0 END
      FROM (SELECT p.entry_id, p.prop_answer = s.answer AS hit FROM picks p JOIN scored s ON s.id = p.proposition_id WHERE p.day_code = ?) x
      GROUP BY entry_id`,
    pg: `INSERT INTO day_results (day_code, entry_id, correct, points, hat_tricks)
      SELECT ?, entry_id, SUM(hit),
        SUM(hit) * ${POINTS_PER_RIGHT_ANSWER} + ${COMPLETE_HAT_TRICK} THEN ${HAT_TRICK_BONUS_POINTS} ELSE 0 END,
        ${COMPLETE_HAT_TRICK} THEN 1 ELSE 0 END
      FROM (SELECT p.entry_id, CASE WHEN p.prop_answer = s.answer THEN 1 ELSE 0 END AS hit
        FROM picks p JOIN propositions s ON s.id = p.proposition_id AND s.day_code = p.day_code AND s.is_scored = 1 WHERE p.day_code = ?) x
      GROUP BY entry_id ORDER BY entry_id`,
  }),
  // PostgreSQL: rows added in key order extend the index at its end instead of splitting pages all
  // over it (a third of the time at a million entries), and the sort of the day's picks fits in memory
  sortMemory: sql({ sqlite: null, pg: "SELECT set_config('work_mem', '256MB', true) AS work_mem" }),
  addBonus: sql(`
    UPDATE day_results SET hat_tricks = hat_tricks + (SELECT count FROM bonus_hts b WHERE b.entry_id = day_results.entry_id AND b.day_code = ?)
    WHERE day_code = ? AND entry_id IN (SELECT entry_id FROM bonus_hts WHERE day_code = ?)`),
  bonusOnly: sql(`INSERT INTO day_results (day_code, entry_id, correct, points, hat_tricks)
    SELECT day_code, entry_id, 0, 0, count FROM bonus_hts WHERE day_code = ? ON CONFLICT DO NOTHING`),
  // parameters: day, day, day, complete
  dayStats: sql(`INSERT INTO day_stats (day_code, players, hat_tricks)
    SELECT ?, (SELECT COUNT(DISTINCT entry_id) FROM picks WHERE day_code = ?),
      (SELECT COUNT(*) FROM day_results WHERE day_code = ? AND correct = 3 AND ? = 1)
    ON CONFLICT (day_code) DO UPDATE SET players = excluded.players, hat_tricks = excluded.hat_tricks`),
  dayRows: sql('SELECT entry_id, points, hat_tricks FROM day_results WHERE day_code = ?'),
  maxEntry: sql('SELECT MAX(id) AS n FROM entries'),
  setBonus: sql(
    'INSERT INTO bonus_hts (entry_id, day_code, count) VALUES (?, ?, ?) ON CONFLICT (entry_id, day_code) DO UPDATE SET count = excluded.count',
  ),
  clearBonus: sql('DELETE FROM bonus_hts WHERE entry_id = ? AND day_code = ?'),
  scoredDays: sql(
    'SELECT DISTINCT day_code FROM propositions WHERE is_scored = 1 ORDER BY day_code',
  ),
  bonusDays: sql('SELECT DISTINCT day_code FROM bonus_hts'),
  // one scoring at a time: two transactions moving the same totals would lose one's change
  lockScoring: sql({ sqlite: null, pg: 'SELECT pg_advisory_xact_lock(7422003)::text AS locked' }),
};

/**
 * The game's rules: a day's results come from its scored picks, standings are sums of day
 * results over a scope, ranked by hat tricks (then points) and by points (then hat tricks),
 * ties sharing a rank. A day's change is applied to the stored totals of the scopes that count
 * it, so a rescoring costs the same early and late in the season.
 */
export class Scoring {
  private readonly scopeIds = new Map<string, number>();
  readonly store: StandingsStore;

  constructor(
    private readonly db: Queryable,
    private readonly game: GameRepo,
  ) {
    this.store = new StandingsStore(db);
  }

  private async scopeId(q: Queryable, kind: ScopeKind, ref: string): Promise<number> {
    const key = `${kind}:${ref}`;
    let id = this.scopeIds.get(key);
    if (id === undefined) {
      await q.run(Q.insertScope, [kind, ref]);
      id = (await q.get<{ id: number }>(Q.scopeId, [kind, ref]))!.id;
      this.scopeIds.set(key, id);
    }
    return id;
  }

  /** Scope id without creating one; undefined means nobody is ranked there yet. */
  async findScopeId(kind: ScopeKind, ref: string): Promise<number | undefined> {
    const key = `${kind}:${ref}`;
    const known = this.scopeIds.get(key);
    if (known !== undefined) return known;
    const row = await this.db.get<{ id: number }>(Q.scopeId, [kind, ref]);
    if (row) this.scopeIds.set(key, row.id);
    return row?.id;
  }

  /** Every scope that counts a day. */
  async scopesOfDay(day: string, game = this.game): Promise<Scope[]> {
    const scopes: Scope[] = [
      { kind: 'season', ref: String(SEASON), first: '00000000', last: '99999999' },
    ];
    for (const seg of await game.segmentsOfDay(day)) {
      scopes.push({
        kind: 'segment',
        ref: String(seg.id),
        first: seg.start_day,
        last: seg.end_day ?? '99999999',
      });
    }
    const per = await game.periodOfDay(day);
    if (per)
      scopes.push({
        kind: 'period',
        ref: String(per.id),
        first: per.start_day,
        last: per.end_day ?? '99999999',
      });
    const monday = weekStart(day);
    scopes.push({ kind: 'week', ref: monday, first: monday, last: addDays(monday, 6) });
    return scopes;
  }

  private async size(q: Queryable): Promise<number> {
    return ((await q.get<{ n: number | null }>(Q.maxEntry))?.n ?? 0) + 1;
  }

  /** A day's results as totals of one day (days = 1 where the entry has a result). */
  private async readDay(q: Queryable, day: string, size: number): Promise<Totals> {
    const t = emptyTotals(size);
    await q.each<[number, number, number]>(Q.dayRows, [day], ([id, points, hts]) => {
      t.points[id] = points;
      t.hatTricks[id] = hts;
      t.days[id] = 1;
    });
    return t;
  }

  private async recomputeDay(q: Queryable, day: string): Promise<void> {
    const props = await new GameRepo(q).propositionsOfDay(day);
    const complete = props.length === 3 && props.every((p) => p.is_scored === 1) ? 1 : 0;
    await q.run(Q.clearDay, [day]);
    await q.run(Q.createScored);
    await q.run(Q.clearScored);
    await q.run(Q.fillScored, [day]);
    await q.get(Q.sortMemory);
    await q.run(Q.dayFromPicks, [day, complete, complete, day]);
    // the statistics still describe the table before this day's rows: the reads below would walk a
    // million rows by index, as if the day had none
    if (q.dialect === 'pg') await q.exec('ANALYZE day_results');
    await q.run(Q.addBonus, [day, day, day]);
    await q.run(Q.bonusOnly, [day]);
    await q.run(Q.dayStats, [day, day, day, complete]);
  }

  /** Recomputes a day's results and moves every scope that counts it by the difference. */
  refreshDay(day: string, outer?: Queryable): Promise<void> {
    return timed(standingsDuration, 'day', () =>
      (outer ?? this.db).transaction(async (q) => {
        await q.get(Q.lockScoring);
        const size = await this.size(q);
        const before = await this.readDay(q, day, size);
        await this.recomputeDay(q, day);
        const after = await this.readDay(q, day, size);
        for (const s of await this.scopesOfDay(day, new GameRepo(q))) {
          const id = await this.scopeId(q, s.kind, s.ref);
          const t = await this.store.load(q, id, size);
          for (let e = 0; e < size; e++) {
            if (before.days[e] === 0 && after.days[e] === 0) continue;
            t.points[e] += after.points[e] - before.points[e];
            t.hatTricks[e] += after.hatTricks[e] - before.hatTricks[e];
            t.days[e] += after.days[e] - before.days[e];
          }
          await this.store.save(q, id, t);
        }
      }),
    );
  }

  async scoreProposition(id: number, answer: boolean): Promise<void> {
    const prop = await this.game.proposition(id);
    if (!prop) throw new Error(`no proposition ${id}`);
    await timed(scoringDuration, 'proposition', () =>
      this.db.transaction(async (q) => {
        await q.run(Q.scoreProp, [answer ? 1 : 0, id]);
        await this.refreshDay(prop.day_code, q);
      }),
    );
  }

  /** Scores several propositions of one day and rebuilds the standings once. */
  async scoreDay(day: string, answers: Map<number, boolean>): Promise<void> {
    await timed(scoringDuration, 'day', () =>
      this.db.transaction(async (q) => {
        const game = new GameRepo(q);
        for (const [id, answer] of answers) {
          const prop = await game.proposition(id);
          if (!prop || prop.day_code !== day) throw new Error(`proposition ${id} is not on ${day}`);
          await q.run(Q.scoreProp, [answer ? 1 : 0, id]);
        }
        await this.refreshDay(day, q);
      }),
    );
  }

  /** Bonus hat tricks: 0 removes the credit. */
  async creditBonus(entryId: number, day: string, count: number): Promise<void> {
    await timed(scoringDuration, 'bonus', () =>
      this.db.transaction(async (q) => {
        if (count === 0) await q.run(Q.clearBonus, [entryId, day]);
        else await q.run(Q.setBonus, [entryId, day, count]);
        await this.refreshDay(day, q);
      }),
    );
  }

  /** Everything from the picks up, for loading and repair. */
  async rebuildAll(): Promise<void> {
    await timed(standingsDuration, 'all', () =>
      this.db.transaction(async (q) => {
        await q.get(Q.lockScoring);
        await q.exec(
          'DELETE FROM day_results; DELETE FROM day_stats; DELETE FROM scope_chunks; DELETE FROM scope_boards; UPDATE scopes SET ranked = 0;',
        );
        const days = new Set(
          [
            ...(await q.all<{ day_code: string }>(Q.scoredDays)),
            ...(await q.all<{ day_code: string }>(Q.bonusDays)),
          ].map((r) => r.day_code),
        );
        const size = await this.size(q);
        const scopes = new Map<number, Totals>();
        for (const day of [...days].sort()) {
          await this.recomputeDay(q, day);
          const d = await this.readDay(q, day, size);
          for (const s of await this.scopesOfDay(day, new GameRepo(q))) {
            const id = await this.scopeId(q, s.kind, s.ref);
            const t = scopes.get(id) ?? emptyTotals(size);
            scopes.set(id, t);
            for (let e = 0; e < size; e++) {
              if (d.days[e] === 0) continue;
              t.points[e] += d.points[e];
              t.hatTricks[e] += d.hatTricks[e];
              t.days[e] += 1;
            }
          }
        }
        for (const [id, t] of scopes) await this.store.save(q, id, t);
      }),
    );
  }
}
