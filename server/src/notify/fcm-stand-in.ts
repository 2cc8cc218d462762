/**
 * A loopback stand-in of FCM's HTTP v1 send endpoint and of Google's OAuth token endpoint, for
 * the demo and the tests: the server's real firebase-admin calls arrive here (through
 * FCM_STAND_IN) and each message is kept and logged; nothing leaves the machine.
 *
 *   npm run fcm-stand-in -w server [-- <directory>] [--quiet]
 *
 * prints the settings to start the server with. The certificate, its key and the service account
 * are made at start in that directory (a temporary one by default): test material, never secrets.
 */
import { execFileSync } from 'node:child_process';
import { generateKeyPairSync } from 'node:crypto';
import fs from 'node:fs';
import https from 'node:https';
import os from 'node:os';
import path from 'node:path';
import type { AddressInfo } from 'node:net';

export interface ReceivedMessage {
  token: string;
  title?: string;
  body?: string;
  data?: Record<string, string>;
  at: number;
}

/** What the stand-in answers to one send; undefined: accepted. */
export type Answer = { status: number; errorCode?: string; grpcStatus?: string } | undefined;

export interface StandIn {
  url: string;
  /** PEM file of its certificate, for FCM_STAND_IN_CA. */
  caFile: string;
  /** A service-account file of the stand-in project, for FCM_CREDENTIALS. */
  credentialsFile: string;
  /** Every message accepted, in order. */
  received: ReceivedMessage[];
  /** Every send that reached it, accepted or not, in order of arrival. */
  arrivals: ReceivedMessage[];
  attempts: () => number;
  tokenRequests: () => number;
  /** Decides the answer to each send (default: accept all). */
  answer: (m: ReceivedMessage, attempt: number) => Answer | Promise<Answer>;
  close: () => Promise<void>;
}

/** A self-signed certificate for Google's FCM and token hosts and for loopback (the test mail relay), made with openssl. */
export function makeCertificate(dir: string): { key: string; cert: string; certFile: string } {
  const keyFile = path.join(dir, 'stand-in-key.pem');
  const certFile = path.join(dir, 'stand-in-cert.pem');
  execFileSync(
    'openssl',
    [
      'req',
      '-x509',
      '-newkey',
      'rsa:2048',
      '-nodes',
      '-keyout',
      keyFile,
      '-out',
      certFile,
      '-days',
      '30',
      '-subj',
      '/CN=fcm.googleapis.com',
      '-addext',
      'subjectAltName=DNS:fcm.googleapis.com,DNS:oauth2.googleapis.com,DNS:www.googleapis.com,DNS:localhost,IP:127.0.0.1',
    ],
    { stdio: 'ignore' },
  );
  return {
    key: fs.readFileSync(keyFile, 'utf8'),
    cert: fs.readFileSync(certFile, 'utf8'),
    certFile,
  };
}

export const STAND_IN_PROJECT = 'quorvik-stand-in';

/** A service account of the stand-in project with a key made now: its token requests go to the stand-in. */
export function makeServiceAccount(dir: string): string {
  const { privateKey } = generateKeyPairSync('rsa', { modulusLength: 2048 });
  const file = path.join(dir, 'stand-in-service-account.json');
  fs.writeFileSync(
    file,
    JSON.stringify({
      type: 'service_account',
      project_id: STAND_IN_PROJECT,
      private_key_id: 'stand-in',
      private_key: privateKey.export({ type: 'pkcs8', format: 'pem' }),
      client_email: `push@${STAND_IN_PROJECT}.iam.gserviceaccount.com`,
      token_uri: 'https://oauth2.googleapis.com/token',
    }),
    { mode: 0o600 },
  );
  return file;
}

function readBody(req: import('node:http').IncomingMessage): Promise<string> {
  return new Promise((resolve, reject) => {
    let text = '';
    req.setEncoding('utf8');
    req.on('data', (d: string) => {
      text += d;
    });
    req.on('end', () => resolve(text));
    req.on('error', reject);
  });
}

