/**
 * Hands incoming universal links to whoever handles deep links. Links that arrive before anyone
 * has registered are parked; only the last one matters.
 */
export class LinkHolder {
  /** The consumer reads it once at its start and clears it. */
  lastValue: string | undefined = undefined;
  private callback: ((url: string) => void) | undefined;

  registerCallback(callback: (url: string) => void): void {
    this.callback = callback;
  }

  receive(url: string): void {
    if (this.callback) this.callback(url);
    else this.lastValue = url;
  }
}
