/*
 * Runs the operator commands in process against one temporary database and checks their effect
 * through the game's own HTTP answers. The tests share that database and run in order: the first
 * needs it empty and loads the fixture, and the second scores the propositions that the fixture
 * put there. The commands find the database through process.env, which is set before the tests and
 * put back after them. To see what a command stored, a test builds an app on the same data
 * directory, asks for the game document and closes the app again.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { runAdmin } from '../src/admin.js';
import { buildApp } from '../src/app.js';
import { currentDayCode } from '../src/game/calendar.js';
import { freshDatabase, onPostgres } from './helpers.js';

const db = freshDatabase('quorvik-admin-');
const dir = db.dir;
const fixtureFile = path.join(dir, 'fixture.json');
/**
 * Taken while the module loads, before beforeAll overwrites both variables, so that afterAll has
 * the real earlier values to put back.
 */
const before = { DATA_DIR: process.env.DATA_DIR, DATABASE_SCHEMA: process.env.DATABASE_SCHEMA };
const lines: string[] = [];
/**
 * Returns the output of this one command, because the shared buffer is emptied first. Calls must
 * be awaited one after another: two at once would mix their lines.
 */
const admin = async (...args: string[]) => {
  lines.length = 0;
  await runAdmin(args, (s) => lines.push(s));
  return lines.join('\n');
};

beforeAll(() => {
  process.env.DATA_DIR = path.join(dir, 'data');
  if (db.env.DATABASE_SCHEMA) process.env.DATABASE_SCHEMA = db.env.DATABASE_SCHEMA;
  // The second test finds these three propositions under currentDayCode(). The entry answers true
  // to each, so scoring all of them "yes" makes every pick correct.
  fs.writeFileSync(
    fixtureFile,
    JSON.stringify({
      days: [
        {
          offset: 0,
          propositions: [
            { pos: 1, lock_minutes: -10 },
            { pos: 2, lock_minutes: -5 },
            { pos: 3, lock_minutes: -1 },
          ],
        },
      ],
      entries: [
        {
          name: 'Hatty',
          token: 'hatty-token-000000000000000000000',
          picks: [1, 2, 3].map((pos) => ({ day_offset: 0, pos, answer: true })),
        },
      ],
    }),
  );
});
afterAll(async () => {
  for (const [k, v] of Object.entries(before)) {
    // Assigning undefined to a process.env key would store the text "undefined", so a variable
    // that was unset before has to be deleted.
    if (v === undefined) delete process.env[k];
    else process.env[k] = v;
  }
  await db.drop();
});

