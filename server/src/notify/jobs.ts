import type { Services } from '../services.js';
import { startNotifier } from './notifier.js';

/**
 * The notifier with the senders the settings name. Without FCM_CREDENTIALS (or SMTP_URL and
 * MAIL_FROM) that side sends nothing and one line says so; its rows wait in the outbox.
 */
export async function startNotifications(
  svc: Services,
  log: (line: string) => void = console.warn,
  everyMs?: number,
): Promise<() => Promise<void>> {
  const { pushSenderFrom } = await import('./push.js');
  const { mailSenderFrom } = await import('./mailer.js');
  const push = pushSenderFrom(svc.settings);
  const mail = mailSenderFrom(svc.settings);
  if (push.reason) log(push.reason);
  if (mail.reason) log(mail.reason);
  const stop = startNotifier(
    svc,
    {
      push: push.sender,
      mail: mail.sender,
      mailFrom: svc.settings.mailFrom,
      batch: svc.settings.pushBatch,
    },
    everyMs,
  );
  return async () => {
    await stop();
    await push.sender?.close();
    mail.sender?.close();
  };
}
