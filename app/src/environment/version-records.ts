import type { ZelStorage } from './zel-storage';

export const VERSION_KEY = 'zel.v';
export const ASSETS_ROOT_KEY = 'zel.assetsRoot';
/** The stored build whose script did not load here, as `buildMark` writes it. */
export const FAILED_BUILD_KEY = 'zel.failedBuild';

/** A build as version and stored assets root (empty when none is stored). */
export function buildMark(version: string, assetsRoot?: string | null): string {
  return version + ' ' + (assetsRoot ?? '');
}

/** Which application version runs; `update` only changes what the next page load chooses. */
export interface VersionRecord {
  readonly base: string;
  readonly latest?: string;
  readonly current: string;
  /** The build that last failed to load here (`buildMark`), which a version switch must not choose again. */
  readonly failed?: string;
  update(text?: string | null): void;
  toInt(text: string): number;
}

/** Where the build's stylesheet, script and versioned assets come from. */
export interface AssetsRootRecord {
  readonly base: string;
  readonly latest?: string;
  readonly current: string;
  update(text?: string | null): void;
}

/** A minor or patch of 100 or more carries over: "7.100.0" gives 80000. Not-a-number never compares as newer. */
export function versionToInt(text: string): number {
  const parts = String(text).split('.');
  if (parts.length < 3 || !parts.slice(0, 3).every((part) => /^\d+$/.test(part))) return NaN;
  return Number(parts[2]) + 100 * Number(parts[1]) + 10000 * Number(parts[0]);
}

/** The assets root as stored, without the default a record falls back to. */
export function storedAssetsRoot(storage: ZelStorage): string | undefined {
  return storedText(storage, ASSETS_ROOT_KEY);
}

/** Earlier releases could store the texts "undefined" and "null"; they count as nothing stored. */
function storedText(storage: ZelStorage, key: string): string | undefined {
  const value = storage.get(key);
  if (value === null || value === undefined || value === 'undefined' || value === 'null')
    return undefined;
  return String(value);
}

function updater(storage: ZelStorage, key: string): (text?: string | null) => void {
  return (text) => {
    if (text) storage.set(key, text);
    else storage.remove(key);
  };
}

export function createVersionRecord(base: string, storage: ZelStorage): VersionRecord {
  const latest = storedText(storage, VERSION_KEY);
  const current = latest !== undefined && versionToInt(latest) > versionToInt(base) ? latest : base;
  const failed = storedText(storage, FAILED_BUILD_KEY);
  return {
    base,
    latest,
    current,
    failed,
    update: updater(storage, VERSION_KEY),
    toInt: versionToInt,
  };
}

/**
 * Only a relative path, an https address or this page's own origin is loaded from: the stored
 * root decides where the application's script comes from.
 */
export function isTrustedAssetsRoot(root: string, pageOrigin: string): boolean {
  if (!/^[a-z][a-z0-9+.-]*:|^\/\//i.test(root)) return true;
  try {
    const url = new URL(root);
    return url.protocol === 'https:' || url.origin === pageOrigin;
  } catch {
    return false;
  }
}

export interface AssetsRootInputs {
  version: Pick<VersionRecord, 'base' | 'current'>;
  storage: ZelStorage;
  /** The game's web site root that hosts newer versions. */
  remoteAssetHost: string;
  pageOrigin: string;
}

export function createAssetsRoot({
  version,
  storage,
  remoteAssetHost,
  pageOrigin,
}: AssetsRootInputs): AssetsRootRecord {
  const base = 'frontendassets/native/' + version.base + '/assets';
  const update = updater(storage, ASSETS_ROOT_KEY);
  if (version.current === version.base) return { base, current: base, update };
  const stored = storedText(storage, ASSETS_ROOT_KEY);
  const latest =
    stored !== undefined && isTrustedAssetsRoot(stored, pageOrigin)
      ? stored
      : remoteAssetHost + '/' + base.replace(version.base, version.current);
  return { base, latest, current: latest, update };
}
