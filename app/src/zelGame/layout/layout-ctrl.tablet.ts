/*
 * Declares the tablet variant of the zel-layout element, with no logic of its own: the template
 * works through the injected shell. Unlike the handheld variant, it imports Ionic's split pane and
 * menu and the menu panel directly, so they load together with the layout.
 */
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { RouterLink } from '@angular/router';
import { IonSplitPane } from '@ionic/angular/ion-split-pane';
import { IonMenu } from '@ionic/angular/ion-menu';
import { IonRouterOutlet } from '@ionic/angular/ion-router-outlet';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonListHeader } from '@ionic/angular/ion-list-header';
import { IonMenuToggle } from '@ionic/angular/ion-menu-toggle';
import { TranslatePipe } from '../translations/translate-pipe';
import { BgImg } from '../../shared/bg-img';
import { MenuPanelCtrl } from './menu-panel-ctrl';
import { ShellSvc } from './shell-svc';

/** The shell's layout of the tablet build: the menu also lists the entry's leagues. */
@Component({
  selector: 'zel-layout',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    IonSplitPane,
    IonMenu,
    IonRouterOutlet,
    IonItem,
    IonLabel,
    IonListHeader,
    IonMenuToggle,
    RouterLink,
    TranslatePipe,
    BgImg,
    MenuPanelCtrl,
  ],
  templateUrl: './layout.tablet.html',
})
export class LayoutCtrl {
  /**
   * Protected rather than private, because Angular templates cannot reach private members.
   */
  protected readonly shell = inject(ShellSvc);
}
