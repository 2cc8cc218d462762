import { ScreenHeader } from '../shared/screen-header';
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonListHeader } from '@ionic/angular/ion-list-header';
import { IonNote } from '@ionic/angular/ion-note';
import { ZelOmnitureSvc } from '../zel/services/zel-omniture-svc';
import { AppConstants } from '../zelGame/app-constants';
import { TranslatePipe } from '../zelGame/translations/translate-pipe';
import { ShellSvc } from '../zelGame/layout/shell-svc';
import { StatsSection, statsSections } from './stats-figures';

/** The current entry's rank, hat tricks and points for the week, the segment and the season. */
@Component({
  selector: 'zel-stats',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    ScreenHeader,
    IonContent,
    IonList,
    IonListHeader,
    IonItem,
    IonLabel,
    IonNote,
    TranslatePipe,
  ],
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
