import { ChangeDetectionStrategy, Component, DestroyRef, inject, input } from '@angular/core';
import { EventBusSvc } from '../zel/services/event-bus-svc';
import { AuthOpeningOptions } from './auth-view-names';

export { AuthModalSvc } from './auth-modal-svc';
export type { AuthModalView, SessionStateHandler } from './auth-modal-svc';

/** The authentication modal: sign-in, registration and entry creation. */
@Component({
  selector: 'zel-auth',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: '',
})
export class AuthCtrl {
  readonly openingOptions = input<AuthOpeningOptions>({});

  constructor() {
    const events = inject(EventBusSvc);
    inject(DestroyRef).onDestroy(() => events.emit('authFlowFinish'));
  }
}
