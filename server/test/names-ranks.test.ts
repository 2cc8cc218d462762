/*
 * Checks ranks, entry search and French period names through the HTTP routes. Most tests read one
 * shared app, started from a fixture in which the hat-trick order and the points order differ, so
 * a mixed-up rank shows. A test that changes an entry has to put it back, since the others use the
 * same data. The migration test stands apart: it builds an older database by hand, on Postgres or
 * SQLite, starts a second app on it and queries that one.
 */
import path from 'node:path';
import Database from 'better-sqlite3';
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from '../src/app.js';
import { DATABASE_FILE } from '../src/db/database.js';
import { migrations, pgMigrations } from '../src/db/migrations.js';
import { addDays, currentDayCode } from '../src/game/calendar.js';
import type { Fixture, FixturePick } from '../src/demo/fixture.js';
import { API, freshDatabase, onPostgres, testApp, type TestApp } from './helpers.js';

/**
 * Right at any position, because yesterday's three answers are all yes.
 */
const right = (pos: number): FixturePick => ({ day_offset: -1, pos, answer: true });
const POINTER = 'pointer-token-0000000000000000000001';

/**
 * Yesterday was all yes. By hat tricks: Hat Hero, Bonus Baron (a bonus, no points), Puck Pointer (two
 * right), Ünïcorn Skater (one right); by points Puck Pointer is second and Bonus Baron last.
 */
const fixture: Fixture = {
  days: [{ offset: -1, propositions: [1, 2, 3].map((pos) => ({ pos, answer: true })) }],
  entries: [
    { name: 'Hat Hero', picks: [right(1), right(2), right(3)] },
    {
      name: 'Bonus Baron',
      picks: [{ day_offset: -1, pos: 1, answer: false }],
      bonus: [{ day_offset: -1, count: 1 }],
    },
    { name: 'Puck Pointer', token: POINTER, picks: [right(1), right(2)] },
    { name: 'Ünïcorn Skater', picks: [right(1)] },
    { name: 'Straße Stars' },
    { name: 'Οδυσσεύς Skates' },
    { name: 'Щука Club' },
  ],
};

let t: TestApp;
beforeAll(async () => {
  t = await testApp(fixture);
});
afterAll(async () => {
  await t.close();
});

/**
 * Percent-encoding keeps non-Latin letters and a lone % inside one path segment. The names stay in
 * the server's order, which the cases below compare too.
 */
const search = async (text: string) =>
  (
    await t.call(
      'GET',
      `/game_prop/zpkqvk/entries/search/${encodeURIComponent(text)}/results/page/1.json`,
    )
  ).body.entries.map((e: { name: string }) => e.name);

describe('standing records carry the points rank', () => {
  it('beside the hat-trick rank, for a segment and a prize period, as the points board ranks the entry', async () => {
    const segment = await t.call(
      'GET',
      '/game_prop/zpkqvk/entries/mine/segment_point/segment/1.json',
      { entry: POINTER },
    );
    // Two right picks give 20 points. By hat tricks Hat Hero and Bonus Baron stand above, hence
    // rank 3; the bonus brings no points, so by points just Hat Hero is ahead, hence rank 2.
    expect(segment.body.segment_point).toMatchObject({
      segment_points: 20,
      segment_rank: 3,
      segment_points_rank: 2,
    });
    const period = (await t.app.svc.game.periodOfDay(addDays(currentDayCode(), -1)))!;
    const standing = await t.call(
      'GET',
      `/game_prop/zpkqvk/entries/mine/period_point/period/${period.id}.json`,
      { entry: POINTER },
    );
    expect(standing.body.period_point).toMatchObject({
      period_points: 20,
      period_rank: 3,
      period_points_rank: 2,
    });
    const board = await t.call(
      'GET',
      `/game_prop/zpkqvk/entries/order_by/points/page/1/period/${period.id}.json`,
    );
    // On the board ordered by points, period_rank is itself the points rank: 2 here, though the
    // standing above has 3 under the same name.
    expect(
      board.body.entries.find((e: { name: string }) => e.name === 'Puck Pointer').period_rank,
    ).toBe(2);
    expect(
      (await t.call('GET', '/game_prop/zpkqvk/entries/mine.json', { entry: POINTER })).body.entry,
    ).toMatchObject({ total_rank: 3, total_points_rank: 2 });
  });
});

