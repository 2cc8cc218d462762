/*
 * Fills a database with a demo season that looks already played. Past days get real answers and
 * the days from today on get planned ones; then entries are created, their picks are drawn against
 * those answers, and leagues and settings follow. Everything runs in one transaction that ends
 * with a full scoring rebuild. The steps depend on each other: picks need the stored questions and
 * entry ids, and leagues use positions in the entry list.
 */
import { randomBytes } from 'node:crypto';
import type { Services } from '../services.js';
import { insertMany, sql } from '../db/sql.js';
import { addDays, currentDayCode } from '../game/calendar.js';
import { installBase } from './base.js';
import { createDay, eveningLocks, pickOne, rngFrom, type Rng } from './days.js';
import { DEFAULT_LEAGUE_IMAGE, LIGHT_LEAGUE_LOGO } from '../db/leagues-repo.js';
import { clubLogoUrl } from './clubs.js';

/**
 * Bot names come from 20 adjectives, 20 nouns and 100 numbers, 40,000 combinations in all. Going
 * near that number would make the search for unused names very slow, and going past it would make
 * it endless.
 */
const BOTS = 2000;
/**
 * Days after today; the loop that uses this includes today as well, so 15 days are planned.
 */
const FUTURE_DAYS = 14;
const ADJECTIVES = [
  'Slick',
  'Frozen',
  'Crafty',
  'Blue',
  'Top-Shelf',
  'Five-Hole',
  'Backhand',
  'Breakaway',
  'Golden',
  'Icy',
  'Wrister',
  'Lucky',
  'Rink',
  'Northern',
  'Sudden',
  'Power',
  'Net-Front',
  'Snowy',
  'Hat-Trick',
  'Overtime',
];
const NOUNS = [
  'Pucks',
  'Blades',
  'Snipers',
  'Grinders',
  'Dangler',
  'Goalie',
  'Enforcer',
  'Playmaker',
  'Zamboni',
  'Sniper',
  'Winger',
  'Captain',
  'Faceoff',
  'Slapshot',
  'Deke',
  'Glove',
  'Crease',
  'Boards',
  'Icer',
  'Rookie',
];
/**
 * Order matters: the first name becomes entryIds[0], which owns the first two leagues.
 */
export const CELEBRITIES = [
  'Marlo Quint',
  'Dagny Brask',
  'Coach Oxley',
  'Ines Vesterby',
  'Rolf the Voice',
];

/** A future demo day whose answers are decided in advance; the demo clock scores them after the games. */
export async function addPlannedDay(
  svc: Services,
  day: string,
  rng: Rng,
  now = Date.now(),
): Promise<void> {
  // Seeding late in the evening would leave today's questions locked or about to lock. One that
  // locks less than 30 minutes from now, or has locked already, is moved to 60, 90 or 120 minutes
  // from now according to its position. Other days keep their evening times.
  const locks = eveningLocks(day).map((t, i) =>
    day === currentDayCode(now) && t < now + 30 * 60_000 ? now + (60 + 30 * i) * 60_000 : t,
  );
  await createDay(
    svc,
    day,
    rng,
    locks.map((locks_at, i) => ({ pos: i + 1, locks_at, planned_answer: rng() < 0.5 })),
  );
}

/** The lively demo season: two months of results, tonight's questions, bots, celebrities and leagues. */
export async function seedDemo(outer: Services, now = Date.now()): Promise<void> {
  // One transaction: a first start killed while seeding leaves an empty database that seeds again.
  await outer.inTransaction(async (svc) => {
    // Picks and bonuses are written straight to their tables, so the scoring rebuild has to come
    // after this step.
    await seed(svc, now);
    await svc.scoring.rebuildAll();
  });
}

/**
 * The bonus statement takes the day twice, once as the value to insert and once as the filter.
 * DISTINCT gives an entry one row although it has a pick for each question, and on a conflict the
 * count is replaced, not added to, so running it again changes nothing.
 */
const Q = {
  propsUpTo: sql(
    'SELECT id, day_code, answer, planned_answer, locks_at FROM propositions WHERE day_code <= ? ORDER BY day_code, pos',
  ),
  bonusForPlayers:
    sql(`INSERT INTO bonus_hts (entry_id, day_code, count) SELECT DISTINCT entry_id, ?, CAST(? AS INTEGER) FROM picks WHERE day_code = ?
    ON CONFLICT (entry_id, day_code) DO UPDATE SET count = excluded.count`),
};

