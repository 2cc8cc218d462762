import { ChangeDetectionStrategy, Component } from '@angular/core';
import { defineCustomElement } from '@ionic/core/components/ion-spinner.js';

defineCustomElement();

/** Ionic's turning crescent, for a wait that the first screen never shows. */
@Component({
  selector: 'ion-spinner[zelSpinnerPart]',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: '',
  host: { name: 'crescent', 'aria-hidden': 'true' },
})
export class SpinnerPart {}
