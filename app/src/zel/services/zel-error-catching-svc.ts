import { Injectable, inject } from '@angular/core';
import { RedirectCommand, Router } from '@angular/router';
import { MEMORY, ZelCacheSvc } from './zel-cache-svc';

export const LAST_ERROR_KEY = 'ZelErrorCatchingSvc.lastError';

interface FailureShape {
  status?: unknown;
  error?: unknown;
  data?: unknown;
}

function firstMessage(failure: unknown): string | undefined {
  if (!failure || typeof failure !== 'object') return undefined;
  const shape = failure as FailureShape;
  // HttpErrorResponse carries the server's body in `error`; other rejections may carry it as `data`
  for (const body of [shape.error, shape.data, failure]) {
    const messages = (body as { errors?: { messages?: unknown } } | null | undefined)?.errors
      ?.messages;
    if (Array.isArray(messages) && messages.length) return String(messages[0]);
  }
  return undefined;
}

/** The error type that the error screen is opened with, derived from a failed route change. */
export function errorTypeOf(failure: unknown): string {
  let type: string | undefined;
  if ((failure as FailureShape | null)?.status === 0) type = 'request_timeout';
  const message = firstMessage(failure);
  if (message === 'unauthorized_access') type = message;
  else if (!type && message) type = message;
  return type ?? 'unknown_error';
}

/** Every route change that fails ends on the error screen; the failure is kept for it. */
@Injectable({ providedIn: 'root' })
export class ZelErrorCatchingSvc {
  private readonly cache = inject(ZelCacheSvc);
  private readonly router = inject(Router);

  /** Keeps the failure and answers the router with the error screen in its place. */
  handleRouterError(error: unknown): RedirectCommand {
    this.cache.set(LAST_ERROR_KEY, error, MEMORY);
    const target = this.router.createUrlTree(['/error'], {
      queryParams: { errorType: errorTypeOf(error) },
    });
    return new RedirectCommand(target, { skipLocationChange: false });
  }

  getLastError(): unknown {
    return this.cache.get(LAST_ERROR_KEY, MEMORY);
  }
}