export async function startStandIn(
  opts: { dir?: string; log?: (line: string) => void } = {},
): Promise<StandIn> {
  const dir = opts.dir ?? fs.mkdtempSync(path.join(os.tmpdir(), 'quorvik-fcm-'));
  fs.mkdirSync(dir, { recursive: true });
  const { key, cert, certFile } = makeCertificate(dir);
  const credentialsFile = makeServiceAccount(dir);
  const received: ReceivedMessage[] = [];
  const arrivals: ReceivedMessage[] = [];
  let attempts = 0,
    tokenRequests = 0;
  const self: Partial<StandIn> = { answer: () => undefined };

  const server = https.createServer({ key, cert }, async (req, res) => {
    const send = (status: number, body: unknown) => {
      res.writeHead(status, { 'content-type': 'application/json; charset=UTF-8' });
      res.end(JSON.stringify(body));
    };
    try {
      const text = await readBody(req);
      if (req.method === 'POST' && (req.url === '/token' || req.url === '/oauth2/v4/token')) {
        tokenRequests++;
        send(200, {
          access_token: 'stand-in-access-token',
          expires_in: 3600,
          token_type: 'Bearer',
        });
        return;
      }
      const m = /^\/v1\/projects\/([^/]+)\/messages:send$/.exec(req.url ?? '');
      if (req.method !== 'POST' || !m) {
        send(404, { error: { code: 404, message: 'not here', status: 'NOT_FOUND' } });
        return;
      }
      if (req.headers.authorization !== 'Bearer stand-in-access-token') {
        send(401, { error: { code: 401, message: 'no token', status: 'UNAUTHENTICATED' } });
        return;
      }
      const { message } = JSON.parse(text) as {
        message: {
          token: string;
          notification?: { title?: string; body?: string };
          data?: Record<string, string>;
        };
      };
      const got: ReceivedMessage = {
        token: message.token,
        title: message.notification?.title,
        body: message.notification?.body,
        data: message.data,
        at: Date.now(),
      };
      arrivals.push(got);
      const answer = await self.answer!(got, ++attempts);
      if (answer) {
        send(answer.status, {
          error: {
            code: answer.status,
            message: `stand-in answers ${answer.status}`,
            status:
              answer.grpcStatus ??
              (answer.status === 404
                ? 'NOT_FOUND'
                : answer.status === 429
                  ? 'RESOURCE_EXHAUSTED'
                  : 'UNAVAILABLE'),
            ...(answer.errorCode
              ? {
                  details: [
                    {
                      '@type': 'type.googleapis.com/google.firebase.fcm.v1.FcmError',
                      errorCode: answer.errorCode,
                    },
                  ],
                }
              : {}),
          },
        });
        return;
      }
      received.push(got);
      opts.log?.(
        `FCM stand-in ${new Date(got.at).toISOString()} to ${got.token}: "${got.title}" ${got.body}`,
      );
      send(200, { name: `projects/${m[1]}/messages/${received.length}` });
    } catch (err) {
      send(400, {
        error: { code: 400, message: String((err as Error).message), status: 'INVALID_ARGUMENT' },
      });
    }
  });
  server.keepAliveTimeout = 30_000;
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const url = `https://127.0.0.1:${(server.address() as AddressInfo).port}`;
  return Object.assign(self, {
    url,
    caFile: certFile,
    credentialsFile,
    received,
    arrivals,
    attempts: () => attempts,
    tokenRequests: () => tokenRequests,
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  }) as StandIn;
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const quiet = process.argv.includes('--quiet');
  const where = process.argv.slice(2).find((a) => !a.startsWith('--'));
  const dir = path.resolve(where ?? fs.mkdtempSync(path.join(os.tmpdir(), 'quorvik-fcm-')));
  const s = await startStandIn({ dir, log: quiet ? undefined : (line) => console.log(line) });
  console.log(
    `FCM stand-in listening on ${s.url}; start the server with:\n` +
      `  FCM_CREDENTIALS=${s.credentialsFile} FCM_STAND_IN=${s.url} FCM_STAND_IN_CA=${s.caFile} npm start`,
  );
  const stop = () => {
    void s.close().then(() => process.exit(0));
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}
