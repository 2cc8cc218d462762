import { sql, type Queryable } from './sql.js';
import type { PropositionRow } from './game-repo.js';

interface PickRow {
  id: number;
  proposition_id: number;
  entry_id: number;
  day_code: string;
  prop_answer: number;
  prop_is_correct: number | null;
  pos: number;
  locks_at: number;
}

export interface PickInput {
  proposition_id: number;
  prop_answer: boolean;
}

const Q = {
  ofDay: sql(`SELECT p.id, p.proposition_id, p.entry_id, p.day_code, p.prop_answer,
      CASE WHEN pr.is_scored = 1 THEN CASE WHEN p.prop_answer = pr.answer THEN 1 ELSE 0 END END AS prop_is_correct, pr.pos, pr.locks_at
    FROM picks p JOIN propositions pr ON pr.id = p.proposition_id
    WHERE p.entry_id = ? AND p.day_code = ? ORDER BY pr.pos`),
  // PostgreSQL: the same with the day's bonus hat tricks, in one round trip (a row without a pick when there is none)
  ofDayAndBonus: sql({
    sqlite: null,
    pg: `SELECT b.bonus, x.* FROM (SELECT COALESCE((SELECT count FROM bonus_hts WHERE entry_id = $1 AND day_code = $2), 0) AS bonus) b
    LEFT JOIN (SELECT p.id, p.proposition_id, p.entry_id, p.day_code, p.prop_answer,
        CASE WHEN pr.is_scored = 1 THEN CASE WHEN p.prop_answer = pr.answer THEN 1 ELSE 0 END END AS prop_is_correct, pr.pos, pr.locks_at
      FROM picks p JOIN propositions pr ON pr.id = p.proposition_id WHERE p.entry_id = $1 AND p.day_code = $2) x ON true
    ORDER BY x.pos`,
  }),
  one: sql('SELECT id, prop_answer FROM picks WHERE proposition_id = ? AND entry_id = ?'),
  insert: sql(
    'INSERT INTO picks (proposition_id, entry_id, day_code, prop_answer, updated_at) VALUES (?, ?, ?, ?, ?)',
  ),
  update: sql('UPDATE picks SET prop_answer = ?, updated_at = ? WHERE id = ?'),
  count: sql(
    'UPDATE propositions SET true_count = true_count + ?, false_count = false_count + ? WHERE id = ?',
  ),
  bonus: sql('SELECT count FROM bonus_hts WHERE entry_id = ? AND day_code = ?'),
  locks: sql('SELECT id, locks_at FROM propositions WHERE day_code = ?'),
  // PostgreSQL: a pick and its proposition's counters in one statement, safe against a save of the same
  // entry side by side; a changed answer moves one count to the other, the same answer again changes nothing
  upsert: sql({
    sqlite: null,
    pg: `WITH up AS (
      INSERT INTO picks (proposition_id, entry_id, day_code, prop_answer, updated_at) VALUES ($1, $2, $3, $4, $5)
      ON CONFLICT (proposition_id, entry_id) DO UPDATE SET prop_answer = excluded.prop_answer, updated_at = excluded.updated_at
      WHERE picks.prop_answer <> excluded.prop_answer
      RETURNING xmax = 0 AS added)
    UPDATE propositions SET
      true_count = true_count + CASE WHEN up.added THEN $4 ELSE 2 * $4 - 1 END,
      false_count = false_count + CASE WHEN up.added THEN 1 - $4 ELSE 1 - 2 * $4 END
    FROM up WHERE propositions.id = $1`,
  }),
};

export class PicksRepo {
  constructor(
    private readonly db: Queryable,
    private readonly webUrl: string,
  ) {}

  async bonus(entryId: number, day: string): Promise<number> {
    return (await this.db.get<{ count: number }>(Q.bonus, [entryId, day]))?.count ?? 0;
  }

