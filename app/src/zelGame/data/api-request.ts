import { HttpClient, HttpParams } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { firstValueFrom } from 'rxjs';
import { ApiSvc } from './api-svc';

/**
 * The one way the data services talk to the API: the body of every answer goes through
 * `presentHttpResponse`; a failed request rejects with the HttpErrorResponse, whose `error` is the
 * server's body.
 */
@Injectable({ providedIn: 'root' })
export class ApiRequest {
  private readonly http = inject(HttpClient);
  private readonly api = inject(ApiSvc);

  async get<T = unknown>(url: string, query?: Record<string, string>): Promise<T> {
    const params = query ? new HttpParams({ fromObject: query }) : undefined;
    return this.api.presentHttpResponse(await firstValueFrom(this.http.get<T>(url, { observe: 'response', params })));
  }

  async post<T = unknown>(url: string, body: unknown): Promise<T> {
    return this.api.presentHttpResponse(await firstValueFrom(this.http.post<T>(url, body, { observe: 'response' })));
  }

  async put<T = unknown>(url: string, body: unknown): Promise<T> {
    return this.api.presentHttpResponse(await firstValueFrom(this.http.put<T>(url, body, { observe: 'response' })));
  }
}
