import { BrowserShellReady, shellReadyFor, CapacitorShellReady } from './shell-ready';
import {
  BrowserUniversalLinks,
  CapacitorUniversalLinks,
  universalLinksFor,
} from './universal-links';

describe('shell ready', () => {
  it('in a browser waits until the page has been parsed', async () => {
    const page = new EventTarget() as EventTarget & { readyState: string };
    // Any state other than 'loading' would make `whenReady` resolve at once, without waiting for
    // the event.
    page.readyState = 'loading';
    let ready = false;
    void new BrowserShellReady(page as unknown as Document).whenReady().then(() => (ready = true));
    await Promise.resolve();
    expect(ready).toBe(false);
    page.dispatchEvent(new Event('DOMContentLoaded'));
    // The event resolves the promise synchronously, but its `then` callback runs as a microtask;
    // this await lets it run before the check.
    await Promise.resolve();
    expect(ready).toBe(true);
  });

  it('chooses the shell implementations only inside the native shell', () => {
    const browserPage = { Capacitor: { isNativePlatform: () => false } } as unknown as Window;
    const shellPage = { Capacitor: { isNativePlatform: () => true } } as unknown as Window;
    expect(shellReadyFor(browserPage, document)).toBeInstanceOf(BrowserShellReady);
    expect(shellReadyFor(shellPage, document)).toBeInstanceOf(CapacitorShellReady);
    expect(universalLinksFor(browserPage)).toBeInstanceOf(BrowserUniversalLinks);
    expect(universalLinksFor(shellPage)).toBeInstanceOf(CapacitorUniversalLinks);
  });

  it('a shell without the App plug-in or with a link event lacking its url delivers nothing', () => {
    const handler = vi.fn();
    new CapacitorUniversalLinks({ Plugins: {} }).subscribe(handler);
    // Stays a no-op unless `addListener` below replaces it with the handler that `subscribe`
    // registers.
    let deliver: (event: unknown) => void = () => {};
    new CapacitorUniversalLinks({
      Plugins: { App: { addListener: (_e, h) => (deliver = h) } },
    }).subscribe(handler);
    deliver({});
    expect(handler).not.toHaveBeenCalled();
  });
});
