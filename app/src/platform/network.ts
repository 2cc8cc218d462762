import { InjectionToken } from '@angular/core';
import { hasPlugin } from './native-shell';

export interface NetworkPort {
  /** True while the device reports a usable connection; an unknown connection type counts as none. */
  hasConnection(): Promise<boolean>;
}

const NO_CONNECTION_TYPES: ReadonlySet<string> = new Set(['none', 'unknown']);

export const capacitorNetwork: NetworkPort = {
  async hasConnection() {
    const { Network } = await import('@capacitor/network');
    const status = await Network.getStatus();
    return !NO_CONNECTION_TYPES.has(status.connectionType);
  },
};

/** A browser knows only whether it is on line at all. */
export const browserNetwork: NetworkPort = {
  async hasConnection() {
    return globalThis.navigator?.onLine !== false;
  },
};

export const NETWORK = new InjectionToken<NetworkPort>('NetworkPort', {
  providedIn: 'root',
  factory: () => (hasPlugin('Network') ? capacitorNetwork : browserNetwork),
});
