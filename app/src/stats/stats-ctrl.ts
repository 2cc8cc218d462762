import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonListHeader } from '@ionic/angular/ion-list-header';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonNote } from '@ionic/angular/ion-note';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ZelOmnitureSvc } from '../zel/services/zel-omniture-svc';
import { AppConstants } from '../zelGame/app-constants';
import { TranslatePipe } from '../zelGame/translations/translate-pipe';
import { ShellSvc } from '../zelGame/layout/shell-svc';
import { StatsSection, statsSections } from './stats-figures';

/** The current entry's rank, hat tricks and points for the week, the segment and the season. */
@Component({
  selector: 'zel-stats',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonHeader, IonToolbar, IonButtons, IonMenuButton, IonTitle, IonContent, IonList, IonListHeader, IonItem, IonLabel, IonNote, TranslatePipe],
  host: { class: 'ion-page' },
  templateUrl: './stats.html',
  styleUrl: './stats.scss',
})
export class StatsCtrl {
  /** Taken once: the figures stay as they were when the screen opened. */
  protected readonly sections: readonly StatsSection[] = statsSections(
    inject(ShellSvc).currentEntry(),
    inject(AppConstants).defaultRank,
  );

  constructor() {
    inject(ZelOmnitureSvc).page('leaderboard', 'stats subsection landing page');
  }
}
