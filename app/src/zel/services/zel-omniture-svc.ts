import { Injectable, inject } from '@angular/core';
import { FirstScreenSvc } from '../../zelGame/first-screen';
import { warn } from '../../zelGame/log';
import { lazyController } from './lazy-controller';
import type { OmnitureTracking, PageOptions } from './omniture-tracking';

/**
 * Page views and user actions for the league's web analytics (`OmnitureTracking`). The tracking
 * code is downloaded after the first screen; calls made before then are sent once it is there,
 * in their order.
 */
@Injectable({ providedIn: 'root' })
export class ZelOmnitureSvc {
  private readonly tracking = lazyController(() =>
    import('./omniture-tracking').then((m) => m.OmnitureTracking),
  );
  private queue: Promise<unknown> = inject(FirstScreenSvc).whenShown();

  appLoad(): void {
    this.send((tracking) => tracking.appLoad());
  }

  page(section: string, pageKind: string, options: PageOptions = {}): void {
    this.send((tracking) => tracking.page(section, pageKind, options));
  }

  trackEvent(
    variable: string,
    value: unknown,
    event?: string,
    eventValue?: unknown,
    extra?: Record<string, unknown>,
  ): void {
    this.send((tracking) => tracking.trackEvent(variable, value, event, eventValue, extra));
  }

  private send(call: (tracking: OmnitureTracking) => void): void {
    this.queue = this.queue
      .then(() => this.tracking())
      .then(call)
      .catch((error) => warn('analytics call not sent', error));
  }
}
