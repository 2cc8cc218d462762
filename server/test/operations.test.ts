/*
 * Checks what an operator sees of a running server: its health and readiness answers, and its
 * metrics with one process and with three workers. Most tests inject requests into an app built in
 * this process, while the worker test spawns a server and talks to it over real connections.
 * Readiness is tested by damaging the store in different ways and expecting 503 with a reason. The
 * metrics tests scrape, act, scrape again and compare the two texts through figure, since the
 * counters keep running from one test to the next.
 */
import { execFile } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import Database from 'better-sqlite3';
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from '../src/app.js';
import { sql } from '../src/db/database.js';
import type { SqliteDriver } from '../src/db/sql.js';
import { currentDayCode } from '../src/game/calendar.js';
import {
  ALICE_ENTRY,
  BOB_ENTRY,
  onPostgres,
  smallSeason,
  spawnServer,
  testApp,
  type TestApp,
} from './helpers.js';

const run = promisify(execFile);
const serverDir = path.join(import.meta.dirname, '..');

/** The value of one series of a Prometheus text scrape; 0 when the series is absent. */
export function figure(text: string, name: string, labels: Record<string, string> = {}): number {
  // The labels asked for need only be a subset of those on the line, and the first line that fits
  // wins; series are not added up. A caller that names too few labels gets whichever series is
  // printed first.
  for (const line of text.split('\n')) {
    // A line such as quorvik_outbox_depth{outbox="mail"} 2 splits into name, label text and value.
    // Comment lines start with # and so do not match.
    const m = /^([a-zA-Z_:][\w:]*)(?:\{(.*)\})? (\S+)$/.exec(line);
    if (!m || m[1] !== name) continue;
    // The value pattern steps over backslash escapes, so an escaped quote does not end a label
    // early. Escapes are kept as written, not decoded.
    const have = Object.fromEntries(
      [...(m[2] ?? '').matchAll(/(\w+)="((?:[^"\\]|\\.)*)"/g)].map((l) => [l[1], l[2]]),
    );
    if (Object.entries(labels).every(([k, v]) => have[k] === v)) return Number(m[3]);
  }
  return 0;
}

/**
 * Ids of today's propositions except the one at position 1, in the order the server lists them.
 */
async function openPropositions(t: TestApp): Promise<number[]> {
  const props = (
    await t.call('GET', `game_prop/zpkqvk/propositions/daycode/${currentDayCode()}.json`)
  ).body.propositions as Array<{ id: number; pos: number }>;
  return props.filter((p) => p.pos > 1).map((p) => p.id);
}

describe('health and readiness', () => {
  let t: TestApp;
  beforeAll(async () => {
    t = await testApp(smallSeason);
  });
  afterAll(async () => {
    // If testApp failed, t is still undefined; the optional call keeps a second error from
    // covering the first.
    await t?.close();
  });

  it('answers /healthz and /readyz while the store is migrated and answers', async () => {
    expect((await t.app.inject({ url: '/healthz' })).json()).toEqual({ status: 'ok' });
    const ready = await t.app.inject({ url: '/readyz' });
    expect(ready.statusCode).toBe(200);
    expect(ready.json()).toEqual({ status: 'ready' });
  });

  it("is not ready, with the reason, while the database is behind the server's migrations", async () => {
    // Both queries return the number under the name user_version, so one property read serves
    // SQLite and PostgreSQL.
    const version = async () =>
      (await t.app.svc.db.get<Record<string, number>>(
        sql({
          sqlite: 'PRAGMA user_version',
          pg: 'SELECT version AS user_version FROM schema_version',
        }),
      ))!.user_version;
    const current = await version();
    const set = (v: number) =>
      t.app.svc.db.exec(
        onPostgres ? `UPDATE schema_version SET version = ${v}` : `PRAGMA user_version = ${v}`,
      );
    // Only the recorded number moves back by one; the tables stay as they are, so restoring the
    // number is enough to make the server ready again.
    await set(current - 1);
    try {
      const res = await t.app.inject({ url: '/readyz' });
      expect(res.statusCode).toBe(503);
      expect(res.json()).toEqual({
        status: 'unavailable',
        reason: `migrations not done: the database is at version ${current - 1} of ${current}`,
      });
    } finally {
      // The app is shared by this group, so the version must go back even when an expectation
      // above fails.
      await set(current);
    }
    expect((await t.app.inject({ url: '/readyz' })).statusCode).toBe(200);
  });
});

