/*
 * Checks priorities on their way from JSON into the tree and out again as hash and JSON text,
 * first against the Firebase SDK and then on the tree alone. In the first group a sample goes
 * through `fromJson` to `nodeHash` or `toJsonText`, while the same raw value is set in an SDK
 * client kept offline, whose local snapshot gives the expected result. That client and its counter
 * are shared by the whole group. The second group needs no SDK and reads the outcome of `fromJson`
 * and `setAt` with `priorityOf`, `getAt` or the exported JSON.
 */
import { afterAll, describe, expect, it } from 'vitest';
import { deleteApp, initializeApp } from 'firebase/app';
import { connectDatabaseEmulator, getDatabase, goOffline, onValue, ref, set, type DataSnapshot } from 'firebase/database';
import { getAt, setAt } from './edit.js';
import { fromJson } from './from-json.js';
import { nodeHash } from './hash.js';
import type { TreeNode } from './node.js';
import { priorityOf } from './priority.js';
import { toJsonText } from './to-json.js';

const tree = (json: unknown) => fromJson(json, 0, null, 0);
/**
 * Parsing the text back drops child order from the comparison, since `toEqual` ignores the order
 * of object keys; order shows in the hash.
 */
const exported = (node: TreeNode | null) => JSON.parse(toJsonText(node)) as unknown;

/** The SDK's own node for a value, from a client that never connects: its local view of a set. */
const sdk = initializeApp({ projectId: 'demo-hash', databaseURL: 'https://demo-hash.firebaseio.com' }, 'hash-reference');
const sdkDb = getDatabase(sdk);
// Must come before the first use of `sdkDb`: the SDK refuses to redirect an instance that has
// already started.
connectDatabaseEmulator(sdkDb, '127.0.0.1', 9);
goOffline(sdkDb);
let sdkCount = 0;

function sdkSnapshot(value: unknown): Promise<DataSnapshot> {
  // A fresh location per call, so no value or priority from an earlier sample reaches this
  // snapshot.
  sdkCount += 1;
  const at = ref(sdkDb, `v${sdkCount}`);
  // Not awaited: offline, the promise of a set stays pending for want of a server's answer, but
  // the local view changes at once and `onValue` reports it.
  void set(at, value);
  return new Promise((done) => onValue(at, done, { onlyOnce: true }));
}

afterAll(() => deleteApp(sdk));

/**
 * In the fifth sample the hash must walk d (none), c (1), b and g (both 2, so by key), a (3), f
 * ("a"), e ("b"). In the last, 10 has no priority and leads; "7" and "007" tie on priority 1 and
 * as numbers, so the shorter goes first.
 */
const values: [string, unknown][] = [
  ['a leaf with a number priority', { '.value': 'x', '.priority': 5 }],
  ['a leaf with a text priority', { '.value': 1.5, '.priority': 'alta' }],
  ['a truth value with a fractional priority', { '.value': true, '.priority': -0.25 }],
  ['a branch with a priority', { a: 1, b: 'dos', '.priority': 7 }],
  ['children ordered by priority, none first, numbers, then texts', {
    a: { '.value': 1, '.priority': 3 }, b: { '.value': 2, '.priority': 2 }, c: { '.value': 3, '.priority': 1 },
    d: 4, e: { '.value': 5, '.priority': 'b' }, f: { x: 1, '.priority': 'a' }, g: { '.value': 6, '.priority': 2 },
  }],
  ['priorities deep down, keys the client reads as numbers', {
    7: { '.value': 1, '.priority': 1 }, '007': { '.value': 2, '.priority': 1 }, 10: { n: { '.value': 'ñ😀', '.priority': 'z' } },
  }],
];

describe('priorities against the SDK itself', () => {
  it.each(values)('hashes %s as the SDK does', async (_name, value) => {
    const snap = await sdkSnapshot(value);
    // `_node` is internal to the SDK and not in its public types, hence the cast.
    const sdkHash = (snap as unknown as { _node: { hash(): string } })._node.hash();
    expect(nodeHash(tree(value))).toBe(sdkHash);
  });

  it.each(values)('writes %s as exportVal() does', async (_name, value) => {
    const snap = await sdkSnapshot(value);
    expect(exported(tree(value))).toEqual(snap.exportVal());
  });

  it('changes the hash with the priority alone', () => {
    expect(nodeHash(tree({ '.value': 1, '.priority': 1 }))).not.toBe(nodeHash(tree({ '.value': 1, '.priority': 2 })));
    expect(nodeHash(tree({ a: 1, '.priority': 1 }))).not.toBe(nodeHash(tree({ a: 1 })));
  });
});