  /** An entry's picks of a day; another entry's answers to unlocked propositions are left out. */
  async picksAnswer(entryId: number, day: string, own: boolean, now = Date.now()) {
    let rows: PickRow[], bonus: number | undefined;
    if (this.db.dialect === 'pg') {
      const found = await this.db.all<PickRow & { bonus: number; id: number | null }>(
        Q.ofDayAndBonus,
        [entryId, day],
      );
      bonus = found[0].bonus;
      rows = found.filter((r) => r.id !== null);
    } else rows = await this.db.all<PickRow>(Q.ofDay, [entryId, day]);
    rows = rows.filter((r) => own || r.locks_at <= now);
    return {
      picks: rows.map((r) => ({
        id: r.id,
        entry_id: r.entry_id,
        proposition_id: r.proposition_id,
        day_code: r.day_code,
        positionId: String(r.pos),
        prop_answer: r.prop_answer === 1,
        prop_is_correct: r.prop_is_correct === null ? null : r.prop_is_correct === 1,
        og_url: `${this.webUrl}/qvk/picks/${r.id}`,
        twitter_url: `${this.webUrl}/qvk/t/picks/${r.id}`,
        deeplink_url: `zpkquorvik://#/picks?entry_id=${r.entry_id}&day_code=${r.day_code}`,
      })),
      bonus_hts: bonus ?? (await this.bonus(entryId, day)),
    };
  }

  /**
   * Saves what can be saved: a locked or foreign proposition is refused by name, the others
   * are stored in the same transaction. Counters of the chosen answers follow every change.
   */
  save(
    entryId: number,
    day: string,
    items: PickInput[],
    now = Date.now(),
  ): Promise<Record<string, string[]>> {
    if (this.db.dialect === 'pg') return this.savePg(entryId, day, items, now);
    return this.db.transaction(async (tx) => {
      const errors: Record<string, string[]> = {};
      const props = new Map(
        (await tx.all<Pick<PropositionRow, 'id' | 'locks_at'>>(Q.locks, [day])).map((p) => [
          p.id,
          p,
        ]),
      );
      for (const item of items) {
        const prop = props.get(item.proposition_id);
        const field = `proposition_${item.proposition_id}`;
        if (!prop) {
          errors[field] = ['is invalid'];
          continue;
        }
        if (prop.locks_at <= now) {
          errors[field] = ['locked'];
          continue;
        }
        const answer = item.prop_answer ? 1 : 0;
        const existing = await tx.get<{ id: number; prop_answer: number }>(Q.one, [
          prop.id,
          entryId,
        ]);
        if (!existing) {
          await tx.run(Q.insert, [prop.id, entryId, day, answer, now]);
          await tx.run(Q.count, [answer, 1 - answer, prop.id]);
        } else if (existing.prop_answer !== answer) {
          await tx.run(Q.update, [answer, now, existing.id]);
          await tx.run(Q.count, [answer ? 1 : -1, answer ? -1 : 1, prop.id]);
        }
      }
      return errors;
    });
  }

  /**
   * The same on PostgreSQL, where every statement is a round trip and those were most of a save's
   * cost: one statement per pick, and a transaction only around several.
   */
  private async savePg(
    entryId: number,
    day: string,
    items: PickInput[],
    now: number,
  ): Promise<Record<string, string[]>> {
    const errors: Record<string, string[]> = {};
    const props = new Map(
      (await this.db.all<Pick<PropositionRow, 'id' | 'locks_at'>>(Q.locks, [day])).map((p) => [
        p.id,
        p,
      ]),
    );
    const writes: Array<[number, number]> = [];
    for (const item of items) {
      const prop = props.get(item.proposition_id);
      const field = `proposition_${item.proposition_id}`;
      if (!prop) {
        errors[field] = ['is invalid'];
        continue;
      }
      if (prop.locks_at <= now) {
        errors[field] = ['locked'];
        continue;
      }
      writes.push([prop.id, item.prop_answer ? 1 : 0]);
    }
    const write = async (q: Queryable) => {
      for (const [id, answer] of writes) await q.run(Q.upsert, [id, entryId, day, answer, now]);
    };
    if (writes.length > 1) await this.db.transaction(write);
    else await write(this.db);
    return errors;
  }
}
