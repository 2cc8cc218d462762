import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';
import { IonIcon } from '../shared/ion-icon';
import { TranslatePipe } from '../zelGame/translations/translate-pipe';

/** The viewed day with an arrow to the day before and the day after, and its three result marks. */
@Component({
  selector: 'zel-day-bar',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonIcon, TranslatePipe],
  templateUrl: './day-bar.html',
  styleUrl: './day-bar.scss',
})
export class DayBar {
  /** The date as the bar shows it ("Oct. 5th"). */
  readonly date = input('');
  /** For positions 1, 2 and 3: whether that pick was right. */
  readonly filled = input<readonly boolean[]>([false, false, false]);
  readonly previous = output<void>();
  readonly next = output<void>();
}
