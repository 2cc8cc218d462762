import type { Db } from './database.js';
import type { PropositionRow } from './game-repo.js';

interface PickRow { id: number; proposition_id: number; entry_id: number; day_code: string; prop_answer: number; prop_is_correct: number | null; pos: number; locks_at: number }

export interface PickInput { proposition_id: number; prop_answer: boolean }

export class PicksRepo {
  private readonly stmts;

  constructor(private readonly db: Db, private readonly webUrl: string) {
    this.stmts = {
      ofDay: db.prepare<[number, string], PickRow>(`SELECT p.id, p.proposition_id, p.entry_id, p.day_code, p.prop_answer,
          CASE WHEN pr.is_scored = 1 THEN p.prop_answer = pr.answer END AS prop_is_correct, pr.pos, pr.locks_at
        FROM picks p JOIN propositions pr ON pr.id = p.proposition_id
        WHERE p.entry_id = ? AND p.day_code = ? ORDER BY pr.pos`),
      one: db.prepare<[number, number], { id: number; prop_answer: number }>('SELECT id, prop_answer FROM picks WHERE proposition_id = ? AND entry_id = ?'),
      insert: db.prepare('INSERT INTO picks (proposition_id, entry_id, day_code, prop_answer, updated_at) VALUES (?, ?, ?, ?, ?)'),
      update: db.prepare('UPDATE picks SET prop_answer = ?, updated_at = ? WHERE id = ?'),
      count: db.prepare('UPDATE propositions SET true_count = true_count + ?, false_count = false_count + ? WHERE id = ?'),
      bonus: db.prepare<[number, string], { count: number }>('SELECT count FROM bonus_hts WHERE entry_id = ? AND day_code = ?'),
      locks: db.prepare<[string], { id: number; locks_at: number }>('SELECT id, locks_at FROM propositions WHERE day_code = ?'),
    };
    this.saveTx = db.transaction(this.saveAll.bind(this));
  }

  bonus(entryId: number, day: string): number {
    return this.stmts.bonus.get(entryId, day)?.count ?? 0;
  }

  /** An entry's picks of a day; another entry's answers to unlocked propositions are left out. */
  picksAnswer(entryId: number, day: string, own: boolean, now = Date.now()) {
    const rows = this.stmts.ofDay.all(entryId, day).filter((r) => own || r.locks_at <= now);
    return {
      picks: rows.map((r) => ({
        id: r.id, entry_id: r.entry_id, proposition_id: r.proposition_id, day_code: r.day_code, positionId: String(r.pos),
        prop_answer: r.prop_answer === 1, prop_is_correct: r.prop_is_correct === null ? null : r.prop_is_correct === 1,
        og_url: `${this.webUrl}/qvk/picks/${r.id}`, twitter_url: `${this.webUrl}/qvk/t/picks/${r.id}`,
        deeplink_url: `zpkquorvik://#/picks?entry_id=${r.entry_id}&day_code=${r.day_code}`,
      })),
      bonus_hts: this.bonus(entryId, day),
    };
  }

  /**
   * Saves what can be saved: a locked or foreign proposition is refused by name, the others
   * are stored in the same transaction. Counters of the chosen answers follow every change.
   */
  save(entryId: number, day: string, items: PickInput[], now = Date.now()): Record<string, string[]> {
    const errors: Record<string, string[]> = {};
    this.saveTx(entryId, day, items, now, errors);
    return errors;
  }

  private readonly saveTx: (entryId: number, day: string, items: PickInput[], now: number, errors: Record<string, string[]>) => void;

  private saveAll(entryId: number, day: string, items: PickInput[], now: number, errors: Record<string, string[]>): void {
    const props = new Map<number, Pick<PropositionRow, 'id' | 'locks_at'>>(this.stmts.locks.all(day).map((p) => [p.id, p]));
    for (const item of items) {
      const prop = props.get(item.proposition_id);
      const field = `proposition_${item.proposition_id}`;
      if (!prop) { errors[field] = ['is invalid']; continue; }
      if (prop.locks_at <= now) { errors[field] = ['locked']; continue; }
      const answer = item.prop_answer ? 1 : 0;
      const existing = this.stmts.one.get(prop.id, entryId);
      if (!existing) {
        this.stmts.insert.run(prop.id, entryId, day, answer, now);
        this.stmts.count.run(answer, 1 - answer, prop.id);
      } else if (existing.prop_answer !== answer) {
        this.stmts.update.run(answer, now, existing.id);
        this.stmts.count.run(answer ? 1 : -1, answer ? -1 : 1, prop.id);
      }
    }
  }
}
