/*
 * Checks both ways of opening a mail address: handing it to the shell's launcher, or assigning it
 * to the page's location. Both are given fakes, a recording launcher and a plain object as the
 * page, so nothing really opens or navigates.
 */
import { describe, expect, it, vi } from 'vitest';
import { launcherMailComposer, pageMailComposer } from './mail-composer';
import { UrlLauncher } from './url-launcher';

const MAILTO = 'mailto:help@example.net?subject=ZPK%20QVK%20Support&body=%20';

function launcher(completed: boolean): UrlLauncher & { opened: string[] } {
  const opened: string[] = [];
  return {
    opened,
    canOpenUrl: vi.fn(),
    // An unhandled address is reported as `completed: false` and not as a rejection, so the
    // composer has to turn it into an error itself.
    openUrl: async ({ url }) => {
      opened.push(url);
      return { completed };
    },
  };
}

describe('mail composer', () => {
  it('inside the shell hands the mail address itself to the operating system', async () => {
    const shell = launcher(true);
    await launcherMailComposer(async () => shell).compose(MAILTO);
    expect(shell.opened).toEqual([MAILTO]);
  });

  it('fails when no app takes the address, so the caller can say so', async () => {
    await expect(launcherMailComposer(async () => launcher(false)).compose(MAILTO)).rejects.toThrow(
      /no app/,
    );
  });

  it.each([
    [
      'the shell',
      (mailto: string) => launcherMailComposer(async () => launcher(true)).compose(mailto),
    ],
    [
      'a browser',
      (mailto: string) =>
        pageMailComposer({ location: { href: 'http://game.test/' } }).compose(mailto),
    ],
  ])('in %s refuses anything but a mail address', async (_where, compose) => {
    // The check throws inside an async `compose`, so callers see a rejected promise, and it runs
    // before the launcher is loaded or the location changes.
    await expect(compose('javascript:alert(1)')).rejects.toThrow(/not a mail address/);
  });

  it('in a browser points the page at the address, which opens the mail program', async () => {
    const page = { location: { href: 'http://game.test/#/picks' } };
    await pageMailComposer(page).compose(MAILTO);
    expect(page.location.href).toBe(MAILTO);
  });
});
