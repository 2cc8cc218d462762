/**
 * Keeps failed sign-ins in memory, counted by lower-cased login and by address. A caller asks
 * blocked first, then reports the outcome through failed or succeeded; success clears the login's
 * count and leaves the address's.
 */
const WINDOW_MS = 15 * 60 * 1000;
const PER_LOGIN = 5;
const PER_ADDRESS = 30;

/** Failed sign-ins per login and per address within a window; past the limit the attempt is refused unchecked. */
export class SignInThrottle {
  private readonly failures = new Map<string, { count: number; since: number }>();

  private count(key: string, now: number): number {
    const f = this.failures.get(key);
    if (!f || now - f.since > WINDOW_MS) return 0;
    return f.count;
  }

  private bump(key: string, now: number): void {
    const f = this.failures.get(key);
    // The window starts at the first failure and does not slide: five failures by minute 4 block
    // the login until minute 15 has passed.
    if (!f || now - f.since > WINDOW_MS) this.failures.set(key, { count: 1, since: now });
    else f.count++;
    if (this.failures.size > 100_000) this.failures.clear();
  }

  blocked(login: string, address: string, now = Date.now()): boolean {
    return this.count(`l:${login.toLowerCase()}`, now) >= PER_LOGIN || this.count(`a:${address}`, now) >= PER_ADDRESS;
  }

  failed(login: string, address: string, now = Date.now()): void {
    this.bump(`l:${login.toLowerCase()}`, now);
    this.bump(`a:${address}`, now);
  }

  succeeded(login: string): void {
    this.failures.delete(`l:${login.toLowerCase()}`);
  }
}
