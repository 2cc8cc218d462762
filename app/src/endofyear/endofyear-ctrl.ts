import { ChangeDetectionStrategy, Component, computed, inject } from '@angular/core';
import { ScreenHeader } from '../shared/screen-header';
import { IonContent } from '@ionic/angular/ion-content';
import { AppConstants } from '../zelGame/app-constants';
import { TranslatePipe } from '../zelGame/translations/translate-pipe';
import { TranslateSvc } from '../zelGame/translations/translate-svc';

/** The season is over: one thank-you picture across the whole width. */
@Component({
  selector: 'zel-endofyear',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [ScreenHeader, IonContent, TranslatePipe],
  host: { class: 'ion-page' },
  templateUrl: './endofyear.html',
  styleUrl: './endofyear.scss',
})
export class EndofyearCtrl {
  private readonly imagesRoot = inject(AppConstants).imagesRoot;
  private readonly texts = inject(TranslateSvc);
  /** The picture's words are painted in: each language has its own. */
  protected readonly picture = computed(
    () =>
      `${this.imagesRoot}/endofyear/thank-you${this.texts.language() === 'fr' ? '-fr' : ''}.svg`,
  );
}
