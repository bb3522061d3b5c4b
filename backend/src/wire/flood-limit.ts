import { BURST_FRAMES, FRAMES_PER_SECOND } from './limits.js';

/** How many frames one socket may send: a token bucket of BURST_FRAMES, refilled at FRAMES_PER_SECOND. */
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
