import { Side } from './picks-day';

/** How long a save runs before its taps show a spinner: a quicker answer turns saved without one. */
export const SPINNER_DELAY_MS = 300;

type Tap = readonly [position: string, side: Side];

/**
 * The taps waiting for a save and their spinners. A spinner flashing up for a save that answers
 * within a few frames only delays the saved mark, so each save shows its taps' spinners once it has
 * run past the delay. One save's end releases every waiting tap, also those of a save still under
 * way: that save's timer then shows nothing for them.
 */
export class SaveSpinners {
  private pending: Tap[] = [];

  constructor(
    private readonly show: (position: string, side: Side) => void,
    private readonly delayMs = SPINNER_DELAY_MS,
  ) {}

  tapped(position: string, side: Side): void {
    this.pending.push([position, side]);
  }

  /** The positions of the waiting taps, in tap order (a position tapped twice comes twice). */
  positions(): string[] {
    return this.pending.map(([position]) => position);
  }

  /** A save starts: the taps waiting now show their spinners when it is still running after the delay. Returns its stop. */
  saveStarted(): () => void {
    const taps = [...this.pending];
    const timer = setTimeout(() => {
      for (const tap of taps) if (this.pending.includes(tap)) this.show(tap[0], tap[1]);
    }, this.delayMs);
    return () => clearTimeout(timer);
  }

  /** A save has ended: every waiting tap is released; returns their positions. */
  release(): string[] {
    const positions = this.positions();
    this.pending = [];
    return positions;
  }
}