describe.skipIf(onPostgres)('readiness when the SQLite store is gone', () => {
  it('answers 503 with the reason, and /healthz still 200', async () => {
    const t = await testApp(smallSeason);
    try {
      // the connection closed under the server, as a failed disk leaves it
      (t.app.svc.db as unknown as SqliteDriver).db.close();
      const res = await t.app.inject({ url: '/readyz' });
      expect(res.statusCode).toBe(503);
      // Just one word fits in the parentheses, so a driver message with spaces would fail the
      // match.
      expect(res.json().reason).toMatch(/^the database does not answer \(\w+\)$/);
      expect((await t.app.inject({ url: '/healthz' })).statusCode).toBe(200);
    } finally {
      await t.close();
    }
  });
});

describe.skipIf(!onPostgres)(
  'readiness when PostgreSQL stops (skipped: DATABASE_URL is not postgres://)',
  () => {
    it('answers 503 while the database is stopped and 200 once it is back, without a restart', async () => {
      const script = path.join(serverDir, '../scripts/pg-throwaway.sh');
      // The script prints NAME=value lines, among them the cluster's address and its directory,
      // which the later stop, start and down calls need.
      const { stdout } = await run(script, ['up']);
      // Each line is cut at its first equals sign, so a value that contains one stays whole: A=b=c
      // gives A and b=c.
      const vars = Object.fromEntries(
        stdout
          .trim()
          .split('\n')
          .map((l) => [l.slice(0, l.indexOf('=')), l.slice(l.indexOf('=') + 1)]),
      );
      const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'quorvik-ready-'));
      // This one app lives through the stop and the start, so the final 200 shows that it
      // reconnects by itself.
      const app = await buildApp({
        dataDir: dir,
        fixture: smallSeason,
        seed: 'none',
        socket: false,
        webRoot: path.join(dir, 'no-www'),
        settings: { databaseUrl: vars.DATABASE_URL },
      });
      try {
        expect((await app.inject({ url: '/readyz' })).statusCode).toBe(200);
        await run(script, ['stop', vars.PG_THROWAWAY_DIR]);
        const down = await app.inject({ url: '/readyz' });
        expect(down.statusCode).toBe(503);
        expect(down.json().reason).toMatch(/^the database does not answer \(\w+\)$/);
        // Health must not depend on the database: it stays 200 at the moment readiness is 503.
        expect((await app.inject({ url: '/healthz' })).statusCode).toBe(200);
        await run(script, ['start', vars.PG_THROWAWAY_DIR]);
        expect((await app.inject({ url: '/readyz' })).statusCode).toBe(200);
      } finally {
        // A failing close is swallowed so that the cluster is still taken down and the directory
        // removed.
        await app.close().catch(() => undefined);
        await run(script, ['down', vars.PG_THROWAWAY_DIR]);
        fs.rmSync(dir, { recursive: true, force: true });
      }
    }, 60_000);
  },
);

