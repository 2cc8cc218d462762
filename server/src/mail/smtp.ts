import net from 'node:net';

export interface Mail { from: string; to: string; subject: string; body: string }

/**
 * Hands mails to a plain SMTP relay given as smtp://host:port (a local relay; no TLS, no login).
 * Resolves when the relay accepted every mail, rejects with the first refusal.
 */
export function sendMails(relay: string, mails: Mail[], timeoutMs = 5000): Promise<void> {
  const url = new URL(relay);
  if (url.protocol !== 'smtp:') return Promise.reject(new Error(`unsupported mail relay ${url.protocol}`));
  const clean = (s: string) => s.replace(/[\r\n]/g, ' ');
  return new Promise((resolve, reject) => {
    const socket = net.connect({ host: url.hostname, port: Number(url.port || 25) });
    socket.setTimeout(timeoutMs, () => socket.destroy(new Error('mail relay timed out')));
    const steps: Array<{ send?: string; expect: number }> = [{ expect: 220 }, { send: `HELO ${clean(url.hostname)}`, expect: 250 }];
    for (const m of mails) {
      // every line break of the body, bare CR and bare LF too, becomes CRLF: a bare one is how a text smuggles an end of DATA
      const body = m.body.replace(/\r\n|\r|\n/g, '\r\n').replace(/^\./gm, '..');
      steps.push({ send: `MAIL FROM:<${clean(m.from)}>`, expect: 250 }, { send: `RCPT TO:<${clean(m.to)}>`, expect: 250 }, { send: 'DATA', expect: 354 },
        { send: `From: ${clean(m.from)}\r\nTo: ${clean(m.to)}\r\nSubject: ${clean(m.subject)}\r\nContent-Type: text/plain; charset=utf-8\r\n\r\n${body}\r\n.`, expect: 250 });
    }
    steps.push({ send: 'QUIT', expect: 221 });
    let buffer = '';
    let i = 0;
    socket.on('data', (chunk) => {
      buffer += chunk.toString('utf8');
      let nl: number;
      while ((nl = buffer.indexOf('\r\n')) >= 0) {
        const line = buffer.slice(0, nl);
        buffer = buffer.slice(nl + 2);
        if (/^\d{3}-/.test(line)) continue;
        const code = Number(line.slice(0, 3));
        if (code !== steps[i].expect) { socket.destroy(); reject(new Error(`mail relay answered ${line}`)); return; }
        i++;
        if (i === steps.length) { socket.end(); resolve(); return; }
        socket.write(`${steps[i].send}\r\n`);
      }
    });
    socket.on('error', reject);
    socket.on('close', () => { if (i < steps.length) reject(new Error('mail relay closed the connection')); });
  });
}
