/**
 * At most `max` events per key in each window of `windowMs`, counted in memory. Keys quiet for a
 * whole window are dropped now and then, so many keys cannot grow the map forever.
 */
export class RateLimit {
  private readonly windows = new Map<string, { start: number; count: number }>();
  private lastSweepAt: number;

  constructor(
    private readonly max: number,
    private readonly windowMs: number,
    private readonly now: () => number,
  ) {
    this.lastSweepAt = now();
  }

  /** Counts one event; false (and not counted) when the key has used up its window. */
  take(key: string): boolean {
    const now = this.now();
    this.sweep(now);
    let window = this.windows.get(key);
    if (!window || now - window.start >= this.windowMs) {
      window = { start: now, count: 0 };
      this.windows.set(key, window);
    }
    if (window.count >= this.max) return false;
    window.count += 1;
    return true;
  }

  private sweep(now: number): void {
    if (now - this.lastSweepAt < this.windowMs) return;
    this.lastSweepAt = now;
    for (const [key, window] of this.windows) if (now - window.start >= this.windowMs) this.windows.delete(key);
  }
}
