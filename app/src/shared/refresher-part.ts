import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import { defineCustomElement } from '@ionic/core/components/ion-refresher.js';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import { TranslatePipe } from '../zelGame/translations/translate-pipe';

defineCustomElement();

/**
 * A screen's pull-to-refresh, downloaded once the screen is shown (nobody pulls before). Its host is
 * the refresher element itself, a direct child of the screen's content as the refresher requires.
 */
@Component({
  selector: 'ion-refresher[zelRefresherPart]',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonRefresherContent, TranslatePipe],
  template: `<ion-refresher-content
    [pullingText]="'REFRESH' | translate"
    [refreshingText]="'REFRESHING' | translate"
  />`,
  host: { slot: 'fixed', '(ionRefresh)': 'refresh()($event)' },
})
export class RefresherPart {
  /** Called with the refresher's event; the screen completes it when its data is in. */
  readonly refresh = input.required<(event: CustomEvent) => unknown>();
}
