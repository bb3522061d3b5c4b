import { AccountsError } from './accounts-error.js';

/**
 * Runs at most `concurrency` tasks at once and keeps at most `capacity` waiting; a task beyond
 * that is refused at once with the throttling answer.
 */
export class HashingQueue {
  private running = 0;
  private readonly waiting: (() => void)[] = [];

  constructor(
    private readonly concurrency: number,
    private readonly capacity: number,
  ) {}

  async run<T>(task: () => Promise<T>): Promise<T> {
    if (this.running >= this.concurrency) {
      if (this.waiting.length >= this.capacity) {
        throw new AccountsError('TOO_MANY_ATTEMPTS_TRY_LATER', 'The server is busy. Try again in a moment.');
      }
      await new Promise<void>((turn) => this.waiting.push(turn));
    } else {
      this.running += 1;
    }
    try {
      return await task();
    } finally {
      const next = this.waiting.shift();
      if (next) next();
      else this.running -= 1;
    }
  }
}
