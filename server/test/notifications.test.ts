import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ALICE, testApp, withEnv, type TestApp } from './helpers.js';
import { sql } from '../src/db/sql.js';
import type { Fixture } from '../src/demo/fixture.js';
import { startStandIn, type StandIn } from '../src/notify/fcm-stand-in.js';
import { pushSenderFrom, type PushSender } from '../src/notify/push.js';
import { buildDue, drainPushOnce, MAX_ATTEMPTS } from '../src/notify/notifier.js';
import { runAdmin } from '../src/admin.js';
import { currentDayCode } from '../src/game/calendar.js';
import { startNotifications } from '../src/notify/jobs.js';

/**
 * Builds a user's stored preferences. A switch left out counts as not chosen, tokens maps a device
 * token to its platform, and the locale sets the language of the messages.
 */
const push = (
  switches: Partial<
    Record<
      'daily_reminders' | 'weekly_prize_updates' | 'hattrick_completion' | 'game_announcements',
      boolean
    >
  >,
  tokens: Record<string, string>,
  locale = 'en',
) => ({
  locale,
  push_notifications: { type: 'push_notifications', preferences: switches, tokens, locale },
});

const ALL = {
  daily_reminders: true,
  weekly_prize_updates: true,
  hattrick_completion: true,
  game_announcements: true,
};
/**
 * Matches yesterday's answers yes, no, yes, which makes a hat trick.
 */
const right = [
  { day_offset: -1, pos: 1, answer: true },
  { day_offset: -1, pos: 2, answer: false },
  { day_offset: -1, pos: 3, answer: true },
];
/**
 * Today is not scored at first. These picks spare bob the reminder in the first test and become
 * his hat trick in the second.
 */
const todayAll = [
  { day_offset: 0, pos: 1, answer: true },
  { day_offset: 0, pos: 2, answer: true },
  { day_offset: 0, pos: 3, answer: true },
];

/**
 * Names the entry after the user: alice plays as Alice Player. The shared password lets a test
 * sign in as one of them.
 */
const user = (
  name: string,
  prefs: Record<string, unknown>,
  picks: Array<{ day_offset: number; pos: number; answer: boolean }> = [],
) => ({
  username: name,
  password: 'puckdrop-42',
  ...(name === 'alice' ? { token: ALICE.token } : {}),
  entry: { name: `${name[0].toUpperCase()}${name.slice(1)} Player`, picks },
  preferences: prefs,
});

/** Yesterday scored; today's first proposition locks in 30 minutes, inside the reminder hour. */
const fixture: Fixture = {
  days: [
    {
      offset: -1,
      propositions: [
        { pos: 1, answer: true },
        { pos: 2, answer: false },
        { pos: 3, answer: true },
      ],
    },
    {
      offset: 0,
      propositions: [
        { pos: 1, lock_minutes: 30 },
        { pos: 2, lock_minutes: 90 },
        { pos: 3, lock_minutes: 150 },
      ],
    },
  ],
  users: [
    user(
      'alice',
      push(ALL, { 'tok-alice-phone': 'Android', 'tok-alice-tablet': 'iOS' }, 'fr'),
      right,
    ),
    user(
      'bob',
      push({ daily_reminders: true, hattrick_completion: true }, { 'tok-bob': 'iOS' }),
      todayAll,
    ),
    user('carl', push({ hattrick_completion: true }, { 'tok-carl': 'Android' }), right),
    user('dora', push(ALL, {}), []),
    user(
      'eve',
      push(
        { daily_reminders: true, game_announcements: true },
        { 'tok-eve-gone': 'Android', 'tok-eve-new': 'Android', 'tok "eve" old': 'iOS' },
      ),
      [],
    ),
    user(
      'finn',
      push({ daily_reminders: false, game_announcements: false }, { 'tok-finn': 'Android' }),
      [],
    ),
  ],
};

/**
 * Sorted, so the order of sending doesn't matter. Repeats are kept, so a device reached twice
 * would show.
 */
const byKind = (s: StandIn, kind: string) =>
  s.received
    .filter((m) => m.data?.kind === kind)
    .map((m) => m.token)
    .sort();