describe('priorities in the tree', () => {
  it('reads a priority from the JSON forms the client writes, and none from null', () => {
    expect(priorityOf(tree({ '.value': 'x', '.priority': 5 }))).toBe(5);
    expect(priorityOf(tree({ a: 1, '.priority': 'p' }))).toBe('p');
    expect(priorityOf(tree({ a: 1, '.priority': null }))).toBeNull();
    expect(tree({ '.value': null, '.priority': 1 })).toBeNull();
    // With `.priority` filtered out no entries remain, so `fromEntries` returns null and there is
    // no branch to carry the 1.
    expect(tree({ '.priority': 1 })).toBeNull();
  });

  it('resolves a server value as priority', () => {
    expect(priorityOf(fromJson({ '.value': 1, '.priority': { '.sv': 'timestamp' } }, 0, null, 1234))).toBe(1234);
    // The increment adds to the stored priority of the same node, 5 + 2 = 7, not to its child `a`.
    expect(priorityOf(fromJson({ a: 1, '.priority': { '.sv': { increment: 2 } } }, 0, tree({ a: 0, '.priority': 5 }), 0))).toBe(7);
  });

  it.each([
    ['a boolean', { '.value': 1, '.priority': true }],
    ['a branch', { '.value': 1, '.priority': { a: 1 } }],
    ['an unknown server value', { '.value': 1, '.priority': { '.sv': 'later' } }],
  ])('refuses %s as priority', (_name, value) => {
    // Two messages are possible: "later" gets as far as `serverValue`, the other two fail in
    // `priorityFromJson` itself.
    expect(() => tree(value)).toThrow(/priority|server value/);
  });

  it('sets and reads a priority through a path ending in .priority, leaving the old tree alone', () => {
    const before = tree({ a: { b: 1 }, l: 'x' });
    const after = setAt(setAt(before, ['a', '.priority'], 3), ['l', '.priority'], 'p');
    expect(exported(after)).toEqual({ a: { b: 1, '.priority': 3 }, l: { '.value': 'x', '.priority': 'p' } });
    expect(getAt(after, ['a', '.priority'])).toBe(3);
    expect(exported(before)).toEqual({ a: { b: 1 }, l: 'x' });
    // Absence takes no priority, and the very same tree comes back, not a copy.
    expect(setAt(before, ['zz', '.priority'], 1)).toBe(before);
  });

  it('keeps a branch priority across writes below it and drops it when the branch empties', () => {
    let root = tree({ a: { b: 1, '.priority': 9 } });
    root = setAt(root, ['a', 'c'], 2);
    expect(priorityOf(getAt(root, ['a']))).toBe(9);
    // A branch's priority is keyed by the Map object itself, so a copy made by a write has none
    // until it is set again.
    for (let i = 0; i < 300; i++) root = setAt(root, ['a', `k${i}`], i);
    expect(priorityOf(getAt(root, ['a']))).toBe(9);
    root = setAt(setAt(root, ['a'], tree({ b: 1, '.priority': 9 })), ['a', 'b'], null);
    expect(root).toBeNull();
  });

  it('keeps the priority of a leaf that becomes a branch, and a leaf below which nothing is removed', () => {
    const leaf = tree({ a: { '.value': 'x', '.priority': 4 } });
    expect(exported(setAt(leaf, ['a', 'b'], 1))).toEqual({ a: { b: 1, '.priority': 4 } });
    // Removing below a leaf changes nothing, so identity is kept as well as content.
    expect(setAt(leaf, ['a', 'b'], null)).toBe(leaf);
    expect(setAt(tree({ a: 'x' }), ['a', 'b', 'c'], null)).toEqual(tree({ a: 'x' }));
  });
});