describe('operator command line', () => {
  it.each([[[]], [['help']], [['--help']], [['-h']]])(
    'lists the commands for %j without needing a database',
    async (args) => {
      expect(await admin(...args)).toMatch(/^Commands:\n {2}day \[<YYYYMMDD>\] {2,}list a day/);
    },
  );

  it('loads a fixture only into a fresh database, and refuses other commands before there is one', async () => {
    await expect(admin('day')).rejects.toThrow(/no database/);
    // On SQLite the refused command must not leave a database file behind either. PostgreSQL has
    // no such file to look for.
    if (!onPostgres)
      expect(fs.existsSync(path.join(process.env.DATA_DIR!, 'quorvik.sqlite'))).toBe(false);
    const broken = path.join(dir, 'broken.json');
    fs.writeFileSync(broken, JSON.stringify({ leagues: [{ name: 'Orphans', owner: 'Nobody' }] }));
    // The failed load must leave nothing behind: a database that holds data is refused as not
    // empty, so the good fixture on the next line would fail after a half-finished one.
    await expect(admin('load-fixture', broken)).rejects.toThrow(/league owner Nobody/);
    expect(await admin('load-fixture', fixtureFile)).toContain('fixture loaded');
    await expect(admin('load-fixture', fixtureFile)).rejects.toThrow(/not empty/);
  });

  it('posts a day, scores it into a hat trick, credits a bonus and sets banner, message and build', async () => {
    const day = '20300105';
    const file = path.join(dir, 'day.json');
    fs.writeFileSync(
      file,
      JSON.stringify({
        day_code: day,
        propositions: [1, 2, 3].map((pos) => ({
          pos,
          locks_at: '2030-01-06T00:00:00Z',
          proposition_text: `Question ${pos}?`,
        })),
      }),
    );
    expect(await admin('post-day', file)).toMatch(/posted 3 propositions/);
    await expect(admin('post-day', file)).rejects.toThrow(/already has/);
    expect((await admin('day', day)).split('\n')).toHaveLength(3);
    // Each output line is tab-separated with the proposition's id first, which is the form the
    // score command takes.
    const ids = (await admin('day', currentDayCode())).split('\n').map((l) => l.split('\t')[0]);
    for (const id of ids) await admin('score', id, 'yes');
    await expect(admin('score', ids[0], 'maybe')).rejects.toThrow(/yes or no/);
    await admin('bonus', '1', currentDayCode(), '2');
    await admin('banner', '--en', 'Big night', '--fr', 'Grosse soirée', '--flags', 'pre-shootout');
    await admin('global-message', '--en', '<b>Hi</b>', '--notice');
    await admin('build', '7.1.3', 'https://cdn.example/7.1.3/assets', '--alert');
    // Built only after all commands have run, so the document shows what they stored. The finally
    // block closes the app even when an expectation fails.
    const app = await buildApp({ dataDir: process.env.DATA_DIR, socket: false });
    try {
      const doc = (await app.inject({ url: '/api//game/zpkqvk.json' })).json();
      expect(doc.banner_alert).toEqual({
        message_en: 'Big night',
        message_fr: 'Grosse soirée',
        flags: 'pre-shootout',
      });
      expect(doc.state).toMatchObject({
        global_message: '<b>Hi</b>',
        global_message_is_notice: true,
      });
      expect(doc.builds).toEqual({
        native: { version: '7.1.3', assetsRoot: 'https://cdn.example/7.1.3/assets' },
      });
      expect(doc.alert_user).toBe(true);
      expect(doc.current_day_code_qvk_pct).toBe(100);
      const entry = (
        await app.inject({
          url: '/api//game_prop/zpkqvk/entries/mine.json',
          headers: { 'x-zel-auth-entry-token': 'hatty-token-000000000000000000000' },
        })
      ).json().entry;
      expect(entry).toMatchObject({ total_all_correct_count: 3, total_points: 50, total_rank: 1 });
    } finally {
      await app.close();
    }
  });

  it('refuses a build without an assets root unless it is the base or a published one, and leaves the asked build alone', async () => {
    // Sets the same build as the test before, so that the comparison below does not depend on that
    // test having run.
    await admin('build', '7.1.3', 'https://cdn.example/7.1.3/assets');
    await expect(admin('build', '7.1.7')).rejects.toThrow(/no published build of 7\.1\.7/);
    // Builds a new app for every look, so the answer comes from what is stored and not from an app
    // that was already running when the build changed.
    const asked = async () => {
      const app = await buildApp({ dataDir: process.env.DATA_DIR, socket: false });
      try {
        return (await app.inject({ url: '/api//game/zpkqvk.json' })).json().builds;
      } finally {
        await app.close();
      }
    };
    expect(await asked()).toEqual({
      native: { version: '7.1.3', assetsRoot: 'https://cdn.example/7.1.3/assets' },
    });
    // a version published here runs from its own folder
    fs.mkdirSync(path.join(process.env.DATA_DIR!, 'published', '7.1.8', 'assets'), {
      recursive: true,
    });
    await admin('build', '7.1.8');
    expect((await asked()).native).toEqual({
      version: '7.1.8',
      assetsRoot: expect.stringMatching(/\/published\/7\.1\.8\/assets$/),
    });
    // the base version needs no root: the client runs its own copy
    await admin('build', '7.1.2');
    // The exact comparison also proves that the assets root of 7.1.8 is gone and does not linger
    // beside the new version.
    expect(await asked()).toEqual({ native: { version: '7.1.2' } });
  });
});