describe('metrics', () => {
  let t: TestApp;
  beforeAll(async () => {
    t = await testApp(smallSeason);
  });
  afterAll(async () => {
    await t?.close();
  });
  const scrape = async () => {
    const res = await t.app.inject({ url: '/metrics' });
    expect(res.statusCode).toBe(200);
    return res.body;
  };

  it("counts a pick save, its request by route and the outbox's depth", async () => {
    const [prop] = await openPropositions(t);
    // The metric is labelled with the route pattern, not the requested path, so saves for
    // different days share one series.
    const route = '/api/game_prop/zpkqvk/picks/daycode/:day';
    // Loading the fixture and earlier tests may already have moved the counters, so the checks
    // below use differences between two scrapes.
    const before = await scrape();
    const save = await t.call('POST', `game_prop/zpkqvk/picks/daycode/${currentDayCode()}.json`, {
      entry: BOB_ENTRY,
      body: { picks: [{ proposition_id: prop, prop_answer: true }] },
    });
    expect(save.status).toBe(200);
    // The row goes straight into the table, so the depth has to come from the database and not
    // from a count kept while mail is queued.
    await t.app.svc.db.run(
      sql(
        'INSERT INTO outbox (mailer, to_email, subject, body, created_at) VALUES (?, ?, ?, ?, ?)',
      ),
      ['league', 'x@example.com', 'S', 'B', Date.now()],
    );
    const after = await scrape();
    expect(
      figure(after, 'quorvik_pick_saves_total', { outcome: 'saved' }) -
        figure(before, 'quorvik_pick_saves_total', { outcome: 'saved' }),
    ).toBe(1);
    const requests = (text: string) =>
      figure(text, 'quorvik_http_requests_total', { method: 'POST', route, status: '200' });
    expect(requests(after) - requests(before)).toBe(1);
    expect(
      figure(after, 'quorvik_http_request_duration_seconds_count', { method: 'POST', route }),
    ).toBeGreaterThanOrEqual(1);
    expect(
      figure(after, 'quorvik_outbox_depth', { outbox: 'mail' }) -
        figure(before, 'quorvik_outbox_depth', { outbox: 'mail' }),
    ).toBe(1);
    // the fixture's load rebuilt the standings in this process
    expect(
      figure(after, 'quorvik_standings_duration_seconds_count', { kind: 'all' }),
    ).toBeGreaterThanOrEqual(1);
    expect(figure(after, 'quorvik_db_pool_connections', { state: 'open' })).toBeGreaterThanOrEqual(
      1,
    );
  });

  it('times a scoring run and its standings', async () => {
    const [prop] = await openPropositions(t);
    const before = await scrape();
    // Called on the service directly, without a request. One call must record one run of kind
    // proposition and one standings update of kind day.
    await t.app.svc.scoring.scoreProposition(prop, true);
    const after = await scrape();
    const moved = (name: string, kind: string) =>
      figure(after, name, { kind }) - figure(before, name, { kind });
    expect(moved('quorvik_scoring_duration_seconds_count', 'proposition')).toBe(1);
    expect(moved('quorvik_standings_duration_seconds_count', 'day')).toBe(1);
  });

  it('is refused to other machines without METRICS_TOKEN, and asks for the token when one is set', async () => {
    // The injected remoteAddress stands for the caller's address, which lets one process play both
    // a distant machine and loopback.
    expect((await t.app.inject({ url: '/metrics', remoteAddress: '203.0.113.7' })).statusCode).toBe(
      403,
    );
    const guarded = await testApp(smallSeason, { settings: { metricsToken: 'scrape-secret-42' } });
    try {
      const ask = (headers: Record<string, string>, remoteAddress = '203.0.113.7') =>
        guarded.app.inject({ url: '/metrics', headers, remoteAddress });
      expect((await ask({ authorization: 'Bearer scrape-secret-42' })).statusCode).toBe(200);
      // One character short of the token, so a comparison that accepted a prefix would be caught.
      expect((await ask({ authorization: 'Bearer scrape-secret-4' })).statusCode).toBe(403);
      // with a token set, loopback needs it too
      expect((await ask({}, '127.0.0.1')).statusCode).toBe(403);
    } finally {
      await guarded.close();
    }
  });
});

/** A request on a connection of its own, so that successive ones are spread over the workers. */
function send(
  url: string,
  method: string,
  body?: unknown,
  entry?: string,
): Promise<{ status: number; text: string }> {
  const payload = body === undefined ? undefined : JSON.stringify(body);
  const headers: Record<string, string> = {
    connection: 'close',
    ...(payload ? { 'content-type': 'application/json' } : {}),
    ...(entry ? { 'x-zel-auth-entry-token': entry } : {}),
  };
  // Resolves for error statuses too, leaving the caller to check them; a request that fails to
  // connect rejects.
  return new Promise((resolve, reject) => {
    const req = http.request(url, { method, headers, agent: false }, (res) => {
      let text = '';
      res.on('data', (d: Buffer) => {
        text += d;
      });
      res.on('end', () => resolve({ status: res.statusCode!, text }));
    });
    req.on('error', reject);
    req.end(payload);
  });
}

