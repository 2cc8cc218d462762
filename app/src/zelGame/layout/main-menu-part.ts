import { ChangeDetectionStrategy, Component } from '@angular/core';
import { defineCustomElement } from '@ionic/core/components/ion-menu.js';
import { MenuPanelCtrl } from './menu-panel-ctrl';

defineCustomElement();

/**
 * The phone's side menu, closed at start: downloaded and built after the first screen. Its host is
 * the menu element itself, a direct child of the split pane beside the router outlet.
 */
@Component({
  selector: 'ion-menu[zelMainMenuPart]',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [MenuPanelCtrl],
  template: '<zel-menu-panel />',
  host: { 'content-id': 'main', type: 'overlay', 'menu-id': 'main-menu', class: 'zel-menu' },
})
export class MainMenuPart {}
