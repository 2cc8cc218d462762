import { Injectable } from '@angular/core';

/** All caching is the client's own cache; once switched off, the HTTP layer stores no answer. */
@Injectable({ providedIn: 'root' })
export class HttpCachePolicy {
  useHttpCache = true;
}
