/*
 * Shows the current page number between two arrows and asks the parent for a neighbouring page.
 * Everything on display derives from the pagination input, so a tap changes nothing here: the
 * number moves once the parent supplies a new record.
 */
import {
  ChangeDetectionStrategy,
  Component,
  ViewEncapsulation,
  computed,
  input,
  output,
} from '@angular/core';
import { IonIcon } from '../ion-icon';
import { TranslatePipe } from '../../zelGame/translations/translate-pipe';

/**
 * A flag that is missing or null counts as no page on that side.
 */
export interface PaginationRecord {
  page?: number | string | null;
  has_previous?: boolean | null;
  has_next?: boolean | null;
  [field: string]: unknown;
}

/**
 * "Page " and the number between two arrows; an arrow without a page behind it is dimmed and does
 * nothing. Emits the page to show.
 */
@Component({
  selector: 'zel-standings-pager',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonIcon, TranslatePipe],
  encapsulation: ViewEncapsulation.None,
  styleUrl: './standings.scss',
  template: `
    @if (shown()) {
      <nav class="zel-pager" [attr.aria-label]="'PAGER.LABEL' | translate">
        <button
          type="button"
          class="zel-pager__arrow"
          data-pager="previous"
          [class.zel-pager__arrow--dimmed]="!pagination()?.has_previous"
          [attr.aria-disabled]="!pagination()?.has_previous"
          [attr.aria-label]="'PAGER.PREVIOUS' | translate"
          (click)="go(-1, !!pagination()?.has_previous)"
        >
          <ion-icon name="back" aria-hidden="true" />
        </button>
        <span class="zel-pager__page" data-pager="page">Page {{ page() }}</span>
        <button
          type="button"
          class="zel-pager__arrow"
          data-pager="next"
          [class.zel-pager__arrow--dimmed]="!pagination()?.has_next"
          [attr.aria-disabled]="!pagination()?.has_next"
          [attr.aria-label]="'PAGER.NEXT' | translate"
          (click)="go(1, !!pagination()?.has_next)"
        >
          <ion-icon name="forward" aria-hidden="true" />
        </button>
      </nav>
    }
  `,
})
export class StandingsPager {
  readonly pagination = input<PaginationRecord | null | undefined>(null);
  readonly pageChange = output<number>();
  /**
   * Without a record, or with a single page and so neither flag set, the whole pager is left out.
   */
  protected readonly shown = computed(
    () => !!this.pagination()?.has_previous || !!this.pagination()?.has_next,
  );
  /**
   * Converting first lets a page sent as "3" step to 4 instead of being joined into "31". A
   * missing, unreadable or zero page counts as 1.
   */
  protected readonly page = computed(() => Number(this.pagination()?.page) || 1);

  /**
   * The arrows carry aria-disabled only, which does not stop clicks, so this check is what keeps a
   * dimmed arrow from emitting.
   */
  protected go(step: number, possible: boolean): void {
    if (possible) this.pageChange.emit(this.page() + step);
  }
}
