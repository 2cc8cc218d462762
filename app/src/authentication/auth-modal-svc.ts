import { Injectable, Type, inject } from '@angular/core';
import { ZelModalSvc } from '../zel/services/zel-modal-svc';
import { TranslateSvc } from '../zelGame/translations/translate-svc';
import {
  AuthOpeningOptions,
  CREATE_ACCOUNT_OPTION,
  INITIAL_VIEW_ATTRIBUTE,
} from './auth-view-names';

/** Which view the opener asks for; a signed-in user without an entry always gets the entry view. */
export type AuthModalView = 'signin' | 'register' | 'entry';

/** The modal's component, loaded on first use so that the first screen does not carry it. */
export function loadAuthCtrl(): Promise<Type<unknown>> {
  return import('./auth-ctrl').then((m) => m.AuthCtrl);
}

/**
 * Opens the authentication modal. The controller chooses the view from the shell's state (a user
 * without an entry gets the entry view, a user with one closes it at once), hands every new session
 * to the shell's `handleNewSessionState`, and raises
 * "authFlowFinish" when the modal closes. Import this file, not the controller's, to keep the modal
 * out of the first bundle.
 */
@Injectable({ providedIn: 'root' })
export class AuthModalSvc {
  private readonly modals = inject(ZelModalSvc);
  private readonly texts = inject(TranslateSvc);
  private closing: Promise<void> | null = null;

  /**
   * Opens the modal (one at a time: a second call while it is open gets the same result).
   * Resolves once the modal has closed, after "authFlowFinish" has been raised; it never fails.
   */
  open(view: AuthModalView = 'signin'): Promise<void> {
    this.closing ??= this.present(view).finally(() => (this.closing = null));
    return this.closing;
  }

  private async present(view: AuthModalView): Promise<void> {
    // the view's own texts come after the first screen, and may still be on their way
    const [component] = await Promise.all([
      loadAuthCtrl(),
      this.texts.complete().catch(() => undefined),
    ]);
    const openingOptions: AuthOpeningOptions =
      view === 'register' ? { initialView: CREATE_ACCOUNT_OPTION } : {};
    // a dialog needs a name for screen readers: the title of the view it opens on
    const label = this.texts.instant(
      view === 'register'
        ? 'CREATE_ACCOUNT'
        : view === 'entry'
          ? 'CREATE_ENTRY_VIEW_TITLE'
          : 'SIGNIN',
    );
    const modal = await this.modals.create({
      component,
      componentProps: { openingOptions },
      cssClass: 'zel-auth-modal',
      htmlAttributes: { 'aria-label': label },
    });
    if (openingOptions.initialView)
      modal.setAttribute(INITIAL_VIEW_ATTRIBUTE, openingOptions.initialView);
    await modal.present();
    await modal.onDidDismiss();
  }
}
