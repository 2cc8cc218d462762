import { Injectable, Injector, afterNextRender, inject } from '@angular/core';
import { NavigationEnd, Router } from '@angular/router';

/**
 * The moment the first screen is on show: the render after the first completed navigation (the
 * day with its propositions, a linked screen, the error screen). What that screen does not need —
 * the prize notice, push registration, the remaining code — waits for it, so that none of it
 * competes with the first screen for the network or the processor.
 */
@Injectable({ providedIn: 'root' })
export class FirstScreenSvc {
  private readonly injector = inject(Injector);
  private shown!: () => void;
  private readonly drawn = new Promise<void>((resolve) => (this.shown = resolve));
  private watching = false;

  /** Starts watching the router; once is enough, later calls change nothing. */
  watch(): void {
    if (this.watching) return;
    this.watching = true;
    const events = this.injector.get(Router).events.subscribe((event) => {
      if (!(event instanceof NavigationEnd)) return;
      events.unsubscribe();
      afterNextRender(() => this.shown(), { injector: this.injector });
    });
  }

  /** Resolves once the first screen has been drawn. */
  whenShown(): Promise<void> {
    return this.drawn;
  }
}
