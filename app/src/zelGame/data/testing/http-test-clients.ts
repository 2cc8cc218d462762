import { EnvironmentInjector, EnvironmentProviders, Provider, inject } from '@angular/core';
import { HttpClient, provideHttpClient } from '@angular/common/http';
import { provideHttpClientTesting } from '@angular/common/http/testing';
import { map } from 'rxjs';
import { HTTP_CLIENTS, HttpCall, httpClientsAtHand } from '../http-client-source';
import { HttpTransport, createHttpClients } from '../http-clients';

/** Calls sent through Angular's HTTP client, so that HttpTestingController sees and answers them. */
export function testingTransport(http: HttpClient): HttpTransport {
  return <T>(call: HttpCall, cache: RequestCache | undefined) =>
    http
      .request<T>(call.method, call.url, {
        body: call.body ?? null,
        params: call.params,
        headers: call.headers,
        cache,
        observe: 'response',
        responseType: (call.responseType ?? 'json') as 'json',
      })
      .pipe(map(({ status, body }) => ({ status, body })));
}

/**
 * The application's HTTP clients (token headers, cache policy) over HttpTestingController, at hand
 * at once, so that a request is there as soon as its caller has run.
 */
export function provideTestHttpClients(): Array<Provider | EnvironmentProviders> {
  return [
    provideHttpClient(),
    provideHttpClientTesting(),
    {
      provide: HTTP_CLIENTS,
      useFactory: () =>
        httpClientsAtHand(
          createHttpClients(inject(EnvironmentInjector), testingTransport(inject(HttpClient))),
        ),
    },
  ];
}
