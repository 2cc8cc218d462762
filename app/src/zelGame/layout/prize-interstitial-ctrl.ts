/*
 * Shows the prize notice in a modal that can be closed or left for the rules page.
 */
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonButton } from '@ionic/angular/ion-button';
import { NavController } from '@ionic/angular/nav-controller';
import { ZelModalSvc } from '../../zel/services/zel-modal-svc';
import { TranslatePipe } from '../translations/translate-pipe';

/** The season's one-time prize announcement. */
@Component({
  selector: 'zel-prize-interstitial',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonContent, IonButton, TranslatePipe],
  templateUrl: './prize-interstitial.html',
})
export class PrizeInterstitialCtrl {
  private readonly modals = inject(ZelModalSvc);
  private readonly nav = inject(NavController);

  protected close(): void {
    void this.modals.dismiss();
  }

  protected openRules(event: Event): void {
    // Keeps the browser from following the clicked element's own link, so only the router
    // navigates.
    event.preventDefault();
    // The page changes once the modal has closed; `navigateRoot` makes the rules page the root of
    // a new history.
    void this.modals.dismiss().then(() => this.nav.navigateRoot(['/pages/rules']));
  }
}
