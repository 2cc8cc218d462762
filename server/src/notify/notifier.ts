import { sql, type Queryable } from '../db/sql.js';
import type { Services } from '../services.js';
import { addDays, currentDayCode, weekStart } from '../game/calendar.js';
import { languageOf, notificationText, SWITCH_OF, type NotificationKind } from './texts.js';
import type { PushMessage, PushSender } from './push.js';
import type { MailSender } from './mailer.js';

/**
 * The outboxes of push notifications and mails. Rows are made once per user, kind and occasion
 * (a unique key), claimed (`sending`) in a committed transaction before anything is sent, and
 * marked as soon as the answer is in. A runner that dies leaves its claimed rows `sending`; the
 * next one marks them `interrupted` and never sends them again: FCM and SMTP have no way to
 * tell whether a message that was under way arrived, and a second copy is worse than none.
 */

export const MAX_ATTEMPTS = 6;

/** JSON paths of the preference record that hold a switch, per dialect. */
const on = (name: string) => ({
  sqlite: `json_extract(p.data, '$.push_notifications.preferences.${name}') = 1 AND EXISTS (SELECT 1 FROM json_each(p.data, '$.push_notifications.tokens'))`,
  pg: `(p.data::jsonb #>> '{push_notifications,preferences,${name}}') = 'true' AND jsonb_typeof(p.data::jsonb #> '{push_notifications,tokens}') = 'object' AND (p.data::jsonb #> '{push_notifications,tokens}') <> '{}'::jsonb`,
});

const both = (f: (w: string) => string, w: { sqlite: string; pg: string }) =>
  sql({ sqlite: f(w.sqlite), pg: f(w.pg) });

