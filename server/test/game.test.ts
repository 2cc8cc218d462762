/*
 * Checks the read side of the server: the game document, the propositions and schedules of a day,
 * content pages, static files and compression. Most tests share one server with the small season
 * and change nothing in it. Those that need another season phase or their own web folder start a
 * second server and close it in a finally block, so a failed assertion leaves no server or folder
 * behind. Expected days and locks are computed from the real clock, since the fixture is laid out
 * around today.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { testApp, smallSeason, type TestApp } from './helpers.js';
import { addDays, currentDayCode } from '../src/game/calendar.js';

let t: TestApp;
beforeAll(async () => {
  t = await testApp(smallSeason);
});
afterAll(async () => {
  await t.close();
});

describe('game document', () => {
  it('carries the day, meta, teams, periods, segments, builds and the embedded day', async () => {
    const { status, body } = await t.call('GET', '/game/zpkqvk.json');
    expect(status).toBe(200);
    const today = currentDayCode();
    expect(body.state.current_day_code).toBe(today);
    expect(body.meta.socketUrl).toMatch(/^http:\/\//);
    expect(body.meta.copy.hattrick.twitter.en).toHaveLength(4);
    expect(body.meta.copy.league.twitter.fr).toContain('<twitter_pw_body>');
    expect(typeof body.meta.native_refresh_ms).toBe('number');
    expect(Object.keys(body.teams)).toHaveLength(39);
    expect(body.teams['1']).toMatchObject({
      zpk_team_id: 1,
      logo_url: 'frontendassets/static/images/zpk/team_logos/light/club-1.svg',
    });
    expect(Object.values(body.teams).filter((x: any) => x.city === 'Team')).toHaveLength(8);
    expect(body.current_period).toMatchObject({ segment_id: 1 });
    expect(body.periods.length).toBeGreaterThan(5);
    expect(body.segments.map((s: any) => s.name)).toEqual(['REG', 'QUAL', 'PLAYOFFS', 'POST']);
    expect(body.builds.native.version).toBe('7.1.2');
    expect(body.alert_user).toBe(false);
    expect(body.propositions.map((p: any) => p.pos)).toEqual([1, 2, 3]);
    expect(Object.keys(body.schedules)).toHaveLength(3);
    expect(body.current_day_code_qvk_pct).toBe(0);
  });

  it('a playoffs fixture puts today inside the playoff segments and a playoff round', async () => {
    // The phase is chosen when the fixture is built, so the shared server cannot be switched over
    // and a second one is needed.
    const playoffs = await testApp({ season_phase: 'playoffs' });
    try {
      const { body } = await playoffs.call('GET', '/game/zpkqvk.json');
      const now = Date.now();
      const post = body.segments.find((s: any) => s.name === 'POST');
      expect(Date.parse(post.starts_at)).toBeLessThan(now);
      // The default fixture reports segment 1 as current and this one has to report 3. Either of
      // the first two rounds is accepted.
      expect(body.current_period).toMatchObject({
        segment_id: 3,
        name: expect.stringMatching(/^Round [12]$/),
      });
    } finally {
      await playoffs.close();
    }
  });

  it('accepts single and duplicate slashes alike, and answers unknown API paths with a JSON 404', async () => {
    const single = await t.app.inject({ url: '/api/game/zpkqvk.json' });
    const double = await t.app.inject({ url: '/api//game/zpkqvk.json' });
    expect(single.statusCode).toBe(200);
    expect(double.statusCode).toBe(200);
    // The bare '/api' belongs in the list because it has no trailing slash and could otherwise be
    // taken for a page of the client. The second argument of expect names the URL in a failure
    // message.
    for (const url of ['/api//nothing/here.json', '/api//game/other.json', '/api']) {
      const r = await t.app.inject({ url });
      expect(r.statusCode, url).toBe(404);
      expect(r.json()).toEqual({ errors: { base: ['not_found'] } });
    }
  });

  it('serves a page saying the client is not built when app/www is missing', async () => {
    // The shared server is started without a web folder of its own. The root then answers 200 with
    // a build hint, not an error.
    const r = await t.app.inject({ url: '/' });
    expect(r.statusCode).toBe(200);
    expect(r.body).toContain('npm run build');
  });
});

describe('days', () => {
  it('answers propositions with locks, scoring and percentages, and schedules keyed by id', async () => {
    // Yesterday is used because its propositions are already locked and scored, so answers and
    // percentages are final.
    const day = addDays(currentDayCode(), -1);
    const props = await t.call('GET', `/game_prop/zpkqvk/propositions/daycode/${day}.json`);
    expect(props.status).toBe(200);
    const [p1, p2] = props.body.propositions;
    expect(p1).toMatchObject({
      pos: 1,
      day_code: day,
      is_scored: true,
      answer: true,
      selected_true_percentage: 50,
      selected_false_percentage: 50,
    });
    expect(p2).toMatchObject({
      is_scored: true,
      answer: false,
      selected_true_percentage: 0,
      selected_false_percentage: 100,
    });
    expect(Date.parse(p1.locks_at)).toBeLessThan(Date.now());
    // Schedules are an object keyed by id, and JSON keys are strings, hence the conversion of
    // schedule_id before the lookup.
    const sched = await t.call('GET', `/zpk/schedules/daycode/${day}.json`);
    expect(sched.body.schedules[String(p1.schedule_id)]).toMatchObject({ zel_phase: 'Final' });
  });

  it('gives an empty day for a day without questions and 404 for a day code that is not a date', async () => {
    // A real date without questions is an empty day. The codes below are no dates at all, being
    // month 13 with day 32, seven digits, and letters, and they get 404.
    const empty = await t.call('GET', '/game_prop/zpkqvk/propositions/daycode/20300101.json');
    expect(empty.body).toMatchObject({ propositions: [], qvk_pct: 0 });
    for (const bad of ['20191332', '2019123', 'abc']) {
      expect(
        (await t.call('GET', `/game_prop/zpkqvk/propositions/daycode/${bad}.json`)).status,
      ).toBe(404);
    }
  });

  it('derives the phase of a game from its start until it is scored', async () => {
    const doc = (await t.call('GET', '/game/zpkqvk.json')).body;
    // Each proposition is followed to its game through schedule_id. The first game has started but
    // is not scored yet, which gives 'In Progress'; the other two still lie ahead.
    const phases = doc.propositions.map((p: any) => doc.schedules[String(p.schedule_id)].zel_phase);
    expect(phases).toEqual(['In Progress', 'Pregame', 'Pregame']);
  });
});

describe('content pages', () => {
  it.each(['rules', 'howtoplay', 'prizes', 'rules_fr', 'howtoplay_fr', 'prizes_fr'])(
    '%s has a title and content',
    async (name) => {
      const { status, body } = await t.call('GET', `/pages/zpkqvk/${name}.json`);
      expect(status).toBe(200);
      expect(body.page.title.length).toBeGreaterThan(3);
      expect(body.page.content).toContain('<');
    },
  );

  it('refuses unknown and malformed page names', async () => {
    expect((await t.call('GET', '/pages/zpkqvk/missing.json')).status).toBe(404);
    // The encoded slash is decoded inside the name, which is then malformed and gets 400. A
    // well-formed name that has no page gets 404.
    expect((await t.call('GET', '/pages/zpkqvk/..%2Fetc.json')).status).toBe(400);
  });
});

describe('static files', () => {
  it('serves the built client at / and its files, and nothing outside it', async () => {
    const fs = await import('node:fs');
    const path = await import('node:path');
    const os = await import('node:os');
    // Builds a tiny client in a fresh temporary folder, so the test does not depend on a real
    // build being present.
    const www = fs.mkdtempSync(path.join(os.tmpdir(), 'quorvik-www-'));
    fs.mkdirSync(path.join(www, 'frontendassets'));
    fs.writeFileSync(path.join(www, 'index.html'), '<!doctype html><title>client</title>');
    fs.writeFileSync(path.join(www, 'frontendassets', 'a.txt'), 'asset');
    const s = await testApp({}, { webRoot: www });
    try {
      expect((await s.app.inject({ url: '/' })).body).toContain('<title>client</title>');
      expect((await s.app.inject({ url: '/frontendassets/a.txt' })).body).toBe('asset');
      // The last three try to climb out of the served folder, once with encoded slashes, once
      // plainly and once with encoded dots, as each spelling may be normalized at a different
      // stage.
      for (const url of [
        '/missing.js',
        '/..%2f..%2fetc%2fpasswd',
        '/uploads/../quorvik.sqlite',
        '/uploads/%2e%2e/quorvik.sqlite',
      ]) {
        const r = await s.app.inject({ url });
        expect(r.statusCode, url).toBeGreaterThanOrEqual(400);
        expect(r.statusCode, url).toBeLessThan(500);
        // A SQLite database file begins with this text, so finding it would mean that the database
        // had been served. The bounds above also demand a deliberate refusal, not a server
        // failure.
        expect(r.body, url).not.toContain('SQLite format');
      }
    } finally {
      // The server is closed before its web folder is deleted, so no file is removed while it may
      // still be in use.
      await s.close();
      fs.rmSync(www, { recursive: true, force: true });
    }
  });
});

describe('compression', () => {
  it('sends the game document and larger answers gzipped to a client that accepts it, plain to one that does not', async () => {
    const { gunzipSync } = await import('node:zlib');
    for (const url of ['/api//game/zpkqvk.json', '/api//pages/zpkqvk/rules.json']) {
      const plain = await t.app.inject({ url });
      // The client offers both gzip and br, and the server is expected to choose gzip.
      const zipped = await t.app.inject({ url, headers: { 'accept-encoding': 'gzip, br' } });
      expect(plain.headers['content-encoding'], url).toBeUndefined();
      expect(zipped.headers['content-encoding'], url).toBe('gzip');
      // Unzips rawPayload, the untouched bytes, because the body string would damage binary data.
      // Comparing parsed objects proves that both forms carry the same document.
      expect(JSON.parse(gunzipSync(zipped.rawPayload).toString()), url).toEqual(plain.json());
    }
  });

  it("serves the client build's precompressed copies beside its files", async () => {
    const fs = await import('node:fs');
    const path = await import('node:path');
    const os = await import('node:os');
    const { gzipSync, gunzipSync } = await import('node:zlib');
    const www = fs.mkdtempSync(path.join(os.tmpdir(), 'quorvik-www-'));
    const script = 'console.log("quorvik");'.repeat(100);
    fs.writeFileSync(path.join(www, 'index.html'), '<!doctype html><title>client</title>');
    fs.writeFileSync(path.join(www, 'main.js'), script);
    // The copy lies next to the original under the same name plus .gz. A request still asks for
    // /main.js, and the content-encoding header tells the client to unpack it.
    fs.writeFileSync(path.join(www, 'main.js.gz'), gzipSync(script));
    const s = await testApp({}, { webRoot: www });
    try {
      const r = await s.app.inject({ url: '/main.js', headers: { 'accept-encoding': 'gzip' } });
      expect(r.headers['content-encoding']).toBe('gzip');
      expect(gunzipSync(r.rawPayload).toString()).toBe(script);
    } finally {
      await s.close();
      fs.rmSync(www, { recursive: true, force: true });
    }
  });
});