describe('metrics with WORKERS=3', () => {
  it("one scrape, on whichever worker, sums every worker's saves", async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'quorvik-metrics-'));
    // Gives the spawned server a schema of its own, as the database is shared. Lower case matters
    // because the statements below use the name unquoted.
    const schema = onPostgres
      ? `metrics_${path.basename(dir).replace(/\W/g, '_').toLowerCase()}`
      : undefined;
    fs.writeFileSync(path.join(dir, 'fixture.json'), JSON.stringify(smallSeason));
    const server = await spawnServer({
      DATA_DIR: dir,
      FIXTURE: path.join(dir, 'fixture.json'),
      WORKERS: '3',
      ...(schema ? { DATABASE_SCHEMA: schema } : {}),
    });
    const url = server.url;
    try {
      const props = JSON.parse(
        (
          await send(
            `${url}/api/game_prop/zpkqvk/propositions/daycode/${currentDayCode()}.json`,
            'GET',
          )
        ).text,
      ).propositions as Array<{ id: number; pos: number }>;
      const open = props.filter((p) => p.pos > 1).map((p) => p.id);
      const SAVES = 30;
      for (let i = 0; i < SAVES; i++) {
        // Even rounds save Bob's pick on the first proposition and odd rounds Alice's on the
        // second. The 30 saves thus touch two picks, some repeating the same answer (rounds 2 and
        // 4 both send false), and each must still count.
        const r = await send(
          `${url}/api/game_prop/zpkqvk/picks/daycode/${currentDayCode()}.json`,
          'POST',
          { picks: [{ proposition_id: open[i % 2], prop_answer: i % 3 === 0 }] },
          i % 2 ? ALICE_ENTRY : BOB_ENTRY,
        );
        expect(r.status).toBe(200);
      }
      // two invitations waiting, written beside the server as another process would
      const insert = `INSERT INTO outbox (mailer, to_email, subject, body, created_at) VALUES ('league', 'x@example.com', 'S', 'B', ${Date.now()})`;
      if (schema) {
        const client = new pg.Client({ connectionString: process.env.DATABASE_URL });
        await client.connect();
        // The search path lasts as long as the connection, so it is set in the same call as the
        // inserts, which name their table without a schema.
        await client
          .query(`SET search_path = ${schema}; ${insert}; ${insert}`)
          .finally(() => client.end());
      } else {
        // Opens the server's own SQLite file on a second connection while the workers are running.
        const file = new Database(path.join(dir, 'quorvik.sqlite'));
        file.exec(`${insert}; ${insert}`);
        file.close();
      }
      // every scrape lands on some worker (round robin): each must see the saves of all three
      for (let i = 0; i < 3; i++) {
        const text = (await send(`${url}/metrics`, 'GET')).text;
        // The server was started for this test alone, so the sum can be compared with 30 exactly,
        // without an earlier scrape.
        expect(figure(text, 'quorvik_pick_saves_total', { outcome: 'saved' })).toBe(SAVES);
        expect(
          figure(text, 'quorvik_http_requests_total', {
            method: 'POST',
            route: '/api/game_prop/zpkqvk/picks/daycode/:day',
            status: '200',
          }),
        ).toBe(SAVES);
        // every worker reads the same outbox: its depth is not multiplied by the workers
        expect(figure(text, 'quorvik_outbox_depth', { outbox: 'mail' })).toBe(2);
      }
    } finally {
      // The workers must be gone before their directory is deleted and their schema dropped.
      await server.stop();
      fs.rmSync(dir, { recursive: true, force: true });
      if (schema) {
        const client = new pg.Client({ connectionString: process.env.DATABASE_URL });
        await client.connect();
        await client.query(`DROP SCHEMA IF EXISTS ${schema} CASCADE`).finally(() => client.end());
      }
    }
  }, 60_000);
});
