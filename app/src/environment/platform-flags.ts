/** 9999 stands for "no such platform" or "no version found" in every version field. */
export const NO_VERSION = 9999;

export interface PlatformFlags {
  isIE: boolean;
  ieVersion: number;
  isIos: boolean;
  isAndroid: boolean;
  isOldAndroid: boolean;
  androidVersion: number;
  iosVersion: number;
  is2Android: boolean;
  isOldAndroidTablet: boolean;
}

/**
 * `ieVersion` asks the engine only for IE agents: `documentMode` is the document mode, and
 * `conditionalVersion` probes an engine that reports none.
 */
export interface IeEngine {
  documentMode?: number;
  conditionalVersion(): number | undefined;
}

export function platformFlags(userAgent: string, engine: IeEngine): PlatformFlags {
  const isIE = /MSIE|Trident/i.test(userAgent);
  const isAndroid = userAgent.includes('Android');
  const isOldAndroid = isAndroid && !userAgent.includes('Chrome');
  const androidVersion =
    (isOldAndroid && parseFloat(userAgent.match(/Android ([\d.]+)/)?.[1] ?? '')) || NO_VERSION;
  const ios = userAgent.match(/OS (\d+)_(\d+)(?:_\d+)?/);
  return {
    isIE,
    ieVersion: isIE
      ? (engine.documentMode ?? engine.conditionalVersion() ?? NO_VERSION)
      : NO_VERSION,
    isIos: /iPad|iPhone|iPod/.test(userAgent),
    isAndroid,
    isOldAndroid,
    androidVersion,
    iosVersion: ios ? parseFloat(ios[1] + '.' + ios[2]) : NO_VERSION,
    is2Android: androidVersion < 3,
    isOldAndroidTablet: false,
  };
}
