import type { ShellReady } from '../shell-ready';

/** A shell that becomes ready only when the test says so. */
export class ShellReadyDouble implements ShellReady {
  private resolveReady!: () => void;
  private readonly ready = new Promise<void>((resolve) => (this.resolveReady = resolve));

  whenReady(): Promise<void> {
    return this.ready;
  }

  /** Reports device-ready and lets the waiting callbacks run. */
  async fireReady(): Promise<void> {
    this.resolveReady();
    await this.ready;
    await Promise.resolve();
  }
}
