/*
 * Fills a database from a fixture, given as an object or a JSON file, in an order set by what
 * refers to what. Days come first, because picks find their proposition through a map of the ids
 * createDay returned. Users and entries follow, and leagues come after them because owners and
 * members are looked up by entry name. rebuildAll runs last, once the picks, answers, bonuses and
 * memberships it may need are stored.
 */
import fs from 'node:fs';
import { hashSync } from '@node-rs/argon2';
import type { Services } from '../services.js';
import { sql } from '../db/sql.js';
import { addDays, currentDayCode } from '../game/calendar.js';
import { installBase } from './base.js';
import { createDay, eveningLocks, rngFrom, type GameInput } from './days.js';
import { hashToken } from '../game/tokens.js';

/**
 * The offset and position together must name a proposition listed under days; otherwise the load
 * fails.
 */
export interface FixturePick {
  day_offset: number;
  pos: number;
  answer: boolean;
}
export interface FixtureEntry {
  name: string;
  token?: string;
  celebrity?: boolean;
  picks?: FixturePick[];
  bonus?: Array<{ day_offset: number; count: 1 | 2 }>;
}
export interface Fixture {
  days?: Array<{
    offset: number;
    propositions: Array<{
      pos: number;
      /**
       * Minutes from the moment of loading; a negative number puts the lock in the past. When
       * absent, the position's evening lock applies.
       */
      lock_minutes?: number;
      answer?: boolean | null;
      share_this_prop?: boolean;
      texts?: Record<string, string>;
      game?: GameInput;
    }>;
  }>;
  users?: Array<{
    username: string;
    password: string;
    email?: string;
    first_name?: string;
    last_name?: string;
    country?: string;
    token?: string;
    /**
     * Created as this user's own entry, while those in the top-level entries list have no account.
     */
    entry?: FixtureEntry;
    /** The game's preference record (locale, push_notifications with its switches and device tokens). */
    preferences?: Record<string, unknown>;
  }>;
  entries?: FixtureEntry[];
  leagues?: Array<{
    name: string;
    /**
     * The name of an entry, not a username; members are looked up the same way.
     */
    owner: string;
    tagline?: string;
    private?: boolean;
    /**
     * Required when private is true and ignored otherwise.
     */
    password?: string;
    members?: string[];
    featured_kind?: 'featured' | 'celebrity';
    image_url?: string;
  }>;
  settings?: Record<string, unknown>;
  /** "playoffs" lays the calendar out so that today is in the playoffs; the regular season otherwise. */
  season_phase?: 'regular' | 'playoffs';
  badges?: Array<Record<string, unknown> & { badge_id: number | string }>;
}

/**
 * The never return type lets it stand after ?? in an expression, leaving the value on the left
 * without undefined. The throw also rolls back the load.
 */
function fail(msg: string): never {
  throw new Error(`fixture: ${msg}`);
}

/**
 * A string is taken as a file path, not as JSON text. The cast checks nothing, so bad offsets,
 * positions and names come to light only in fill.
 */
export function readFixture(source: Fixture | string): Fixture {
  if (typeof source !== 'string') return source;
  return JSON.parse(fs.readFileSync(source, 'utf8')) as Fixture;
}

/**
 * Loads a fixture into a fresh database: the base calendar, then its days (offsets from the
 * current game day, locks in minutes from now), accounts, entries, picks, leagues and settings.
 */
export async function loadFixture(
  svc: Services,
  source: Fixture | string,
  now = Date.now(),
): Promise<void> {
  const fx = readFixture(source);
  // All or nothing: a fixture that fails halfway leaves the database empty, to be loaded again.
  await svc.inTransaction((tx) => fill(tx, fx, now));
}

const Q = {
  pick: sql(
    'INSERT INTO picks (proposition_id, entry_id, day_code, prop_answer, updated_at) VALUES (?, ?, ?, ?, ?)',
  ),
  count: sql(
    'UPDATE propositions SET true_count = true_count + ?, false_count = false_count + ? WHERE id = ?',
  ),
  bonus: sql('INSERT INTO bonus_hts (entry_id, day_code, count) VALUES (?, ?, ?)'),
  userToken: sql('INSERT INTO user_tokens (token_hash, user_id, created_at) VALUES (?, ?, ?)'),
};

