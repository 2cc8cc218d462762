import { ChangeDetectionStrategy, Component } from '@angular/core';
import { IonSplitPane } from '@ionic/angular/ion-split-pane';
import { IonRouterOutlet } from '@ionic/angular/ion-router-outlet';
import { LazyPart } from '../../shared/lazy-part';

/** The shell's layout of the handheld build. */
@Component({
  selector: 'zel-layout',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonSplitPane, IonRouterOutlet, LazyPart],
  templateUrl: './layout.handheld.html',
})
export class LayoutCtrl {}
