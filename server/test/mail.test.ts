/*
 * Checks what becomes of invitations when a mail relay is configured, once with a small SMTP
 * server in this process and once with an address that cannot be reached. The relay serves the
 * whole suite, while each test builds and closes its own app, so the outbox starts empty. The
 * relay's messages show what was sent, and the outbox what was recorded.
 */
import net from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ALICE, smallSeason, testApp, type TestApp } from './helpers.js';
import { sql } from '../src/db/sql.js';

/** A relay that accepts everything and keeps the messages. */
function fakeRelay(): Promise<{ url: string; mails: string[]; close: () => void }> {
  const mails: string[] = [];
  const server = net.createServer((s) => {
    // Kept per connection. TCP may split or join lines freely, so unread text waits in buf.
    let data = false, buf = '';
    s.write('220 relay ready\r\n');
    s.on('data', (chunk) => {
      buf += chunk.toString();
      if (data) {
        // A line with a single dot ends the message. For 'Hi\r\n.\r\nQUIT\r\n' end is 2, the mail
        // is 'Hi', and 'QUIT\r\n' stays for the loop below.
        const end = buf.indexOf('\r\n.\r\n');
        if (end < 0) return;
        mails.push(buf.slice(0, end));
        buf = buf.slice(end + 5);
        data = false;
        s.write('250 queued\r\n');
      }
      let nl: number;
      while (!data && (nl = buf.indexOf('\r\n')) >= 0) {
        const line = buf.slice(0, nl);
        buf = buf.slice(nl + 2);
        // EHLO also gets a bare 250, which offers no extensions such as encryption or login.
        if (line === 'DATA') { data = true; s.write('354 go on\r\n'); } else if (line === 'QUIT') { s.end('221 bye\r\n'); } else s.write('250 ok\r\n');
      }
    });
  });
  // Port 0 lets the system choose, so the URL is known once listening has begun.
  return new Promise((resolve) => server.listen(0, '127.0.0.1', () => {
    resolve({ url: `smtp://127.0.0.1:${(server.address() as net.AddressInfo).port}`, mails, close: () => server.close() });
  }));
}

const fixture = { ...smallSeason, leagues: [{ name: 'Mail Club', owner: 'Alice Aces' }] };

describe('invitations with a mail relay', () => {
  let relay: Awaited<ReturnType<typeof fakeRelay>>;
  let t: TestApp;
  beforeAll(async () => { relay = await fakeRelay(); });
  afterAll(() => relay.close());

  const invite = async (app: TestApp) => {
    const user = (await app.call('POST', '/users/zpkqvk/user/sign_in.json', { body: { username: 'alice', password: ALICE.password } })).body.user.token;
    const id = (await app.call('GET', '/leagues/zpkqvk/page/1.json')).body.leagues[0].id;
    return app.call('POST', `/leagues/zpkqvk/${id}/invite.json`, { user, body: { mailer: 'league', to_emails: ['x@example.com', 'y@example.com'], league_id: id } });
  };

  it('hands the invitations to the relay and marks them sent', async () => {
    t = await testApp(fixture, { settings: { smtpUrl: relay.url, mailFrom: 'quorvik@example.com' } });
    try {
      expect(await invite(t)).toEqual({ status: 200, body: { sent: 2 } });
      expect(relay.mails).toHaveLength(2);
      expect(relay.mails[1]).toContain('To: y@example.com');
      expect(relay.mails[0]).toContain('invites you to join the league "Mail Club"');
      // COUNT without GROUP BY yields a row even for an empty table, hence the non-null assertion.
      const unsent = (await t.app.svc.db.get<{ n: number }>(sql('SELECT COUNT(*) AS n FROM outbox WHERE sent_at IS NULL')))!;
      expect(unsent.n).toBe(0);
    } finally { await t.close(); }
  });

  it('says ERROR_SENDING_EMAIL and keeps them in the outbox when the relay is unreachable', async () => {
    t = await testApp(fixture, { settings: { smtpUrl: 'smtp://127.0.0.1:1', mailFrom: 'quorvik@example.com' } });
    try {
      expect(await invite(t)).toEqual({ status: 503, body: { errors: { messages: ['ERROR_SENDING_EMAIL'] } } });
      const unsent = (await t.app.svc.db.get<{ n: number }>(sql('SELECT COUNT(*) AS n FROM outbox WHERE sent_at IS NULL')))!;
      expect(unsent.n).toBe(2);
    } finally { await t.close(); }
  });
});
