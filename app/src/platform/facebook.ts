import { InjectionToken } from '@angular/core';
import { isNativeShell } from './native-shell';

export type Success<T = unknown> = (value: T) => void;
export type Failure = (reason: unknown) => void;

/**
 * The operation set of the device's Facebook plug-in, with its success and failure callbacks.
 * The web-SDK adapter imitates it, so callers never know which one they talk to.
 */
export interface FacebookConnector {
  getLoginStatus(success: Success, failure: Failure): void;
  showDialog(options: Record<string, unknown>, success: Success, failure: Failure): void;
  login(permissions: string[], success: Success, failure: Failure): void;
  getAccessToken(success: Success<string>, failure: Failure): void;
  logEvent(
    name: string,
    parameters: unknown,
    valueToSum: unknown,
    success: Success,
    failure: Failure,
  ): void;
  logPurchase(value: unknown, currency: string, success: Success, failure: Failure): void;
  logout(success: Success, failure: Failure): void;
  api(graphPath: string, permissions: string[], success: Success, failure: Failure): void;
}

/** The part of Facebook's web SDK that the adapter and the comments widget use. */
export interface FacebookWebSdk {
  init(options: Record<string, unknown>): void;
  getLoginStatus(callback: (response: unknown) => void): void;
  ui(options: Record<string, unknown>, callback: (response: unknown) => void): void;
  login(callback: (response: unknown) => void, options?: Record<string, unknown>): void;
  logout(callback: (response: unknown) => void): void;
  getAccessToken(): string | null | undefined;
  api(path: string, callback: (response: unknown) => void): void;
  Event: {
    subscribe(name: string, callback: (...args: unknown[]) => void): void;
    unsubscribe(name: string, callback: (...args: unknown[]) => void): void;
  };
  XFBML: { parse(element?: Element): void };
}

export interface FacebookPort {
  /** The device's Facebook plug-in, or the adapter installed in its place; null when neither exists. */
  connector(): FacebookConnector | null;
  /** Puts the adapter where the plug-in would be, so that later checks find it. */
  install(connector: FacebookConnector): void;
}

interface FacebookGlobals {
  facebookConnectPlugin?: FacebookConnector;
}

/** The shell's plug-in publishes itself as a global of the web view, as it always has. */
export const deviceFacebook: FacebookPort = {
  connector() {
    return (globalThis as FacebookGlobals).facebookConnectPlugin ?? null;
  },
  install(connector) {
    (globalThis as FacebookGlobals).facebookConnectPlugin = connector;
  },
};

/** A plain browser has no plug-in: only an installed adapter counts. */
export function browserFacebook(): FacebookPort {
  let installed: FacebookConnector | null = null;
  return {
    connector: () => installed,
    install(connector) {
      installed = connector;
    },
  };
}

export const FACEBOOK = new InjectionToken<FacebookPort>('FacebookPort', {
  providedIn: 'root',
  factory: () => (isNativeShell() ? deviceFacebook : browserFacebook()),
});
