import { ChangeDetectionStrategy, Component } from '@angular/core';
import { defineCustomElement } from '@ionic/core/components/ion-menu-button.js';

defineCustomElement();

/** The top bar's menu button, downloaded after the first screen together with (or before) the menu it opens. */
@Component({
  selector: 'ion-menu-button[zelMenuButtonPart]',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: '',
  host: { menu: 'main-menu' },
})
export class MenuButtonPart {}
