import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Fixture } from '../src/demo/fixture.js';
import { isPostgresUrl } from '../src/db/database.js';
import { startStandIn, type StandIn } from '../src/notify/fcm-stand-in.js';
import { runAdmin } from '../src/admin.js';
import { withEnv } from './helpers.js';

const serverDir = path.join(import.meta.dirname, '..');
const onPostgres = isPostgresUrl(process.env.DATABASE_URL);
const USERS = 40;
/**
 * 40 users in batches of 8 make five batches: two are answered, the third is caught by the kill,
 * and two are left for the next runner.
 */
const BATCH = 8;

const fixture: Fixture = {
  days: [
    {
      offset: 0,
      propositions: [
        { pos: 1, lock_minutes: 30 },
        { pos: 2, lock_minutes: 90 },
        { pos: 3, lock_minutes: 150 },
      ],
    },
  ],
  users: Array.from({ length: USERS }, (_, i) => ({
    username: `player${i}`,
    password: 'puckdrop-42',
    entry: { name: `Player ${i}` },
    preferences: {
      push_notifications: {
        type: 'push_notifications',
        preferences: { daily_reminders: true },
        tokens: { [`tok-${i}`]: 'Android' },
        locale: 'en',
      },
    },
  })),
};

const until = async (what: () => boolean | Promise<boolean>, ms = 20_000) => {
  const deadline = Date.now() + ms;
  while (!(await what())) {
    if (Date.now() > deadline) throw new Error('timed out');
    await new Promise((r) => setTimeout(r, 50));
  }
};

describe('daily reminders with WORKERS=3 and the job runner killed during a send batch', () => {
  let standIn: StandIn;
  let release!: () => void;
  const held = new Promise<void>((resolve) => {
    release = resolve;
  });
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'quorvik-notify-cluster-'));
  // The name is lowercased and stripped to word characters because DROP SCHEMA uses it unquoted,
  // and PostgreSQL folds unquoted names to lower case.
  const schema = onPostgres
    ? `notify_${path.basename(dir).replace(/\W/g, '_').toLowerCase()}`
    : undefined;
  const env = { DATA_DIR: dir, ...(schema ? { DATABASE_SCHEMA: schema } : {}) };
  let proc: ReturnType<typeof spawn>;
  let out = '';

  beforeAll(async () => {
    standIn = await startStandIn();
    // the third batch reaches FCM and gets no answer until the runner that sent it is dead
    standIn.answer = async (_m, n) => {
      // An n up to 16 is answered at once and 17 or more waits. Once released, the promise stays
      // resolved, so later messages pass straight through.
      if (n > 2 * BATCH) await held;
      return undefined;
    };
    fs.writeFileSync(path.join(dir, 'fixture.json'), JSON.stringify(fixture));
    proc = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
      cwd: serverDir,
      stdio: ['ignore', 'pipe', 'pipe'],
      env: {
        ...process.env,
        ...env,
        PORT: '0',
        WORKERS: '3',
        FIXTURE: path.join(dir, 'fixture.json'),
        PUSH_BATCH: String(BATCH),
        FCM_CREDENTIALS: standIn.credentialsFile,
        FCM_STAND_IN: standIn.url,
        FCM_STAND_IN_CA: standIn.caFile,
      },
    });
    proc.stdout!.on('data', (d: Buffer) => {
      out += d;
    });
    proc.stderr!.on('data', (d: Buffer) => {
      out += d;
    });
  }, 60_000);

  afterAll(async () => {
    // Frees answers still waiting if the test failed before its own release; resolving twice does
    // nothing.
    release();
    proc.kill('SIGTERM');
    await new Promise((r) => proc.once('exit', r));
    await standIn.close();
    fs.rmSync(dir, { recursive: true, force: true });
    if (schema) {
      const client = new pg.Client({ connectionString: process.env.DATABASE_URL });
      await client.connect();
      await client.query(`DROP SCHEMA IF EXISTS ${schema} CASCADE`).finally(() => client.end());
    }
  });

  const jobRunners = () =>
    fs
      .readdirSync('/proc')
      .filter((p) => /^\d+$/.test(p))
      .map(Number)
      .filter((pid) => {
        try {
          const stat = fs.readFileSync(`/proc/${pid}/stat`, 'utf8');
          // The command name in parentheses may itself hold spaces or brackets, so fields are
          // counted after the last one: index 0 is the state, index 1 the parent's pid.
          if (Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]) !== proc.pid)
            return false;
          return fs
            .readFileSync(`/proc/${pid}/environ`, 'utf8')
            .split('\0')
            .includes('QUORVIK_ROLE=jobs');
        } catch {
          // A process can end between the directory listing and the read; it then counts as no
          // runner.
          return false;
        }
      });
  const outbox = async () => {
    const lines: string[] = [];
    await withEnv(env, () => runAdmin(['outbox'], (l) => lines.push(l)));
    // A daily_reminder line with sent and 16 becomes the entry sent: 16. A state without a line is
    // absent, hence the fallback to 0 in the wait below.
    return Object.fromEntries(
      lines
        .map((l) => /^ {2}daily_reminder\t(\w+)\t(\d+)$/.exec(l))
        .filter(Boolean)
        .map((m) => [m![1], Number(m![2])]),
    );
  };

  it('sends every reminder at most once and resumes after the restart with the rest', async () => {
    // The 17th arrival shows that the third batch is under way and unanswered.
    await until(() => standIn.arrivals.length >= 2 * BATCH + 1, 40_000);
    const [runner] = jobRunners();
    expect(runner).toBeGreaterThan(0);
    process.kill(runner, 'SIGKILL');
    // The held answers are let go only after a runner with another pid exists, so the killed one
    // cannot record them.
    await until(() => jobRunners().some((pid) => pid !== runner));
    release();
    await until(async () => {
      const s = await outbox();
      return (s.sent ?? 0) + (s.interrupted ?? 0) === USERS;
    }, 30_000);
    const states = await outbox();
    const tokens = standIn.arrivals.map((m) => m.token);
    expect(new Set(tokens).size).toBe(tokens.length);
    // what was under way when the runner died is never sent again; everything else went out once
    expect(states.interrupted).toBeGreaterThan(0);
    expect(states.interrupted).toBeLessThanOrEqual(BATCH);
    expect(states.sent).toBe(USERS - states.interrupted);
    // the interrupted batch had reached FCM (or not) before the kill; none of it came a second time
    expect(tokens.length).toBeGreaterThanOrEqual(states.sent);
    expect(tokens.length).toBeLessThanOrEqual(USERS);
    expect(out).not.toMatch(/notifier:/);
  }, 90_000);
});
