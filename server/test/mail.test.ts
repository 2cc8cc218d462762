import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { AddressInfo } from 'node:net';
import { SMTPServer } from 'smtp-server';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ALICE, smallSeason, testApp, type TestApp } from './helpers.js';
import { sql } from '../src/db/sql.js';
import { makeCertificate } from '../src/notify/fcm-stand-in.js';
import { NodemailerSender } from '../src/notify/mailer.js';
import { drainMail, interruptStale } from '../src/notify/notifier.js';

interface Received {
  to: string[];
  text: string;
  secure: boolean;
  user?: string;
}

/** The message as written, its quoted-printable body (and header words) read back. */
function quotedPrintable(raw: string): string {
  const words = raw.replace(/=\?UTF-8\?Q\?([^?]*)\?=\s*/gi, (_w, q: string) =>
    q.replace(/_/g, ' '),
  );
  return Buffer.from(
    words
      .replace(/=\r?\n/g, '')
      .replace(/=([0-9A-F]{2})/g, (_m, h: string) => String.fromCharCode(parseInt(h, 16))),
    'latin1',
  ).toString('utf8');
}

/** A real SMTP server in this process: STARTTLS with a certificate made now, and a login it checks. */
async function relay(dir: string) {
  const { key, cert, certFile } = makeCertificate(dir);
  const mails: Received[] = [];
  let refuseNext = 0;
  const server = new SMTPServer({
    key,
    cert,
    authMethods: ['PLAIN', 'LOGIN'],
    disabledCommands: [],
    logger: false,
    // no login over a connection in clear
    allowInsecureAuth: false,
    onAuth(auth, _session, cb) {
      if (auth.username === 'quorvik' && auth.password === 'relay-pass')
        cb(null, { user: 'quorvik' });
      else cb(new Error('Invalid username or password'));
    },
    onData(stream, session, cb) {
      let text = '';
      stream.on('data', (d: Buffer) => {
        text += d;
      });
      stream.on('end', () => {
        if (refuseNext > 0) {
          refuseNext--;
          const err = new Error('try later') as Error & { responseCode: number };
          err.responseCode = 451;
          cb(err);
          return;
        }
        mails.push({
          to: session.envelope.rcptTo.map((r) => r.address),
          text: quotedPrintable(text),
          secure: session.secure,
          user: session.user as string | undefined,
        });
        cb();
      });
    },
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const port = (server.server.address() as AddressInfo).port;
  return {
    port,
    certFile,
    mails,
    refuse: (n: number) => {
      refuseNext = n;
    },
    close: () => new Promise<void>((r) => server.close(() => r())),
  };
}

const fixture = {
  ...smallSeason,
  leagues: [{ name: 'Mail Club', owner: 'Alice Aces', private: true, password: 'puck' }],
};

describe('league invitations', () => {
  let t: TestApp;
  let r: Awaited<ReturnType<typeof relay>>;
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'quorvik-mail-'));
  let userToken: string;
  let leagueId: number;
  beforeAll(async () => {
    r = await relay(dir);
    t = await testApp(fixture);
    userToken = (
      await t.call('POST', '/users/zpkqvk/user/sign_in.json', {
        body: { username: 'alice', password: ALICE.password },
      })
    ).body.user.token;
    leagueId = (await t.call('GET', '/leagues/zpkqvk/page/1.json')).body.leagues[0].id;
  });
  afterAll(async () => {
    await t.close();
    await r.close();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  const invite = (to: unknown[]) =>
    t.call('POST', `/leagues/zpkqvk/${leagueId}/invite.json`, {
      user: userToken,
      body: { mailer: 'league', to_emails: to, league_id: leagueId },
    });
  const sender = (password = 'relay-pass') =>
    new NodemailerSender({
      smtpUrl: `smtp://quorvik:${password}@127.0.0.1:${r.port}`,
      smtpCa: r.certFile,
    });
  const states = async () =>
    (
      await t.app.svc.db.all<{ to_email: string; state: string }>(
        sql('SELECT to_email, state FROM outbox ORDER BY id'),
      )
    ).map((m) => `${m.to_email} ${m.state}`);

  it('refuses an address that is not one at the request, naming it, and queues nothing', async () => {
    expect(await invite(['x@example.com', 'not-an-email'])).toEqual({
      status: 422,
      body: { errors: { messages: ['INVALID_EMAIL'], to_emails: ['not-an-email'] } },
    });
    expect(await states()).toEqual([]);
  });

  it('sends each invitation once over STARTTLS with login, in the inviter\'s language, retrying a relay that says "try later"', async () => {
    expect(await invite(['x@example.com', 'y@example.com'])).toEqual({
      status: 200,
      body: { sent: 2 },
    });
    await t.call('POST', '/users/zpkqvk/preferences/save.json', {
      user: userToken,
      body: { type: 'locale', locale: 'fr' },
    });
    expect(await invite(['z@example.com'])).toEqual({ status: 200, body: { sent: 1 } });
    r.refuse(1);
    const s = sender();
    try {
      for (let i = 0; i < 5; i++)
        await drainMail(t.app.svc.db, { mail: s, mailFrom: 'quorvik@zpk.example', retryBaseMs: 1 });
      await new Promise((res) => setTimeout(res, 10));
      await drainMail(t.app.svc.db, { mail: s, mailFrom: 'quorvik@zpk.example', retryBaseMs: 1 });
      // one more run finds nothing left to send
      await drainMail(t.app.svc.db, { mail: s, mailFrom: 'quorvik@zpk.example', retryBaseMs: 1 });
    } finally {
      s.close();
    }
    expect(r.mails.map((m) => m.to[0]).sort()).toEqual([
      'x@example.com',
      'y@example.com',
      'z@example.com',
    ]);
    expect(r.mails.every((m) => m.secure && m.user === 'quorvik')).toBe(true);
    const x = r.mails.find((m) => m.to[0] === 'x@example.com')!.text;
    const z = r.mails.find((m) => m.to[0] === 'z@example.com')!.text;
    expect(x).toContain('Subject: You are invited to a league on ZPK Quorvik');
    expect(x).toContain('Alice Aces invites you to join the league "Mail Club"');
    expect(x).toMatch(/Join here: \S+\/leagues\/\d+/);
    expect(x).toContain("The password is: 'puck'");
    expect(z).toContain('Subject: Vous êtes invité à une ligue de ZPK Quorvik');
    expect(z).toContain('Alice Aces vous invite à rejoindre la ligue « Mail Club »');
    expect(z).toMatch(/Rejoignez-la ici : \S+\/leagues\/\d+\/lang\/fr/);
    expect(await states()).toEqual([
      'x@example.com sent',
      'y@example.com sent',
      'z@example.com sent',
    ]);
  });

  it('keeps mails queued while the relay refuses the login, and never sends one a dead runner had under way', async () => {
    expect((await invite(['w@example.com', 'v@example.com'])).status).toBe(200);
    const before = r.mails.length;
    const bad = sender('wrong');
    try {
      await drainMail(t.app.svc.db, {
        mail: bad,
        mailFrom: 'quorvik@zpk.example',
        retryBaseMs: 60_000,
      });
    } finally {
      bad.close();
    }
    expect(r.mails.length).toBe(before);
    expect((await states()).slice(-2)).toEqual(['w@example.com queued', 'v@example.com queued']);
    // a runner killed while it had w under way: the next one marks it and sends only v
    await t.app.svc.db.run(
      sql("UPDATE outbox SET state = 'sending', next_at = 0 WHERE to_email = 'w@example.com'"),
    );
    await t.app.svc.db.run(sql("UPDATE outbox SET next_at = 0 WHERE to_email = 'v@example.com'"));
    await interruptStale(t.app.svc.db);
    const s = sender();
    try {
      await drainMail(t.app.svc.db, { mail: s, mailFrom: 'quorvik@zpk.example' });
    } finally {
      s.close();
    }
    expect(r.mails.slice(before).map((m) => m.to[0])).toEqual(['v@example.com']);
    expect((await states()).slice(-2)).toEqual(['w@example.com interrupted', 'v@example.com sent']);
  });
});
