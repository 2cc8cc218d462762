import fs from 'node:fs';
import https from 'node:https';
import tls from 'node:tls';
import type net from 'node:net';
import { randomBytes } from 'node:crypto';
import { initializeApp, deleteApp, cert, type App, type Credential } from 'firebase-admin/app';
import { getMessaging, type Message, type Messaging } from 'firebase-admin/messaging';

/** What one device's send came to. */
export type SendOutcome = 'sent' | 'dead' | 'retry' | 'failed';

export interface PushMessage {
  token: string;
  title: string;
  body: string;
  kind: string;
}

export interface PushSender {
  /** Sends each message; the outcomes come back in the same order. */
  send(messages: PushMessage[]): Promise<Array<{ outcome: SendOutcome; error?: string }>>;
  close(): Promise<void>;
}

export interface PushSettings {
  /** A service-account JSON file of the Firebase project. */
  fcmCredentials?: string;
  /** Demo and tests only: every connection the library opens goes to this https origin instead of Google's hosts. */
  fcmStandIn?: string;
  /** The certificate (PEM file) the stand-in's TLS is checked against. */
  fcmStandInCa?: string;
}

/** FCM refuses the token itself: the app was removed or the registration expired. */
const DEAD = new Set([
  'messaging/registration-token-not-registered',
  'messaging/invalid-registration-token',
]);
/**
 * Worth another try later: quota, FCM unavailable or failing, the network, and an access token or an
 * APNs key that could not be had (the operator can put that right before the tries run out).
 */
const RETRY = new Set([
  'messaging/message-rate-exceeded',
  'messaging/device-message-rate-exceeded',
  'messaging/server-unavailable',
  'messaging/internal-error',
  'messaging/quota-exceeded',
  'messaging/unknown-error',
  'app/network-error',
  'app/network-timeout',
  'app/invalid-credential',
  'messaging/third-party-auth-error',
]);

/**
 * Opens every TLS connection of the library on one loopback address, checked against the given
 * certificate under the name of the host asked for: FCM's send host and Google's token host then
 * reach a stand-in, and nothing leaves the machine.
 */
export class StandInAgent extends https.Agent {
  constructor(
    private readonly target: URL,
    private readonly ca: string | Buffer,
  ) {
    super({ keepAlive: true, maxSockets: 64 });
  }

  override createConnection(
    options: tls.ConnectionOptions & { host?: string },
    _cb?: (err: Error | null, s: net.Socket) => void,
  ): net.Socket {
    return tls.connect({
      host: this.target.hostname,
      port: Number(this.target.port || 443),
      ca: this.ca,
      servername: options.servername || options.host,
      ALPNProtocols: ['http/1.1'],
    });
  }
}

/** Sends with firebase-admin's messaging (FCM HTTP v1), over HTTP/1.1 through our agent. */
export class FcmSender implements PushSender {
  private readonly app: App;
  private readonly messaging: Messaging;

  constructor(
    credential: Credential | string | Record<string, unknown>,
    agent?: https.Agent,
    projectId?: string,
  ) {
    const cred =
      typeof credential === 'object' && 'getAccessToken' in credential
        ? (credential as Credential)
        : cert(credential as string, agent);
    // several senders in one process (tests, the bench) need apps of their own names
    this.app = initializeApp(
      { credential: cred, httpAgent: agent, ...(projectId ? { projectId } : {}) },
      `quorvik-${randomBytes(4).toString('hex')}`,
    );
    this.messaging = getMessaging(this.app);
    // HTTP/2 would bypass the agent; HTTP/1.1 with keep-alive carries the same calls
    this.messaging.enableLegacyHttpTransport();
  }

  async send(messages: PushMessage[]): Promise<Array<{ outcome: SendOutcome; error?: string }>> {
    const out: Array<{ outcome: SendOutcome; error?: string }> = [];
    for (let i = 0; i < messages.length; i += 500) {
      const batch = messages.slice(i, i + 500).map(toFcm);
      try {
        const res = await this.messaging.sendEach(batch);
        for (const r of res.responses) {
          if (r.success) {
            out.push({ outcome: 'sent' });
            continue;
          }
          const code = r.error?.code ?? 'unknown';
          out.push({
            outcome: DEAD.has(code) ? 'dead' : RETRY.has(code) ? 'retry' : 'failed',
            error: `${code}: ${r.error?.message ?? ''}`.slice(0, 300),
          });
        }
      } catch (err) {
        // the whole batch failed before any answer (credentials, the network): all of it is tried again later
        for (let k = 0; k < batch.length; k++)
          out.push({ outcome: 'retry', error: String((err as Error).message).slice(0, 300) });
      }
    }
    return out;
  }

  async close(): Promise<void> {
    await deleteApp(this.app);
  }
}

function toFcm(m: PushMessage): Message {
  return {
    token: m.token,
    notification: { title: m.title, body: m.body },
    data: { kind: m.kind },
    android: { priority: 'high', notification: { sound: 'default' } },
    apns: { payload: { aps: { sound: 'default', badge: 1 } } },
  };
}

/** The sender the settings ask for, or undefined (with the reason) when push is not set up. */
export function pushSenderFrom(s: PushSettings): { sender?: PushSender; reason?: string } {
  if (!s.fcmCredentials)
    return {
      reason: 'FCM_CREDENTIALS is not set: no push notification is sent (they stay in the outbox)',
    };
  try {
    JSON.parse(fs.readFileSync(s.fcmCredentials, 'utf8'));
  } catch (err) {
    return {
      reason: `FCM_CREDENTIALS cannot be read (${(err as Error).message}): no push notification is sent`,
    };
  }
  const agent = s.fcmStandIn
    ? new StandInAgent(new URL(s.fcmStandIn), s.fcmStandInCa ? fs.readFileSync(s.fcmStandInCa) : '')
    : undefined;
  try {
    // given as a path, the key file's token requests go through the agent too
    return { sender: new FcmSender(s.fcmCredentials, agent) };
  } catch (err) {
    return {
      reason: `FCM_CREDENTIALS is not a service account (${(err as Error).message}): no push notification is sent`,
    };
  }
}
