/**
 * Device-ready of the hybrid shell. Inside the native shell the Capacitor bridge is injected before
 * any page script runs, so its plug-ins answer as soon as this code runs; a plain browser is ready
 * once the page has been parsed. The global bridge is read instead of importing the Capacitor
 * runtime because this code is inlined into the host page, where every byte delays start-up.
 */
export interface ShellReady {
  /** Resolves once the shell can serve plug-in calls. */
  whenReady(): Promise<void>;
}

/** The part of the shell's global bridge that the start-up code relies on. */
export interface CapacitorBridge {
  isNativePlatform?(): boolean;
  isPluginAvailable?(name: string): boolean;
  Plugins?: Record<
    string,
    { addListener?(event: string, handler: (data: unknown) => void): unknown } | undefined
  >;
}

/** The shell's bridge when the page runs inside the native shell, else undefined. */
export function nativeBridge(win: Window): CapacitorBridge | undefined {
  const bridge = (win as Window & { Capacitor?: CapacitorBridge }).Capacitor;
  return bridge?.isNativePlatform?.() ? bridge : undefined;
}

export class CapacitorShellReady implements ShellReady {
  whenReady(): Promise<void> {
    return Promise.resolve();
  }
}

export class BrowserShellReady implements ShellReady {
  constructor(private readonly doc: Document) {}

  whenReady(): Promise<void> {
    if (this.doc.readyState !== 'loading') return Promise.resolve();
    return new Promise((resolve) =>
      this.doc.addEventListener('DOMContentLoaded', () => resolve(), { once: true }),
    );
  }
}

export function shellReadyFor(win: Window, doc: Document): ShellReady {
  return nativeBridge(win) ? new CapacitorShellReady() : new BrowserShellReady(doc);
}

/** Device-ready of the page this code runs in. */
export function whenShellReady(win: Window = window, doc: Document = document): Promise<void> {
  return shellReadyFor(win, doc).whenReady();
}
