/*
 * Pins the order of precedence by which a failed route change is turned into the error type for
 * the error screen, for HTTP failures as well as for values that are no objects.
 */
import { HttpErrorResponse } from '@angular/common/http';
import { errorTypeOf } from './zel-error-catching-svc';

describe('errorTypeOf', () => {
  it.each([
    ['no answer (status 0)', new HttpErrorResponse({ status: 0 }), 'request_timeout'],
    [
      'unauthorized first',
      new HttpErrorResponse({
        status: 401,
        error: { errors: { messages: ['unauthorized_access', 'x'] } },
      }),
      'unauthorized_access',
    ],
    [
      'a first message',
      new HttpErrorResponse({ status: 422, error: { errors: { messages: ['season_closed'] } } }),
      'season_closed',
    ],
    [
      'timeout wins over a first message',
      new HttpErrorResponse({ status: 0, error: { errors: { messages: ['season_closed'] } } }),
      'request_timeout',
    ],
    [
      'a server error without messages',
      new HttpErrorResponse({ status: 500, error: { errors: { base: ['oops'] } } }),
      'unknown_error',
    ],
    ['a thrown text', 'broken', 'unknown_error'],
    ['nothing', undefined, 'unknown_error'],
  ])('%s', (_name, failure, type) => {
    // Status 0 sets request_timeout first, and of the server's messages only unauthorized_access
    // may replace it; without status 0 or a first message the answer is unknown_error.
    expect(errorTypeOf(failure)).toBe(type);
  });
});
