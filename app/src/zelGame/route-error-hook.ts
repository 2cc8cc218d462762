import { Injectable, inject } from '@angular/core';
import { NavigationError, RedirectCommand } from '@angular/router';

/** Where a failed route change goes; a start-up block attaches the handler. */
@Injectable({ providedIn: 'root' })
export class RouteErrorHook {
  handler: ((error: unknown) => RedirectCommand | void) | null = null;
}

export function routeErrorHandler(event: NavigationError): RedirectCommand | void {
  return inject(RouteErrorHook).handler?.(event.error);
}
