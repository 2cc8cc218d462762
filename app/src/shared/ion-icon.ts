import { ChangeDetectionStrategy, Component } from '@angular/core';
import { defineCustomElement } from '@ionic/core/components/ion-icon.js';

defineCustomElement();

/**
 * `<ion-icon>` as Ionic's own components show it (the menu button, the back button). Ionic's Angular
 * wrapper of it brings a second copy of the icon element with a runtime of its own into the start-up
 * script; both read the icons that `addIcons` registers. The icon's name is an attribute here: a
 * bound name is written `[attr.name]`.
 */
@Component({
  selector: 'ion-icon',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: '',
})
export class IonIcon {}
