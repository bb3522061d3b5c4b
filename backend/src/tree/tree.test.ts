/*
 * Covers the tree's basics without priorities: key order, persistent edits, JSON text, hashes and
 * path parsing. Most cases build a node with `fromJson`, change it with `setAt` where needed, and
 * compare the result by text, hash or object identity. The key and path functions are called
 * directly on strings.
 */
import { describe, expect, it } from 'vitest';
import type { TreeNode } from './node.js';
import { getAt, setAt } from './edit.js';
import { fromJson } from './from-json.js';
import { nodeHash } from './hash.js';
import { compareKeys, compareKeysAsClient, integerKey } from './key-order.js';
import { parsePath } from './path.js';
import { toJsonText } from './to-json.js';

const tree = (json: unknown) => fromJson(json, 0, null, 0);

describe('key order', () => {
  // The cases sit on both edges of the 32-bit range. "2147483648" passes the pattern and fails the
  // range check, while "-0" and "007" already fail the pattern.
  it.each([
    ['-1', -1], ['0', 0], ['2', 2], ['2147483647', 2147483647], ['-2147483648', -2147483648],
    ['2147483648', null], ['007', null], ['-0', null], ['1.5', null], ['a', null], ['', null], ['+1', null],
  ])('reads %j as the whole number %j', (key, expected) => {
    expect(integerKey(key)).toBe(expected);
  });

  it('puts whole numbers first in numeric order, then text by code unit', () => {
    const keys = ['a', '10', '-P9Uz', 'B', '2147483648', '2', '007', '-1', 'é', 'Z'];
    // "-P9Uz" leads the texts because "-" has a lower code unit than the digits.
    expect([...keys].sort(compareKeys)).toEqual(['-1', '2', '10', '-P9Uz', '007', '2147483648', 'B', 'Z', 'a', 'é']);
  });

  it('follows the client when hashing: "007" is 7, just after "7"', () => {
    // Both keys read as 7, so the difference is 0 and the length decides: 1 before 3.
    expect(['007', '10', '7', 'a'].sort(compareKeysAsClient)).toEqual(['7', '007', '10', 'a']);
  });
});

describe('persistent edits', () => {
  it('leaves the old tree as it was and shares what did not change', () => {
    const before = tree({ a: { x: 1 }, b: { y: 2 } }) as Map<string, TreeNode>;
    const after = setAt(before, ['a', 'x'], 5) as Map<string, TreeNode>;
    expect(getAt(before, ['a', 'x'])).toBe(1);
    expect(getAt(after, ['a', 'x'])).toBe(5);
    // `toBe` compares identity: `b` is off the written path, so both trees hold the same Map.
    expect(after.get('b')).toBe(before.get('b'));
  });

  it('replaces a leaf on the way by a branch and removes emptied branches', () => {
    const withLeaf = tree({ a: 1 });
    expect(toJsonText(setAt(withLeaf, ['a', 'b'], 2))).toBe('{"a":{"b":2}}');
    // Removing `c` empties `b`, then `a`, then the root, which leaves null.
    expect(setAt(tree({ a: { b: { c: 1 } } }), ['a', 'b', 'c'], null)).toBeNull();
  });
});

describe('JSON text', () => {
  it('writes children in the database order, with optional indentation', () => {
    const node = tree({ b: 1, 10: 2, 2: { y: true, x: 'z' } });
    // `y` was inserted before `x`, so the inner branch shows that the writer sorts.
    expect(toJsonText(node)).toBe('{"2":{"x":"z","y":true},"10":2,"b":1}');
    expect(toJsonText(node, '  ')).toBe('{\n  "2": {\n    "x": "z",\n    "y": true\n  },\n  "10": 2,\n  "b": 1\n}');
  });
});

describe('hashes', () => {
  it.each([
    ['absence', null, ''],
    ['a text', 'a', 'string:a'],
    ['a number', 1.5, 'number:3ff8000000000000'],
    ['a truth value', true, 'boolean:true'],
  ])('hashes %s from its typed text', async (_name, value, text) => {
    const { createHash } = await import('node:crypto');
    // The expected digest is built from the literal text, so a change in the type prefix or the
    // number's bits would show.
    expect(nodeHash(value)).toBe(text ? createHash('sha1').update(text).digest('base64') : '');
  });

  it('changes when any leaf below changes', () => {
    expect(nodeHash(tree({ a: { b: 1 } }))).not.toBe(nodeHash(tree({ a: { b: 2 } })));
  });
});

describe('paths', () => {
  it('reads the forms the client sends', () => {
    expect(parsePath('/a/b')).toEqual(['a', 'b']);
    // Empty segments are dropped, so doubled and trailing slashes add no keys.
    expect(parsePath('a//b/')).toEqual(['a', 'b']);
    expect(parsePath('/')).toEqual([]);
  });
});
