/**
 * Keeps one connection's requests under the embedded backend's frame allowance (a burst, then a
 * steady rate; past it the server drops the connection): a burst of `burst` requests at once,
 * then `perSecond`. The console's thousands of one-shot reads go through one of these.
 */
export class ReadPace {
  private readonly interval: number;
  private readonly tolerance: number;
  /** When the next request would go if requests went at the steady rate alone. */
  private due: number;

  constructor(
    burst: number,
    perSecond: number,
    private readonly now: () => number = () => performance.now(),
    private readonly sleep: (ms: number) => Promise<void> = (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
  ) {
    this.interval = 1000 / perSecond;
    this.tolerance = (burst - 1) * this.interval;
    this.due = now();
  }

  /** Resolves when one more request may go. */
  async turn(): Promise<void> {
    const now = this.now();
    const due = Math.max(this.due, now);
    this.due = due + this.interval;
    const wait = due - this.tolerance - now;
    if (wait > 0) await this.sleep(wait);
  }
}
