import { DestroyRef, Directive, ElementRef, InjectionToken, inject, input } from '@angular/core';
import type { ShownProposition } from './picks-day';

/** Who takes a tap on an answer button: the picks screen. */
export interface AnswerTaps {
  tapAnswer(proposition: ShownProposition, value: boolean): void;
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
