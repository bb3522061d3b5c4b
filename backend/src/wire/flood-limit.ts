/**
 * How many frames one socket may send: a burst of BURST_FRAMES, refilled at FRAMES_PER_SECOND.
 * A client reconnecting with hundreds of queued writes, or sending keep-alives, stays far below.
 */
export const BURST_FRAMES = 5000;
export const FRAMES_PER_SECOND = 2000;

export class FloodLimit {
  private tokens = BURST_FRAMES;
  private last = performance.now();

  take(): boolean {
    const now = performance.now();
    this.tokens = Math.min(BURST_FRAMES, this.tokens + ((now - this.last) / 1000) * FRAMES_PER_SECOND);
    this.last = now;
    if (this.tokens < 1) return false;
    this.tokens -= 1;
    return true;
  }
}
