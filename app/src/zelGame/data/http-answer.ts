import { Observable } from 'rxjs';
import { HttpFailure } from './http-failure';
import type { HttpAnswer } from './http-client-source';
import type { EarlyAnswer } from './early-game-request';

/** A successful answer with what came with it. */
export interface HttpResult<T> extends HttpAnswer<T> {
  readonly statusText: string;
  readonly url: string;
  readonly headers: Headers;
}

const XSSI_PREFIX = /^\)\]\}',?\n/;

/**
 * A fetch's answer read as the HTTP layer reports answers: a JSON body (the XSSI guard dropped,
 * empty is null) or text; a status outside 2xx fails with the body as JSON or, unreadable, as
 * text; a success that is not JSON fails as a parsing failure; no answer fails with status 0.
 * Unsubscribing calls the request off.
 */
export function responseAnswer<T>(
  response: Promise<EarlyAnswer | Response>,
  requestUrl: string,
  responseType: 'json' | 'text',
  abort: () => void,
): Observable<HttpResult<T>> {
  return new Observable<HttpResult<T>>((observer) => {
    let over = false;
    const fail = (failure: HttpFailure) => {
      if (over) return;
      over = true;
      observer.error(failure);
    };
    const read = async (answer: EarlyAnswer) => {
      let text: string;
      try {
        text = await answer.text();
      } catch (error) {
        return fail(new HttpFailure({ error }));
      }
      const { headers, statusText, redirected, type } = answer;
      const url = answer.url || requestUrl;
      let status = answer.status;
      let body: unknown = text;
      if (responseType === 'json') {
        const unprefixed = text.replace(XSSI_PREFIX, '');
        body = null;
        if (unprefixed !== '') {
          try {
            body = JSON.parse(unprefixed);
          } catch (error) {
            if (status >= 200 && status < 300)
              return fail(new HttpFailure({ error, headers, status, statusText, url }));
            body = unprefixed;
          }
        }
      }
      if (status === 0) status = body ? 200 : 0;
      if (status < 200 || status >= 300)
        return fail(
          new HttpFailure({
            error: body,
            headers,
            status,
            statusText,
            url,
            redirected,
            responseType: type,
          }),
        );
      if (over) return;
      over = true;
      observer.next({
        body: body as T | null,
        status,
        statusText: statusText || 'OK',
        url,
        headers,
      });
      observer.complete();
    };
    response.then(read, (error) =>
      fail(
        new HttpFailure({
          error,
          status: error?.status ?? 0,
          statusText: error?.statusText,
          url: requestUrl,
          headers: error?.headers,
        }),
      ),
    );
    return () => {
      // an answer already read needs no calling off
      if (over) return;
      over = true;
      abort();
    };
  });
}