async function seed(svc: Services, now: number): Promise<void> {
  const today = currentDayCode(now);
  // Must come first: the prize periods read just below decide where the season starts, and there
  // has to be at least one.
  await installBase(svc, today);
  // One generator is shared by all the steps, so adding, removing or moving a draw changes every
  // choice made after it.
  const rng = rngFrom(Number(today));
  const db = svc.db;
  const first = (await svc.game.periods())[0].start_day;

  // Day codes have a fixed width, so comparing them as text compares dates. Today is left out
  // because its questions must still be open and get a planned answer instead.
  for (let d = first; d < today; d = addDays(d, 1)) {
    await createDay(
      svc,
      d,
      rng,
      eveningLocks(d).map((locks_at, i) => ({ pos: i + 1, locks_at, answer: rng() < 0.5 })),
    );
  }
  for (let i = 0; i <= FUTURE_DAYS; i++) await addPlannedDay(svc, addDays(today, i), rng, now);

  const entryIds: number[] = [];
  const skill = new Map<number, number>();
  const names = new Set<string>();
  for (const name of CELEBRITIES) {
    const e = await svc.entries.create(null, name, { celebrity: true, bot: true });
    entryIds.push(e.id);
    // Skill is the chance that a single answer is right. Celebrities get 0.7, bots from 0.45 up to
    // just under 0.8.
    skill.set(e.id, 0.7);
  }
  while (entryIds.length < BOTS + CELEBRITIES.length) {
    const name = `${pickOne(rng, ADJECTIVES)} ${pickOne(rng, NOUNS)} ${Math.floor(rng() * 100)}`;
    // A name already drawn is skipped and drawn again, ignoring letter case. Celebrity names need
    // no entry in the set: bot names end in a number and theirs do not.
    if (names.has(name.toLowerCase())) continue;
    names.add(name.toLowerCase());
    const e = await svc.entries.create(null, name, { bot: true });
    entryIds.push(e.id);
    skill.set(e.id, 0.45 + rng() * 0.35);
  }

  const props = await db.all<{
    id: number;
    day_code: string;
    answer: number | null;
    planned_answer: number | null;
    locks_at: number;
  }>(Q.propsUpTo, [today]);
  const picks: unknown[][] = [];
  const byDay = new Map<string, typeof props>();
  // The query sorts by day and position, so each day's list keeps its questions in order.
  for (const p of props) byDay.set(p.day_code, [...(byDay.get(p.day_code) ?? []), p]);
  for (const [day, dayProps] of byDay) {
    // Share of entries that play a day. The draw is made once per entry and day, so whoever plays
    // answers all of that day's questions.
    const share = day === today ? 0.35 : 0.55;
    for (const id of entryIds) {
      if (rng() > share) continue;
      for (const p of dayProps) {
        // The real answer counts first, then the planned one; a question with neither is treated
        // as yes.
        const truth = (p.answer ?? p.planned_answer ?? 1) === 1;
        const right = rng() < skill.get(id)!;
        // A wrong guess stores the opposite of the truth: with truth "no" and skill 0.7, a draw of
        // 0.6 stores 0 and a draw of 0.9 stores 1. The time is a minute before the lock, but never
        // later than now, since today's locks may still lie ahead.
        picks.push([
          p.id,
          id,
          day,
          (right ? truth : !truth) ? 1 : 0,
          Math.min(p.locks_at - 60_000, now),
        ]);
      }
    }
  }
  await insertMany(
    db,
    'picks',
    ['proposition_id', 'entry_id', 'day_code', 'prop_answer', 'updated_at'],
    picks,
  );
  // The bulk insert leaves these totals untouched, so they are counted from the picks; a question
  // without picks gets 0.
  await db.exec(`UPDATE propositions SET
    true_count = (SELECT COUNT(*) FROM picks WHERE proposition_id = propositions.id AND prop_answer = 1),
    false_count = (SELECT COUNT(*) FROM picks WHERE proposition_id = propositions.id AND prop_answer = 0)`);

  // Two on-ice hat tricks earned bonus credits for whoever played those nights.
  await db.run(Q.bonusForPlayers, [addDays(today, -3), 1, addDays(today, -3)]);
  // If the season is too young to have picks on that day, the statement selects no rows and nobody
  // is credited.
  await db.run(Q.bonusForPlayers, [addDays(today, -10), 2, addDays(today, -10)]);

  // Recounts from finished games, home and away, instead of adding to the old figures. A level
  // score counts as neither a win nor a loss.
  await db.exec(`UPDATE teams SET
    wins = (SELECT COUNT(*) FROM schedules s WHERE s.zel_phase = 'Final' AND ((s.home_team_id = teams.id AND s.home_team_score > s.away_team_score) OR (s.away_team_id = teams.id AND s.away_team_score > s.home_team_score))),
    losses = (SELECT COUNT(*) FROM schedules s WHERE s.zel_phase = 'Final' AND ((s.home_team_id = teams.id AND s.home_team_score < s.away_team_score) OR (s.away_team_id = teams.id AND s.away_team_score < s.home_team_score)))`);

  await seedLeagues(svc, rng, entryIds);
  await seedSettings(svc);
}

