/*
 * Turns each finished navigation into one signal holding the route's name and merged parameters.
 * Nothing is recorded until `start` subscribes to the router, and a second call would add a second
 * subscription.
 */
import { Injectable, inject, signal } from '@angular/core';
import { ActivatedRouteSnapshot, NavigationEnd, Router } from '@angular/router';

export interface CurrentRoute {
  readonly name: string;
  readonly params: Readonly<Record<string, string>>;
}

/** The router's current route and its parameters, for every screen template. */
@Injectable({ providedIn: 'root' })
export class CurrentRouteSvc {
  private readonly router = inject(Router);
  private readonly state = signal<CurrentRoute>({ name: '', params: {} });
  readonly current = this.state.asReadonly();

  start(): void {
    this.router.events.subscribe((event) => {
      if (event instanceof NavigationEnd)
        this.state.set(this.read(this.router.routerState.snapshot.root));
    });
  }

  /**
   * The name comes from the deepest route on the first-child chain. Deeper parameters overwrite
   * outer ones, and query parameters overwrite both: `league/7?tab=x` gives name `league`,
   * leagueId `7` and tab `x`.
   */
  private read(root: ActivatedRouteSnapshot): CurrentRoute {
    let deepest = root;
    const params: Record<string, string> = {};
    for (let node: ActivatedRouteSnapshot | null = root; node; node = node.firstChild) {
      deepest = node;
      Object.assign(params, node.params);
    }
    Object.assign(params, root.queryParams);
    return { name: String(deepest.data['name'] ?? ''), params };
  }
}
