import { HttpInterceptorFn } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';

/** All caching is the client's own cache; once switched off, the HTTP layer stores no answer. */
@Injectable({ providedIn: 'root' })
export class HttpCachePolicy {
  useHttpCache = true;
}

export const httpCachePolicyInterceptor: HttpInterceptorFn = (request, next) =>
  inject(HttpCachePolicy).useHttpCache ? next(request) : next(request.clone({ cache: 'no-store' }));
