import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { RouterOutlet } from '@angular/router';
import { ZelSplashScreenSvc } from '../zel/services/zel-splash-screen-svc';

/** The app shell's wrapper: it exists only once the initial data and the platform are ready. */
@Component({
  selector: 'zel-app',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [RouterOutlet],
  templateUrl: './wrapper.html',
})
export class AppCtrl {
  constructor() {
    void inject(ZelSplashScreenSvc).hide();
  }
}