const Q = {
  built: sql('SELECT 1 AS built FROM notification_occasions WHERE key = ?'),
  markBuilt: sql(
    'INSERT INTO notification_occasions (key, built_at) VALUES (?, ?) ON CONFLICT DO NOTHING',
  ),
  propsOfDay: sql(
    'SELECT id, locks_at, is_scored FROM propositions WHERE day_code = ? ORDER BY locks_at',
  ),
  lastDayOfWeek: sql(
    'SELECT MAX(day_code) AS day FROM propositions WHERE day_code >= ? AND day_code <= ?',
  ),
  reminders: sql({
    sqlite: `INSERT INTO notifications (kind, occasion, user_id, data, next_at, created_at)
      SELECT 'daily_reminder', ?, e.user_id, ?, ?, ? FROM preferences p JOIN entries e ON e.user_id = p.user_id
      WHERE ${on('daily_reminders').sqlite}
        AND (SELECT COUNT(*) FROM picks k WHERE k.entry_id = e.id AND k.day_code = ? AND k.proposition_id IN (?, ?, ?)) < ?
        AND p.user_id % ? = ?
      ON CONFLICT DO NOTHING`,
    // each record parsed once, and the entries that answered everything found in one pass over the day's picks
    pg: `INSERT INTO notifications (kind, occasion, user_id, data, next_at, created_at)
      SELECT 'daily_reminder', ?, e.user_id, ?, ?, ? FROM preferences p JOIN entries e ON e.user_id = p.user_id
      CROSS JOIN LATERAL (SELECT p.data::jsonb -> 'push_notifications' AS pn) j
      WHERE (j.pn #>> '{preferences,daily_reminders}') = 'true' AND jsonb_typeof(j.pn -> 'tokens') = 'object' AND (j.pn -> 'tokens') <> '{}'::jsonb
        AND e.id NOT IN (SELECT k.entry_id FROM picks k WHERE k.day_code = ? AND k.proposition_id IN (?, ?, ?) GROUP BY k.entry_id HAVING COUNT(*) >= ?)
        AND p.user_id % ? = ?
      ON CONFLICT DO NOTHING`,
  }),
  hatTricks: both(
    (w) => `INSERT INTO notifications (kind, occasion, user_id, data, next_at, created_at)
    SELECT 'hattrick_completion', ?, e.user_id, ?, ?, ? FROM day_results r JOIN entries e ON e.id = r.entry_id JOIN preferences p ON p.user_id = e.user_id
    WHERE r.day_code = ? AND r.correct >= 3 AND ${w}
    ON CONFLICT DO NOTHING`,
    on('hattrick_completion'),
  ),
  weeklyUsers: both(
    (
      w,
    ) => `SELECT e.user_id, e.id AS entry_id FROM preferences p JOIN entries e ON e.user_id = p.user_id
    WHERE ${w} AND EXISTS (SELECT 1 FROM day_results r WHERE r.entry_id = e.id AND r.day_code >= ? AND r.day_code <= ?)`,
    on('weekly_prize_updates'),
  ),
  announcement: both(
    (w) => `INSERT INTO notifications (kind, occasion, user_id, data, next_at, created_at)
    SELECT 'game_announcement', ?, p.user_id, ?, ?, ? FROM preferences p WHERE ${w}
    ON CONFLICT DO NOTHING`,
    on('game_announcements'),
  ),
  one: sql(`INSERT INTO notifications (kind, occasion, user_id, data, next_at, created_at) VALUES (?, ?, ?, ?, ?, ?)
    ON CONFLICT DO NOTHING`),
  claim: sql({
    sqlite: `UPDATE notifications SET state = 'sending', claimed_at = ? WHERE id IN
      (SELECT id FROM notifications WHERE state = 'queued' AND next_at <= ? ORDER BY next_at, id LIMIT ?)
      RETURNING id, kind, occasion, user_id, data, attempts`,
    pg: `UPDATE notifications SET state = 'sending', claimed_at = ? WHERE id IN
      (SELECT id FROM notifications WHERE state = 'queued' AND next_at <= ? ORDER BY next_at, id LIMIT ? FOR UPDATE SKIP LOCKED)
      RETURNING id, kind, occasion, user_id, data, attempts`,
  }),
  prefsOf: sql({
    sqlite:
      'SELECT user_id, data FROM preferences WHERE user_id IN (SELECT value FROM json_each(?))',
    pg: 'SELECT user_id, data FROM preferences WHERE user_id IN (SELECT value::bigint FROM json_array_elements_text(?::json))',
  }),
  done: sql({
    sqlite:
      'UPDATE notifications SET state = ?, sent_at = ?, last_error = ? WHERE id IN (SELECT value FROM json_each(?))',
    pg: 'UPDATE notifications SET state = ?, sent_at = ?, last_error = ? WHERE id IN (SELECT value::bigint FROM json_array_elements_text(?::json))',
  }),
  again: sql(
    "UPDATE notifications SET state = 'queued', attempts = ?, next_at = ?, data = ?, last_error = ? WHERE id = ?",
  ),
  dropToken: sql({
    sqlite: 'UPDATE preferences SET data = json_remove(data, ?) WHERE user_id = ?',
    pg: "UPDATE preferences SET data = (data::jsonb #- ARRAY['push_notifications', 'tokens', ?::text])::text WHERE user_id = ?",
  }),
  prefOf: sql('SELECT data FROM preferences WHERE user_id = ?'),
  setPref: sql('UPDATE preferences SET data = ? WHERE user_id = ?'),
  interruptPush: sql("UPDATE notifications SET state = 'interrupted' WHERE state = 'sending'"),
  interruptMail: sql("UPDATE outbox SET state = 'interrupted' WHERE state = 'sending'"),
  claimMail: sql({
    sqlite: `UPDATE outbox SET state = 'sending', claimed_at = ? WHERE id = (SELECT id FROM outbox WHERE state = 'queued' AND next_at <= ? ORDER BY id LIMIT 1)
      RETURNING id, to_email, subject, body, attempts`,
    pg: `UPDATE outbox SET state = 'sending', claimed_at = ? WHERE id = (SELECT id FROM outbox WHERE state = 'queued' AND next_at <= ? ORDER BY id LIMIT 1 FOR UPDATE SKIP LOCKED)
      RETURNING id, to_email, subject, body, attempts`,
  }),
  mailDone: sql('UPDATE outbox SET state = ?, sent_at = ?, last_error = ? WHERE id = ?'),
  mailAgain: sql(
    "UPDATE outbox SET state = 'queued', attempts = ?, next_at = ?, last_error = ? WHERE id = ?",
  ),
  pushStates: sql(
    'SELECT kind, state, COUNT(*) AS n FROM notifications GROUP BY kind, state ORDER BY kind, state',
  ),
  mailStates: sql('SELECT state, COUNT(*) AS n FROM outbox GROUP BY state ORDER BY state'),
};

export interface NotifierOptions {
  push?: PushSender;
  mail?: MailSender;
  mailFrom?: string;
  /** First wait before another try; each further try waits twice as long (up to an hour). */
  retryBaseMs?: number;
  /** Notifications claimed and sent together (FCM takes up to 500 in one sendEach). */
  batch?: number;
  now?: () => number;
}

const backoff = (base: number, attempts: number) => Math.min(3600_000, base * 2 ** (attempts - 1));

