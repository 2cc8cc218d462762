import { nativeBridge, type CapacitorBridge } from './shell-ready';

/**
 * Incoming universal links. Inside the native shell they arrive as the App plug-in's "appUrlOpen"
 * events; a browser page never receives any.
 */
export interface UniversalLinks {
  /** Hands every incoming link's full URL to `handler`. */
  subscribe(handler: (url: string) => void): void;
}

export class CapacitorUniversalLinks implements UniversalLinks {
  constructor(private readonly bridge: CapacitorBridge) {}

  subscribe(handler: (url: string) => void): void {
    // An older shell without the App plug-in simply delivers no links.
    this.bridge.Plugins?.['App']?.addListener?.('appUrlOpen', (event) => {
      const url = (event as { url?: unknown } | null | undefined)?.url;
      if (typeof url === 'string') handler(url);
    });
  }
}

export class BrowserUniversalLinks implements UniversalLinks {
  subscribe(_handler: (url: string) => void): void {}
}

export function universalLinksFor(win: Window): UniversalLinks {
  const bridge = nativeBridge(win);
  return bridge ? new CapacitorUniversalLinks(bridge) : new BrowserUniversalLinks();
}
