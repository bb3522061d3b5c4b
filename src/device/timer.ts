import { Injectable } from '@angular/core';

/** Timers as values that can be cancelled, so screens can be driven by a fake clock in tests. */
@Injectable({ providedIn: 'root' })
export class Timer {
  /** Runs `tick` every `ms` until the returned function is called. */
  every(ms: number, tick: () => void): () => void {
    const id = setInterval(tick, ms);
    return () => clearInterval(id);
  }

  /** Runs `done` once after `ms` unless the returned function is called first. */
  after(ms: number, done: () => void): () => void {
    const id = setTimeout(done, ms);
    return () => clearTimeout(id);
  }
}
