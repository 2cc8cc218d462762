/*
 * Runs the real server as a child process with several workers and checks that they act as one
 * server: chat delivery, long-polling sessions, rate limits, concurrent saves, replacement of dead
 * children and shutdown on a signal. `start` spawns it and reads its address from the output,
 * `send` opens a new connection for each request, and `handledBy` reads the log to show which
 * workers took part. The tests under `WORKERS=2` share one server and its store, so what one test
 * changes is there for the next. Other suites call the settings parser, the session routing and
 * the job leader directly.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { io as connect, type Socket } from 'socket.io-client';
import type { Fixture } from '../src/demo/fixture.js';
import { ALICE, ALICE_ENTRY, BOB_ENTRY } from './helpers.js';
import pg from 'pg';
import { asJobLeader, workerCount } from '../src/cluster.js';
import { isPostgresUrl } from '../src/db/database.js';
import { sessionOwner } from '../src/session-routing.js';

const serverDir = path.join(import.meta.dirname, '..');
const onPostgres = isPostgresUrl(process.env.DATABASE_URL);
const CARL_ENTRY = 'carl-entry-token-0000000000000000000000001';
/**
 * The rate limit test is the one place where Dora posts to the chat, so her count starts there at
 * zero.
 */
const DORA_ENTRY = 'dora-entry-token-0000000000000000000000001';

const fixture: Fixture = {
  days: [
    {
      offset: 0,
      propositions: [
        { pos: 1, lock_minutes: 120 },
        { pos: 2, lock_minutes: 180 },
        { pos: 3, lock_minutes: 240 },
      ],
    },
  ],
  users: [{ ...ALICE, entry: { name: 'Alice Aces', token: ALICE_ENTRY } }],
  entries: [
    { name: 'Bob Blades', token: BOB_ENTRY },
    { name: 'Carl Crease', token: CARL_ENTRY },
    { name: 'Dora Dekes', token: DORA_ENTRY },
  ],
  leagues: [
    {
      name: 'Port Alder Pucks',
      owner: 'Bob Blades',
      private: true,
      password: 'puck',
      members: ['Alice Aces', 'Carl Crease', 'Dora Dekes'],
    },
  ],
};

interface Running {
  url: string;
  proc: ChildProcess;
  output: () => string;
  /** Process ids of the primary's children of a role ('http' or 'jobs'). */
  children: (role: string) => number[];
  /**
   * Resolves to the exit code, or null when a signal ended the process.
   */
  stop: () => Promise<number | null>;
}

