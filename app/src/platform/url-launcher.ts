/** The part of the shell's app-launcher plug-in that hands an address to the operating system. */
export interface UrlLauncher {
  /** On iOS `url` is a URL scheme to ask about, on Android a package name. */
  canOpenUrl(options: { url: string }): Promise<{ value: boolean }>;
  openUrl(options: { url: string }): Promise<{ completed: boolean }>;
}

export const loadUrlLauncher = (): Promise<UrlLauncher> =>
  import('@capacitor/app-launcher').then((m) => m.AppLauncher);