/** Tokens of the record (registration id → platform name). */
function tokensOf(prefs: Record<string, unknown>): string[] {
  const push = prefs.push_notifications as { tokens?: Record<string, unknown> } | undefined;
  return push && typeof push.tokens === 'object' && push.tokens
    ? Object.keys(push.tokens).filter((t) => !!push.tokens![t])
    : [];
}

function chose(prefs: Record<string, unknown>, kind: NotificationKind): boolean {
  const name = SWITCH_OF[kind];
  if (name === null) return true;
  const push = prefs.push_notifications as { preferences?: Record<string, unknown> } | undefined;
  return push?.preferences?.[name] === true;
}

/** Removes one device token from the preference record, in one statement so that no save in between is lost. */
export async function dropToken(db: Queryable, userId: number, token: string): Promise<void> {
  if (db.dialect === 'pg') {
    await db.run(Q.dropToken, [token, userId]);
    return;
  }
  if (/^[\w:.-]+$/.test(token)) {
    await db.run(Q.dropToken, [`$.push_notifications.tokens."${token}"`, userId]);
    return;
  }
  // a key a JSON path cannot quote (the client chooses it): read and write the record inside one transaction
  await db.transaction(async (tx) => {
    const row = await tx.get<{ data: string }>(Q.prefOf, [userId]);
    if (!row) return;
    const prefs = JSON.parse(row.data) as {
      push_notifications?: { tokens?: Record<string, unknown> };
    };
    if (!prefs.push_notifications?.tokens || !(token in prefs.push_notifications.tokens)) return;
    delete prefs.push_notifications.tokens[token];
    await tx.run(Q.setPref, [JSON.stringify(prefs), userId]);
  });
}

/** Builds the occasions that are due now; each occasion is built once (its key is remembered). */
export async function buildDue(svc: Services, now: number): Promise<Record<string, number>> {
  const made: Record<string, number> = {};
  const once = async (key: string, build: () => Promise<number>) => {
    if (await svc.db.get(Q.built, [key])) return;
    made[key] = await build();
    await svc.db.run(Q.markBuilt, [key, now]);
  };
  const today = currentDayCode(now);
  const props = await svc.db.all<{ id: number; locks_at: number; is_scored: number }>(
    Q.propsOfDay,
    [today],
  );
  if (props.length > 0) {
    const first = props[0].locks_at;
    if (now >= first - svc.settings.dailyReminderMinutes * 60_000 && now < first) {
      await once(`daily_reminder:${today}`, () => buildReminders(svc.db, today, now));
    }
  }
  // a day scored late at night is still "today" or "yesterday"; older days are history, not news
  for (const day of [addDays(today, -1), today]) {
    const ofDay =
      day === today
        ? props
        : await svc.db.all<{ id: number; locks_at: number; is_scored: number }>(Q.propsOfDay, [
            day,
          ]);
    if (ofDay.length === 0 || ofDay.some((p) => !p.is_scored)) continue;
    await once(
      `hattrick_completion:${day}`,
      async () =>
        (await svc.db.run(Q.hatTricks, [day, JSON.stringify({ day }), now, now, day])).changes,
    );
    const monday = weekStart(day);
    const last = (await svc.db.get<{ day: string }>(Q.lastDayOfWeek, [monday, addDays(monday, 6)]))
      ?.day;
    if (last === day)
      await once(`weekly_prize_update:${monday}`, () => buildWeekly(svc, monday, day, now));
  }
  return made;
}

/** Reminders of a day, for users whose entry has not answered every proposition still open. */
export async function buildReminders(db: Queryable, day: string, now: number): Promise<number> {
  const props = await db.all<{ id: number; locks_at: number }>(Q.propsOfDay, [day]);
  const open = props.filter((p) => p.locks_at > now).map((p) => p.id);
  if (open.length === 0) return 0;
  const ids = [0, 1, 2].map((i) => open[i] ?? open[0]);
  const data = JSON.stringify({ day, first_lock: props[0].locks_at });
  // PostgreSQL inserts one row at a time per statement: four statements over parts of the users, side by
  // side on the pool, take 6 s where one takes 10 s for a million (SQLite has one writer: one statement)
  const parts = db.dialect === 'pg' ? 4 : 1;
  const made = await Promise.all(
    Array.from({ length: parts }, (_, k) =>
      db.run(Q.reminders, [day, data, now, now, day, ...ids, open.length, parts, k]),
    ),
  );
  return made.reduce((n, r) => n + r.changes, 0);
}

