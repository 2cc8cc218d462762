/*
 * Invents the games and yes/no questions of one demo day and inserts them in a single transaction.
 * For each proposition createDay stores the game first, because the proposition row needs its id
 * and the generated wording names its two clubs. Texts given by the caller then replace generated
 * ones. Random choices all draw from the Rng passed in, so adding, dropping or reordering a draw
 * changes everything generated after it.
 */
import type { Services } from '../services.js';
import { sql } from '../db/sql.js';
import { dayTime } from '../game/calendar.js';
import { CLUBS, FIRST_NAMES, LAST_NAMES } from './clubs.js';

/**
 * Returns a number from 0 up to but not including 1. pickOne depends on that upper limit, as a 1
 * would index past the end of the list.
 */
export type Rng = () => number;

/**
 * Each call makes a generator with its own 32-bit state, so two generators never disturb each
 * other. The seed is cut to its low 32 bits, which is how a millisecond timestamp can serve as
 * one.
 */
export function rngFrom(seed: number): Rng {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    // Math.imul keeps the low 32 bits of the product exactly; an ordinary multiplication could
    // pass 2^53 and round them away.
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // The shift by zero makes the value unsigned before dividing by 2^32, so the largest result is
    // 4294967295 / 4294967296, just under 1.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * With four items, 0.75 gives index 3, the last. The list must not be empty: the result would be
 * undefined although the type says T.
 */
export const pickOne = <T>(rng: Rng, list: readonly T[]): T =>
  list[Math.floor(rng() * list.length)];

export interface GameInput {
  home_team_id?: number;
  away_team_id?: number;
  home_team_score?: number;
  away_team_score?: number;
  /**
   * Null and absent differ here: null is stored as given, while an absent phase is chosen from
   * whether the proposition is scored.
   */
  zel_phase?: string | null;
  tv_network?: string;
}

export interface PropositionInput {
  pos: number;
  /**
   * Milliseconds since the epoch; also used as the start time of the proposition's game.
   */
  locks_at: number;
  /**
   * False is a result like true. Only null or absent means not scored yet.
   */
  answer?: boolean | null;
  /**
   * Kept in its own column without marking the row scored; runDemoClock later uses it as the
   * result. Null keeps the row out of that query.
   */
  planned_answer?: boolean | null;
  /**
   * Keys are proposition text columns such as fr_true_text; createDay reads only the names it
   * knows.
   */
  texts?: Partial<Record<string, string>>;
  share_this_prop?: boolean;
  game?: GameInput;
}

type Club = (typeof CLUBS)[number];
const clubById = (id: number) => CLUBS.find((c) => c[0] === id);

/**
 * The player is drawn even when the chosen question does not mention one, so a call takes three
 * random numbers whatever the kind.
 */
function questionFor(rng: Rng, home: Club, away: Club): Record<string, string> {
  const player = `${pickOne(rng, FIRST_NAMES)} ${pickOne(rng, LAST_NAMES)}`;
  const slug = player.toLowerCase().replace(/\s+/g, '-');
  const link = `<a href="https://www.zpk.example/player/${slug}">${player}</a>`;
  const kind = Math.floor(rng() * 4);
  const h = `${home[1]} ${home[2]}`,
    a = `${away[1]} ${away[2]}`;
  switch (kind) {
    case 0:
      return {
        proposition_text: `Will the ${h} score 3 or more goals against the ${a}?`,
        fr_proposition_text: `Les ${h} marqueront-ils 3 buts ou plus contre les ${a}?`,
        true_social_text: `the ${home[2]} score 3+`,
        false_social_text: `the ${home[2]} are held under 3`,
        fr_true_social_text: `les ${home[2]} marquent 3 buts ou plus`,
        fr_false_social_text: `les ${home[2]} marquent moins de 3 buts`,
      };
    case 1:
      return {
        proposition_text: `Will the ${a} win in ${home[1]}?`,
        fr_proposition_text: `Les ${a} gagneront-ils à ${home[1]}?`,
        true_social_text: `the ${away[2]} win on the road`,
        false_social_text: `the ${home[2]} defend home ice`,
        fr_true_social_text: `les ${away[2]} gagnent à l'étranger`,
        fr_false_social_text: `les ${home[2]} gagnent à domicile`,
      };
    case 2:
      return {
        proposition_text: `Will ${link} score a goal for the ${home[2]} tonight?`,
        fr_proposition_text: `${link} marquera-t-il un but pour les ${home[2]} ce soir?`,
        true_social_text: `${player} scores`,
        false_social_text: `${player} is held off the board`,
        fr_true_social_text: `${player} marque`,
        fr_false_social_text: `${player} ne marque pas`,
      };
    default:
      return {
        proposition_text: `Will there be more than 5.5 goals when the ${a} visit the ${h}?`,
        fr_proposition_text: `Y aura-t-il plus de 5,5 buts quand les ${a} visitent les ${h}?`,
        true_social_text: 'a high-scoring game',
        false_social_text: 'a tight, low-scoring game',
        fr_true_social_text: 'un match à haut pointage',
        fr_false_social_text: 'un match serré',
      };
  }
}

/**
 * Adds a day: one game per proposition plus a few more, and its propositions. Games of a
 * scored proposition end "Final" with a score; the others take their phase from the clock.
 */
export function createDay(
  outer: Services,
  day: string,
  rng: Rng,
  props: PropositionInput[],
  extraGames = 2,
): Promise<number[]> {
  // sort works in place, so the copy keeps the shared CLUBS list in its own order.
  const clubs = [...CLUBS].sort(() => rng() - 0.5);
  return outer.inTransaction(async (svc) => {
    const db = svc.db;
    const ids: number[] = [];
    const game = async (i: number, g: GameInput, startsAt: number, scored: boolean) => {
      // Game 0 takes shuffled clubs 0 and 1, game 1 takes 2 and 3, and so on. The remainder wraps
      // the index round, so a long day runs out of pairs without failing.
      const home = (g.home_team_id && clubById(g.home_team_id)) || clubs[(2 * i) % clubs.length];
      const away =
        (g.away_team_id && clubById(g.away_team_id)) || clubs[(2 * i + 1) % clubs.length];
      // A given score of 0 is kept, because ?? replaces only null and undefined. Otherwise a
      // scored game gets 0 to 5 goals a side.
      const hs = g.home_team_score ?? (scored ? Math.floor(rng() * 6) : 0);
      const as = g.away_team_score ?? (scored ? Math.floor(rng() * 6) : 0);
      const phase = g.zel_phase !== undefined ? g.zel_phase : scored ? 'Final' : null;
      const r = await db.get<{ id: number }>(Q.schedule, [
        day,
        home[0],
        away[0],
        hs,
        as,
        phase,
        g.tv_network ?? (rng() < 0.7 ? 'ZPKN' : 'Quorvik Live'),
        startsAt,
        `zpkapp://game/${day}${i}`,
        `zpkapp://game/${day}${i}`,
        `https://www.zpk.example/gamecenter/${day}/${i}`,
        `https://www.zpk.example/gamecenter/${day}/${i}?desktop=1`,
      ]);
      return { id: r!.id, home, away };
    };
    for (const [i, p] of props.entries()) {
      const scored = p.answer !== undefined && p.answer !== null;
      const g = await game(i, p.game ?? {}, p.locks_at, scored);
      // The caller's texts are spread last so that they win over the generated ones, key by key.
      const q = { ...questionFor(rng, g.home, g.away), ...(p.texts ?? {}) };
      // Drawn once per proposition so that the English and French expert answers agree.
      const expert = rng() < 0.5;
      const r = await db.get<{ id: number }>(Q.proposition, [
        day,
        p.pos,
        g.id,
        p.locks_at,
        scored ? 1 : 0,
        scored ? (p.answer ? 1 : 0) : null,
        p.planned_answer === undefined || p.planned_answer === null
          ? null
          : p.planned_answer
            ? 1
            : 0,
        p.share_this_prop === false ? 0 : 1,
        q.proposition_text,
        q.true_text ?? 'Yes',
        q.false_text ?? 'No',
        q.true_social_text ?? '',
        q.false_social_text ?? '',
        q.expert_answer ?? (expert ? 'Yes' : 'No'),
        q.fr_proposition_text ?? '',
        q.fr_true_text ?? 'Oui',
        q.fr_false_text ?? 'Non',
        q.fr_true_social_text ?? '',
        q.fr_false_social_text ?? '',
        q.fr_expert_answer ?? (expert ? 'Oui' : 'Non'),
      ]);
      ids.push(r!.id);
    }
    // Extra games start at the latest lock. Without propositions Math.max would return -Infinity,
    // so 19:00 is used instead.
    const lastLock = props.length ? Math.max(...props.map((p) => p.locks_at)) : dayTime(day, 19);
    // Numbering goes on from props.length, so extra games take the next club pairs and their links
    // do not clash with earlier ones. They count as finished once one proposition of the day has
    // an answer.
    for (let i = 0; i < extraGames; i++)
      await game(
        props.length + i,
        {},
        lastLock,
        props.some((p) => p.answer !== undefined && p.answer !== null),
      );
    return ids;
  });
}

const Q = {
  schedule:
    sql(`INSERT INTO schedules (day_code, home_team_id, away_team_id, home_team_score, away_team_score, zel_phase, tv_network,
    starts_at, ios_app_url, android_app_url, mobile_url, desktop_url) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?) RETURNING id`),
  proposition:
    sql(`INSERT INTO propositions (day_code, pos, schedule_id, locks_at, is_scored, answer, planned_answer, share_this_prop,
    proposition_text, true_text, false_text, true_social_text, false_social_text, expert_answer,
    fr_proposition_text, fr_true_text, fr_false_text, fr_true_social_text, fr_false_social_text, fr_expert_answer)
    VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?) RETURNING id`),
};

/** The three evening locks of a demo day, Eastern time. */
export function eveningLocks(day: string): number[] {
  // Ordered by position: the fixture loader reads position 1 at index 0.
  return [dayTime(day, 19, 0), dayTime(day, 19, 30), dayTime(day, 22, 0)];
}