/**
 * Relies on entryIds being in creation order and long enough: the last league's owner is at
 * position 10 + 7 * 37 = 269, so at least 270 entries are needed.
 */
async function seedLeagues(svc: Services, rng: Rng, entryIds: number[]): Promise<void> {
  const L = svc.leagues;
  const leagues: Array<[string, string, boolean, string | null, string]> = [
    ['Quorvik Insiders', 'The official league of the game', false, 'featured', LIGHT_LEAGUE_LOGO],
    ["Marlo's Crew", 'Beat the expert, every night', false, 'celebrity', DEFAULT_LEAGUE_IMAGE],
    ['Harrowgate Faithful', 'Frost fans only (not really)', false, null, clubLogoUrl(1)],
    ['Office Pool 2019', 'Loser buys the coffee', true, null, DEFAULT_LEAGUE_IMAGE],
    ['Rink Rats', 'Saturday beer league, weekday pickers', false, null, clubLogoUrl(12)],
    ['Family Cup', 'Grandma is winning again', true, null, clubLogoUrl(25)],
    ['Five-Hole Club', '', false, null, DEFAULT_LEAGUE_IMAGE],
    ['Ostrel Staff', 'Sponsors play too', false, null, LIGHT_LEAGUE_LOGO],
  ];
  const celebId = entryIds[0];
  for (const [i, [name, tagline, priv, featured, image]] of leagues.entries()) {
    const owner = i < 2 ? celebId : entryIds[10 + i * 37];
    // Demo private leagues get fresh random passwords; members read them in their memberships.
    const password = priv ? randomBytes(4).toString('hex') : null;
    const l = await L.create(
      { name, tagline, image_url: image, is_private: priv, password },
      owner,
      featured,
    );
    await L.join(l.id, owner);
    // With 2005 entries this gives about 600 members in the first league, 300 in the second and 20
    // to 60 in the others.
    const share = i === 0 ? 0.3 : i === 1 ? 0.15 : 0.01 + rng() * 0.02;
    // The owner has joined already and is filtered out, which avoids a second membership row.
    const members = entryIds
      .filter((id) => rng() < share && id !== owner)
      .map((id) => [l.id, id, Date.now()]);
    await insertMany(svc.db, 'memberships', ['league_id', 'entry_id', 'created_at'], members);
    if (!priv) {
      // The welcome post's id is passed on below, which makes the second message a reply to it.
      const post = await L.postChat(
        l.id,
        owner,
        null,
        `Welcome to ${name}! Picks lock at puck drop.`,
      );
      await L.postChat(l.id, entryIds[20 + i], post.id, 'Good luck everyone.');
    }
  }
}

/**
 * Uses no random draws, so it can change without altering the rest of the season.
 */
async function seedSettings(svc: Services): Promise<void> {
  const g = svc.game;
  await g.setSetting('banner_alert', {
    message_en:
      'Shootout Week is coming: play every day next period for a trip to the ZPK All-Star Weekend!',
    message_fr:
      'La Semaine des tirs de barrage arrive : jouez chaque jour pour gagner un voyage au Week-end des étoiles de la ZPK!',
    flags: 'pre-shootout',
  });
  await g.setSetting('global_message', {
    en: '<b>Happy holidays!</b> Games go on every night through the break.',
    fr: '<b>Joyeuses fêtes!</b> Les matchs continuent chaque soir pendant le congé.',
  });
  await g.setSetting('global_message_is_notice', true);
  const badges: Array<[string, Record<string, unknown>]> = [
    [
      '10000001',
      {
        email: 'riley.ahlgren@example.com',
        first_name: 'Riley',
        last_name: 'Ahlgren',
        favorite_team: 'Harrowgate Frost',
        country: 'United States',
        kora_id: 'K-10000001',
        postal_code: '02134',
      },
    ],
    [
      '10000002',
      {
        email: 'sam.brask@example.com',
        first_name: 'Sam',
        last_name: 'Brask',
        favorite_team: 'Port Kellan Mariners',
        country: 'Canada',
        kora_id: 'K-10000002',
        postal_code: 'H2X 1Y4',
      },
    ],
    [
      '10000003',
      {
        email: 'noa.corvin@example.com',
        first_name: 'Noa',
        last_name: 'Corvin',
        favorite_team: 'Lakemont Pioneers',
        country: 'France',
        kora_id: 'K-10000003',
        postal_code: '75011',
      },
    ],
  ];
  for (const [id, profile] of badges) await svc.accounts.setBadgeProfile(id, profile);
}
