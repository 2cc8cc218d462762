/** What a failed answer is made of: the HTTP client's own failure is built from the same fields. */
export interface HttpFailureInit {
  error?: unknown;
  headers?: Headers;
  status?: number;
  statusText?: string;
  url?: string;
  redirected?: boolean;
  responseType?: ResponseType;
}

/**
 * A failed game request answered before the HTTP client's code is there, with the fields and
 * defaults of the client's own failures: `status` (0 when nothing came back), `statusText`, `url`,
 * `message`, and the server's body in `error`. The error screen reads only those.
 */
export class HttpFailure {
  readonly name = 'HttpFailure';
  readonly ok = false;
  readonly status: number;
  readonly statusText: string;
  readonly url: string | null;
  readonly headers: Headers;
  readonly error: unknown;
  readonly message: string;
  readonly redirected?: boolean;
  readonly responseType?: ResponseType;

  constructor(init: HttpFailureInit) {
    this.status = init.status ?? 0;
    this.statusText = init.statusText || 'Unknown Error';
    this.url = init.url || null;
    this.headers = init.headers ?? new Headers();
    this.error = init.error || null;
    this.redirected = init.redirected;
    this.responseType = init.responseType;
    const where = init.url || '(unknown url)';
    this.message =
      this.status >= 200 && this.status < 300
        ? `Http failure during parsing for ${where}`
        : `Http failure response for ${where}: ${init.status} ${init.statusText}`;
  }
}

/** A failed request as any HTTP layer of this client reports it: a numeric `status` and the body in `error`. */
export function isHttpFailure(value: unknown): value is Pick<HttpFailure, 'status' | 'error'> {
  return (
    typeof value === 'object' &&
    value !== null &&
    typeof (value as { status?: unknown }).status === 'number' &&
    'error' in value
  );
}
