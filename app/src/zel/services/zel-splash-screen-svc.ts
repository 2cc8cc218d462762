/*
 * Forwards show and hide to the injected platform splash screen and hands back its promises,
 * adding no state of its own.
 */
import { Injectable, inject } from '@angular/core';
import { SPLASH_SCREEN } from '../../platform/splash-screen';

/** The native splash screen. */
@Injectable({ providedIn: 'root' })
export class ZelSplashScreenSvc {
  private readonly splash = inject(SPLASH_SCREEN);

  show(): Promise<void> {
    return this.splash.show();
  }

  hide(): Promise<void> {
    return this.splash.hide();
  }
}
