import { ChangeDetectionStrategy, Component, computed, inject, input, output } from '@angular/core';
import { NgTemplateOutlet } from '@angular/common';
import { IonIcon } from '../shared/ion-icon';
import { warn } from '../zelGame/log';
import { ShellSvc } from '../zelGame/layout/shell-svc';
import { TranslatePipe } from '../zelGame/translations/translate-pipe';
import { TranslateSvc } from '../zelGame/translations/translate-svc';
import { TeamRecord } from '../zelGame/data/game-state-svc';
import { SchedulesSvc } from '../zelGame/data/schedules-svc';
import { PropositionRecord, ScheduleRecord } from '../zelGame/data/data-records';
import { SYSTEM_BROWSER } from '../platform/system-browser';
import { MatchUp } from './match-up';
import { ShownGame, ShownProposition, phaseStatus, popularPick, tagPlayerLink } from './picks-day';
import { ANSWER_TAPS, AnswerTap } from './answer-tap';
import type { ShareService } from './pick-sharing-svc';

/**
 * One proposition's block on the picks screen: its game, clubs, question, insights, the two answer
 * buttons (or another entry's hidden answer), its errors and its share row. A tap goes to the
 * screen through the answer-tap directive; the block only shows the screen's model.
 */
@Component({
  selector: 'article[zelPropCard]',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [NgTemplateOutlet, IonIcon, TranslatePipe, MatchUp, AnswerTap],
  templateUrl: './prop-card.html',
  styleUrl: './prop-card.scss',
  host: {
    class: 'zel-prop zel-card',
    '[attr.data-testid]': "'prop-' + position()",
    '[class.pregame]': '!proposition().locked',
    '[class.live]': "proposition().locked && !proposition()['is_scored']",
    '[class.postgame]': 'isScored()',
    '[class.no-pick]': 'noPick()',
    '[class.right-first]': 'rightAnswer() === true',
    '[class.right-second]': 'rightAnswer() === false',
    '[class.foreign-pregame]': '!ownEntry() && !proposition().locked',
  },
})
export class PropCard {
  private readonly texts = inject(TranslateSvc);
  private readonly schedules = inject(SchedulesSvc);
  private readonly browser = inject(SYSTEM_BROWSER);
  /** The screen: each position's shown answer and marks, read here, and the taps, heard by the buttons. */
  protected readonly taps = inject(ANSWER_TAPS);
  protected readonly fallbackLogo = inject(ShellSvc).imageFallback;

  readonly position = input.required<string>();
  readonly proposition = input.required<ShownProposition>();
  readonly game = input<ShownGame | undefined>();
  readonly teams = input.required<{ home: TeamRecord | undefined; away: TeamRecord | undefined }>();
  /** False while the screen shows another entry. */
  readonly ownEntry = input(true);
  /** True when the viewed day lies before the current day. */
  readonly pastDay = input(false);
  readonly entryName = input('');
  /** "" in English, "fr_" in French: the prefix of the proposition's text fields. */
  readonly textPrefix = input('');
  /** Field name → error codes of the screen's last failure. */
  readonly errorCodes = input<Record<string, string[]>>({});
  /** The link under another entry's hidden answer: the day before. */
  readonly previousDay = output<void>();
  readonly share = output<ShareService>();

  protected readonly isScored = computed(
    () => !!this.proposition().locked && !!this.proposition()['is_scored'],
  );
  protected readonly rightAnswer = computed(() => {
    const answer = this.proposition()['answer'];
    return answer === true || answer === false ? answer : null;
  });
  // a boolean of its own: a tap that changes the answer of an open proposition leaves it as it was
  protected readonly noPick = computed(
    () => this.proposition().locked && this.taps.picked(this.position()) === null,
  );

  protected text(proposition: ShownProposition, field: string): string {
    return String(proposition[this.textPrefix() + field] ?? '');
  }

  protected propositionHtml(proposition: ShownProposition): string {
    return tagPlayerLink(this.text(proposition, 'proposition_text'));
  }

  popularPickText(proposition: PropositionRecord): string {
    return popularPick(proposition, this.textPrefix()).text;
  }

  popularPickPercent(proposition: PropositionRecord): number {
    return popularPick(proposition, this.textPrefix()).percent;
  }

  /** The phase status of this block's game. */
  phaseForPositionId(): string {
    return this.texts.instant(phaseStatus(this.game()?.zel_phase, this.proposition()['is_scored']));
  }

  protected score(side: 'home' | 'away'): number {
    return Number(this.game()?.[`${side}_team_score`] ?? 0);
  }

  protected showShareRow(proposition: ShownProposition): boolean {
    return this.ownEntry() && !this.pastDay() && !!proposition['share_this_prop'];
  }

  protected propositionErrors(proposition: ShownProposition): string[] {
    const attr = this.texts.instant('ATTRS.GAME');
    return (this.errorCodes()['proposition_' + proposition.id] ?? []).map((code) =>
      this.texts.instant('ERRORS.' + code, { attr }),
    );
  }

  protected savedLabel(): string {
    return this.texts.instant('ANSWER_MARK.SAVED');
  }

  /** The button's text while its save runs; a fixed text in each language. */
  protected savingText(): string {
    return this.texts.language() === 'fr' ? 'Enregistrer' : 'Saving';
  }

  protected hiddenAnswerNote(proposition: ShownProposition): string {
    return `See ${this.entryName()}'s answer after ${proposition.startTime}.`;
  }

  openGameCenter(schedule: ScheduleRecord | undefined): void {
    if (!schedule) return;
    this.schedules
      .openGameCenter(schedule)
      .catch((error) => warn('game page could not be opened', error));
  }

  /** The proposition text may hold a link to a player page: it leaves the app. */
  protected openPlayerLink(event: MouseEvent): void {
    const link = (event.target as Element | null)?.closest?.('a');
    const href = link?.getAttribute('href');
    if (!href) return;
    event.preventDefault();
    if (!/^https?:\/\//i.test(href)) {
      warn('refusing to open a link that is not a web page', href);
      return;
    }
    this.browser.open(href).catch((error) => warn('could not open', href, error));
  }
}
