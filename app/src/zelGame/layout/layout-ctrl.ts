import { ChangeDetectionStrategy, Component } from '@angular/core';
import { RouterLink } from '@angular/router';
import { IonSplitPane } from '@ionic/angular/ion-split-pane';
import { IonMenu } from '@ionic/angular/ion-menu';
import { IonContent } from '@ionic/angular/ion-content';
import { IonList } from '@ionic/angular/ion-list';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonMenuToggle } from '@ionic/angular/ion-menu-toggle';
import { IonRouterOutlet } from '@ionic/angular/ion-router-outlet';
import { TranslatePipe } from '../translations/translate-pipe';
import { MENU_ITEMS } from './layout-menu';

/** The shell's layout of the handheld build. */
@Component({
  selector: 'zel-layout',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [RouterLink, IonSplitPane, IonMenu, IonContent, IonList, IonItem, IonLabel, IonMenuToggle, IonRouterOutlet, TranslatePipe],
  templateUrl: './layout.handheld.html',
})
export class LayoutCtrl {
  protected readonly deviceLayout = 'handheld';
  protected readonly menuItems = MENU_ITEMS;
}
