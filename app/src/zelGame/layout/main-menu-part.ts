import { ChangeDetectionStrategy, Component, viewChild } from '@angular/core';
import { defineCustomElement } from '@ionic/core/components/ion-menu.js';
import { MenuPanelCtrl } from './menu-panel-ctrl';

defineCustomElement();

/**
 * The phone's side menu, closed at start: downloaded and built after the first screen. Its host is
 * the menu element itself, a direct child of the split pane beside the router outlet. Its items are
 * built one by one while it is closed; opening it (by its button or a swipe) builds the rest at once.
 */
@Component({
  selector: 'ion-menu[zelMainMenuPart]',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [MenuPanelCtrl],
  template: '<zel-menu-panel [stepwise]="true" />',
  host: {
    'content-id': 'main',
    type: 'overlay',
    'menu-id': 'main-menu',
    class: 'zel-menu',
    '(ionWillOpen)': 'panel().buildAll()',
  },
})
export class MainMenuPart {
  protected readonly panel = viewChild.required(MenuPanelCtrl);
}
