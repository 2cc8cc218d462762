import { Injectable, inject } from '@angular/core';
import { ZelLoadingSvc } from '../../zel/services/zel-loading-svc';
import { ZelModalSvc } from '../../zel/services/zel-modal-svc';
import { AuthModalSvc, AuthModalView } from '../../authentication/auth-modal-svc';
import { TranslateSvc } from '../translations/translate-svc';
import { DataHandlerSvc } from '../data/data-handler-svc';

/**
 * What the shell opens over the screens: the sign-in modal, the prize notice, the entry rename form,
 * and the loading indicator of a refresh on return. None of it is on show at start;
 * `ShellSvc` downloads it with its first use.
 */
@Injectable({ providedIn: 'root' })
export class ShellOverlays {
  private readonly texts = inject(TranslateSvc);
  private readonly dataHandler = inject(DataHandlerSvc);
  private readonly modals = inject(ZelModalSvc);
  private readonly authModal = inject(AuthModalSvc);
  readonly loading = inject(ZelLoadingSvc);

  openAuth(view: AuthModalView): Promise<void> {
    return this.authModal.open(view);
  }

  async showPrizeInterstitial(): Promise<void> {
    const { PrizeInterstitialCtrl } = await import('./prize-interstitial-ctrl');
    const modal = await this.modals.create({
      component: PrizeInterstitialCtrl,
      cssClass: 'zel-prize-interstitial',
      htmlAttributes: { 'aria-label': this.texts.instant('PRIZES') },
    });
    // marked before it is read: once per device, whether or not the player reads it
    this.dataHandler.setInterstitialModalShown(true);
    await modal.present();
  }

  async showEditEntryModal(): Promise<void> {
    const { EditEntryFormCtrl } = await import('./edit-entry-form-ctrl');
    const modal = await this.modals.create({
      component: EditEntryFormCtrl,
      cssClass: 'zel-edit-entry',
      htmlAttributes: { 'aria-label': this.texts.instant('EDIT_ENTRY_VIEW_TITLE') },
    });
    await modal.present();
  }

  /** The modal on top, if one is open. */
  topModal() {
    return this.modals.getTop();
  }
}
