import { Signal, computed } from '@angular/core';
import { PickRecord } from '../zelGame/data/data-records';

/** What an answer button of one side shows for its animation. */
export interface SideMarks {
  spinner: boolean;
  touched: boolean;
  circle: boolean;
}

/** A position's marks: its save under way, its shown answer saved, and each side's animation. */
export interface PositionMarks {
  saving: boolean;
  saved: boolean;
  top: SideMarks;
  bottom: SideMarks;
}

export const freshMarks = (): PositionMarks => ({
  saving: false,
  saved: false,
  top: { spinner: false, touched: false, circle: false },
  bottom: { spinner: false, touched: false, circle: false },
});

const copyMarks = (marks: PositionMarks): PositionMarks => ({
  ...marks,
  top: { ...marks.top },
  bottom: { ...marks.bottom },
});
const sameSide = (a: SideMarks, b: SideMarks) =>
  a.spinner === b.spinner && a.touched === b.touched && a.circle === b.circle;
const sameMarks = (a: PositionMarks, b: PositionMarks) =>
  a.saving === b.saving &&
  a.saved === b.saved &&
  sameSide(a.top, b.top) &&
  sameSide(a.bottom, b.bottom);

/**
 * One new marks record for the given positions, each changed on a copy of its own; a position
 * whose marks come out the same keeps its record, so that its proposition is not redrawn.
 */
export function changeMarks(
  all: Record<string, PositionMarks>,
  positions: Iterable<string>,
  change: (marks: PositionMarks, position: string) => void,
): Record<string, PositionMarks> {
  const next = { ...all };
  for (const position of new Set(positions)) {
    const before = all[position];
    const marks = copyMarks(before ?? freshMarks());
    change(marks, position);
    if (!before || !sameMarks(before, marks)) next[position] = marks;
  }
  return next;
}

/** A position's marks and shown answer, each a signal of its own. */
export interface PositionSignals {
  marks: Signal<PositionMarks | undefined>;
  choice: Signal<boolean | null>;
}

/**
 * Each position's marks and shown answer as signals of their own, made on first use: a tap or a
 * save redraws the propositions whose marks or answer it changed, not all three.
 */
export function positionSignals(
  marks: Signal<Record<string, PositionMarks>>,
  model: Signal<Record<string, PickRecord>>,
): (position: string) => PositionSignals {
  const byPosition = new Map<string, PositionSignals>();
  return (position) => {
    let signals = byPosition.get(position);
    if (!signals) {
      signals = {
        marks: computed(() => marks()[position]),
        choice: computed(() => {
          const answer = model()[position]?.prop_answer;
          return answer === true || answer === false ? answer : null;
        }),
      };
      byPosition.set(position, signals);
    }
    return signals;
  };
}
