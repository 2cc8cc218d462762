/*
 * Drives SaveSpinners with a callback that notes each shown spinner as position-side, so taps,
 * save starts and releases can be checked without a screen or a real save.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { SaveSpinners } from './save-spinners';

describe('spinners of the taps waiting for a save', () => {
  let shown: string[];
  let spinners: SaveSpinners;

  beforeEach(() => {
    shown = [];
    spinners = new SaveSpinners((position, side) => shown.push(`${position}-${side}`));
  });

  it('a save shows the spinner of every tap waiting when it starts, at once', () => {
    spinners.tapped('2', 'bottom');
    spinners.tapped('3', 'top');
    spinners.saveStarted();
    expect(shown).toEqual(['2-bottom', '3-top']);
  });

  it('the first save to end releases every tap: a later save shows only the taps made after it', () => {
    spinners.tapped('1', 'top');
    spinners.saveStarted();
    spinners.tapped('2', 'bottom');
    spinners.saveStarted();
    expect(spinners.release()).toEqual(['1', '2']);
    expect(spinners.positions()).toEqual([]);
    // The two starts above left 1-top, 1-top, 2-bottom, as a waiting tap shows again at each
    // start. The callback reads this variable when called, so later spinners land in the new
    // array.
    shown = [];
    spinners.tapped('3', 'top');
    spinners.saveStarted();
    expect(shown).toEqual(['3-top']);
  });
});
