import { Injectable, inject } from '@angular/core';
import { firstValueFrom } from 'rxjs';
import { ApiSvc } from './api-svc';
import { HTTP_CLIENTS, HttpCall, withHttpClients } from './http-client-source';

/**
 * The one way the data services talk to the API: the body of every answer goes through
 * `presentHttpResponse`; a failed request rejects with an HttpFailure-shaped value, whose `error`
 * is the server's body.
 */
@Injectable({ providedIn: 'root' })
export class ApiRequest {
  private readonly clients = inject(HTTP_CLIENTS);
  private readonly api = inject(ApiSvc);

  get<T = unknown>(url: string, query?: Record<string, string>): Promise<T> {
    return this.send<T>({ method: 'GET', url, params: query });
  }

  post<T = unknown>(url: string, body: unknown): Promise<T> {
    return this.send<T>({ method: 'POST', url, body });
  }

  put<T = unknown>(url: string, body: unknown): Promise<T> {
    return this.send<T>({ method: 'PUT', url, body });
  }

  private async send<T>(call: HttpCall): Promise<T> {
    return this.api.presentHttpResponse(
      await firstValueFrom(withHttpClients(this.clients, ({ send }) => send<T>(call))),
    );
  }
}
