import { ChangeDetectionStrategy, Component, afterNextRender, inject } from '@angular/core';
import { markFirstScreen } from './first-screen-mark';
import { ActivatedRoute } from '@angular/router';
import { ZelSplashScreenSvc } from '../zel/services/zel-splash-screen-svc';
import { IonContent } from '@ionic/angular/ion-content';
import { ScreenHeader } from '../shared/screen-header';

/** Stands in for a screen of this release that is not built yet: it says so and names its route. */
@Component({
  selector: 'zel-pending-screen',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [ScreenHeader, IonContent],
  host: { class: 'ion-page' },
  template: `
    <zel-screen-header [title]="routeName" />
    <ion-content class="ion-padding">
      <p class="zel-pending" data-route-name>{{ routeName }}: this screen is not available yet.</p>
    </ion-content>
  `,
})
export class PendingScreenCtrl {
  protected readonly routeName = String(inject(ActivatedRoute).snapshot.data['name'] ?? '');

  constructor() {
    // the error screen stands alone, without the shell that normally hides the splash
    void inject(ZelSplashScreenSvc).hide();
    afterNextRender(() => markFirstScreen());
  }
}