/** The server as `npm run serve` starts it, with its own data directory and the fixture above. */
async function start(env: Record<string, string>): Promise<Running> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'quorvik-cluster-'));
  // on PostgreSQL each server gets a schema of its own, so that its fixture loads into an empty store
  const schema = onPostgres
    ? { DATABASE_SCHEMA: `cluster_${path.basename(dir).replace(/\W/g, '_').toLowerCase()}` }
    : {};
  fs.writeFileSync(path.join(dir, 'fixture.json'), JSON.stringify(fixture));
  // Port 0 lets the system pick a free port, so the address has to be read from the output. The
  // `info` log level is needed for the request records that `handledBy` looks for. `env` is spread
  // last, so a test's settings win over the ones here.
  const proc = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: serverDir,
    stdio: ['ignore', 'pipe', 'pipe'],
    env: {
      ...process.env,
      PORT: '0',
      DATA_DIR: dir,
      FIXTURE: path.join(dir, 'fixture.json'),
      LOG_LEVEL: 'info',
      ...schema,
      ...env,
    },
  });
  let out = '';
  proc.stdout!.on('data', (d: Buffer) => {
    out += d;
  });
  proc.stderr!.on('data', (d: Buffer) => {
    out += d;
  });
  // Registered straight after the spawn so that an early exit is not missed. The promise keeps its
  // result, so both the startup below and `stop` can use it, even long after the exit.
  const exited = new Promise<number | null>((resolve) =>
    proc.once('exit', (code) => resolve(code)),
  );
  // Settles on whichever comes first, the listening line or the exit. When the server exits later
  // in a normal run, the reject has no effect because the promise is already resolved.
  const url = await new Promise<string>((resolve, reject) => {
    // Searches all the output so far, not the latest chunk, since one line may arrive in pieces.
    const seen = () => {
      const m = /^Quorvik server listening on (http:\/\/\S+)$/m.exec(out);
      if (m) resolve(m[1]);
    };
    // Must be added after the listener that appends to `out`: listeners run in the order they were
    // added, so `seen` finds the new chunk already there.
    proc.stdout!.on('data', seen);
    void exited.then((code) => reject(new Error(`server ended (${code}):\n${out}`)));
  });
  const children = (role: string) =>
    fs
      .readdirSync('/proc')
      .filter((p) => /^\d+$/.test(p))
      .map(Number)
      .filter((pid) => {
        try {
          // The command name stands in parentheses and may itself hold spaces or a `)`, so the
          // fields are counted from after the last one. `41 (node) S 40 ...` leaves `S 40 ...`,
          // whose second field is the parent's process id, 40.
          const stat = fs.readFileSync(`/proc/${pid}/stat`, 'utf8');
          if (Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]) !== proc.pid)
            return false;
          return fs
            .readFileSync(`/proc/${pid}/environ`, 'utf8')
            .split('\0')
            .includes(`QUORVIK_ROLE=${role}`);
        } catch {
          // A process may end between the listing and the read, or its files may not be readable
          // for this user. Either way it is not counted.
          return false;
        }
      });
  return {
    url,
    proc,
    output: () => out,
    children,
    // Waits for the exit before deleting, so that the server is not still using its directory or
    // schema. It also works on a server that has already ended, where it just cleans up.
    stop: async () => {
      proc.kill('SIGTERM');
      const code = await exited;
      fs.rmSync(dir, { recursive: true, force: true });
      if (schema.DATABASE_SCHEMA) {
        const client = new pg.Client({ connectionString: process.env.DATABASE_URL });
        await client.connect();
        await client
          .query(`DROP SCHEMA IF EXISTS ${schema.DATABASE_SCHEMA} CASCADE`)
          .finally(() => client.end());
      }
      return code;
    },
  };
}

/** One request on a connection of its own, so that successive requests are spread over the workers. */
function send(
  url: string,
  method: string,
  resource: string,
  opts: { body?: unknown; entry?: string; raw?: string } = {},
): Promise<{ status: number; body: any }> {
  // `raw` is sent as it stands, for Engine.IO packets, and takes precedence over `body`, which is
  // sent as JSON.
  const payload = opts.raw ?? (opts.body === undefined ? undefined : JSON.stringify(opts.body));
  const headers: Record<string, string> = { connection: 'close' };
  if (payload !== undefined)
    headers['content-type'] =
      opts.raw !== undefined ? 'text/plain;charset=UTF-8' : 'application/json';
  if (opts.entry) headers['x-zel-auth-entry-token'] = opts.entry;
  return new Promise((resolve, reject) => {
    const req = http.request(new URL(resource, url), { method, headers, agent: false }, (res) => {
      let text = '';
      res.on('data', (d: Buffer) => {
        text += d;
      });
      res.on('end', () => {
        // Stays a string when the text does not parse, as with the `ok` and the `40{...}` of
        // long-polling. Callers have to know which kind of answer they expect.
        let body: any = text;
        try {
          body = JSON.parse(text);
        } catch {
          /* not JSON */
        }
        resolve({ status: res.statusCode!, body });
      });
    });
    req.on('error', reject);
    req.end(payload);
  });
}

/** Process ids of the workers whose log shows a request for the address part. */
function handledBy(output: string, urlPart: string): Set<number> {
  // Covers the log since the server started, so requests of earlier tests to a matching address
  // count as well.
  const pids = new Set<number>();
  for (const line of output.split('\n')) {
    if (!line.startsWith('{')) continue;
    try {
      const r = JSON.parse(line) as { pid: number; msg: string; req?: { url: string } };
      if (r.msg === 'incoming request' && r.req?.url.includes(urlPart)) pids.add(r.pid);
    } catch {
      /* not a log record */
    }
  }
  return pids;
}

