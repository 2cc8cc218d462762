import type { Services } from '../services.js';
import { addDays, currentDayCode } from '../game/calendar.js';
import { rngFrom } from './days.js';
import { addPlannedDay } from './seed-demo.js';

const RESULT_AFTER_LOCK_MS = 150 * 60_000;
const DAYS_AHEAD = 14;

/**
 * Keeps a running demo alive: scores a planned proposition once its game is over and posts
 * new days so that two weeks ahead always have questions. Fixture data has no planned answers.
 */
export function runDemoClock(svc: Services, now = Date.now()): number {
  const due = svc.db.prepare<[number], { id: number; planned_answer: number; schedule_id: number | null }>(
    'SELECT id, planned_answer, schedule_id FROM propositions WHERE is_scored = 0 AND planned_answer IS NOT NULL AND locks_at <= ?',
  ).all(now - RESULT_AFTER_LOCK_MS);
  const rng = rngFrom(now);
  for (const p of due) {
    svc.scoring.scoreProposition(p.id, p.planned_answer === 1);
    if (p.schedule_id) {
      svc.db.prepare("UPDATE schedules SET zel_phase = 'Final', home_team_score = ?, away_team_score = ? WHERE id = ?")
        .run(Math.floor(rng() * 6), Math.floor(rng() * 6), p.schedule_id);
    }
  }
  const hasPlanned = svc.db.prepare('SELECT 1 FROM propositions WHERE planned_answer IS NOT NULL LIMIT 1').get();
  if (hasPlanned) {
    const today = currentDayCode(now);
    const exists = svc.db.prepare<[string], { n: number }>('SELECT COUNT(*) AS n FROM propositions WHERE day_code = ?');
    for (let i = 0; i <= DAYS_AHEAD; i++) {
      const day = addDays(today, i);
      if (exists.get(day)!.n === 0) addPlannedDay(svc, day, rng, now);
    }
  }
  return due.length;
}

export function startDemoClock(svc: Services, everyMs = 60_000): () => void {
  const tick = () => { try { runDemoClock(svc); } catch (err) { console.error('demo clock:', err); } };
  tick();
  const timer = setInterval(tick, everyMs);
  timer.unref();
  return () => clearInterval(timer);
}