describe('push notifications through firebase-admin to a loopback FCM stand-in', () => {
  let standIn: StandIn;
  let sender: PushSender;
  let t: TestApp;
  // Sends batch after batch until a pass handles nothing. A row still waiting for its retry time
  // can be left behind, which is why the retry tests pause and call this again.
  const drain = async (o: { retryBaseMs?: number } = {}) => {
    while ((await drainPushOnce(t.app.svc.db, { push: sender, ...o })) > 0) {
      /* next batch */
    }
  };
  const prefsOf = async (name: string) =>
    JSON.parse(
      (await t.app.svc.db.get<{ data: string }>(
        sql(
          'SELECT p.data FROM preferences p JOIN users u ON u.id = p.user_id WHERE u.username = ?',
        ),
        [name],
      ))!.data,
    );
  // Rows belong to users, not devices, so a user with two devices counts once here.
  const states = async (kind: string) =>
    t.app.svc.db.all<{ user_id: number; state: string; attempts: number }>(
      sql('SELECT user_id, state, attempts FROM notifications WHERE kind = ? ORDER BY user_id'),
      [kind],
    );

  beforeAll(async () => {
    standIn = await startStandIn();
    sender = pushSenderFrom({
      fcmCredentials: standIn.credentialsFile,
      fcmStandIn: standIn.url,
      fcmStandInCa: standIn.caFile,
    }).sender!;
    t = await testApp(fixture);
  });
  afterAll(async () => {
    await sender.close();
    await standIn.close();
    await t.close();
  });

  it('sends the reminder and the hat tricks to exactly the devices that chose them, in their language, once; a dead token leaves the record', async () => {
    // (a key no JSON path can quote is removed as well)
    standIn.answer = (m) =>
      m.token === 'tok-eve-gone' || m.token === 'tok "eve" old'
        ? { status: 404, errorCode: 'UNREGISTERED' }
        : undefined;
    // One fixed time, so that the second pass below comes exactly a minute later, with the first
    // proposition still open.
    const now = Date.now();
    const made = await buildDue(t.app.svc, now);
    // (on a Monday yesterday also closed its week: that update is checked below)
    expect(Object.keys(made)).toEqual(
      expect.arrayContaining([
        expect.stringMatching(/^daily_reminder:/),
        expect.stringMatching(/^hattrick_completion:/),
      ]),
    );
    await drain();
    // bob answered all three, carl and finn switched reminders off, dora has no device
    expect(byKind(standIn, 'daily_reminder')).toEqual([
      'tok-alice-phone',
      'tok-alice-tablet',
      'tok-eve-new',
    ]);
    // alice and carl had all three right yesterday. bob chose these messages too, but made no
    // picks for that day.
    expect(byKind(standIn, 'hattrick_completion')).toEqual([
      'tok-alice-phone',
      'tok-alice-tablet',
      'tok-carl',
    ]);
    const alice = standIn.received.find(
      (m) => m.token === 'tok-alice-phone' && m.data?.kind === 'daily_reminder',
    )!;
    const eve = standIn.received.find((m) => m.token === 'tok-eve-new')!;
    expect(alice.title).toBe('Faites vos choix');
    expect(alice.body).toMatch(/^La première proposition du jour se verrouille à \d+ h \d\d HE\./);
    expect(eve.title).toBe('Make your picks');
    expect(eve.body).toMatch(/^Today's first proposition locks at \d+:\d\d [AP]M ET\./);
    expect(standIn.received.find((m) => m.token === 'tok-carl')!.title).toBe('Hat trick!');
    // Both refused tokens are gone and the good one stays: a dead device must not cost the user
    // the others.
    expect((await prefsOf('eve')).push_notifications.tokens).toEqual({ 'tok-eve-new': 'Android' });
    expect(standIn.tokenRequests()).toBeGreaterThanOrEqual(1);

    const count = standIn.received.length;
    // The same occasions are still current, but they are already queued, so a repeated pass makes
    // nothing and nobody is told twice.
    expect(await buildDue(t.app.svc, now + 60_000)).toEqual({});
    await drain();
    expect(standIn.received.length).toBe(count);
  });

  it("brings today's hat tricks once the day's last proposition is scored, not before", async () => {
    standIn.answer = () => undefined;
    const today = currentDayCode();
    const [p1, p2, p3] = await t.app.svc.game.propositionsOfDay(today);
    await t.app.svc.scoring.scoreProposition(p1.id, true);
    await t.app.svc.scoring.scoreProposition(p2.id, true);
    // bob has two right and the third is open. Today's reminders were made in the test before, so
    // no key at all is expected.
    expect(Object.keys(await buildDue(t.app.svc, Date.now()))).toEqual([]);
    await t.app.svc.scoring.scoreProposition(p3.id, true);
    // The count is 1 because bob alone has picks for today.
    expect(await buildDue(t.app.svc, Date.now())).toMatchObject({
      [`hattrick_completion:${today}`]: 1,
    });
    const before = standIn.received.length;
    await drain();
    expect(
      standIn.received
        .slice(before)
        .filter((m) => m.data?.kind === 'hattrick_completion')
        .map((m) => [m.token, m.title]),
    ).toEqual([['tok-bob', 'Hat trick!']]);
  });

  it('sends an announcement to those who chose announcements; a choice switched off after queueing gets nothing', async () => {
    // The command runs in the test app's environment so that it queues into the same database.
    // Sending waits for the drain below, which leaves time to change eve's choice.
    await withEnv(t.env, () =>
      runAdmin(
        [
          'announce',
          '--en',
          'Playoff picks open Friday',
          '--fr',
          'Les choix des séries ouvrent vendredi',
        ],
        () => undefined,
      ),
    );
    // eve switches announcements off before the runner gets to it
    const { user } = (
      await t.call('POST', '/users/zpkqvk/user/sign_in.json', {
        body: { username: 'eve', password: 'puckdrop-42' },
      })
    ).body;
    const saved = await t.call('POST', '/users/zpkqvk/preferences/save.json', {
      user: user.token,
      body: {
        type: 'push_notifications',
        preferences: { daily_reminders: true, game_announcements: false },
      },
    });
    expect(saved.status).toBe(200);
    standIn.answer = () => undefined;
    await drain();
    const got = standIn.received.filter((m) => m.data?.kind === 'game_announcement');
    expect(got.map((m) => [m.token, m.body]).sort()).toEqual([
      ['tok-alice-phone', 'Les choix des séries ouvrent vendredi'],
      ['tok-alice-tablet', 'Les choix des séries ouvrent vendredi'],
    ]);
    // alice's two messages make one sent row. eve's row was queued while her switch was on and is
    // skipped at sending. dora chose announcements but has no device, so she has no row.
    expect((await states('game_announcement')).map((r) => r.state).sort()).toEqual([
      'sent',
      'skipped',
    ]);
  });

  it("notify-test sends one test notification to each of the user's devices, in its language, and needs FCM_CREDENTIALS", async () => {
    const fcm = {
      FCM_CREDENTIALS: standIn.credentialsFile,
      FCM_STAND_IN: standIn.url,
      FCM_STAND_IN_CA: standIn.caFile,
    };
    standIn.answer = () => undefined;
    const before = standIn.received.length;
    const lines: string[] = [];
    await withEnv({ ...t.env, ...fcm }, () =>
      runAdmin(['notify-test', 'alice'], (l) => lines.push(l)),
    );
    expect(lines.sort()).toEqual(['tok-alice-phone\tsent', 'tok-alice-tablet\tsent']);
    expect(standIn.received.slice(before).map((m) => [m.token, m.title])).toEqual([
      ['tok-alice-phone', "Notification d'essai"],
      ['tok-alice-tablet', "Notification d'essai"],
    ]);
    await expect(
      withEnv({ ...t.env, FCM_CREDENTIALS: '' }, () =>
        runAdmin(['notify-test', 'alice'], () => undefined),
      ),
    ).rejects.toThrow(/FCM_CREDENTIALS is not set/);
  });

  it.each([
    ['503 then 200', { status: 503 }],
    ['429 then 200', { status: 429, errorCode: 'QUOTA_EXCEEDED' }],
  ])('a stand-in answering %s delivers once', async (_name, refusal) => {
    // Puts a row straight into the outbox. A next_at of 0 makes it due at once, and the case's
    // name as occasion tells the two rows for carl apart.
    await t.app.svc.db.run(
      sql(
        "INSERT INTO notifications (kind, occasion, user_id, data, next_at, created_at) SELECT 'test', ?, id, '{}', 0, 0 FROM users WHERE username = 'carl'",
      ),
      [_name],
    );
    let refused = 0;
    // The counter goes up with each request for carl, refused or not, because the increment sits
    // in the comparison. The first request sees 0 and is turned away; later ones get undefined,
    // which lets them through.
    standIn.answer = (m) => (m.token === 'tok-carl' && refused++ === 0 ? refusal : undefined);
    const before = standIn.received.length;
    await drain({ retryBaseMs: 1 });
    // The retry comes due a moment later, so this waits in steps of 20 ms, at most 20 of them, and
    // stops once a message has arrived.
    for (let i = 0; i < 20 && standIn.received.length === before; i++) {
      await new Promise((r) => setTimeout(r, 20));
      await drain({ retryBaseMs: 1 });
    }
    expect(standIn.received.slice(before).map((m) => m.token)).toEqual(['tok-carl']);
    // One refusal and one delivery already make 2, while received lists just the accepted message.
    expect(refused).toBeGreaterThanOrEqual(2);
  });

  it(`gives up after ${MAX_ATTEMPTS} tries when FCM keeps answering 429`, async () => {
    await t.app.svc.db.run(
      sql(
        "INSERT INTO notifications (kind, occasion, user_id, data, next_at, created_at) SELECT 'test', 'bound', id, '{}', 0, 0 FROM users WHERE username = 'bob'",
      ),
    );
    let tries = 0;
    standIn.answer = (m) =>
      m.token === 'tok-bob' ? (tries++, { status: 429, errorCode: 'QUOTA_EXCEEDED' }) : undefined;
    // Keeps draining for 40 rounds with a pause after each, so a row that was not given up would
    // push the count past MAX_ATTEMPTS.
    for (let i = 0; i < 40; i++) {
      await drain({ retryBaseMs: 1 });
      await new Promise((r) => setTimeout(r, 5));
    }
    expect(tries).toBe(MAX_ATTEMPTS);
    const row = await t.app.svc.db.get<{ state: string; attempts: number }>(
      sql("SELECT state, attempts FROM notifications WHERE occasion = 'bound'"),
    );
    // The last try is not in the column: with a limit of 5, five requests would leave attempts at
    // 4.
    expect(row).toEqual({ state: 'failed', attempts: MAX_ATTEMPTS - 1 });
  });
});

describe('weekly prize update', () => {
  let standIn: StandIn;
  let sender: PushSender;
  let t: TestApp;
  beforeAll(async () => {
    standIn = await startStandIn();
    sender = pushSenderFrom({
      fcmCredentials: standIn.credentialsFile,
      fcmStandIn: standIn.url,
      fcmStandInCa: standIn.caFile,
    }).sender!;
    // yesterday is the last day of its week that has propositions: its week is over once it is scored
    t = await testApp({
      days: [
        {
          offset: -1,
          propositions: [
            { pos: 1, answer: true },
            { pos: 2, answer: false },
            { pos: 3, answer: true },
          ],
        },
      ],
      users: [
        user(
          'alice',
          push({ weekly_prize_updates: true }, { 'tok-alice': 'Android' }, 'fr'),
          right,
        ),
        user('bob', push({ weekly_prize_updates: true }, { 'tok-bob': 'iOS' }), [
          { day_offset: -1, pos: 1, answer: true },
        ]),
        user('carl', push({ hattrick_completion: true }, { 'tok-carl': 'iOS' }), right),
      ],
    });
  });
  afterAll(async () => {
    await sender.close();
    await standIn.close();
    await t.close();
  });

  it("carries the entry's week and its rank in the prize period, to those who chose it", async () => {
    const made = await buildDue(t.app.svc, Date.now());
    // carl's hat trick is due as well, hence the filter. What is left is one occasion with two
    // recipients, alice and bob.
    expect(
      Object.entries(made)
        .filter(([k]) => k.startsWith('weekly_prize_update:'))
        .map(([, n]) => n),
    ).toEqual([2]);
    while ((await drainPushOnce(t.app.svc.db, { push: sender })) > 0) {
      /* next batch */
    }
    // filter makes a new array, so sorting leaves received as it was. By token, alice comes at
    // index 0 and bob at 1.
    const weekly = standIn.received
      .filter((m) => m.data?.kind === 'weekly_prize_update')
      .sort((a, b) => a.token.localeCompare(b.token));
    expect(weekly.map((m) => m.token)).toEqual(['tok-alice', 'tok-bob']);
    expect(weekly[0].title).toBe('Votre semaine dans ZPK Quorvik');
    // Three right answers bring alice 50 points. The pattern leaves the period's name open, as it
    // depends on the day of the run.
    expect(weekly[0].body).toMatch(
      /^Cette semaine : 50 points et 1 tours du chapeau\. Votre rang dans .+ : 1\.$/,
    );
    // One right answer gives 10 points. carl gets no update but is still ranked, with the same
    // picks as alice, so bob comes third.
    expect(weekly[1].body).toMatch(
      /^This week: 10 points and 0 hat tricks\. Your rank in .+: 3\.$/,
    );
  });
});

describe('without FCM_CREDENTIALS', () => {
  it('says so in one line, sends nothing, and keeps the reminders in the outbox', async () => {
    // Needs an app of its own, since in the first block the reminders have already been sent.
    const t = await testApp(fixture);
    try {
      const lines: string[] = [];
      const stop = await startNotifications(t.app.svc, (l) => lines.push(l), 60_000);
      // Leaves time for a first pass; the jobs are then stopped before the rows are read.
      await new Promise((r) => setTimeout(r, 300));
      await stop();
      expect(lines.filter((l) => /FCM/.test(l))).toEqual([
        'FCM_CREDENTIALS is not set: no push notification is sent (they stay in the outbox)',
      ]);
      const rows = await t.app.svc.db.all<{ state: string; n: number }>(
        sql(
          "SELECT state, COUNT(*) AS n FROM notifications WHERE kind = 'daily_reminder' GROUP BY state",
        ),
      );
      // One row each for alice and eve. A single group means that no reminder reached another
      // state.
      expect(rows).toEqual([{ state: 'queued', n: 2 }]);
    } finally {
      await t.close();
    }
  });
});
