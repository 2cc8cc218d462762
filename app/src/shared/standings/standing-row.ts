/*
 * Draws one entry's line in a standings list purely from its inputs. Rank, hat tricks and points
 * form one shared template, placed in either of two layouts: inside a link that covers the row, or
 * beside a link on the name. Both links lead to the picks screen with the entry's id in the query.
 */
import {
  ChangeDetectionStrategy,
  Component,
  ViewEncapsulation,
  computed,
  input,
} from '@angular/core';
import { NgTemplateOutlet } from '@angular/common';
import { RouterLink } from '@angular/router';
import { TranslatePipe } from '../../zelGame/translations/translate-pipe';
import { Id } from '../../zelGame/data/data-records';
import { shownPoints } from './shown-figures';

/**
 * One standings row: name, rank, hat tricks under the hat-trick symbol, points. The leaderboard
 * opens the entry's picks from anywhere on the row (`wholeRowLink`); a league links the name only.
 */
@Component({
  selector: 'zel-standing-row',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [RouterLink, NgTemplateOutlet, TranslatePipe],
  encapsulation: ViewEncapsulation.None,
  styleUrl: './standings.scss',
  template: `
    <ng-template #figures>
      <span class="zel-standing-row__rank" data-figure="rank"
        >{{ 'RANK' | translate }}: {{ rank() }}</span
      >
      <span class="zel-standing-row__hat-tricks" data-figure="hat_tricks">
        <svg class="zel-standing-row__hat" viewBox="0 0 24 16" aria-hidden="true" focusable="false">
          <path d="M7 1h10v10H7z M2 11h20v3H2z" fill="currentColor" />
        </svg>
        <span class="zel-visually-hidden">{{ 'HATTRICKS' | translate }}: </span>{{ hatTricks() }}
      </span>
      <span class="zel-standing-row__points" data-figure="points"
        >{{ 'POINTS' | translate }}: {{ pointsShown() }}</span
      >
    </ng-template>
    @if (wholeRowLink()) {
      <a
        class="zel-standing-row__body"
        [routerLink]="['/picks']"
        [queryParams]="{ entry_id: entryId() }"
      >
        <span class="zel-standing-row__name" data-figure="name">{{ name() }}</span>
        <ng-container [ngTemplateOutlet]="figures" />
      </a>
    } @else {
      <div class="zel-standing-row__body">
        <a
          class="zel-standing-row__name"
          data-figure="name"
          [routerLink]="['/picks']"
          [queryParams]="{ entry_id: entryId() }"
          >{{ name() }}</a
        >
        <ng-container [ngTemplateOutlet]="figures" />
      </div>
    }
  `,
  host: {
    class: 'zel-standing-row',
    '[class.zel-standing-row--mine]': 'isMine()',
    '[class.zel-standing-row--celebrity]': 'isCelebrity()',
    '[attr.data-mine]': 'isMine() || null',
  },
})
export class StandingRow {
  readonly name = input<string>('');
  /**
   * With null or undefined the router drops the parameter, so the link is plain /picks without an
   * entry_id.
   */
  readonly entryId = input<Id | null | undefined>(null);
  /**
   * Printed as given. The caller must already have turned a "no rank" marker into "--", for
   * instance with shownRank; a raw 999999999 would appear as that number.
   */
  readonly rank = input<number | string>('--');
  readonly hatTricks = input<number>(0);
  readonly points = input<number | string | null | undefined>(0);
  /**
   * On the host, false becomes null, which removes the data-mine attribute altogether, so a
   * selector on its mere presence matches own rows only.
   */
  readonly isMine = input(false);
  readonly isCelebrity = input(false);
  /**
   * When true the name is a plain span, since a link must not contain another link.
   */
  readonly wholeRowLink = input(false);
  /**
   * Unlike the rank, raw points are accepted: 0, "0", null and an empty text give "-", while 27
   * gives "27".
   */
  protected readonly pointsShown = computed(() => shownPoints(this.points()));
}