describe('entry search', () => {
  // Plain lower-casing would fail here: ß has to match SS, and ΟΔΥΣ lower-cases to a word ending
  // in ς where the stored name has σ. The lone % must find nothing, so it may not act as a
  // wildcard.
  it.each([
    ['ÜNÏ', ['Ünïcorn Skater']],
    ['ünï', ['Ünïcorn Skater']],
    // the same letters written decomposed
    ['U\u0308NI\u0308', ['Ünïcorn Skater']],
    ['STRASSE', ['Straße Stars']],
    ['straße', ['Straße Stars']],
    ['ΟΔΥΣ', ['Οδυσσεύς Skates']],
    ['οδυσσεύς', ['Οδυσσεύς Skates']],
    ['щУКА', ['Щука Club']],
    ['SKATE', ['Ünïcorn Skater', 'Οδυσσεύς Skates']],
    ['%', []],
  ])('folds letter case in every script: %s', async (text, names) => {
    expect(await search(text)).toEqual(names);
  });

  it('finds a renamed entry by its new name only', async () => {
    const pointer = await t.app.svc.entries.byName('Puck Pointer');
    await t.app.svc.entries.rename(pointer!.id, 'Ölfarbe Pointer');
    expect(await search('ÖLFARBE')).toEqual(['Ölfarbe Pointer']);
    expect(await search('puck')).toEqual([]);
    // Puts the old name back for the tests that share this app.
    await t.app.svc.entries.rename(pointer!.id, 'Puck Pointer');
  });
});

describe('a database from before the name keys and the French period names', () => {
  it('is migrated: its entries are found by any letter case and its periods read in French', async () => {
    const db = freshDatabase();
    // the database as it stood just before the migration that brought the name keys
    const before = (onPostgres ? pgMigrations : migrations).findIndex((step) =>
      step.includes('ADD COLUMN name_key'),
    );
    // These rows go in before the name key column exists, so the migration itself has to fill in
    // the keys and the French names of rows already there.
    const rows = [
      "INSERT INTO segments (id, name, start_day, end_day) VALUES (1, 'REG', '20200101', '20991231')",
      "INSERT INTO periods (id, name, segment_id, start_day, end_day) VALUES (1, 'Period 1', 1, '20200101', '20991231')",
      "INSERT INTO periods (id, name, segment_id, start_day, end_day) VALUES (2, 'Qualifiers', 1, '20991231', NULL)",
      "INSERT INTO entries (id, name, created_at) VALUES (1, 'Ünïcorn Elders', 0)",
    ];
    // The index of the step is also the number of steps ahead of it: at index 5, slice(0, 5) runs
    // steps 0 to 4 and the recorded version is 5, from which start-up goes on. Postgres keeps that
    // version in a table, SQLite in user_version.
    if (onPostgres) {
      const client = new pg.Client({ connectionString: process.env.DATABASE_URL });
      await client.connect();
      try {
        const schema = db.settings.databaseSchema!;
        // The search path lasts for this connection, so unqualified table names in the steps and
        // rows land in the test's own schema.
        await client.query(`CREATE SCHEMA "${schema}"; SET search_path TO "${schema}", public`);
        await client.query(
          `CREATE TABLE schema_version (version INTEGER NOT NULL); INSERT INTO schema_version VALUES (${before})`,
        );
        for (const step of pgMigrations.slice(0, before)) await client.query(step);
        for (const row of rows) await client.query(row);
      } finally {
        await client.end();
      }
    } else {
      const file = new Database(path.join(db.dir, DATABASE_FILE));
      for (const step of migrations.slice(0, before)) file.exec(step);
      file.exec(`PRAGMA user_version = ${before}`);
      for (const row of rows) file.exec(row);
      file.close();
    }
    const app = await buildApp({
      dataDir: db.dir,
      seed: 'none',
      socket: false,
      webRoot: path.join(db.dir, 'no-www'),
      settings: db.settings,
    });
    try {
      const found = await app.inject({
        url: `${API}/game_prop/zpkqvk/entries/search/${encodeURIComponent('ÜNÏCORN')}/results/page/1.json`,
      });
      expect(found.json().entries.map((e: { name: string }) => e.name)).toEqual(['Ünïcorn Elders']);
      const game = (await app.inject({ url: `${API}/game/zpkqvk.json` })).json();
      expect(
        game.periods.map((p: { name: string; fr_name?: string }) => [p.name, p.fr_name]),
      ).toEqual([
        ['Period 1', 'Période 1'],
        ['Qualifiers', 'Qualificatifs'],
      ]);
    } finally {
      // The app lets go of the database before it is dropped.
      await app.close();
      await db.drop();
    }
  });
});

describe('the game document', () => {
  it('names each period in French as well', async () => {
    const periods = (await t.call('GET', '/game/zpkqvk.json')).body.periods as Array<{
      name: string;
      fr_name: string;
    }>;
    // Keeps the loop below from passing on an empty list.
    expect(periods.length).toBeGreaterThan(5);
    for (const p of periods) {
      // "Period 3" splits into Period and 3 and must read "Période 3". Qualifiers leaves n
      // undefined, but its text doesn't use it. Another first word would look up undefined and
      // fail against a French name.
      const [word, n] = p.name.split(' ');
      expect(p.fr_name).toBe(
        { Period: `Période ${n}`, Round: `Ronde ${n}`, Qualifiers: 'Qualificatifs' }[word],
      );
    }
  });
});
