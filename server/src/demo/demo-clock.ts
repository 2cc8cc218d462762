import type { Services } from '../services.js';
import { sql } from '../db/sql.js';
import { addDays, currentDayCode } from '../game/calendar.js';
import { rngFrom } from './days.js';
import { addPlannedDay } from './seed-demo.js';

const RESULT_AFTER_LOCK_MS = 150 * 60_000;
const DAYS_AHEAD = 14;

/**
 * Keeps a running demo alive: scores a planned proposition once its game is over and posts
 * new days so that two weeks ahead always have questions. Fixture data has no planned answers.
 */
const Q = {
  due: sql(
    'SELECT id, planned_answer, schedule_id FROM propositions WHERE is_scored = 0 AND planned_answer IS NOT NULL AND locks_at <= ?',
  ),
  finalScore: sql(
    "UPDATE schedules SET zel_phase = 'Final', home_team_score = ?, away_team_score = ? WHERE id = ?",
  ),
  hasPlanned: sql('SELECT 1 AS planned FROM propositions WHERE planned_answer IS NOT NULL LIMIT 1'),
  propositionsOfDay: sql('SELECT COUNT(*) AS n FROM propositions WHERE day_code = ?'),
};

export async function runDemoClock(svc: Services, now = Date.now()): Promise<number> {
  const due = await svc.db.all<{ id: number; planned_answer: number; schedule_id: number | null }>(
    Q.due,
    [now - RESULT_AFTER_LOCK_MS],
  );
  const rng = rngFrom(now);
  for (const p of due) {
    await svc.scoring.scoreProposition(p.id, p.planned_answer === 1);
    if (p.schedule_id)
      await svc.db.run(Q.finalScore, [Math.floor(rng() * 6), Math.floor(rng() * 6), p.schedule_id]);
  }
  if (await svc.db.get(Q.hasPlanned)) {
    const today = currentDayCode(now);
    for (let i = 0; i <= DAYS_AHEAD; i++) {
      const day = addDays(today, i);
      if ((await svc.db.get<{ n: number }>(Q.propositionsOfDay, [day]))!.n === 0)
        await addPlannedDay(svc, day, rng, now);
    }
  }
  return due.length;
}

export function startDemoClock(svc: Services, everyMs = 60_000): () => void {
  // one tick at a time: a slow one (a day of scoring on a big database) must not overlap the next
  let running = false;
  const tick = () => {
    if (running) return;
    running = true;
    runDemoClock(svc)
      .catch((err) => {
        console.error('demo clock:', err);
      })
      .finally(() => {
        running = false;
      });
  };
  tick();
  const timer = setInterval(tick, everyMs);
  timer.unref();
  return () => clearInterval(timer);
}
