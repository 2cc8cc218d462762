import { Side } from './picks-day';

type Tap = readonly [position: string, side: Side];

/**
 * The taps waiting for a save and their spinners. A save shows the spinner of every tap waiting
 * when it starts. One save's end releases every waiting tap, also those of a save still under way.
 */
export class SaveSpinners {
  private pending: Tap[] = [];

  constructor(private readonly show: (position: string, side: Side) => void) {}

  tapped(position: string, side: Side): void {
    this.pending.push([position, side]);
  }

  /** The positions of the waiting taps, in tap order (a position tapped twice comes twice). */
  positions(): string[] {
    return this.pending.map(([position]) => position);
  }

  /** A save starts: each tap waiting now shows its spinner. */
  saveStarted(): void {
    for (const [position, side] of this.pending) this.show(position, side);
  }

  /** A save has ended: every waiting tap is released; returns their positions. */
  release(): string[] {
    const positions = this.positions();
    this.pending = [];
    return positions;
  }
}
