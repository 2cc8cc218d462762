import { InjectionToken } from '@angular/core';
import { hasPlugin } from './native-shell';
import { UrlLauncher, loadUrlLauncher } from './url-launcher';

export interface MailComposerPort {
  /** Opens the device's mail composer on a "mailto:" address; rejects when nothing could open it. */
  compose(mailto: string): Promise<void>;
}

function checked(mailto: string): string {
  if (!/^mailto:/i.test(mailto)) throw new Error(`not a mail address: ${mailto}`);
  return mailto;
}

/**
 * Inside the shell the operating system opens the address: iOS's in-app browser takes only web
 * addresses, while the app launcher hands "mailto:" to the mail app on iOS and Android alike.
 */
export function launcherMailComposer(
  load: () => Promise<UrlLauncher> = loadUrlLauncher,
): MailComposerPort {
  return {
    async compose(mailto) {
      const address = checked(mailto);
      const { completed } = await (await load()).openUrl({ url: address });
      if (!completed) throw new Error('no app took the mail address');
    },
  };
}

/** A browser hands a "mailto:" address of its own page to the mail program; the page stays. */
export function pageMailComposer(
  page: { location: { href: string } } = globalThis as unknown as Window,
): MailComposerPort {
  return {
    async compose(mailto) {
      page.location.href = checked(mailto);
    },
  };
}

export const MAIL_COMPOSER = new InjectionToken<MailComposerPort>('MailComposerPort', {
  providedIn: 'root',
  factory: () => (hasPlugin('AppLauncher') ? launcherMailComposer() : pageMailComposer()),
});
