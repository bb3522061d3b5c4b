/*
 * Drives `ReadPace` on a fake clock that its own sleeps advance, so waits are exact and no real
 * time passes.
 */
import { describe, expect, it } from 'vitest';
import { ReadPace } from './read-pace';

/** A pace on a clock that moves only when the pace sleeps. */
function pacedOnFakeClock(burst: number, perSecond: number) {
  let clock = 0;
  const pace = new ReadPace(burst, perSecond, () => clock, async (ms) => {
    clock += ms;
  });
  return { pace, clock: () => clock };
}

describe('ReadPace', () => {
  // Third row: the interval is 10 ms and the tolerance 9 × 10 = 90, so request 30, due at 290,
  // goes at 200.
  it.each([
    [10, 100, 10, 0],
    [10, 100, 11, 10],
    [10, 100, 30, 200],
    [2000, 1500, 8000, 4000],
  ])('a burst of %i at %i/s lets %i requests go in %i ms', async (burst, perSecond, requests, ms) => {
    const { pace, clock } = pacedOnFakeClock(burst, perSecond);
    for (let i = 0; i < requests; i++) await pace.turn();
    expect(clock()).toBeCloseTo(ms, 6);
  });

  it('never lets more go in any second than the burst and the rate allow', async () => {
    const { pace, clock } = pacedOnFakeClock(5, 10);
    const times: number[] = [];
    for (let i = 0; i < 40; i++) {
      await pace.turn();
      times.push(clock());
    }
    // The window is half-open: from 0 it holds the burst of 5 plus those at 100 to 900, 14 in all.
    for (const start of times) expect(times.filter((t) => t >= start && t < start + 1000).length).toBeLessThanOrEqual(5 + 10);
  });
});
