import { EnvironmentInjector, InjectionToken, inject } from '@angular/core';
import { Observable, from, switchMap } from 'rxjs';
import { HttpFailure } from './http-failure';

/** One request: JSON unless `responseType` says text; `params` go into the address. */
export interface HttpCall {
  method: 'GET' | 'POST' | 'PUT';
  url: string;
  params?: Readonly<Record<string, string>>;
  body?: unknown;
  headers?: Readonly<Record<string, string>>;
  responseType?: 'json' | 'text';
}

/** A successful answer: its status and body (null for an empty JSON answer); a failure errors with an HttpFailure-shaped value. */
export interface HttpAnswer<T> {
  readonly status: number;
  readonly body: T | null;
}

export type HttpSend = <T = unknown>(call: HttpCall) => Observable<HttpAnswer<T>>;

/**
 * The application's HTTP clients: `send` adds the session's token headers to the game's API and
 * keeps the HTTP cache policy; `sendPlain` sends exactly what it is given.
 */
export interface HttpClients {
  readonly send: HttpSend;
  readonly sendPlain: HttpSend;
}

/**
 * Where the HTTP clients come from: the first screen's data needs none of them, so their code
 * arrives on first use. Once there, `get()` hands them out at once, so that a request made then
 * leaves in the same turn as its caller.
 */
export interface HttpClientSource {
  get(): HttpClients | Promise<HttpClients>;
}

export const HTTP_CLIENTS = new InjectionToken<HttpClientSource>('HTTP_CLIENTS', {
  providedIn: 'root',
  factory: () => {
    const parent = inject(EnvironmentInjector);
    let clients: HttpClients | undefined;
    let loading: Promise<HttpClients> | undefined;
    return {
      get: () =>
        clients ??
        (loading ??= import('./http-clients').then(
          ({ createHttpClients }) => (clients = createHttpClients(parent)),
          (failure: unknown) => {
            // the next request asks for the download again; this one fails as a request that got
            // no answer (status 0)
            loading = undefined;
            throw new HttpFailure({ error: failure });
          },
        )),
    };
  },
});

/** Clients already at hand, for tests. */
export function httpClientsAtHand(clients: HttpClients): HttpClientSource {
  return { get: () => clients };
}

/** The request `use` makes, once the clients are there; a cancelled wait sends nothing. */
export function withHttpClients<T>(
  source: HttpClientSource,
  use: (clients: HttpClients) => Observable<T>,
): Observable<T> {
  const clients = source.get();
  return clients instanceof Promise ? from(clients).pipe(switchMap(use)) : use(clients);
}
