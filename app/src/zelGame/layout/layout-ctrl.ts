import { ChangeDetectionStrategy, Component, CUSTOM_ELEMENTS_SCHEMA } from '@angular/core';
import { IonMenu } from '@ionic/angular/ion-menu';
import { IonRouterOutlet } from '@ionic/angular/ion-router-outlet';
import { MenuPanelCtrl } from './menu-panel-ctrl';

/**
 * The shell's layout of the handheld build. The split pane puts the menu beside the content on a
 * large screen; on a phone it shows nothing, and there is nothing for it to show before the menu
 * comes after the first screen: its element is defined with the menu's content (`MenuPanelCtrl`).
 */
@Component({
  selector: 'zel-layout',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonMenu, IonRouterOutlet, MenuPanelCtrl],
  templateUrl: './layout.handheld.html',
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
})
export class LayoutCtrl {}
