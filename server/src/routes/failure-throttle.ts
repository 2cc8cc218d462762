const WINDOW_MS = 15 * 60 * 1000;

/**
 * Failures per subject (a login, an entry at a league) and per address within a window; past the
 * limit an attempt is refused without being checked, so passwords cannot be tried at speed.
 */
export class FailureThrottle {
  private readonly failures = new Map<string, { count: number; since: number }>();

  constructor(private readonly perSubject = 5, private readonly perAddress = 30) {}

  private count(key: string, now: number): number {
    const f = this.failures.get(key);
    if (!f || now - f.since > WINDOW_MS) return 0;
    return f.count;
  }

  private bump(key: string, now: number): void {
    const f = this.failures.get(key);
    if (!f || now - f.since > WINDOW_MS) this.failures.set(key, { count: 1, since: now });
    else f.count++;
    if (this.failures.size > 100_000) this.failures.clear();
  }

  blocked(login: string, address: string, now = Date.now()): boolean {
    return this.count(`l:${login.toLowerCase()}`, now) >= this.perSubject || this.count(`a:${address}`, now) >= this.perAddress;
  }

  failed(login: string, address: string, now = Date.now()): void {
    this.bump(`l:${login.toLowerCase()}`, now);
    this.bump(`a:${address}`, now);
  }

  succeeded(login: string): void {
    this.failures.delete(`l:${login.toLowerCase()}`);
  }
}
