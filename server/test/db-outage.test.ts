/*
 * Runs the real server as a child process on a PostgreSQL cluster made for this test, stops the
 * cluster under load and starts it again. round sends four kinds of request at once and load
 * repeats it from several callers; both turn every outcome into an Answer, so failures are counted
 * and not thrown. The test moves a shared phase variable from before to down to after, and the
 * callers stop at the last one. Without a PostgreSQL address the whole group is skipped.
 */
import { execFile, spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { serverDir } from '../src/settings.js';
import { currentDayCode } from '../src/game/calendar.js';

const run = promisify(execFile);
const script = path.join(serverDir, '../scripts/pg-throwaway.sh');
const onPostgres = /^postgres(ql)?:\/\//.test(process.env.DATABASE_URL ?? '');
/**
 * Compared as JSON text, so an answer with further fields does not count as this one.
 */
const UNAVAILABLE = { errors: { base: ['service_unavailable'] } };
const token = (i: number) => `outage-entry-token-${String(i).padStart(4, '0')}-xxxxxxxxxxxxxxxx`;
const ENTRIES = 8;

/**
 * status is 0 when no HTTP answer came at all. That is neither 200 nor 503, so such a request
 * counts as bad.
 */
interface Answer {
  kind: string;
  status: number;
  body: unknown;
}

/**
 * The database goes away under a stream of requests and comes back. The server runs on a cluster of
 * its own, since stopping the one the other tests share would fail them.
 */
describe.skipIf(!onPostgres)(
  'the database going away mid-load (skipped: DATABASE_URL is not postgres://)',
  () => {
    let dir: string;
    let pgDir: string;
    let child: ChildProcess;
    let base: string;
    let propIds: number[];
    let stderr = '';

    beforeAll(async () => {
      dir = fs.mkdtempSync(path.join(os.tmpdir(), 'quorvik-outage-'));
      const { stdout } = await run(script, ['up']);
      // The script prints NAME=value lines. Each is split at its first equals sign, because a
      // value may contain more: DATABASE_URL=x?a=b gives x?a=b.
      const vars = Object.fromEntries(
        stdout
          .trim()
          .split('\n')
          .map((l) => [l.slice(0, l.indexOf('=')), l.slice(l.indexOf('=') + 1)]),
      );
      pgDir = vars.PG_THROWAWAY_DIR;
      const fixture = {
        days: [
          { offset: 0, propositions: [1, 2, 3].map((pos) => ({ pos, lock_minutes: 24 * 60 })) },
        ],
        entries: Array.from({ length: ENTRIES }, (_, i) => ({
          name: `Outage ${i}`,
          token: token(i),
        })),
      };
      fs.writeFileSync(path.join(dir, 'fixture.json'), JSON.stringify(fixture));
      // These variables come after process.env and override it, so the server uses the new cluster
      // and not the DATABASE_URL the other tests share.
      child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
        cwd: serverDir,
        env: {
          ...process.env,
          PORT: '0',
          DATA_DIR: dir,
          DATABASE_URL: vars.DATABASE_URL,
          FIXTURE: path.join(dir, 'fixture.json'),
          LOG_LEVEL: 'error',
        },
        stdio: ['ignore', 'pipe', 'pipe'],
      });
      child.stderr!.on('data', (d: Buffer) => {
        stderr += d;
      });
      // Waits for the line with the chosen port. If the server ends first, the error carries all
      // its output, the quickest way to see why it did not start.
      base = await new Promise<string>((resolve, reject) => {
        let out = '';
        child.stdout!.on('data', (d: Buffer) => {
          out += d;
          const m = /listening on (http:\/\/\S+)/.exec(out);
          if (m) resolve(`${m[1]}/api/`);
        });
        child.once('exit', (code) => reject(new Error(`server ended (${code}): ${out}${stderr}`)));
      });
      const props = (await (
        await fetch(`${base}/game_prop/zpkqvk/propositions/daycode/${currentDayCode()}.json`)
      ).json()) as { propositions: Array<{ id: number }> };
      propIds = props.propositions.map((p) => p.id);
    }, 60_000);

    afterAll(async () => {
      // Each step checks that its part exists, because beforeAll may have failed halfway. The
      // server is ended and waited for before its cluster is removed.
      if (child && child.exitCode === null) {
        child.kill('SIGTERM');
        await new Promise((r) => child.once('exit', r));
      }
      if (pgDir) await run(script, ['down', pgDir]);
      if (dir) fs.rmSync(dir, { recursive: true, force: true });
    }, 60_000);

    /** One request of each kind a phone makes on a busy evening. */
    async function round(i: number, value = i % 2 === 0): Promise<Answer[]> {
      const day = currentDayCode();
      const e = token(i % ENTRIES);
      const requests: Array<[string, string, RequestInit?]> = [
        ['game document', 'game/zpkqvk.json'],
        ['leaderboard', 'game_prop/zpkqvk/entries/order_by/points/page/1.json'],
        [
          'own entry',
          'game_prop/zpkqvk/entries/mine.json',
          { headers: { 'x-zel-auth-entry-token': e } },
        ],
        [
          'pick save',
          `game_prop/zpkqvk/picks/daycode/${day}.json`,
          {
            method: 'POST',
            headers: { 'content-type': 'application/json', 'x-zel-auth-entry-token': e },
            body: JSON.stringify({
              picks: [{ proposition_id: propIds[i % 3], prop_answer: value }],
            }),
          },
        ],
      ];
      // The four go out together, so during the outage they compete for database connections as
      // real traffic would.
      return Promise.all(
        requests.map(async ([kind, resource, init]) => {
          try {
            const res = await fetch(`${base}/${resource}`, {
              ...init,
              signal: AbortSignal.timeout(20_000),
            });
            const text = await res.text();
            // The text is kept when it does not parse, so an unexpected page shows up in the
            // failed expectation.
            let body: unknown = text;
            try {
              body = JSON.parse(text);
            } catch {
              /* not JSON: kept as text for the message */
            }
            return { kind, status: res.status, body };
          } catch (err) {
            // no answer at all: the server is gone or hung
            return { kind, status: 0, body: `${(err as Error).cause ?? err}` };
          }
        }),
      );
    }

    /** Rounds from several callers at once until `stop` says so. */
    async function load(callers: number, stop: () => boolean): Promise<Answer[]> {
      // The callers share n. n++ runs without interruption, so no two rounds get the same number.
      // stop is asked between rounds, so a round that has begun is always finished and counted.
      const answers: Answer[] = [];
      let n = 0;
      await Promise.all(
        Array.from({ length: callers }, async () => {
          while (!stop()) answers.push(...(await round(n++)));
        }),
      );
      return answers;
    }

    it('answers 503 with the error record while it is gone, never 500, and recovers without a restart', async () => {
      const pid = child.pid;
      let phase: 'before' | 'down' | 'after' = 'before';
      const during: Answer[] = [];
      const loading = load(6, () => phase === 'after').then((a) => a);
      // A second of normal load first, so the stop hits a server that already has connections in
      // use.
      await new Promise((r) => setTimeout(r, 1000));

      await run(script, ['stop', pgDir]);
      phase = 'down';
      // what is answered while the database is away
      const downStart = Date.now();
      // Four answers are added per round, so the numbers run 1000, 1004, 1008. They use entries 0
      // and 4 in turn and always save true.
      while (Date.now() - downStart < 3000) during.push(...(await round(1000 + during.length)));
      await run(script, ['start', pgDir]);
      // Ends the background load, which has run through the stop and the restart; its answers are
      // judged together with those made here.
      phase = 'after';
      const all = await loading;

      // Either a normal answer or the exact 503 record is accepted, at any time. A 500, another
      // body or a missing answer is not.
      const bad = [...all, ...during].filter(
        (a) =>
          a.status !== 200 &&
          !(a.status === 503 && JSON.stringify(a.body) === JSON.stringify(UNAVAILABLE)),
      );
      // The first five bad answers, the exit code and the start of stderr are compared as one
      // object, so that a failure prints them together.
      expect({ bad: bad.slice(0, 5), exit: child.exitCode, stderr: stderr.slice(0, 2000) }).toEqual(
        { bad: [], exit: null, stderr: expect.any(String) },
      );
      // the outage was really seen by the requests that need the database
      expect(
        during.filter((a) => a.kind === 'pick save' && a.status === 503).length,
      ).toBeGreaterThan(0);
      expect(child.exitCode).toBeNull();

      // back without a restart: every kind answers again, and a save made now is kept
      const deadline = Date.now() + 30_000;
      // Reconnecting may take a moment, so the round is repeated every 250 ms for up to 30
      // seconds. It saves true for entry 3 on the first question.
      let last: Answer[] = [];
      while (Date.now() < deadline) {
        last = await round(3, true);
        if (last.every((a) => a.status === 200)) break;
        await new Promise((r) => setTimeout(r, 250));
      }
      // Compared with the same kinds at status 200, so a failure names the kind that did not come
      // back.
      expect(last.map((a) => [a.kind, a.status])).toEqual(last.map((a) => [a.kind, 200]));
      // Saves the opposite answer. Reading false below therefore proves that this save was kept
      // and not the one from the loop. The load has ended, so nothing else writes to entry 3.
      const saved = await round(3, false);
      expect(saved.every((a) => a.status === 200)).toBe(true);
      const mine = (await (
        await fetch(`${base}/game_prop/zpkqvk/picks/entry/mine/daycode/${currentDayCode()}.json`, {
          headers: { 'x-zel-auth-entry-token': token(3) },
        })
      ).json()) as { picks: Array<{ proposition_id: number; prop_answer: boolean }> };
      expect(mine.picks.find((p) => p.proposition_id === propIds[0])?.prop_answer).toBe(false);
      expect(child.pid).toBe(pid);
      // A rejected promise that nobody handled would show here even if the process survived it.
      expect(stderr).not.toMatch(/Unhandled|uncaught/i);
    }, 90_000);
  },
);
