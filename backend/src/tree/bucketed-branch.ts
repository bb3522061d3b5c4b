import type { Branch, TreeNode } from './node.js';

/**
 * A branch with many children (appended records pile up under one key) kept in buckets, so that
 * a write copies one bucket and the bucket table instead of every child. To every reader it is a
 * Map (get, has, size, iteration); it never changes in place: `with` makes the next version.
 */
export const BUCKETED_FROM = 256;
const BUCKETS = 64;

function bucketOf(key: string): number {
  let h = 0x811c9dc5;
  for (let i = 0; i < key.length; i++) h = Math.imul(h ^ key.charCodeAt(i), 0x01000193);
  return (h >>> 0) % BUCKETS;
}

export class BucketedBranch extends Map<string, TreeNode> {
  private constructor(
    private readonly buckets: readonly ReadonlyMap<string, TreeNode>[],
    private readonly count: number,
  ) {
    super();
  }

  static from(entries: Iterable<readonly [string, TreeNode]>): BucketedBranch {
    const buckets = Array.from({ length: BUCKETS }, () => new Map<string, TreeNode>());
    let count = 0;
    for (const [key, value] of entries) {
      const bucket = buckets[bucketOf(key)];
      if (!bucket.has(key)) count++;
      bucket.set(key, value);
    }
    return new BucketedBranch(buckets, count);
  }

  /** This branch with `key` set to `value` (removed when null); null when nothing is left. */
  with(key: string, value: TreeNode | null): Branch | null {
    const index = bucketOf(key);
    const old = this.buckets[index];
    const had = old.has(key);
    if (value === null && !had) return this;
    const count = this.count + (had ? 0 : 1) - (value === null ? 1 : 0);
    if (count === 0) return null;
    const bucket = new Map(old);
    if (value === null) bucket.delete(key);
    else bucket.set(key, value);
    const buckets = [...this.buckets];
    buckets[index] = bucket;
    return new BucketedBranch(buckets, count);
  }

  override get(key: string): TreeNode | undefined {
    return this.buckets[bucketOf(key)].get(key);
  }

  override has(key: string): boolean {
    return this.buckets[bucketOf(key)].has(key);
  }

  override get size(): number {
    return this.count;
  }

  override forEach(visit: (value: TreeNode, key: string, map: Map<string, TreeNode>) => void, thisArg?: unknown): void {
    for (const [key, value] of this.entries()) visit.call(thisArg, value, key, this);
  }

  override entries(): MapIterator<[string, TreeNode]> {
    return this.walk((key, value) => [key, value] as [string, TreeNode]);
  }

  override keys(): MapIterator<string> {
    return this.walk((key) => key);
  }

  override values(): MapIterator<TreeNode> {
    return this.walk((_key, value) => value);
  }

  override [Symbol.iterator](): MapIterator<[string, TreeNode]> {
    return this.entries();
  }

  override set(): this {
    throw new TypeError('A stored branch does not change in place');
  }

  override delete(): boolean {
    throw new TypeError('A stored branch does not change in place');
  }

  override clear(): void {
    throw new TypeError('A stored branch does not change in place');
  }

  private walk<T>(pick: (key: string, value: TreeNode) => T): MapIterator<T> {
    const buckets = this.buckets;
    function* all(): Generator<T, undefined, unknown> {
      for (const bucket of buckets) for (const [key, value] of bucket) yield pick(key, value);
      return undefined;
    }
    return all() as unknown as MapIterator<T>;
  }
}