async function buildWeekly(
  svc: Services,
  monday: string,
  lastDay: string,
  now: number,
): Promise<number> {
  const users = await svc.db.all<{ user_id: number; entry_id: number }>(Q.weeklyUsers, [
    monday,
    lastDay,
  ]);
  if (users.length === 0) return 0;
  const store = svc.scoring.store;
  const week = await store.figuresOf(
    await svc.scoring.findScopeId('week', monday),
    users.map((u) => u.entry_id),
  );
  const period = await svc.game.periodOfDay(lastDay);
  const ofPeriod = await store.figuresOf(
    period ? await svc.scoring.findScopeId('period', String(period.id)) : undefined,
    users.map((u) => u.entry_id),
  );
  let n = 0;
  await svc.db.transaction(async (tx) => {
    for (const u of users) {
      const w = week.get(u.entry_id)!,
        p = ofPeriod.get(u.entry_id)!;
      const data = {
        week: monday,
        points: w.points,
        hat_tricks: w.hat_tricks,
        period: period?.name ?? '',
        rank: p.ranked ? p.rank_ht : null,
      };
      n += (
        await tx.run(Q.one, [
          'weekly_prize_update',
          monday,
          u.user_id,
          JSON.stringify(data),
          now,
          now,
        ])
      ).changes;
    }
  });
  return n;
}

/** An operator's announcement to every user who chose announcements. */
export async function queueAnnouncement(
  db: Queryable,
  en: string,
  fr: string,
  now = Date.now(),
): Promise<number> {
  return (
    await db.run(Q.announcement, [`announcement:${now}`, JSON.stringify({ en, fr }), now, now])
  ).changes;
}

/** Rows a dead runner left under way: never sent again. */
export async function interruptStale(db: Queryable): Promise<void> {
  await db.run(Q.interruptPush);
  await db.run(Q.interruptMail);
}

interface Claimed {
  id: number;
  kind: NotificationKind;
  occasion: string;
  user_id: number;
  data: string;
  attempts: number;
}

/** Sends one claimed batch of due notifications; answers how many rows it handled. */
export async function drainPushOnce(
  db: Queryable,
  o: NotifierOptions & { push: PushSender },
): Promise<number> {
  const now = (o.now ?? Date.now)();
  const rows = await db.transaction((tx) => tx.all<Claimed>(Q.claim, [now, now, o.batch ?? 500]));
  if (rows.length === 0) return 0;
  const prefs = new Map(
    (
      await db.all<{ user_id: number; data: string }>(Q.prefsOf, [
        JSON.stringify([...new Set(rows.map((r) => r.user_id))]),
      ])
    ).map((p) => [Number(p.user_id), JSON.parse(p.data) as Record<string, unknown>]),
  );
  const messages: PushMessage[] = [];
  const plan: Array<{ row: Claimed; data: Record<string, unknown>; first: number; count: number }> =
    [];
  const skipped: number[] = [];
  for (const row of rows) {
    const p = prefs.get(Number(row.user_id)) ?? {};
    const data = JSON.parse(row.data) as Record<string, unknown>;
    // the choice and the devices are read now: a switch turned off since the row was made wins
    const devices = tokensOf(p);
    const tokens = Array.isArray(data.pending)
      ? (data.pending as string[]).filter((t) => devices.includes(t))
      : devices;
    if (!chose(p, row.kind) || tokens.length === 0) {
      skipped.push(row.id);
      continue;
    }
    const { title, body } = notificationText(row.kind, data, languageOf(p));
    plan.push({ row, data, first: messages.length, count: tokens.length });
    for (const token of tokens) messages.push({ token, title, body, kind: row.kind });
  }
  const outcomes = messages.length ? await o.push.send(messages) : [];
  const sent: number[] = [],
    failed: number[] = [];
  const doneAt = (o.now ?? Date.now)();
  await db.transaction(async (tx) => {
    for (const { row, data, first, count } of plan) {
      const retry: string[] = [];
      let anySent = false,
        lastError: string | undefined;
      for (let i = first; i < first + count; i++) {
        const r = outcomes[i];
        if (r.outcome === 'sent') anySent = true;
        else if (r.outcome === 'dead') await dropToken(tx, Number(row.user_id), messages[i].token);
        else if (r.outcome === 'retry') retry.push(messages[i].token);
        if (r.error) lastError = r.error;
      }
      if (retry.length && row.attempts + 1 < MAX_ATTEMPTS) {
        await tx.run(Q.again, [
          row.attempts + 1,
          doneAt + backoff(o.retryBaseMs ?? 30_000, row.attempts + 1),
          JSON.stringify({ ...data, pending: retry }),
          lastError ?? null,
          row.id,
        ]);
      } else if (anySent) sent.push(row.id);
      else failed.push(row.id);
    }
    if (sent.length) await tx.run(Q.done, ['sent', doneAt, null, JSON.stringify(sent)]);
    if (failed.length)
      await tx.run(Q.done, ['failed', null, 'refused or dead token', JSON.stringify(failed)]);
    if (skipped.length)
      await tx.run(Q.done, ['skipped', null, 'not chosen or no device', JSON.stringify(skipped)]);
  });
  return rows.length;
}

