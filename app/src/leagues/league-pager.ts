/*
 * Shows the current page number between two arrows and asks the parent for a neighbouring page. It
 * keeps no page of its own: the server's pagination record comes in, a page number goes out, and
 * the display changes once the parent passes a new record.
 */
import { ChangeDetectionStrategy, Component, computed, input, output } from '@angular/core';
import { IonIcon } from '@ionic/angular/ion-icon';
import { PaginationRecord } from '../zelGame/data/data-records';
import { TranslatePipe } from '../zelGame/translations/translate-pipe';

/** Previous arrow, "Page n", next arrow; hidden when there is no other page, an arrow without a page is dimmed. */
@Component({
  selector: 'zel-league-pager',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonIcon, TranslatePipe],
  template: `
    @if (shown()) {
      <nav class="zel-pager" data-testid="pager">
        <button type="button" class="zel-pager__arrow" data-testid="pager-prev" [disabled]="!pagination()?.has_previous"
          [attr.aria-label]="'PAGER_PREVIOUS' | translate" (click)="go(-1)">
          <ion-icon name="back" aria-hidden="true" />
        </button>
        <span class="zel-pager__page" data-testid="pager-page">Page {{ pagination()?.page }}</span>
        <button type="button" class="zel-pager__arrow" data-testid="pager-next" [disabled]="!pagination()?.has_next"
          [attr.aria-label]="'PAGER_NEXT' | translate" (click)="go(1)">
          <ion-icon name="forward" aria-hidden="true" />
        </button>
      </nav>
    }
  `,
  styles: `
    .zel-pager { display: flex; align-items: center; justify-content: center; gap: 16px; padding: 12px 0 20px; }
    .zel-pager__page { font-weight: 700; min-width: 5em; text-align: center; }
    .zel-pager__arrow { width: 44px; height: 44px; border: 0; border-radius: 50%; background: var(--ion-color-primary); color: #fff; font-size: 20px; display: grid; place-items: center; }
    .zel-pager__arrow:disabled { opacity: 0.35; }
  `,
})
export class LeaguePager {
  /**
   * Null, as before the first load, hides the pager.
   */
  readonly pagination = input<PaginationRecord | null>(null);
  readonly page = output<number>();
  /**
   * One neighbour is enough to show both arrows; the side without a page is disabled in the
   * template.
   */
  protected readonly shown = computed(() => !!(this.pagination()?.has_previous || this.pagination()?.has_next));

  /**
   * The step is -1 or 1, and its sign decides which flag must be set for the request to go out.
   */
  protected go(step: number): void {
    const pagination = this.pagination();
    if (step < 0 ? !pagination?.has_previous : !pagination?.has_next) return;
    // Number() keeps the sum arithmetic: a page held as the text "3" gives 4 for the next one,
    // where plain + would give "31".
    this.page.emit(Number(pagination?.page ?? 1) + step);
  }
}
