import { ScreenHeader } from '../shared/screen-header';
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { AppConstants } from '../zelGame/app-constants';

/** The season is over: one thank-you picture across the whole width. */
@Component({
  selector: 'zel-endofyear',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [ScreenHeader, IonContent],
  host: { class: 'ion-page' },
  templateUrl: './endofyear.html',
  styleUrl: './endofyear.scss',
})
export class EndofyearCtrl {
  protected readonly picture = `${inject(AppConstants).imagesRoot}/endofyear/thank-you.svg`;
}