async function fill(svc: Services, fx: Fixture, now: number): Promise<void> {
  // Worked out once from now, so that all offsets count from the same day even if the game day
  // changes during the load.
  const today = currentDayCode(now);
  await installBase(svc, today, fx.season_phase === 'playoffs' ? 'playoffs' : 'regular');
  const db = svc.db;
  // A fixed seed, with one generator running through all days, keeps generated clubs and wording
  // from varying between loads. Adding a day early in the list changes what later days draw.
  const rng = rngFrom(1);
  // Keyed by offset and position: "-1:2" is yesterday's second proposition.
  const propId = new Map<string, number>();

  for (const d of fx.days ?? []) {
    if (!Number.isInteger(d.offset)) fail('day offset must be an integer');
    const day = addDays(today, d.offset);
    const evening = eveningLocks(day);
    const ids = await createDay(
      svc,
      day,
      rng,
      d.propositions.map((p) => {
        // The position also indexes the three evening locks, so a value outside 1 to 3 would find
        // no lock time.
        if (![1, 2, 3].includes(p.pos)) fail(`position ${p.pos} on day ${d.offset}`);
        return {
          pos: p.pos,
          answer: p.answer ?? null,
          share_this_prop: p.share_this_prop,
          texts: p.texts,
          game: p.game,
          locks_at:
            p.lock_minutes === undefined ? evening[p.pos - 1] : now + p.lock_minutes * 60_000,
        };
      }),
      0,
    );
    // Relies on createDay returning ids in the order of the propositions it was given.
    d.propositions.forEach((p, i) => propId.set(`${d.offset}:${p.pos}`, ids[i]));
  }

  // Shared by account entries and those without one, for which userId is null. Days must be loaded
  // before it runs, since it reads propId.
  const addEntry = async (e: FixtureEntry, userId: number | null) => {
    const entry = await svc.entries.create(userId, e.name, { celebrity: e.celebrity });
    if (e.token) await svc.entries.rememberToken(entry.id, e.token);
    for (const p of e.picks ?? []) {
      const id =
        propId.get(`${p.day_offset}:${p.pos}`) ??
        fail(`no proposition ${p.pos} on day ${p.day_offset}`);
      await db.run(Q.pick, [id, entry.id, addDays(today, p.day_offset), p.answer ? 1 : 0, now]);
      // Keeps the proposition's totals in step with the pick just inserted: a yes adds 1 and 0, a
      // no adds 0 and 1.
      await db.run(Q.count, [p.answer ? 1 : 0, p.answer ? 0 : 1, id]);
    }
    for (const b of e.bonus ?? []) {
      await db.run(Q.bonus, [entry.id, addDays(today, b.day_offset), b.count]);
    }
  };
  for (const u of fx.users ?? []) {
    const user = await svc.accounts.create(
      {
        username: u.username,
        email: u.email ?? `${u.username}@example.com`,
        password_hash: hashSync(u.password, { algorithm: 2 }),
        first_name: u.first_name ?? 'Test',
        last_name: u.last_name ?? 'Player',
        country: u.country ?? 'CAN',
        zip: null,
        postal_code: null,
        favorite_team: null,
        badge_id: null,
        kora_id: null,
        zpk_newsletter: 0,
        third_party_newsletter: 0,
        business_partners_newsletter: 0,
      },
      'en',
    );
    // Only the hash is stored; the fixture's plain token is what a test client presents.
    if (u.token) await db.run(Q.userToken, [hashToken(u.token), user.id, now]);
    // A shallow merge over the current preferences: a nested record such as push_notifications
    // replaces the stored one whole, so the fixture must give all its switches.
    if (u.preferences)
      await svc.accounts.setPreferences(user.id, {
        ...(await svc.accounts.preferences(user.id)),
        ...u.preferences,
      });
    if (u.entry) await addEntry(u.entry, user.id);
  }
  for (const e of fx.entries ?? []) await addEntry(e, null);

  for (const l of fx.leagues ?? []) {
    // Entry names are matched here, so the owner must already have been created by one of the two
    // loops above.
    const owner = (await svc.entries.byName(l.owner)) ?? fail(`league owner ${l.owner}`);
    const league = await svc.leagues.create(
      {
        name: l.name,
        tagline: l.tagline ?? '',
        image_url: l.image_url ?? null,
        is_private: !!l.private,
        password: l.private ? (l.password ?? fail('private league without password')) : null,
      },
      owner.id,
      l.featured_kind ?? null,
    );
    await svc.leagues.join(league.id, owner.id);
    for (const m of l.members ?? [])
      await svc.leagues.join(
        league.id,
        ((await svc.entries.byName(m)) ?? fail(`league member ${m}`)).id,
      );
  }
  for (const [k, v] of Object.entries(fx.settings ?? {})) await svc.game.setSetting(k, v);
  // Badge ids may be numbers or strings in the fixture; the key is always passed as a string,
  // while the record itself goes through unchanged.
  for (const b of fx.badges ?? []) await svc.accounts.setBadgeProfile(String(b.badge_id), b);
  await svc.scoring.rebuildAll();
}