/**
 * Throws at the deadline, so a condition that is not met within 10 seconds fails as `timed out`,
 * ahead of the longer limits some tests have.
 */
const until = async (what: () => boolean, ms = 10_000) => {
  const deadline = Date.now() + ms;
  while (!what()) {
    if (Date.now() > deadline) throw new Error('timed out');
    await new Promise((r) => setTimeout(r, 25));
  }
};
const pause = (ms: number) => new Promise((r) => setTimeout(r, ms));
/**
 * A session id begins with its worker's id and a dot, so `3.abc` gives `3`.
 */
const workerOf = (s: Socket) => s.io.engine.id.split('.')[0];

describe('settings', () => {
  it.each([
    [undefined, 1],
    ['', 1],
    ['1', 1],
    ['4', 4],
    [' 2 ', 2],
  ])('WORKERS=%j runs %i', (raw, n) => {
    expect(workerCount(raw)).toBe(n);
  });
  // 65 is a whole number as well; it is refused because it lies above the upper bound.
  it.each(['0', '-2', '1.5', 'four', '65'])('refuses WORKERS=%j', (raw) => {
    expect(() => workerCount(raw)).toThrow(/WORKERS must be a whole number/);
  });
  // The last three have no owner: one has no session id, one has an id without a worker prefix,
  // and one is an API address, where `sid=3.abc` means nothing.
  it.each([
    ['/socket.io/?EIO=4&transport=polling&sid=3.abc', '3'],
    ['/socket.io/?EIO=4&transport=websocket&sid=12.x-y_z', '12'],
    ['/socket.io/?EIO=4&transport=polling', undefined],
    ['/socket.io/?sid=abcdefghijklmnopqrst', undefined],
    ['/api/game/zpkqvk.json?sid=3.abc', undefined],
  ])('%s belongs to worker %s', (url, owner) => {
    expect(sessionOwner(url)).toBe(owner);
  });
});

