/*
 * Hosts the routed screens inside the Ionic app element and makes the page's scroll areas
 * focusable for as long as this component lives.
 */
import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  afterNextRender,
  inject,
} from '@angular/core';
import { DOCUMENT } from '@angular/common';
import { RouterOutlet } from '@angular/router';
import { IonApp } from '@ionic/angular/ion-app';
import { makeScrollAreasFocusable } from '../shared/keyboard-scroll';

/** The page's root view. */
@Component({
  selector: 'zel-root',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonApp, RouterOutlet],
  template: `<ion-app><router-outlet /></ion-app>`,
})
export class RootCtrl {
  constructor() {
    const body = inject(DOCUMENT).body;
    const destroyRef = inject(DestroyRef);
    // The call runs after the first render and returns its own undo function, which is kept for
    // the component's destruction.
    afterNextRender(() => destroyRef.onDestroy(makeScrollAreasFocusable(body)));
  }
}
