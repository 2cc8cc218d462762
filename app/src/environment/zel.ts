import type { CrossDomainStore } from './cross-domain-store';
import type { DeviceType } from './device-type';
import type { LinkHolder } from './link-holder';
import type { PlatformFlags } from './platform-flags';
import type { AssetsRootRecord, VersionRecord } from './version-records';
import type { ZelStorage } from './zel-storage';

export type {
  AssetsRootRecord,
  CrossDomainStore,
  DeviceType,
  LinkHolder,
  VersionRecord,
  ZelStorage,
};

/** The environment object: created once per page load, before the application script exists. */
export interface Zel extends PlatformFlags {
  environment: string;
  deviceType: DeviceType;
  /** True only inside the native shell; the same build also runs in a plain browser. */
  isNative: boolean;
  browser: string;
  isSafari: boolean;
  version: VersionRecord;
  assetsRoot: AssetsRootRecord;
  storage: ZelStorage;
  crossDomainStore: CrossDomainStore;
  deeplink: LinkHolder;
  /** Appends the build's stylesheet and script to the page again. */
  reloadResources(): void;
  /** Written by the entry services whenever they store the current entry. */
  currentEntryId?: string | null;
}

declare global {
  interface Window {
    zel: Zel;
    zel_getQParam(name: string): string | undefined | false;
  }
}
