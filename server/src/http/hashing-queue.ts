import { HttpError } from './errors.js';

/**
 * Password hashes (argon2, tens of milliseconds each) run on libuv's thread pool, which file reads
 * share: a burst of sign-ins would queue every static file and upload behind it. So hashes take at most
 * half the pool at once and wait in a bounded line for it; past that line the request is refused as
 * busy (503 with Retry-After) instead of piling up.
 */
export class HashingQueue {
  private running = 0;
  private readonly waiting: Array<() => void> = [];

  constructor(
    readonly concurrency: number,
    readonly maxWaiting: number,
  ) {}

  async run<T>(hash: () => Promise<T>): Promise<T> {
    if (this.running >= this.concurrency) {
      if (this.waiting.length >= this.maxWaiting)
        throw new HttpError(503, { base: ['service_unavailable'] });
      await new Promise<void>((resolve) => this.waiting.push(resolve));
    } else {
      this.running++;
    }
    try {
      return await hash();
    } finally {
      // the slot passes straight to the next in line, so that nobody arriving meanwhile jumps it
      const next = this.waiting.shift();
      if (next) next();
      else this.running--;
    }
  }
}

const POOL_SIZE = Number(process.env.UV_THREADPOOL_SIZE) || 4;
export const passwordHashing = new HashingQueue(Math.max(1, Math.floor(POOL_SIZE / 2)), 64);
