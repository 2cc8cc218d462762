import {
  DestroyRef,
  Directive,
  ElementRef,
  InjectionToken,
  effect,
  inject,
  input,
} from '@angular/core';
import type { ShownProposition } from './picks-day';
import type { PositionMarks } from './position-marks';

/** Who takes a tap on an answer button and knows each position's answer and marks: the picks screen. */
export interface AnswerTaps {
  tapAnswer(proposition: ShownProposition, value: boolean): void;
  /** The shown answer of a position (a signal read). */
  picked(position: string): boolean | null;
  /** The marks of a position (a signal read). */
  markOf(position: string): PositionMarks | undefined;
}

export const ANSWER_TAPS = new InjectionToken<AnswerTaps>('ANSWER_TAPS');

/**
 * A tap on an answer button, heard by a plain listener. A template's own listener marks the whole
 * screen for a check, all three propositions with their games and texts, while a tap changes
 * signals of its own proposition only, and those mark just the views that read them.
 */
@Directive({ selector: 'button[zelAnswerTap]' })
export class AnswerTap {
  /** The proposition the button answers. */
  readonly zelAnswerTap = input.required<ShownProposition>();
  /** True for the first answer, false for the second. */
  readonly zelAnswerValue = input.required<boolean>();

  constructor() {
    const taps = inject(ANSWER_TAPS);
    const button = inject<ElementRef<HTMLButtonElement>>(ElementRef).nativeElement;
    const tapped = () => taps.tapAnswer(this.zelAnswerTap(), this.zelAnswerValue());
    button.addEventListener('click', tapped);
    inject(DestroyRef).onDestroy(() => button.removeEventListener('click', tapped));
  }
}

/**
 * The marks of a proposition's block that follow its answer: chosen first, chosen second, saved.
 * Set by an effect of their own, so that a tap or a save's end does not redraw the whole block,
 * with its game, teams and texts, for three classes.
 */
@Directive({ selector: '[zelPropMarks]' })
export class PropMarks {
  /** The block's position. */
  readonly zelPropMarks = input.required<string>();

  constructor() {
    const taps = inject(ANSWER_TAPS);
    const block = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;
    effect(() => {
      const position = this.zelPropMarks();
      const choice = taps.picked(position);
      block.classList.toggle('chosen-first', choice === true);
      block.classList.toggle('chosen-second', choice === false);
      block.classList.toggle('saved', !!taps.markOf(position)?.saved);
    });
  }
}
