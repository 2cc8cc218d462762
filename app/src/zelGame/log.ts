/**
 * The module's shared values for logging and link targets. Debug lines only appear when the
 * page address contains "debug"; warnings and the fixed start-up lines always do.
 */
function pageAddress(): string {
  return globalThis.location?.href ?? '';
}

function hasConsole(): boolean {
  return typeof console !== 'undefined';
}

function nativeShell(): boolean {
  return !!globalThis.window?.zel?.isNative;
}

export const buildType = (): 'native' | 'web' => (nativeShell() ? 'native' : 'web');

export const isDebugging = (): boolean => hasConsole() && pageAddress().includes('debug');

/**
 * The native shell's log shows plain lines only (no debug level, no groups): there debug lines
 * are written as ordinary lines and a group as its title; a browser's console gets both as such.
 */
export function debug(...text: unknown[]): void {
  if (!isDebugging()) return;
  if (buildType() === 'native') console.log(...text);
  else console.debug(...text);
}

export function debugGroupCollapsed(title: string): void {
  if (!isDebugging()) return;
  if (buildType() === 'native') console.log(title);
  else console.groupCollapsed(title);
}

export function debugGroupEnd(title?: string): void {
  if (!isDebugging()) return;
  if (buildType() === 'native') console.log('end of ' + (title ?? 'group'));
  else console.groupEnd();
}

export function warn(...text: unknown[]): void {
  if (hasConsole()) console.warn(...text);
}

/** A fixed start-up line: always written. */
export function startLine(text: string): void {
  if (hasConsole()) console.log(text);
}

/** Window target for links that leave the app. */
export const openInBrowser = (): '_system' | '_blank' => (nativeShell() ? '_system' : '_blank');

/** The running application version. */
export const VERSION = (): string => globalThis.window?.zel?.version?.current ?? '';
