/**
 * What the native shell injects into the web view. Plug-in modules are imported lazily and only
 * inside the shell, so a browser run loads none of them.
 */
interface ShellBridge {
  isNativePlatform?(): boolean;
  isPluginAvailable?(name: string): boolean;
  getPlatform?(): string;
}

function bridge(): ShellBridge | undefined {
  return (globalThis as { Capacitor?: ShellBridge }).Capacitor;
}

export function isNativeShell(): boolean {
  return !!bridge()?.isNativePlatform?.();
}

export function hasPlugin(name: string): boolean {
  return isNativeShell() && !!bridge()?.isPluginAvailable?.(name);
}
