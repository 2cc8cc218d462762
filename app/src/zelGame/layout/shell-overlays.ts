import { Injectable, Type, inject } from '@angular/core';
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
    const modal = await this.modal(PrizeInterstitialCtrl, 'zel-prize-interstitial', 'PRIZES');
    // marked before it is read: once per device, whether or not the player reads it
    this.dataHandler.setInterstitialModalShown(true);
    await modal.present();
  }

  async showEditEntryModal(): Promise<void> {
    const { EditEntryFormCtrl } = await import('./edit-entry-form-ctrl');
    await (
      await this.modal(EditEntryFormCtrl, 'zel-edit-entry', 'EDIT_ENTRY_VIEW_TITLE')
    ).present();
  }

  /** The modal on top, if one is open. */
  topModal() {
    return this.modals.getTop();
  }

  /** A modal named for screen readers by the text under `titleKey`. */
  private modal(component: Type<unknown>, cssClass: string, titleKey: string) {
    return this.modals.create({
      component,
      cssClass,
      htmlAttributes: { 'aria-label': this.texts.instant(titleKey) },
    });
  }
}
