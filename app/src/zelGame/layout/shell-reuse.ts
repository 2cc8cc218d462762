import { Injectable, inject } from '@angular/core';
import {
  ActivatedRouteSnapshot,
  DetachedRouteHandle,
  RouteReuseStrategy,
  Router,
} from '@angular/router';

/**
 * A full refresh must build the route tree from the root again (new pre-conditions, new shell, new
 * screen), which the router never does for the address it already shows. While a rebuild runs,
 * this wrapper around the router's own strategy reuses no route; at any other time it changes
 * nothing.
 */
@Injectable({ providedIn: 'root' })
export class ShellReuse {
  private readonly router = inject(Router);
  private rebuilding = 0;
  private installed = false;

  async rebuild<T>(navigate: () => Promise<T>): Promise<T> {
    this.install();
    this.rebuilding++;
    try {
      return await navigate();
    } finally {
      this.rebuilding--;
    }
  }

  private install(): void {
    if (this.installed) return;
    this.installed = true;
    const inner = this.router.routeReuseStrategy;
    const outer: RouteReuseStrategy = {
      shouldDetach: (route: ActivatedRouteSnapshot) => inner.shouldDetach(route),
      store: (route: ActivatedRouteSnapshot, handle: DetachedRouteHandle | null) =>
        inner.store(route, handle),
      shouldAttach: (route: ActivatedRouteSnapshot) => inner.shouldAttach(route),
      retrieve: (route: ActivatedRouteSnapshot) => inner.retrieve(route),
      shouldReuseRoute: (future: ActivatedRouteSnapshot, current: ActivatedRouteSnapshot) =>
        this.rebuilding === 0 && inner.shouldReuseRoute(future, current),
    };
    this.router.routeReuseStrategy = outer;
  }
}