describe('WORKERS=2', () => {
  let s: Running;
  let leagueId: number;
  beforeAll(async () => {
    s = await start({ WORKERS: '2' });
    leagueId = (
      await send(s.url, 'GET', '/api//leagues/zpkqvk/entry/mine.json', { entry: BOB_ENTRY })
    ).body.memberships[0].league_id;
  }, 60_000);
  afterAll(async () => {
    // `s` is unset when `beforeAll` failed, and the `?.` keeps that first error from being
    // followed by a second one.
    await s?.stop();
  });

  it('prints the one listening line, and a job runner beside two HTTP workers', () => {
    expect(s.output().match(/listening on/g)).toHaveLength(1);
    expect(s.children('http')).toHaveLength(2);
    expect(s.children('jobs')).toHaveLength(1);
  });

  /**
   * Sockets with the default transports until some of them sit on each worker. They open in
   * batches: one after another, each socket makes the same number of connections, so with two
   * workers taking connections in turn every handshake can fall to the same one.
   */
  async function socketsOnBothWorkers(entryToken: string): Promise<Socket[]> {
    const sockets: Socket[] = [];
    // Opens at most four batches of three, 12 sockets, and ends early once both workers hold one.
    for (let batch = 0; batch < 4 && new Set(sockets.map(workerOf)).size < 2; batch++) {
      sockets.push(
        ...(await Promise.all(
          Array.from({ length: 3 }, async () => {
            // `forceNew` gives each socket a connection of its own instead of sharing one per
            // address. Without reconnection a dropped socket stays dropped, so it cannot come back
            // unnoticed on the other worker.
            const socket = connect(s.url, {
              forceNew: true,
              reconnection: false,
              auth: { entryToken },
            });
            await new Promise<void>((resolve, reject) => {
              socket.on('connect', () => resolve());
              socket.on('connect_error', reject);
            });
            return socket;
          }),
        )),
      );
    }
    expect(new Set(sockets.map(workerOf)).size).toBe(2);
    return sockets;
  }

  // once in a while on a loaded machine a socket's upgrade never completes and it stays on
  // long-polling, still served; a second stall in a row fails the test
  it(
    'delivers every post once to each member socket on either worker, over the upgraded WebSocket, and a leave takes an entry out on both',
    { timeout: 30_000, retry: 1 },
    async () => {
      const alice = await socketsOnBothWorkers(ALICE_ENTRY);
      const carl = await socketsOnBothWorkers(CARL_ENTRY);
      // Connects without an entry token, so its request for the league's room must bring it no
      // posts.
      const stranger = connect(s.url, { forceNew: true, reconnection: false });
      const all = [...alice, ...carl, stranger];
      await Promise.all(
        all.map(
          (x) =>
            new Promise<void>((resolve) =>
              x.connected ? resolve() : x.on('connect', () => resolve()),
            ),
        ),
      );
      // long-polling first, then the upgrade: each socket ends up on a WebSocket to a worker that may not own its session
      await until(() => all.every((x) => x.io.engine.transport.name === 'websocket'));
      // Keeps the ids in order of arrival, so one comparison with `ids` reveals a lost, a repeated
      // and a misplaced post.
      const got = new Map<Socket, number[]>(all.map((x) => [x, []]));
      for (const x of all) {
        x.on('chat_update', (p: { id: number }) => got.get(x)!.push(p.id));
        x.emit('join_room', `league:${leagueId}`);
      }
      // `join_room` is sent without waiting for an acknowledgement, so the joins get a moment to
      // take effect before the first post.
      await pause(300);

      const ids: number[] = [];
      for (let i = 0; i < 4; i++) {
        const post = await send(s.url, 'POST', `/api//leagues/zpkqvk/${leagueId}/chats.json`, {
          entry: BOB_ENTRY,
          body: { comment: `Faceoff ${i}` },
        });
        expect(post.status).toBe(201);
        ids.push(post.body.chat.id);
      }
      // Both workers took posts while each member has sockets on both, so posts had to cross
      // between the processes to reach them all.
      expect(handledBy(s.output(), '/chats.json').size).toBe(2);
      await until(() => [...alice, ...carl].every((x) => got.get(x)!.length >= ids.length));
      // The wait above ends as soon as enough posts are there. A duplicate would come later, and
      // this pause lets it show before the exact comparison.
      await pause(300);
      for (const x of [...alice, ...carl]) expect(got.get(x)).toEqual(ids);
      expect(got.get(stranger)).toEqual([]);

      // Alice's sockets sit on both workers, so whichever worker takes the leave, the other one must act on it too
      expect(
        (
          await send(s.url, 'POST', `/api//leagues/zpkqvk/${leagueId}/leave.json`, {
            entry: ALICE_ENTRY,
            body: {},
          })
        ).status,
      ).toBe(200);
      await pause(300);
      const after = await send(s.url, 'POST', `/api//leagues/zpkqvk/${leagueId}/chats.json`, {
        entry: BOB_ENTRY,
        body: { comment: 'Without Alice' },
      });
      // Carl's sockets getting the post shows that it went out, so its absence from Alice's lists
      // comes from her leaving and not from a slow delivery.
      await until(() => carl.every((x) => got.get(x)!.length === ids.length + 1));
      await pause(300);
      for (const x of carl) expect(got.get(x)).toEqual([...ids, after.body.chat.id]);
      for (const x of alice) expect(got.get(x)).toEqual(ids);
      for (const x of all) x.close();
    },
  );

  it('keeps a long-polling session whose requests arrive on connections to either worker', async () => {
    const base = '/socket.io/?EIO=4&transport=polling';
    const opened = await Promise.all(Array.from({ length: 6 }, () => send(s.url, 'GET', base)));
    // The answer to a new session is an Engine.IO open packet, the digit 0 followed by JSON, so
    // the first character is cut off before parsing.
    const sids = opened.map((r) => JSON.parse(String(r.body).slice(1)).sid as string);
    // fresh connections are spread over the workers, so a session's later requests reach both
    expect(new Set(sids.map((sid) => sid.split('.')[0])).size).toBe(2);
    const sid = sids[0];
    // In `40` the 4 is Engine.IO's message packet and the 0 is Socket.IO's connect. The `42`
    // further down is a message that carries an event.
    expect(await send(s.url, 'POST', `${base}&sid=${sid}`, { raw: '40' })).toEqual({
      status: 200,
      body: 'ok',
    });
    const connected = await send(s.url, 'GET', `${base}&sid=${sid}`);
    expect(connected.status).toBe(200);
    expect(String(connected.body)).toMatch(/^40\{"sid":/);
    // Each request comes on a new connection and may land on the worker that does not hold the
    // session. The answer must be `ok` there too.
    for (let i = 0; i < 6; i++) {
      expect(
        await send(s.url, 'POST', `${base}&sid=${sid}`, {
          raw: `42["join_room","league:${leagueId}"]`,
        }),
      ).toEqual({ status: 200, body: 'ok' });
    }
    // a session that never existed is refused as Engine.IO refuses it, wherever it lands
    expect(
      (await send(s.url, 'GET', `${base}&sid=${sid.split('.')[0]}.nosuchsession000000`)).body,
    ).toEqual({ code: 1, message: 'Session ID unknown' });
    // No worker 999 is running, so there is no owner to pass this to, yet the answer must be the
    // same as for an unknown session of a real worker.
    expect((await send(s.url, 'GET', `${base}&sid=999.nosuchsession000000`)).body).toEqual({
      code: 1,
      message: 'Session ID unknown',
    });
  });

  it('holds rate limits and the sign-in throttle across the workers, not once per worker', async () => {
    // The posts go one after another, so the codes stand in order. With a count of 12 in each
    // worker, 15 posts split between two would all pass; a shared count turns down the last three.
    const codes: number[] = [];
    for (let i = 0; i < 15; i++) {
      codes.push(
        (
          await send(s.url, 'POST', `/api//leagues/zpkqvk/${leagueId}/chats.json`, {
            entry: DORA_ENTRY,
            body: { comment: `Line change ${i}` },
          })
        ).status,
      );
    }
    // 12 posts a minute per entry
    expect(codes).toEqual([...Array(12).fill(201), 429, 429, 429]);

    const signIn = (password: string) =>
      send(s.url, 'POST', '/api//users/zpkqvk/user/sign_in.json', {
        body: { username: ALICE.username, password },
      });
    for (let i = 0; i < 5; i++) expect((await signIn('wrong-guess')).status).toBe(401);
    // five free failures for the account from one address, counted together on both workers
    expect((await signIn(ALICE.password)).body).toEqual({ errors: { sso: ['TOO_MANY_ATTEMPTS'] } });
    // Shows that both workers took sign-ins. Had one worker served them all, a count kept by each
    // worker would have passed this test as well.
    expect(handledBy(s.output(), '/sign_in.json').size).toBe(2);
  });

  it('lets both workers save picks into the one file at once without refusing any', async () => {
    const day = (await send(s.url, 'GET', '/api//game/zpkqvk.json')).body.state.current_day_code;
    const props = (
      await send(s.url, 'GET', `/api//game_prop/zpkqvk/propositions/daycode/${day}.json`)
    ).body.propositions.map((p: { id: number }) => p.id);
    // Keeps up to 32 connections open, one for each loop below, so the saves overlap without a new
    // connection for each.
    const agent = new http.Agent({ keepAlive: true, maxSockets: 32 });
    const tokens = [ALICE_ENTRY, BOB_ENTRY, CARL_ENTRY, DORA_ENTRY];
    const statuses = new Map<number, number>();
    let n = 0;
    // every save reads the day's locks before it writes, the moment another worker may commit
    await Promise.all(
      Array.from({ length: 32 }, async () => {
        while (n < 3000) {
          // Picks the entry, the proposition and the answer. For `i` = 5 that is Bob (5 % 4 = 1),
          // the third proposition (5 % 3 = 2) and false, as 5 is odd. The combinations repeat
          // every 12 saves, so later saves overwrite earlier ones.
          const i = n++;
          const status = await new Promise<number>((resolve, reject) => {
            const req = http.request(
              new URL(`/api//game_prop/zpkqvk/picks/daycode/${day}.json`, s.url),
              {
                method: 'POST',
                agent,
                headers: {
                  'content-type': 'application/json',
                  'x-zel-auth-entry-token': tokens[i % 4],
                },
              },
              (res) => {
                // Discards the body. Without reading it the response would not reach `end`, and
                // the loop would wait for ever.
                res.resume();
                res.on('end', () => resolve(res.statusCode!));
              },
            );
            req.on('error', reject);
            req.end(
              JSON.stringify({
                picks: [{ proposition_id: props[i % 3], prop_answer: i % 2 === 0 }],
              }),
            );
          });
          statuses.set(status, (statuses.get(status) ?? 0) + 1);
        }
      }),
    );
    agent.destroy();
    // Any other status would appear as a key of its own with its count, so a failure shows what
    // was answered and how often.
    expect(Object.fromEntries(statuses)).toEqual({ 200: 3000 });
    expect(handledBy(s.output(), `/picks/daycode/${day}.json`).size).toBe(2);
  }, 60_000);

  it('starts another worker or job runner in place of one that dies, and keeps answering', async () => {
    const [victim, survivor] = s.children('http');
    // SIGKILL cannot be caught, so the child gets no chance to tell the primary that it is going.
    process.kill(victim, 'SIGKILL');
    const [jobs] = s.children('jobs');
    process.kill(jobs, 'SIGKILL');
    // The counts alone could hold before the primary has noticed the deaths, so the old process
    // ids must be gone as well.
    await until(
      () =>
        s.children('http').length === 2 &&
        !s.children('http').includes(victim) &&
        s.children('jobs').length === 1 &&
        s.children('jobs')[0] !== jobs,
    );
    expect(s.children('http')).toContain(survivor);
    const replacement = s.children('http').find((pid) => pid !== survivor)!;
    // the replacement joins the port once it has started; meanwhile the survivor answers everything
    const deadline = Date.now() + 20_000;
    // Each round sends one more request on a new connection until the log shows one taken by the
    // replacement. All of them must be answered 200, including those sent while it is still
    // starting.
    while (!handledBy(s.output(), '/game/zpkqvk.json').has(replacement)) {
      expect(Date.now()).toBeLessThan(deadline);
      expect((await send(s.url, 'GET', '/api//game/zpkqvk.json')).status).toBe(200);
      await pause(50);
    }
  }, 30_000);
});

describe('WORKERS=3 and a signal', () => {
  it.each(['SIGTERM', 'SIGINT'] as const)(
    '%s closes the primary and every child, exiting 0',
    async (signal) => {
      const s = await start({ WORKERS: '3' });
      // Listed before the signal, since they can no longer be found by parent afterwards. Three
      // HTTP workers and one job runner make four.
      const kids = [...s.children('http'), ...s.children('jobs')];
      expect(kids).toHaveLength(4);
      const exited = new Promise<number | null>((resolve) =>
        s.proc.once('exit', (code) => resolve(code)),
      );
      // Goes to the primary's process id alone, so it is up to the primary to end its children.
      s.proc.kill(signal);
      expect(await exited).toBe(0);
      for (const pid of kids) expect(fs.existsSync(`/proc/${pid}`)).toBe(false);
      // The process has ended by now; this call removes its directory and schema.
      await s.stop();
    },
    60_000,
  );
});

describe.skipIf(!onPostgres)(
  'jobs on a PostgreSQL store shared by several servers (skipped: DATABASE_URL is not postgres://)',
  () => {
    it('runs them on one server at a time, and on another once the first lets go', async () => {
      const settings = {
        databaseUrl: process.env.DATABASE_URL,
        databaseSchema: `jobs_${process.pid}`,
      };
      // Names the leaders whose jobs are running now. The start callback adds a name and the
      // function it returns takes it out, so two names at once would mean that jobs run twice.
      const running: string[] = [];
      const leader = (name: string) =>
        asJobLeader(
          settings,
          () => {
            running.push(name);
            return () => {
              running.splice(running.indexOf(name), 1);
            };
          },
          100,
        );
      const stopA = await leader('a');
      const stopB = await leader('b');
      // Gives `b` time to start its jobs wrongly while `a` still leads. `leader('b')` has resolved
      // without them running, so the wait has to be made here.
      await pause(400);
      expect(running).toEqual(['a']);
      await stopA();
      await until(() => running.length === 1);
      expect(running).toEqual(['b']);
      await stopB();
      expect(running).toEqual([]);
    });
  },
);
