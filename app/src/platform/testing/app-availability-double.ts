import { AppAvailabilityPort } from '../app-availability';

/** Answers from a set of installed identifiers (or fails every check) and records what it opened. */
export class AppAvailabilityDouble implements AppAvailabilityPort {
  readonly asked: string[] = [];
  readonly opened: string[] = [];
  constructor(
    private readonly installed: ReadonlySet<string> = new Set(),
    private readonly failCheck = false,
  ) {}
  async isInstalled(identifier: string) {
    this.asked.push(identifier);
    if (this.failCheck) throw new Error('check failed');
    return this.installed.has(identifier);
  }
  async openInApp(url: string) {
    this.opened.push(url);
  }
}
