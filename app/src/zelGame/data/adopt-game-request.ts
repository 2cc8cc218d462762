import { Injectable, inject } from '@angular/core';
import { HttpErrorResponse, HttpEvent, HttpEventType, HttpHeaders, HttpInterceptorFn, HttpRequest, HttpResponse } from '@angular/common/http';
import { Observable } from 'rxjs';
import { EarlyGameRequest, HTTP_CLIENT_ACCEPT } from './early-game-request';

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

/** The headers the fetch backend sends for a request: its own, plus the client's default Accept. */
function sentHeaders(request: HttpRequest<unknown>): Record<string, string> {
  const headers: Record<string, string> = {};
  for (const name of request.headers.keys()) headers[name.toLowerCase()] = (request.headers.getAll(name) ?? []).join(',');
  headers['accept'] ??= HTTP_CLIENT_ACCEPT;
  return headers;
}

function sameHeaders(a: Readonly<Record<string, string>>, b: Readonly<Record<string, string>>): boolean {
  const names = Object.keys(a);
  return names.length === Object.keys(b).length && names.every((name) => b[name] === a[name]);
}

/** True when the early request is the one the application is about to send. */
function matches(request: HttpRequest<unknown>, early: EarlyGameRequest): boolean {
  return (
    request.method === 'GET' &&
    request.responseType === 'json' &&
    request.cache === 'no-store' &&
    !request.withCredentials &&
    request.body === null &&
    !request.keepalive &&
    [request.credentials, request.priority, request.mode, request.redirect, request.referrer, request.integrity, request.referrerPolicy, request.timeout].every(
      (option) => option === undefined,
    ) &&
    sameHeaders(sentHeaders(request), early.headers)
  );
}

const XSSI_PREFIX = /^\)\]\}',?\n/;

/**
 * The early answer as Angular's fetch backend would report it for a JSON request: the same
 * response, or the same failure (status, status text, body as JSON or text) for the error screen.
 */
function answerOf(request: HttpRequest<unknown>, early: EarlyGameRequest): Observable<HttpEvent<unknown>> {
  return new Observable<HttpEvent<unknown>>((observer) => {
    let cancelled = false;
    observer.next({ type: HttpEventType.Sent });
    const read = async (response: Response) => {
      let text: string;
      try {
        text = await response.text();
      } catch (error) {
        if (!cancelled) observer.error(new HttpErrorResponse({ error }));
        return;
      }
      if (cancelled) return;
      const headers = new HttpHeaders(response.headers);
      const url = response.url || request.urlWithParams;
      const { statusText, redirected, type: responseType } = response;
      let status = response.status;
      let body: unknown = null;
      const unprefixed = text.replace(XSSI_PREFIX, '');
      if (unprefixed !== '') {
        try {
          body = JSON.parse(unprefixed);
        } catch (error) {
          if (status >= 200 && status < 300) {
            observer.error(new HttpErrorResponse({ error, headers, status, statusText, url }));
            return;
          }
          body = unprefixed;
        }
      }
      if (status === 0) status = body ? 200 : 0;
      if (status >= 200 && status < 300) {
        observer.next(new HttpResponse({ body, headers, status, statusText, url, redirected, responseType }));
        observer.complete();
      } else {
        observer.error(new HttpErrorResponse({ error: body, headers, status, statusText, url, redirected, responseType }));
      }
    };
    early.response.then(read, (error) => {
      if (cancelled) return;
      observer.error(new HttpErrorResponse({ error, status: error?.status ?? 0, statusText: error?.statusText, url: request.urlWithParams, headers: error?.headers }));
    });
    return () => {
      cancelled = true;
      early.abort();
    };
  });
}

/**
 * The last interceptor: the first game document request takes the host page's early request when
 * it would have sent exactly that one (address, headers, cache mode); otherwise it goes out as usual.
 */
export const adoptEarlyGameRequest: HttpInterceptorFn = (request, next) => {
  const early = inject(EarlyGameRequests).take(request.urlWithParams);
  if (!early) return next(request);
  if (matches(request, early)) return answerOf(request, early);
  early.abort();
  return next(request);
};
