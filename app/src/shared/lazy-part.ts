import {
  ComponentRef,
  DestroyRef,
  Directive,
  OnInit,
  Type,
  ViewContainerRef,
  effect,
  inject,
  input,
  signal,
} from '@angular/core';
import { warn } from '../zelGame/log';

/** Downloads a part's component: `() => import('./x').then((m) => m.X)`. */
export type LazyPartLoader = () => Promise<Type<unknown>>;

/** The parts that several screens (or the shell) place, by name; each is a chunk of its own. */
export const SHARED_PARTS = {
  refresher: () => import('./refresher-part').then((m) => m.RefresherPart),
  spinner: () => import('./spinner-part').then((m) => m.SpinnerPart),
  menuButton: () => import('./menu-button-part').then((m) => m.MenuButtonPart),
  mainMenu: () => import('../zelGame/layout/main-menu-part').then((m) => m.MainMenuPart),
} satisfies Record<string, LazyPartLoader>;

export type SharedPartName = keyof typeof SHARED_PARTS;

/**
 * When a part is wanted: `immediate` asks for its code at once, `idle` once the browser has nothing
 * else to do (the start's own work comes first).
 */
export type LazyPartMoment = 'immediate' | 'idle';

interface IdleWindow {
  requestIdleCallback?: (callback: () => void) => number;
  cancelIdleCallback?: (handle: number) => void;
}

/** Runs `work` when the browser is idle; returns what cancels it. */
export function whenIdle(
  work: () => void,
  target: IdleWindow = globalThis as IdleWindow,
): () => void {
  if (target.requestIdleCallback && target.cancelIdleCallback) {
    const handle = target.requestIdleCallback(work);
    const cancel = target.cancelIdleCallback;
    return () => cancel(handle);
  }
  const timer = setTimeout(work);
  return () => clearTimeout(timer);
}

/**
 * A part of a screen whose code is not in the start's script: a component downloaded with a dynamic
 * import and placed where the element stands, then given its inputs (and their later changes).
 * Angular's deferred blocks do the same, but their runtime is a sizeable part of the start's script
 * on every screen that has none.
 *
 *     <ng-container zelLazyPart="refresher" zelLazyOn="idle" [zelLazyInputs]="{ refresh: refreshFn }" />
 *     <ng-container [zelLazyPart]="hattrickLoader" />
 */
@Directive({ selector: 'ng-container[zelLazyPart]' })
export class LazyPart implements OnInit {
  readonly zelLazyPart = input.required<LazyPartLoader | SharedPartName>();
  readonly zelLazyOn = input<LazyPartMoment>('immediate');
  readonly zelLazyInputs = input<Record<string, unknown>>({});

  private readonly slot = inject(ViewContainerRef);
  private readonly destroyRef = inject(DestroyRef);
  private readonly created = signal<ComponentRef<unknown> | null>(null);
  private gone = false;

  constructor() {
    effect(() => {
      const ref = this.created();
      const inputs = this.zelLazyInputs();
      if (ref) for (const [name, value] of Object.entries(inputs)) ref.setInput(name, value);
    });
  }

  ngOnInit(): void {
    const part = this.zelLazyPart();
    const load = typeof part === 'string' ? SHARED_PARTS[part] : part;
    const start = () => {
      load().then(
        (type) => {
          // the screen may be gone while its part was downloading
          if (!this.gone) this.created.set(this.slot.createComponent(type));
        },
        (failure: unknown) => warn('a part of the screen could not be downloaded', failure),
      );
    };
    let cancel: (() => void) | undefined;
    if (this.zelLazyOn() === 'idle') cancel = whenIdle(start);
    else start();
    this.destroyRef.onDestroy(() => {
      this.gone = true;
      cancel?.();
    });
  }
}
