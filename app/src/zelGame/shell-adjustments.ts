import { SETTINGS } from '../config/settings';
import { KeyboardPort } from '../platform/keyboard';
import { StatusBarPort } from '../platform/status-bar';
import { startLine } from './log';

export interface ShellAdjustmentContext {
  readonly zel: { readonly isAndroid: boolean; readonly isNative: boolean };
  readonly urlScheme: string;
  readonly keyboard: KeyboardPort;
  readonly statusBar: StatusBarPort;
  readonly replaceLocation: (address: string) => void;
}

/** The address that opens the installed Android app from the same files opened in a browser. */
export function androidIntentAddress(
  urlScheme: string,
  packageId = SETTINGS.androidPackageId,
): string {
  // 268435456 is Android's new-task launch flag
  return `intent://view#Intent;scheme=${urlScheme};package=${packageId};launchFlags=268435456;end`;
}

/** Independent adjustments to the shell; each does nothing where its plug-in is missing. */
export function applyShellAdjustments(context: ShellAdjustmentContext): void {
  if (context.zel.isAndroid && !context.zel.isNative) {
    context.replaceLocation(androidIntentAddress(context.urlScheme));
  }
  if (context.keyboard.present) void context.keyboard.showAccessoryBar();
  if (context.statusBar.present) {
    startLine('StatusBar plug-in present: full screen with the status bar shown');
    void context.statusBar.fullScreenKeepingBar();
  }
}
