import { ChangeDetectionStrategy, Component, CUSTOM_ELEMENTS_SCHEMA } from '@angular/core';
import { IonRouterOutlet } from '@ionic/angular/ion-router-outlet';
import { LazyPart } from '../../shared/lazy-part';

/**
 * The shell's layout of the handheld build. The split pane puts the menu beside the content on a
 * large screen; on a phone it shows nothing, and there is nothing for it to show before the menu
 * comes after the first screen: its element is defined with the menu's content (`MenuPanelCtrl`).
 */
@Component({
  selector: 'zel-layout',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonRouterOutlet, LazyPart],
  templateUrl: './layout.handheld.html',
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
})
export class LayoutCtrl {}
