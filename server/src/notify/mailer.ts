import fs from 'node:fs';
import nodemailer, { type Transporter } from 'nodemailer';

export interface Mail {
  from: string;
  to: string;
  subject: string;
  text: string;
}
export type MailOutcome = { outcome: 'sent' | 'retry' | 'failed'; error?: string };

export interface MailSender {
  send(mail: Mail): Promise<MailOutcome>;
  close(): void;
}

export interface MailSettings {
  /** As nodemailer reads it: smtp://user:password@host:587 (STARTTLS when offered), smtps://…:465 (TLS from the start). */
  smtpUrl?: string;
  mailFrom?: string;
  /** A PEM file for a relay whose certificate a private authority signed. */
  smtpCa?: string;
}

/** Connection trouble and 4xx answers are worth another try; a 5xx refusal is final. */
function outcomeOf(err: unknown): MailOutcome {
  const e = err as { responseCode?: number; code?: string; message?: string };
  const error = `${e.code ?? ''} ${e.responseCode ?? ''} ${e.message ?? String(err)}`
    .trim()
    .slice(0, 300);
  // a login the relay refuses stays refused until the operator fixes the setting; the mail waits for that
  if (e.code === 'EAUTH') return { outcome: 'retry', error };
  if (typeof e.responseCode === 'number')
    return { outcome: e.responseCode >= 500 ? 'failed' : 'retry', error };
  return { outcome: 'retry', error };
}

export class NodemailerSender implements MailSender {
  private readonly transport: Transporter;

  constructor(private readonly s: Required<Pick<MailSettings, 'smtpUrl'>> & MailSettings) {
    const url = new URL(s.smtpUrl);
    this.transport = nodemailer.createTransport({
      url: s.smtpUrl,
      pool: true,
      maxConnections: 2,
      // a relay that offers STARTTLS must use it: the login never crosses in clear
      requireTLS: url.protocol === 'smtp:' && !!url.username,
      connectionTimeout: 10_000,
      greetingTimeout: 10_000,
      socketTimeout: 30_000,
      ...(s.smtpCa ? { tls: { ca: fs.readFileSync(s.smtpCa) } } : {}),
    } as never);
  }

  async send(mail: Mail): Promise<MailOutcome> {
    try {
      await this.transport.sendMail({
        from: mail.from,
        to: mail.to,
        subject: mail.subject,
        text: mail.text,
      });
      return { outcome: 'sent' };
    } catch (err) {
      return outcomeOf(err);
    }
  }

  close(): void {
    this.transport.close();
  }
}

export function mailSenderFrom(s: MailSettings): { sender?: MailSender; reason?: string } {
  if (!s.smtpUrl || !s.mailFrom)
    return { reason: 'SMTP_URL and MAIL_FROM are not both set: invitations stay in the outbox' };
  try {
    return { sender: new NodemailerSender({ ...s, smtpUrl: s.smtpUrl }) };
  } catch (err) {
    return {
      reason: `SMTP_URL cannot be used (${(err as Error).message}): invitations stay in the outbox`,
    };
  }
}
