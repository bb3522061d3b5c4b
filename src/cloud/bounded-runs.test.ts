/*
 * Checks the bound, the order of the results, the stop after a failure and the refusal of unusable
 * bounds.
 */
import { describe, expect, it } from 'vitest';
import { boundedRuns } from './bounded-runs';

/** Runs that finish in an order of their own, counting how many are in flight. */
function tracked() {
  let inFlight = 0;
  let most = 0;
  const started: number[] = [];
  const run = async (item: number) => {
    started.push(item);
    inFlight++;
    most = Math.max(most, inFlight);
    // Items 0 to 4 wait 1, 3, 5, 2 and 4 turns, so runs finish in a different order than they
    // started. For -1 the remainder is negative, so it fails without waiting.
    for (let turn = 0; turn <= (item * 7) % 5; turn++) await Promise.resolve();
    inFlight--;
    if (item < 0) throw new Error(`fallo ${item}`);
    return item * 10;
  };
  return { run, most: () => most, started };
}

describe('boundedRuns', () => {
  it.each([
    [1, 20],
    [4, 20],
    [32, 20],
    [8, 0],
  ])('with a bound of %i over %i items, keeps to it and to the items\' order', async (limit, count) => {
    const items = Array.from({ length: count }, (_, i) => i);
    const t = tracked();
    expect(await boundedRuns(items, limit, t.run)).toEqual(items.map((i) => i * 10));
    // The bound must be reached, not just respected: 32 over 20 items gives 20, and 8 over none
    // gives 0.
    expect(t.most()).toBe(Math.min(limit, count));
  });

  it('rejects with the first failure and starts nothing more', async () => {
    const t = tracked();
    await expect(boundedRuns([1, -1, 2, 3, 4, 5, 6, 7], 2, t.run)).rejects.toThrow('fallo -1');
    // Item 1 is still waiting when -1 fails, so its worker finds the failure flag afterwards and
    // takes no further item.
    expect(t.started.length).toBeLessThan(8);
  });

  it.each([0, -1, 1.5, Number.NaN])('refuses a bound of %j', async (limit) => {
    await expect(boundedRuns([1], limit, async (i) => i)).rejects.toThrow(RangeError);
  });
});
