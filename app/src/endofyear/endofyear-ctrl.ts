import { ChangeDetectionStrategy, Component, computed, inject } from '@angular/core';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { AppConstants } from '../zelGame/app-constants';
import { TranslatePipe } from '../zelGame/translations/translate-pipe';
import { TranslateSvc } from '../zelGame/translations/translate-svc';

/** The season is over: one thank-you picture across the whole width. */
@Component({
  selector: 'zel-endofyear',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonHeader, IonToolbar, IonButtons, IonMenuButton, IonContent, TranslatePipe],
  host: { class: 'ion-page' },
  templateUrl: './endofyear.html',
  styleUrl: './endofyear.scss',
})
export class EndofyearCtrl {
  private readonly imagesRoot = inject(AppConstants).imagesRoot;
  private readonly texts = inject(TranslateSvc);
  /** The picture's words are painted in: each language has its own. */
  protected readonly picture = computed(() => `${this.imagesRoot}/endofyear/thank-you${this.texts.language() === 'fr' ? '-fr' : ''}.svg`);
}
