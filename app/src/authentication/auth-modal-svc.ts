import { Injectable, inject } from '@angular/core';
import { SessionHandlerSvc, SessionState } from '../zelGame/data/session-handler-svc';
import { ZelModalSvc } from '../zel/services/zel-modal-svc';
import { AuthOpeningOptions, CREATE_ACCOUNT_OPTION, INITIAL_VIEW_ATTRIBUTE } from './auth-view-names';

/** Which view the opener asks for; a signed-in user without an entry always gets the entry view. */
export type AuthModalView = 'signin' | 'register' | 'entry';

export type SessionStateHandler = () => SessionState | Promise<SessionState>;

/**
 * Opens the authentication modal. The modal's controller and its views are loaded on first use,
 * so that the first screen does not carry them; import this file (not the controller's) to keep it so.
 */
@Injectable({ providedIn: 'root' })
export class AuthModalSvc {
  private readonly modals = inject(ZelModalSvc);
  private readonly sessions = inject(SessionHandlerSvc);
  private closing: Promise<void> | null = null;

  /**
   * The shell's `handleNewSessionState`: it copies the session into the state every screen reads.
   * The shell sets it when it is created; the controller calls it after each successful submission
   * and chooses the next view from the record it returns.
   */
  handleNewSessionState: SessionStateHandler = () => this.sessions.sessionStateObject();

  /**
   * Opens the modal (at most one at a time: a second call while it is open gets the same result).
   * Resolves once the modal has closed, after "authFlowFinish" has been raised; it never fails.
   */
  open(view: AuthModalView = 'signin'): Promise<void> {
    this.closing ??= this.present(view).finally(() => (this.closing = null));
    return this.closing;
  }

  private async present(view: AuthModalView): Promise<void> {
    const { AuthCtrl } = await import('./auth-ctrl');
    const options: AuthOpeningOptions = view === 'register' ? { initialView: CREATE_ACCOUNT_OPTION } : {};
    const modal = await this.modals.create({
      component: AuthCtrl,
      componentProps: { openingOptions: options },
      cssClass: 'zel-auth-modal',
    });
    if (options.initialView) modal.setAttribute(INITIAL_VIEW_ATTRIBUTE, options.initialView);
    await modal.present();
    await modal.onDidDismiss();
  }
}
