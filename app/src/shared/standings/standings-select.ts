import {
  ChangeDetectionStrategy,
  Component,
  ViewEncapsulation,
  input,
  output,
} from '@angular/core';

export interface SelectOption {
  value: string;
  text: string;
  disabled?: boolean;
}

let nextId = 0;

/**
 * A labelled chooser of the standings screens. The device's own picker opens on a tap, which reads
 * best on a small screen and is announced properly by screen readers.
 */
@Component({
  selector: 'zel-standings-select',
  changeDetection: ChangeDetectionStrategy.OnPush,
  encapsulation: ViewEncapsulation.None,
  styleUrl: './standings.scss',
  template: `
    <label class="zel-standings-select__label" [attr.for]="id">{{ label() }}</label>
    <select
      class="zel-standings-select__control"
      [id]="id"
      [attr.data-chooser]="name()"
      (change)="choose($event)"
    >
      @for (option of options(); track $index) {
        <option
          [value]="option.value"
          [disabled]="!!option.disabled"
          [selected]="option.value === value()"
        >
          {{ option.text }}
        </option>
      }
    </select>
  `,
  host: { class: 'zel-standings-select' },
})
export class StandingsSelect {
  readonly label = input('');
  readonly name = input('');
  readonly options = input<readonly SelectOption[]>([]);
  readonly value = input<string>('');
  readonly valueChange = output<string>();
  protected readonly id = 'zel-standings-select-' + nextId++;

  protected choose(event: Event): void {
    this.valueChange.emit((event.target as HTMLSelectElement).value);
  }
}
