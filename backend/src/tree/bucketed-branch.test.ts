/*
 * Checks that a bucketed branch can stand in for a plain Map: same reads, same JSON text and same
 * hash for the same entries. It also checks that `with` leaves earlier versions intact, and that
 * `setAt` switches to buckets as a branch grows and drops the branch once its last child goes.
 */
import { describe, expect, it } from 'vitest';
import { BUCKETED_FROM, BucketedBranch } from './bucketed-branch.js';
import { getAt, setAt } from './edit.js';
import { nodeHash } from './hash.js';
import type { TreeNode } from './node.js';
import { toJsonText } from './to-json.js';

const entries = (n: number) => Array.from({ length: n }, (_, i) => [`k${i}`, i] as [string, TreeNode]);

describe('a bucketed branch', () => {
  it('reads like the Map of the same entries', () => {
    const plain = new Map(entries(1000));
    const bucketed = BucketedBranch.from(plain);
    expect(bucketed).toBeInstanceOf(Map);
    expect(bucketed.size).toBe(1000);
    expect(bucketed.get('k7')).toBe(7);
    expect(bucketed.has('k1000')).toBe(false);
    expect(new Map(bucketed)).toEqual(plain);
    // Compared as sets because iteration runs bucket by bucket, not in insertion order.
    expect(new Set(bucketed.keys())).toEqual(new Set(plain.keys()));
    expect([...bucketed.values()].reduce((a, b) => (a as number) + (b as number), 0)).toBe(499500);
    const seen: string[] = [];
    bucketed.forEach((_v, k) => seen.push(k));
    expect(seen.length).toBe(1000);
    expect(toJsonText(bucketed)).toBe(toJsonText(plain));
    expect(nodeHash(bucketed)).toBe(nodeHash(plain));
  });

  it('makes new versions and leaves the old ones alone', () => {
    const first = BucketedBranch.from(entries(300));
    const second = first.with('k1', 'changed') as Map<string, TreeNode>;
    const third = (second as BucketedBranch).with('k2', null) as Map<string, TreeNode>;
    expect([first.get('k1'), second.get('k1'), third.get('k1')]).toEqual([1, 'changed', 'changed']);
    // Replacing k1 keeps the count at 300; removing k2 gives 300 - 1 = 299.
    expect([first.size, second.size, third.size]).toEqual([300, 300, 299]);
    expect(third.has('k2')).toBe(false);
    expect(first.has('k2')).toBe(true);
    expect(() => first.set()).toThrow(TypeError);
  });

  it('is what a growing branch becomes, and empties to nothing', () => {
    let root: TreeNode | null = null;
    // The 256th child triggers the switch; the last 10 are added through `with`.
    for (let i = 0; i < BUCKETED_FROM + 10; i++) root = setAt(root, ['Help', `-P${i}`], new Map([['n', i]]));
    expect(getAt(root, ['Help'])).toBeInstanceOf(BucketedBranch);
    expect(getAt(root, ['Help', '-P3', 'n'])).toBe(3);
    // Nothing turns back into a plain Map below 256; `with` returns null at count 0, which empties
    // the root too.
    for (let i = 0; i < BUCKETED_FROM + 10; i++) root = setAt(root, ['Help', `-P${i}`], null);
    expect(root).toBeNull();
  });
});