/** Sends due invitation mails one at a time, each marked the moment the relay has it. */
export async function drainMail(
  db: Queryable,
  o: NotifierOptions & { mail: MailSender; mailFrom: string },
  limit = 100,
): Promise<number> {
  let n = 0;
  for (; n < limit; n++) {
    const now = (o.now ?? Date.now)();
    const row = await db.transaction((tx) =>
      tx.get<{ id: number; to_email: string; subject: string; body: string; attempts: number }>(
        Q.claimMail,
        [now, now],
      ),
    );
    if (!row) break;
    const r = await o.mail.send({
      from: o.mailFrom,
      to: row.to_email,
      subject: row.subject,
      text: row.body,
    });
    const at = (o.now ?? Date.now)();
    if (r.outcome === 'sent') await db.run(Q.mailDone, ['sent', at, null, row.id]);
    else if (r.outcome === 'retry' && row.attempts + 1 < MAX_ATTEMPTS)
      await db.run(Q.mailAgain, [
        row.attempts + 1,
        at + backoff(o.retryBaseMs ?? 30_000, row.attempts + 1),
        r.error ?? null,
        row.id,
      ]);
    else await db.run(Q.mailDone, ['failed', null, r.error ?? null, row.id]);
  }
  return n;
}

export async function outboxStates(db: Queryable) {
  return {
    push: await db.all<{ kind: string; state: string; n: number }>(Q.pushStates),
    mail: await db.all<{ state: string; n: number }>(Q.mailStates),
  };
}

/**
 * The job runner's notifier: every tick builds what is due and drains both outboxes. One tick at a
 * time; the senders are the settings' (none set: rows wait in their outbox).
 */
export function startNotifier(
  svc: Services,
  o: NotifierOptions,
  everyMs = 10_000,
): () => Promise<void> {
  let running: Promise<void> | undefined;
  let stopped = false;
  const tick = async () => {
    const now = (o.now ?? Date.now)();
    await buildDue(svc, now);
    if (o.push)
      while (!stopped && (await drainPushOnce(svc.db, { ...o, push: o.push })) > 0) {
        /* the next batch */
      }
    if (o.mail && o.mailFrom) await drainMail(svc.db, { ...o, mail: o.mail, mailFrom: o.mailFrom });
  };
  const run = () => {
    if (running || stopped) return;
    running = tick()
      .catch((err) => {
        console.error('notifier:', err);
      })
      .finally(() => {
        running = undefined;
      });
  };
  const started = interruptStale(svc.db)
    .catch((err) => {
      console.error('notifier:', err);
    })
    .then(run);
  const timer = setInterval(run, everyMs);
  timer.unref();
  return async () => {
    stopped = true;
    clearInterval(timer);
    await started;
    // a batch under way may wait on FCM's own retries: a stop waits for it a few seconds at most
    // (what it leaves under way is marked interrupted by the next runner, never sent twice)
    await Promise.race([running, new Promise((resolve) => setTimeout(resolve, 5000).unref())]);
  };
}

/** The operator's check: one test notification to each device of a user, now; dead tokens are removed. */
export async function sendTest(
  db: Queryable,
  push: PushSender,
  userId: number,
): Promise<Array<{ token: string; outcome: string; error?: string }>> {
  const row = await db.all<{ user_id: number; data: string }>(Q.prefsOf, [
    JSON.stringify([userId]),
  ]);
  const prefs = row[0] ? (JSON.parse(row[0].data) as Record<string, unknown>) : {};
  const tokens = tokensOf(prefs);
  if (tokens.length === 0) return [];
  const { title, body } = notificationText('test', {}, languageOf(prefs));
  const outcomes = await push.send(tokens.map((token) => ({ token, title, body, kind: 'test' })));
  for (let i = 0; i < tokens.length; i++)
    if (outcomes[i].outcome === 'dead') await dropToken(db, userId, tokens[i]);
  return tokens.map((token, i) => ({ token, ...outcomes[i] }));
}
