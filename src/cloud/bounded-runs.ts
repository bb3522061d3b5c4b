/**
 * Runs `run` on every item with at most `limit` runs in flight, and resolves with the results in
 * the items' order. The first failure rejects; runs already started finish unheard, and no new
 * one starts. Reading two thousand users at once would flood one connection's queue; reading
 * them one at a time would wait two thousand round trips.
 */
export async function boundedRuns<T, R>(items: readonly T[], limit: number, run: (item: T) => Promise<R>): Promise<R[]> {
  if (!Number.isInteger(limit) || limit < 1) throw new RangeError('A bound of at least one run');
  const results = new Array<R>(items.length);
  let next = 0;
  let failed = false;
  const worker = async () => {
    while (next < items.length && !failed) {
      const index = next++;
      try {
        results[index] = await run(items[index]!);
      } catch (error) {
        failed = true;
        throw error;
      }
    }
  };
  await Promise.all(Array.from({ length: Math.min(limit, items.length) }, worker));
  return results;
}
