import type { UniversalLinks } from '../universal-links';

/** Universal links that the test delivers by hand. */
export class UniversalLinksDouble implements UniversalLinks {
  readonly handlers: Array<(url: string) => void> = [];

  subscribe(handler: (url: string) => void): void {
    this.handlers.push(handler);
  }

  /** Delivers one link to every subscriber, as the shell would. */
  emit(url: string): void {
    for (const handler of this.handlers) handler(url);
  }
}
