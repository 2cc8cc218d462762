import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SaveSpinners } from './save-spinners';

describe('spinners of the taps waiting for a save', () => {
  let shown: string[];
  let spinners: SaveSpinners;

  beforeEach(() => {
    vi.useFakeTimers();
    shown = [];
    spinners = new SaveSpinners((position, side) => shown.push(`${position}-${side}`), 300);
  });
  afterEach(() => vi.useRealTimers());

  it('a save that ends within the delay shows none; one that runs past it shows each waiting tap once', () => {
    spinners.tapped('1', 'top');
    const stopQuick = spinners.saveStarted();
    vi.advanceTimersByTime(299);
    stopQuick();
    expect(spinners.release()).toEqual(['1']);
    vi.advanceTimersByTime(1000);
    expect(shown).toEqual([]);

    spinners.tapped('2', 'bottom');
    spinners.tapped('3', 'top');
    spinners.saveStarted();
    vi.advanceTimersByTime(300);
    expect(shown).toEqual(['2-bottom', '3-top']);
    vi.advanceTimersByTime(1000);
    expect(shown).toHaveLength(2);
  });

  it('the first save to end releases every tap: a save still running then shows no spinner for them', () => {
    spinners.tapped('1', 'top');
    const stopFirst = spinners.saveStarted();
    vi.advanceTimersByTime(100);
    spinners.tapped('2', 'bottom');
    // the second save waits for both taps
    spinners.saveStarted();
    vi.advanceTimersByTime(250);
    // past the first save's delay, not yet past the second's
    expect(shown).toEqual(['1-top']);
    stopFirst();
    expect(spinners.release()).toEqual(['1', '2']);
    // a tap after the release belongs to a third save, not to the second's timer
    spinners.tapped('3', 'top');
    vi.advanceTimersByTime(100);
    expect(shown).toEqual(['1-top']);
    spinners.saveStarted();
    vi.advanceTimersByTime(300);
    expect(shown).toEqual(['1-top', '3-top']);
  });
});
