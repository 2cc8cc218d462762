import { Injectable, inject } from '@angular/core';
import { Router, UrlTree } from '@angular/router';
import { ZelDeeplinkSvc } from '../zel/services/zel-deeplink-svc';
import { debug, warn } from './log';
import { ROOT_ADDRESS } from './root-address';

/**
 * Chooses the first screen and keeps the application's root address from ever showing an empty
 * frame: the root always means the current entry's picks.
 */
@Injectable({ providedIn: 'root' })
export class RoutingSvc {
  private readonly router = inject(Router);
  private readonly deeplink = inject(ZelDeeplinkSvc);
  private firstScreenChosen = false;

  /**
   * Where a request for the root goes. The first time, before anything is built, it is the
   * first screen: a link that started the app, else the current entry's picks; so no screen is
   * built (and counted as seen) only to be replaced. Every later request means the picks.
   */
  rootRedirect(): UrlTree {
    const picks = this.router.parseUrl(ROOT_ADDRESS);
    if (this.firstScreenChosen) return picks;
    this.firstScreenChosen = true;
    const link = this.deeplink.takeInitialLink();
    if (!link) return picks;
    debug('opening deeplink at start', link);
    try {
      return this.router.parseUrl(link);
    } catch (error) {
      warn('deeplink at start not understood', link, error);
      return picks;
    }
  }

  /** Called by the shell when it is created: a link that started the app wins. */
  handleInitialState(_state?: unknown, _initialRequestData?: unknown): void {
    this.firstScreenChosen = true;
    const address = this.deeplink.initialize();
    if (address) {
      debug('opening deeplink at start', address);
      this.deeplink.open(address);
      return;
    }
    if (this.isRoot(this.router.url)) this.goToPicks();
  }

  private isRoot(url: string): boolean {
    try {
      const primary = this.router.parseUrl(url).root.children['primary'];
      return !primary || primary.segments.length === 0;
    } catch {
      return false;
    }
  }

  private goToPicks(): void {
    this.router
      .navigateByUrl(ROOT_ADDRESS)
      .catch((error) => warn('could not show the picks screen', error));
  }
}
