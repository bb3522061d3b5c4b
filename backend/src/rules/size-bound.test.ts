/*
 * Checks the byte limit that rules put on a set, from rule objects compiled by the real loader. A
 * table compares exact bounds for single rules and nested records, including cases that must stay
 * unbounded; a last test builds an extreme record, confirms the rules accept it and measures its
 * JSON against the bound.
 */
import { describe, expect, it } from 'vitest';
import { fromJson } from '../tree/from-json.js';
import { setAt } from '../tree/edit.js';
import { parsePath } from '../tree/path.js';
import { loadRules } from './index.js';
import { MAX_UID_CHARS } from './size-bound.js';

const NOW = 1_700_000_000_000;
const rulesOf = (rules: unknown) => loadRules(JSON.stringify({ rules }), 'test.rules.json');
const text = (units: number) => 2 + 6 * units;

/** A write-once record of two bounded texts and the writer's uid; nothing else. */
const RECORD = {
  $key: {
    '.write': 'auth != null && !data.exists()',
    '.validate': "newData.hasChildren(['title', 'by']) && newData.getPriority() == null",
    title: { '.validate': 'newData.isString() && newData.val().length <= 50 && newData.getPriority() == null' },
    by: { '.validate': 'newData.val() == auth.uid && newData.getPriority() == null' },
    n: { '.validate': 'newData.isNumber() && newData.getPriority() == null' },
    $other: { '.validate': false },
  },
};
/**
 * Each named child adds its quoted key, a colon, its value and a comma: 2 + 336 + 786 + 34 = 1158.
 * The refused `$other` adds nothing, and the comma counted after the last child makes the bound
 * one byte generous.
 */
const RECORD_BOUND = 2 + (text(5) + 1 + text(50) + 1) + (text(2) + 1 + text(MAX_UID_CHARS) + 1) + (text(1) + 1 + 24 + 1);

describe('the most a set may hold, from the rules', () => {
  // The expected values are exact, so a looser bound fails as well as a tighter one. For example,
  // `100 > length` allows at most 99 units, giving 596 bytes, and the path below `n` keeps the 24
  // bytes of the number because the rules end there.
  it.each([
    ['a bounded text', { t: { '.validate': 'newData.isString() && newData.val().length <= 10 && newData.getPriority() == null' } }, 't', text(10)],
    ['a bound written the other way round', { t: { '.validate': '100 > newData.val().length && newData.isString() && newData.getPriority() == null' } }, 't', text(99)],
    ['a length with a priority allowed', { t: { '.validate': 'newData.isString() && newData.val().length <= 10' } }, 't', Infinity],
    ['a length without a type', { t: { '.validate': 'newData.val().length <= 10 && newData.getPriority() == null' } }, 't', Infinity],
    ['one given value', { s: { '.validate': "newData.val() == 'requested' && newData.getPriority() == null" } }, 's', text(9)],
    ['a boolean', { b: { '.validate': 'newData.isBoolean() && newData.getPriority() == null' } }, 'b', 5],
    ['a location refused to every value', { x: { '.validate': false } }, 'x', 4],
    ['a record whose other children are refused', { r: RECORD }, 'r/k1', RECORD_BOUND],
    ['below a bounded record', { r: RECORD }, 'r/k1/title', text(50)],
    ['deeper than the rules reach, inside a record', { r: RECORD }, 'r/k1/n/deeper', 24],
    ['the branch of records', { r: RECORD }, 'r', Infinity],
    ['a record open to other children', { r: { ...RECORD, $key: { ...RECORD.$key, $other: { '.validate': true } } } }, 'r/k1', Infinity],
    ['no validation at all', { '.write': true }, 'a/b', Infinity],
  ])('%s', (_name, rules, path, expected) => {
    expect(rulesOf(rules).maxSetBytes(parsePath(path))).toBe(expected);
  });

  it('holds for the longest record the rules accept, in the longest JSON of its values', () => {
    const rules = rulesOf({ r: RECORD });
    const uid = 'u'.repeat(MAX_UID_CHARS);
    // Every control character in the title takes six bytes, filling its 302, and the number prints
    // as 24 characters. The uid is plain ASCII, so it stays well under its share.
    const value = { title: '\u0001'.repeat(50), by: uid, n: -1.7976931348623157e308 };
    // The 2 is the depth at which the value is placed, the number of keys in r/k1.
    const newRoot = setAt(null, ['r', 'k1'], fromJson(value, 2, null, NOW));
    const auth = { uid, provider: 'password', token: {} };
    // The comparison below means something only for a value the rules let through. The old root is
    // null, which satisfies `!data.exists()`, and `by` equals the caller's uid.
    expect(rules.canWrite([['r', 'k1']], null, newRoot, auth, NOW)).toBe(true);
    expect(Buffer.byteLength(JSON.stringify(value))).toBeLessThanOrEqual(rules.maxSetBytes(['r', 'k1']));
  });
});
