import type { Services } from '../services.js';
import { sql } from '../db/sql.js';
import { addDays, currentDayCode, weekStart } from '../game/calendar.js';
import { defaultCopy } from './copy.js';
import { PAGES } from './pages.js';
import { CLUBS, SPECIAL_TEAMS, allStarLogoUrl, clubLogoUrl } from './clubs.js';

/** Where today falls in the season that a new database lays out. */
export type SeasonPhase = 'regular' | 'playoffs';

/**
 * What every database holds: the season's calendar laid around today, the clubs, the pages
 * and the game settings. Segment 4 ("POST") spans the playoffs like segment 3 and marks them.
 */
const Q = {
  segment: sql('INSERT INTO segments (id, name, start_day, end_day) VALUES (?, ?, ?, ?)'),
  period: sql(
    'INSERT INTO periods (id, name, fr_name, segment_id, start_day, end_day, is_shootout_week) VALUES (?, ?, ?, ?, ?, ?, ?)',
  ),
  team: sql(
    'INSERT INTO teams (id, zpk_team_id, city, nickname, full_name, abbreviation, logo_url, wins, losses) VALUES (?, ?, ?, ?, ?, ?, ?, 0, 0)',
  ),
};

export function installBase(
  outer: Services,
  today = currentDayCode(),
  phase: SeasonPhase = 'regular',
): Promise<void> {
  // the regular season is nine weeks old today; a playoffs calendar puts today ten days into the playoffs
  const start = weekStart(addDays(today, phase === 'playoffs' ? -185 : -63));
  const qualStart = addDays(start, 147);
  const playoffStart = addDays(qualStart, 28);
  const seasonEnd = addDays(playoffStart, 62);
  return outer.inTransaction(async (svc) => {
    const db = svc.db;
    const seg = { run: (...p: unknown[]) => db.run(Q.segment, p) };
    await seg.run(1, 'REG', start, addDays(qualStart, -1));
    await seg.run(2, 'QUAL', qualStart, addDays(playoffStart, -1));
    await seg.run(3, 'PLAYOFFS', playoffStart, seasonEnd);
    await seg.run(4, 'POST', playoffStart, seasonEnd);
    const per = { run: (...p: unknown[]) => db.run(Q.period, p) };
    let id = 1;
    for (let d = start; d < qualStart; d = addDays(d, 14), id++) {
      const end = addDays(d, 13) < qualStart ? addDays(d, 13) : addDays(qualStart, -1);
      // The period after the current one is the shootout fortnight of the demo season.
      const shootout = d > today && addDays(d, -14) <= today ? 1 : 0;
      await per.run(id, `Period ${id}`, `Période ${id}`, 1, d, end, shootout);
    }
    await per.run(id++, 'Qualifiers', 'Qualificatifs', 2, qualStart, addDays(playoffStart, -1), 0);
    for (let r = 1; r <= 4; r++, id++) {
      const s = addDays(playoffStart, (r - 1) * 15);
      await per.run(id, `Round ${r}`, `Ronde ${r}`, 3, s, r === 4 ? null : addDays(s, 14), 0);
    }
    const team = { run: (...p: unknown[]) => db.run(Q.team, p) };
    for (const [tid, city, nick, abbr] of CLUBS)
      await team.run(tid, tid, city, nick, `${city} ${nick}`, abbr, clubLogoUrl(tid));
    for (const [tid, nick, abbr, , , logo] of SPECIAL_TEAMS)
      await team.run(tid, tid, 'Team', nick, `Team ${nick}`, abbr, allStarLogoUrl(logo));
    for (const [name, page] of Object.entries(PAGES))
      await svc.setPage(name, page.title, page.content);
    await svc.game.setSetting('copy', defaultCopy);
  });
}
