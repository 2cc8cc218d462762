import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { AppConstants } from '../zelGame/app-constants';

/** The season is over: one thank-you picture across the whole width. */
@Component({
  selector: 'zel-endofyear',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonHeader, IonToolbar, IonButtons, IonMenuButton, IonContent],
  host: { class: 'ion-page' },
  templateUrl: './endofyear.html',
  styleUrl: './endofyear.scss',
})
export class EndofyearCtrl {
  protected readonly picture = `${inject(AppConstants).imagesRoot}/endofyear/thank-you.svg`;
}
