import { ChangeDetectionStrategy, Component } from '@angular/core';
import { IonSplitPane } from '@ionic/angular/ion-split-pane';
import { IonMenu } from '@ionic/angular/ion-menu';
import { IonRouterOutlet } from '@ionic/angular/ion-router-outlet';
import { MenuPanelCtrl } from './menu-panel-ctrl';

/** The shell's layout of the handheld build. */
@Component({
  selector: 'zel-layout',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonSplitPane, IonMenu, IonRouterOutlet, MenuPanelCtrl],
  templateUrl: './layout.handheld.html',
})
export class LayoutCtrl {}
