/*
 * Turns the periods and segments into a labelled select and hands the chosen selector up. The
 * computed model holds text keys and fallbacks; label and options translate it separately, so a
 * new language need not rebuild the choices. No selection is kept here: the parent has to store
 * the emitted value and pass it back in through the value input.
 */
import { ChangeDetectionStrategy, Component, computed, inject, input, output } from '@angular/core';
import { PeriodRecord, SegmentRecord } from '../../zelGame/data/game-state-svc';
import { TranslateSvc } from '../../zelGame/translations/translate-svc';
import { periodChooser } from './period-choices';
import { SelectOption, StandingsSelect } from './standings-select';

/** The period chooser of the leaderboard and the league screen; emits the chosen selector. */
@Component({
  selector: 'zel-period-chooser',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [StandingsSelect],
  template: `<zel-standings-select
    name="period"
    [label]="label()"
    [options]="options()"
    [value]="value()"
    (valueChange)="valueChange.emit($event)"
  />`,
})
export class PeriodChooser {
  private readonly texts = inject(TranslateSvc);
  readonly periods = input<readonly PeriodRecord[] | Readonly<Record<string, PeriodRecord>>>([]);
  readonly segments = input<readonly SegmentRecord[]>([]);
  readonly isPlayoffs = input(false);
  readonly value = input<string>('');
  readonly valueChange = output<string>();

  private readonly model = computed(() =>
    periodChooser(this.periods(), this.segments(), this.isPlayoffs()),
  );
  protected readonly label = computed(() => {
    this.texts.current();
    return this.texts.instant(this.model().labelKey);
  });
  protected readonly options = computed<SelectOption[]>(() => {
    this.texts.current();
    // The separator has an empty key, so it skips the lookup and shows its dashes. A key known
    // only in English still goes through instant; the French server name, then the plain one,
    // serve keys found in neither table.
    return this.model().choices.map((choice) => ({
      value: choice.value,
      // a period name without a text of its own shows as the server names it
      text:
        choice.key && (this.texts.has(choice.key) || this.texts.has(choice.key, 'en'))
          ? this.texts.instant(choice.key)
          : (this.texts.language() === 'fr' && choice.frFallback) || choice.fallback,
      disabled: choice.disabled,
    }));
  });
}
