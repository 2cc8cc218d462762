/*
 * Presents one page of league standings with its period and order choosers. It loads and sorts
 * nothing: rows arrive ready from the parent, and a new choice leaves through an output, so the
 * parent must fetch and pass the matching rows and selection back.
 */
import { ChangeDetectionStrategy, Component, computed, inject, input, output } from '@angular/core';
import { PeriodRecord, SegmentRecord } from '../zelGame/data/game-state-svc';
import { TranslatePipe } from '../zelGame/translations/translate-pipe';
import { TranslateSvc } from '../zelGame/translations/translate-svc';
import { PeriodChooser } from '../shared/standings/period-chooser';
import { SelectOption, StandingsSelect } from '../shared/standings/standings-select';
import { StandingRow } from '../shared/standings/standing-row';
import { ShownRow } from './league-page';

/** The league's standings: period and order choosers, one row per member on the page. */
@Component({
  selector: 'zel-league-standings',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [PeriodChooser, StandingsSelect, StandingRow, TranslatePipe],
  templateUrl: './league-standings.html',
  styleUrl: './league-parts.scss',
})
export class LeagueStandings {
  private readonly texts = inject(TranslateSvc);
  readonly entries = input<readonly ShownRow[]>([]);
  /**
   * The empty string stands for the whole season, matching the empty figure prefix in league-page.
   */
  readonly period = input<string>('');
  readonly orderBy = input<string>('hat_tricks');
  readonly periods = input<readonly PeriodRecord[]>([]);
  readonly segments = input<readonly SegmentRecord[]>([]);
  readonly isPlayoffs = input(false);
  readonly periodChange = output<string>();
  readonly orderChange = output<string>();

  /**
   * The result of current() is dropped; reading it ties the computed to the active texts, so the
   * labels are rebuilt when these change. The values are the order_by words that league-page
   * compares.
   */
  protected readonly orders = computed<SelectOption[]>(() => {
    this.texts.current();
    return [
      { value: 'points', text: this.texts.instant('SCORE') },
      { value: 'hat_tricks', text: this.texts.instant('HATTRICKS') },
    ];
  });
  /**
   * Depends on current() for the same reason as the orders.
   */
  protected readonly orderLabel = computed(() => {
    this.texts.current();
    return this.texts.instant('ORDERBY');
  });
}
