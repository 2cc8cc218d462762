import { ChangeDetectionStrategy, Component, computed, inject } from '@angular/core';
import { NavController } from '@ionic/angular/nav-controller';
import { AppConstants } from '../zelGame/app-constants';
import { ShellSvc } from '../zelGame/layout/shell-svc';
import { TranslatePipe } from '../zelGame/translations/translate-pipe';
import { TranslateSvc } from '../zelGame/translations/translate-svc';

/**
 * What the picks screen promotes above the day, from the shell's state alone: the shootout week
 * with its link to the prizes, and, for a player without an entry, the new-player picture.
 */
@Component({
  selector: 'zel-picks-promos',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [TranslatePipe],
  templateUrl: './picks-promos.html',
  styleUrl: './picks-promos.scss',
})
export class PicksPromos {
  protected readonly shell = inject(ShellSvc);
  private readonly constants = inject(AppConstants);
  private readonly texts = inject(TranslateSvc);
  private readonly nav = inject(NavController);

  protected readonly newPlayerBanner = computed(() => {
    const language = this.texts.language();
    const kind = this.shell.isPlayoffs() ? 'playoffs' : 'season';
    return `${this.constants.imagesRoot}/promos/new-player-${kind}-${language}.png`;
  });
  protected readonly shootoutWeek = computed(() => !!this.shell.currentPeriod()?.is_shootout_week);

  /** The new-player picture's painted button: sign in (or register), then show the day as that player. */
  protected signInFromBanner(): void {
    // a closed sign-in view without an entry rejects the gate: nothing to refresh then
    this.shell.entryGatePromise().then(
      () => this.shell.refreshCurrentView(),
      () => undefined,
    );
  }

  protected openPrizes(): void {
    void this.nav.navigateRoot(['/pages/prizes']);
  }
}
