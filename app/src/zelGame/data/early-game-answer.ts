import { Injectable } from '@angular/core';
import { Observable } from 'rxjs';
import { EarlyGameRequest } from './early-game-request';
import { HttpResult, responseAnswer } from './http-answer';

/** The host page's early game document request, handed out once. */
@Injectable({ providedIn: 'root' })
export class EarlyGameRequests {
  private pending = globalThis.window?.zelGameRequest;

  constructor() {
    if (globalThis.window) delete globalThis.window.zelGameRequest;
  }

  /** The early request for this address; later requests for it go to the network. */
  take(url: string): EarlyGameRequest | undefined {
    const early = this.pending;
    if (early?.url !== url) return undefined;
    this.pending = undefined;
    return early;
  }
}

/** Header sets compared by lower-case name and exact value. */
export function sameHeaders(
  a: Readonly<Record<string, string>>,
  b: Readonly<Record<string, string>>,
): boolean {
  const names = Object.keys(a);
  return names.length === Object.keys(b).length && names.every((name) => b[name] === a[name]);
}

/** The early answer read as the application's own JSON request to `url` would be; unsubscribing calls it off. */
export function earlyGameAnswer<T>(
  early: EarlyGameRequest,
  url: string,
): Observable<HttpResult<T>> {
  return responseAnswer<T>(early.response, url, 'json', () => early.abort());
}
