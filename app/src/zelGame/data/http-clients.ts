import { EnvironmentInjector } from '@angular/core';
import { Observable, defer } from 'rxjs';
import { AppConstants } from '../app-constants';
import { HttpCachePolicy } from '../http-cache-policy';
import { HTTP_CLIENT_ACCEPT } from './early-game-request';
import { responseAnswer } from './http-answer';
import type { HttpAnswer, HttpCall, HttpClients } from './http-client-source';
import { tokenHeaders } from './http-token-headers';
import { TokenSvc } from './token-svc';

// Address parameters are percent-encoded, except for the characters a query may carry as they
// are (@ : $ , ; = ? /): the addresses stay the ones this client has always sent.
const KEPT_IN_QUERY: Record<string, string> = {
  '40': '@',
  '3A': ':',
  '24': '$',
  '2C': ',',
  '3B': ';',
  '3D': '=',
  '3F': '?',
  '2F': '/',
};
const encodeQueryPart = (text: string) =>
  encodeURIComponent(text).replace(
    /%(\d[a-f0-9])/gi,
    (escape, code: string) => KEPT_IN_QUERY[code.toUpperCase()] ?? escape,
  );

/** The address with its parameters, joined to a query it may already have. */
export function addressWithParams(
  url: string,
  params: Readonly<Record<string, string>> = {},
): string {
  const query = Object.entries(params)
    .map(([name, value]) => `${encodeQueryPart(name)}=${encodeQueryPart(`${value}`)}`)
    .join('&');
  if (!query) return url;
  const mark = url.indexOf('?');
  return url + (mark === -1 ? '?' : mark < url.length - 1 ? '&' : '') + query;
}

const isBinary = (body: unknown) =>
  body instanceof ArrayBuffer ||
  body instanceof Blob ||
  body instanceof FormData ||
  body instanceof URLSearchParams;

/** The body as sent and the content type it declares when the caller named none. */
function encodeBody(body: unknown): { sent: BodyInit | null; type: string | null } {
  if (body === undefined || body === null) return { sent: null, type: null };
  if (typeof body === 'string') return { sent: body, type: 'text/plain' };
  if (body instanceof Blob) return { sent: body, type: body.type || null };
  if (isBinary(body)) return { sent: body as BodyInit, type: null };
  return { sent: JSON.stringify(body), type: 'application/json' };
}

/** How a call goes out: over fetch here, over a test backend in unit tests. */
export type HttpTransport = <T>(
  call: HttpCall,
  cache: RequestCache | undefined,
) => Observable<HttpAnswer<T>>;

/** One fetch for the call; the answer or its failure as the HTTP layer reports them. */
export const fetchTransport: HttpTransport = <T>(
  call: HttpCall,
  cache: RequestCache | undefined,
) => {
  const url = addressWithParams(call.url, call.params);
  const { sent, type } = encodeBody(call.body);
  const headers: Record<string, string> = { ...call.headers };
  const named = new Set(Object.keys(headers).map((name) => name.toLowerCase()));
  if (!named.has('accept')) headers['Accept'] = HTTP_CLIENT_ACCEPT;
  if (!named.has('content-type') && type) headers['Content-Type'] = type;
  const aborter = new AbortController();
  const response = globalThis.fetch(url, {
    method: call.method,
    headers,
    body: sent,
    cache,
    signal: aborter.signal,
  });
  return responseAnswer<T>(response, url, call.responseType ?? 'json', () => aborter.abort());
};

/**
 * The application's HTTP clients. Each request is made when subscribed to: the token headers and
 * the cache policy are read then, as they stand.
 */
export function createHttpClients(
  parent: EnvironmentInjector,
  transport: HttpTransport = fetchTransport,
): HttpClients {
  const apiRoot = parent.get(AppConstants).apiRoot;
  const tokens = parent.get(TokenSvc);
  const cachePolicy = parent.get(HttpCachePolicy);
  return {
    send: <T>(call: HttpCall) =>
      defer(() => {
        // the session's tokens go to the game's API only, over what the caller set
        const headers = call.url.startsWith(apiRoot)
          ? { ...call.headers, ...tokenHeaders(tokens) }
          : call.headers;
        return transport<T>(
          { ...call, headers },
          cachePolicy.useHttpCache ? undefined : 'no-store',
        );
      }),
    sendPlain: <T>(call: HttpCall) => defer(() => transport<T>(call, undefined)),
  };
}
