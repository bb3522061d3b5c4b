/*
 * Runs rules against small trees and checks who may read or write what. Most tests are table rows:
 * run() loads the rules, builds the stored tree, applies the operation to get the new tree, and
 * asks canRead() or canWrite() for a verdict. The last group asks signedOutMayWrite() instead,
 * which gets no data and answers whether a caller without auth could possibly be let through.
 * Clock and callers are constants, so the results do not depend on when the tests run.
 */
import { describe, expect, it } from 'vitest';
import { setAt } from '../tree/edit.js';
import { fromJson } from '../tree/from-json.js';
import type { TreeNode } from '../tree/node.js';
import { parsePath } from '../tree/path.js';
import { loadRules } from './index.js';
import type { AuthContext } from './types.js';

/**
 * The caller for rows that leave auth out. The verified e-mail claim is what separates this one
 * from BOB in the token claim rows.
 */
const ALICE: AuthContext = { uid: 'alice', provider: 'password', token: { email: 'a@x.es', email_verified: true } };
const BOB: AuthContext = { uid: 'bob', provider: 'password', token: { email: 'b@x.es', email_verified: false } };
/**
 * A fixed clock, used both for building trees and for the rules' now, so that a row can test the
 * exact boundary with NOW and NOW + 1.
 */
const NOW = 1_700_000_000_000;

/**
 * A set replaces one location; a merge writes several, its keys being paths relative to the merge
 * location. run() tells the variants apart by which property is present.
 */
type Operation =
  | { read: string }
  | { set: string; value: unknown }
  | { merge: string; values: Record<string, unknown> };

interface Case {
  name: string;
  /** The value of "rules", as JSON text so keys such as __proto__ stay keys. */
  rules: string;
  /**
   * Stored tree before the operation, as JSON text; left out, the database is empty.
   */
  data?: string;
  /**
   * Left out means signed in as ALICE, while an explicit null means signed out, so the two must
   * not be treated alike.
   */
  auth?: AuthContext | null;
  op: Operation;
  allowed: boolean;
}

/**
 * May give null as well as a node; the delete rows rely on this by setting the value null.
 */
const toTree = (json: unknown) => fromJson(json, 0, null, NOW);

/**
 * Carries out one row and returns the verdict, without comparing it, so that the expectation stays
 * in one place at the bottom.
 */
function run({ rules, data, auth, op }: Case): boolean {
  const ruleSet = loadRules(`{"rules": ${rules}}`, 'test.rules.json');
  const root = toTree(JSON.parse(data ?? 'null'));
  // Tests for undefined rather than using ??, which would turn an explicit null into ALICE and
  // make the signed-out rows run signed in.
  const who = auth === undefined ? ALICE : auth;
  if ('read' in op) return ruleSet.canRead(parsePath(op.read), root, who, NOW);
  const base = 'set' in op ? op.set : op.merge;
  // Brings both kinds of write to one list of path and value. For a merge at /a with the key b/c
  // the two paths are joined to a, b, c, so a key may reach several levels down.
  const writes: [string[], TreeNode | null][] =
    'set' in op
      ? [[parsePath(op.set), toTree(op.value)]]
      : Object.entries(op.values).map(([key, value]) => [[...parsePath(base), ...parsePath(key)], toTree(value)]);
  // Applies the writes one after the other, starting from the stored tree. That tree is still
  // handed to canWrite() as the state before the write, so setAt() has to return a changed tree
  // and leave its input as it was.
  const newRoot = writes.reduce((tree, [path, value]) => setAt(tree, path, value), root);
  // All paths go into a single call with the finished tree. Calling once per location would lose
  // what the merge rows test: one refusal sinks the whole, and the locations see one another's new
  // values.
  return ruleSet.canWrite(
    writes.map(([path]) => path),
    root,
    newRoot,
    who,
    NOW,
  );
}

/**
 * Pins how .read and .write grants travel: from the root down to the location, any true on the way
 * is enough, and a deeper false takes nothing back. Rules below the location do not count. An
 * ancestor's rule is evaluated at the ancestor: for a set of /a/b to 2, the rule on a finds the 2
 * under newData.child('b'), not in newData itself. A rule that fails on the way down counts as no
 * grant, and the search goes on.
 */
const cascade: Case[] = [
  { name: 'nothing is allowed without rules', rules: '{}', op: { read: '/a' }, allowed: false },
  { name: 'a read grant at the root covers everything', rules: '{".read": true}', op: { read: '/a/b/c' }, allowed: true },
  {
    name: 'a deeper false cannot take back a read grant',
    rules: '{"a": {".read": true, "b": {".read": false}}}',
    op: { read: '/a/b' },
    allowed: true,
  },
  {
    name: 'a deeper rule can grant more',
    rules: '{"a": {".read": false, "b": {".read": true}}}',
    op: { read: '/a/b/c' },
    allowed: true,
  },
  {
    name: 'rules below the read path do not help',
    rules: '{"a": {"b": {".read": true}}}',
    op: { read: '/a' },
    allowed: false,
  },
  {
    name: 'a write grant at an ancestor covers the location',
    rules: '{"a": {".write": true, "b": {".write": false}}}',
    op: { set: '/a/b/c', value: 1 },
    allowed: true,
  },
  { name: 'write rules below the location do not help', rules: '{"a": {"b": {".write": true}}}', op: { set: '/a', value: { b: 1 } }, allowed: false },
  {
    name: 'an ancestor write rule sees data and newData at its own level',
    rules: '{"a": {".write": "newData.child(\'b\').val() == 2 && !data.exists()"}}',
    op: { set: '/a/b', value: 2 },
    allowed: true,
  },
  {
    name: 'a failing rule does not stop a deeper rule from granting',
    rules: '{"a": {".read": "data.val().length > 0", "b": {".read": true}}}',
    data: '{"a": {"b": 1}}',
    op: { read: '/a/b' },
    allowed: true,
  },
];

/**
 * Pins which rule node a key selects and what the variable then holds. A named child hides the
 * wildcard beside it completely: reading /users/secret is refused although $uid would grant it.
 * Variables of outer levels stay bound further down, so at /x/y the text built from $a and $b is
 * x/y.
 */
const wildcards: Case[] = [
  {
    name: 'a wildcard binds the key (own record)',
    rules: '{"users": {"$uid": {".read": "auth.uid == $uid"}}}',
    op: { read: '/users/alice' },
    allowed: true,
  },
  {
    name: 'a wildcard binds the key (another record)',
    rules: '{"users": {"$uid": {".read": "auth.uid == $uid"}}}',
    op: { read: '/users/bob' },
    allowed: false,
  },
  {
    name: 'a named child wins over the wildcard',
    rules: '{"users": {"$uid": {".read": true}, "secret": {".read": false}}}',
    op: { read: '/users/secret' },
    allowed: false,
  },
  {
    name: 'the wildcard still matches the other keys',
    rules: '{"users": {"$uid": {".read": true}, "secret": {".read": false}}}',
    op: { read: '/users/other' },
    allowed: true,
  },
  {
    name: 'variables of outer wildcards are visible below',
    rules: '{"$a": {"$b": {".write": "$a + \'/\' + $b == \'x/y\'"}}}',
    op: { set: '/x/y', value: 1 },
    allowed: true,
  },
  {
    name: 'a wildcard key such as __proto__ is an ordinary key',
    rules: '{"$k": {".read": "$k == \'__proto__\'"}}',
    op: { read: '/__proto__' },
    allowed: true,
  },
];

/**
 * Here .write is mostly granted at the root so that only .validate decides. It is checked on
 * ancestors, on the location and on everything below it in the new data, and each must pass,
 * unlike .write, where one grant is enough. Ancestors are judged on the merged result: with x
 * stored, setting y leaves both under a, so hasChild('x') holds. Where the new data is empty the
 * check is skipped; otherwise the last child of a could not be deleted.
 */
const validation: Case[] = [
  {
    name: 'validate on an ancestor refuses',
    rules: '{".write": true, "a": {".validate": "newData.hasChild(\'x\')"}}',
    op: { set: '/a/y', value: 1 },
    allowed: false,
  },
  {
    name: 'validate on an ancestor passes with the stored sibling',
    rules: '{".write": true, "a": {".validate": "newData.hasChild(\'x\')"}}',
    data: '{"a": {"x": 1}}',
    op: { set: '/a/y', value: 1 },
    allowed: true,
  },
  {
    name: 'validate on a descendant of the new data refuses',
    rules: '{".write": true, "a": {"$k": {".validate": "newData.isNumber()"}}}',
    op: { set: '/a', value: { k1: 1, k2: 'x' } },
    allowed: false,
  },
  {
    name: 'validate on every descendant of the new data passes',
    rules: '{".write": true, "a": {"$k": {".validate": "newData.isNumber()"}}}',
    op: { set: '/a', value: { k1: 1, k2: 2 } },
    allowed: true,
  },
  {
    name: 'validate runs even deep below the location',
    rules: '{".write": true, "a": {"$k": {"c": {".validate": false}}}}',
    op: { set: '/a', value: { k: { c: 1 } } },
    allowed: false,
  },
  {
    name: 'validate does not cascade',
    rules: '{".write": true, "a": {".validate": "newData.hasChildren()"}}',
    op: { set: '/a', value: { b: 1 } },
    allowed: true,
  },
  {
    name: 'validate is skipped for a delete',
    rules: '{".write": true, "a": {"$k": {".validate": "newData.isNumber()"}}}',
    data: '{"a": {"k": "x"}}',
    op: { set: '/a/k', value: null },
    allowed: true,
  },
  {
    name: 'validate is skipped on an ancestor that the delete empties',
    rules: '{".write": true, "a": {".validate": "newData.hasChild(\'x\')"}}',
    data: '{"a": {"y": 1}}',
    op: { set: '/a/y', value: null },
    allowed: true,
  },
  {
    name: 'validate false for an extra field',
    rules: '{".write": true, "r": {"name": {".validate": "newData.isString()"}, "$other": {".validate": false}}}',
    op: { set: '/r', value: { name: 'n', extra: 1 } },
    allowed: false,
  },
  {
    name: 'a validate alone grants nothing',
    rules: '{"a": {".validate": true}}',
    op: { set: '/a', value: 1 },
    allowed: false,
  },
];

/**
 * A merge is allowed only as a whole, and its rules are judged on the tree with all values
 * applied. In the third row the rule on x reads its sibling y and finds 2, which the same merge
 * writes; with the values applied one by one, x would be judged before y existed.
 */
const merges: Case[] = [
  {
    name: 'a merge with one refused location is refused whole',
    rules: '{"a": {"x": {".write": true}, "y": {".write": false}}}',
    op: { merge: '/a', values: { x: 1, y: 2 } },
    allowed: false,
  },
  {
    name: 'a merge whose every location passes is allowed',
    rules: '{"a": {"x": {".write": true}, "y": {".write": true}}}',
    op: { merge: '/a', values: { x: 1, y: 2 } },
    allowed: true,
  },
  {
    name: 'each location of a merge sees the others applied',
    rules: '{"a": {"x": {".write": "newData.parent().child(\'y\').val() == 2"}, "y": {".write": true}}}',
    op: { merge: '/a', values: { x: 1, y: 2 } },
    allowed: true,
  },
  {
    name: 'a merge with a multi-level key validates that location',
    rules: '{".write": true, "a": {"b": {"c": {".validate": "newData.isString()"}}}}',
    op: { merge: '/a', values: { 'b/c': 1 } },
    allowed: false,
  },
];

/**
 * An error while evaluating makes the whole rule false rather than only the part it occurs in,
 * which is why rows end in || true and still expect a refusal. The rows with a negation or !=
 * matter most: if a bad key merely counted as missing, !data.child('a.b').exists() would turn into
 * a grant. A result must also be the boolean true, so the stored text "true" grants nothing.
 */
const errors: Case[] = [
  {
    name: 'a method on a missing value is false',
    rules: '{".read": "data.child(\'x\').val().contains(\'a\')"}',
    op: { read: '/' },
    allowed: false,
  },
  {
    name: 'an error anywhere makes the whole rule false',
    rules: '{".read": "data.child(\'x\').val().contains(\'a\') || true"}',
    op: { read: '/' },
    allowed: false,
  },
  { name: 'auth.uid signed out is false', rules: '{".read": "auth.uid != \'x\'"}', auth: null, op: { read: '/' }, allowed: false },
  { name: 'the parent of the root is false', rules: '{".read": "root.parent().exists() || true"}', op: { read: '/' }, allowed: false },
  {
    name: 'asking for a child whose key cannot exist is an error, not a missing child',
    rules: '{".read": "!data.child(\'a.b\').exists()"}',
    op: { read: '/' },
    allowed: false,
  },
  {
    name: 'a stored value that is not boolean is false',
    rules: '{".read": "data.child(\'flag\').val()"}',
    data: '{"flag": "true"}',
    op: { read: '/' },
    allowed: false,
  },
  {
    name: 'a stored true is true',
    rules: '{".read": "data.child(\'flag\').val()"}',
    data: '{"flag": true}',
    op: { read: '/' },
    allowed: true,
  },
  {
    name: 'ordering a text against a number is false',
    rules: '{".write": "newData.val() < 5"}',
    op: { set: '/a', value: '1' },
    allowed: false,
  },
];

/**
 * Covers auth, now, operators and the methods on texts and snapshots. Comparisons do not convert
 * types, so the text 1 differs from the number 1, yet + joins a number to a text. The arithmetic
 * row with 5 works out as (5 * 2 + 1) % 4 = 3 and -5 / 1 = -5. In the text row replace() changes
 * every occurrence, so abbc becomes axxc, unlike JavaScript's own replace() with a text. Two
 * branches with equal content still do not compare as equal.
 */
const values: Case[] = [
  { name: 'signed out, auth is null', rules: '{".read": "auth == null"}', auth: null, op: { read: '/' }, allowed: true },
  { name: 'signed in, auth is not null', rules: '{".read": "auth != null"}', op: { read: '/' }, allowed: true },
  { name: 'signed in, auth.provider', rules: '{".read": "auth.provider == \'password\'"}', op: { read: '/' }, allowed: true },
  { name: 'token claims', rules: '{".read": "auth.token.email_verified == true"}', op: { read: '/' }, allowed: true },
  { name: 'token claims of another user', rules: '{".read": "auth.token.email_verified == true"}', auth: BOB, op: { read: '/' }, allowed: false },
  { name: 'a missing claim is null', rules: '{".read": "auth.token.missing == null"}', op: { read: '/' }, allowed: true },
  { name: 'a claim named constructor is missing', rules: '{".read": "auth.token.constructor == null"}', op: { read: '/' }, allowed: true },
  { name: 'now is the server time', rules: '{"$x": {".write": "newData.val() <= now"}}', op: { set: '/t', value: NOW }, allowed: true },
  { name: 'now is not later', rules: '{"$x": {".write": "newData.val() <= now"}}', op: { set: '/t', value: NOW + 1 }, allowed: false },
  { name: 'no coercion: the text "1" is not 1', rules: '{"$x": {".write": "newData.val() == 1"}}', op: { set: '/a', value: '1' }, allowed: false },
  { name: 'no coercion with ===', rules: '{"$x": {".write": "newData.val() === 1"}}', op: { set: '/a', value: 1 }, allowed: true },
  { name: '!== is !=', rules: '{"$x": {".write": "newData.val() !== \'1\'"}}', op: { set: '/a', value: 1 }, allowed: true },
  { name: 'a number joins a text', rules: '{"$x": {".write": "\'q/\' + newData.val() == \'q/3\'"}}', op: { set: '/a', value: 3 }, allowed: true },
  { name: 'arithmetic', rules: '{"$x": {".write": "(newData.val() * 2 + 1) % 4 == 3 && -newData.val() / 1 == -5"}}', op: { set: '/a', value: 5 }, allowed: true },
  { name: 'conditional', rules: '{"$x": {".write": "newData.isString() ? newData.val().length < 3 : newData.val() < 3"}}', op: { set: '/a', value: 'abcd' }, allowed: false },
  { name: 'create only: existing data', rules: '{"$x": {".write": "!data.exists()"}}', data: '{"a": 1}', op: { set: '/a', value: 2 }, allowed: false },
  { name: 'create only: new data', rules: '{"$x": {".write": "!data.exists()"}}', data: '{"b": 1}', op: { set: '/a', value: 2 }, allowed: true },
  { name: 'matches with a flag', rules: '{"$x": {".write": "newData.val().matches(/^ab+c$/i)"}}', op: { set: '/a', value: 'ABBC' }, allowed: true },
  { name: 'matches refuses', rules: '{"$x": {".write": "newData.val().matches(/^ab+c$/)"}}', op: { set: '/a', value: 'abd' }, allowed: false },
  {
    name: 'text methods',
    rules:
      '{"$x": {".write": "newData.val().contains(\'b\') && newData.val().beginsWith(\'a\') && newData.val().endsWith(\'c\') && newData.val().replace(\'b\', \'x\') == \'axxc\' && newData.val().toUpperCase() == \'ABBC\' && \'ABBC\'.toLowerCase() == newData.val() && newData.val().length == 4"}}',
    op: { set: '/a', value: 'abbc' },
    allowed: true,
  },
  {
    name: 'snapshot methods',
    rules:
      '{"$x": {".write": "newData.hasChildren() && newData.hasChildren([\'n\', \'s\']) && newData.hasChild(\'d/e\') && newData.child(\'d/e\').isBoolean() && newData.child(\'n\').isNumber() && newData.child(\'s\').isString() && newData.child(\'d\').child(\'e\').parent().parent().child(\'n\').val() == 1 && newData.getPriority() == null"}}',
    op: { set: '/a', value: { n: 1, s: 't', d: { e: true } } },
    allowed: true,
  },
  { name: 'hasChildren with a missing name', rules: '{"$x": {".write": "newData.hasChildren([\'n\', \'x\'])"}}', op: { set: '/a', value: { n: 1 } }, allowed: false },
  { name: 'a leaf has no children', rules: '{"$x": {".write": "newData.hasChildren()"}}', op: { set: '/a', value: 1 }, allowed: false },
  { name: 'root sees the stored tree', rules: '{"$x": {".write": "root.child(\'c/title\').exists()"}}', data: '{"c": {"title": "t"}}', op: { set: '/x', value: 1 }, allowed: true },
  { name: 'root is the tree before the write', rules: '{"$x": {".write": "root.child(\'x\').exists()"}}', op: { set: '/x', value: 1 }, allowed: false },
  { name: 'a branch value equals nothing else', rules: '{"$x": {".write": "newData.val() == data.val()"}}', data: '{"a": {"b": 1}}', op: { set: '/a', value: { b: 1 } }, allowed: false },
];

/**
 * Keys that also name members of JavaScript's Object.prototype must act as ordinary keys and must
 * not be found when nobody stored them. The value in the set row comes from JSON.parse because an
 * object literal with __proto__ would set the prototype instead of creating a key.
 */
const protoKeys: Case[] = [
  { name: 'a rule under the key __proto__', rules: '{"__proto__": {".read": true}}', op: { read: '/__proto__' }, allowed: true },
  { name: 'no rule under the key constructor', rules: '{"__proto__": {".read": true}}', op: { read: '/constructor' }, allowed: false },
  {
    name: 'a stored child named __proto__',
    rules: '{".read": "data.child(\'__proto__\').val() == 1"}',
    data: '{"__proto__": 1}',
    op: { read: '/' },
    allowed: true,
  },
  { name: 'no stored child named constructor', rules: '{".read": "data.hasChild(\'constructor\')"}', data: '{"a": 1}', op: { read: '/' }, allowed: false },
  {
    name: 'new data with a __proto__ key is validated like any key',
    rules: '{".write": true, "a": {"$k": {".validate": "newData.isNumber()"}}}',
    op: { set: '/a', value: JSON.parse('{"__proto__": "x"}') },
    allowed: false,
  },
  { name: 'a method named constructor does not exist', rules: '{".read": "data.hasChildren([\'toString\'])"}', data: '{"a": 1}', op: { read: '/' }, allowed: false },
];

/**
 * A priority is kept beside the value, not among the children. It can be read with getPriority()
 * or through the path .priority, but hasChildren() does not count it and a $other wildcard does
 * not match it, so a strict list of fields does not refuse it by accident. The last row uses the
 * priority 0 to show that a falsy priority still differs from none.
 */
const priorities: Case[] = [
  { name: 'getPriority() of a leaf written with one', rules: '{"$x": {".write": "newData.getPriority() == 5 && newData.val() == \'v\' && newData.isString()"}}', op: { set: '/a', value: { '.value': 'v', '.priority': 5 } }, allowed: true },
  { name: 'getPriority() of a branch written with one', rules: '{"$x": {".write": "newData.getPriority() == \'alta\' && newData.hasChildren([\'b\'])"}}', op: { set: '/a', value: { b: 1, '.priority': 'alta' } }, allowed: true },
  { name: 'getPriority() of stored data', rules: '{".read": "data.child(\'a\').getPriority() == 3 && data.child(\'a/b\').getPriority() == null"}', data: '{"a": {"b": 1, ".priority": 3}}', op: { read: '/' }, allowed: true },
  { name: 'the .priority child holds the priority', rules: '{".read": "data.child(\'a/.priority\').val() == 3 && data.hasChild(\'a/.priority\') && data.child(\'a\').child(\'.priority\').isNumber()"}', data: '{"a": {"b": 1, ".priority": 3}}', op: { read: '/' }, allowed: true },
  { name: 'no .priority child without a priority', rules: '{".read": "data.hasChild(\'a/.priority\')"}', data: '{"a": {"b": 1}}', op: { read: '/' }, allowed: false },
  { name: 'a priority is no child for hasChildren() or a wildcard', rules: '{"$x": {".write": "newData.hasChildren()", "$other": {".validate": false}}}', op: { set: '/a', value: { '.value': 1, '.priority': 1 } }, allowed: false },
  { name: 'a priority is not validated as a child', rules: '{"$x": {".write": true, "b": {".validate": true}, "$other": {".validate": false}}}', op: { set: '/a', value: { b: 1, '.priority': 1 } }, allowed: true },
  { name: 'a rule can refuse any priority', rules: '{"$x": {".write": true, ".validate": "newData.getPriority() == null"}}', op: { set: '/a', value: { b: 1, '.priority': 0 } }, allowed: false },
];

describe('rules evaluator', () => {
  // The shorthand names double as the titles of the groups, so a new table has to be added to this
  // object or its rows never run.
  for (const [group, cases] of Object.entries({ cascade, wildcards, validation, merges, errors, values, protoKeys, priorities })) {
    describe(group, () => {
      // Vitest fills $name from the row, so the sentence in name is what a failing test shows.
      it.each(cases)('$name', (c) => {
        expect(run(c)).toBe(c.allowed);
      });
    });
  }
});

// signedOutMayWrite() sees only the rules and a path, so whatever depends on data has to count as
// possible. A false is a firm no, while a true only means that the full check has to decide.
describe('writes a signed-out caller could make', () => {
  // The columns are title, rules, path, below and the expected answer. With below set, as for a
  // merge, grants deeper than the path count too, since the merge may write just that child. An &&
  // is ruled out as soon as one side needs auth, even after a data test; an || or a conditional is
  // ruled out only if both of its outcomes need it. So data.exists() ? auth != null : true stays
  // possible through its second branch.
  const cases: [string, string, string, boolean, boolean][] = [
    ['no rules at all', '{}', '/a', false, false],
    ['a plain true above', '{".write": true}', '/a/b', false, true],
    ['a plain false', '{"a": {".write": false}}', '/a', false, false],
    ['auth != null in a conjunction', '{"a": {".write": "auth != null && newData.exists()"}}', '/a', false, false],
    ['null != auth', '{"a": {".write": "null != auth"}}', '/a', false, false],
    ['a comparison with auth.uid', '{"$uid": {".write": "$uid == auth.uid"}}', '/u1', false, false],
    ['auth.token read inside a call', '{"a": {".write": "newData.child(auth.token.email).exists()"}}', '/a', false, false],
    ['auth == null', '{"a": {".write": "auth == null"}}', '/a', false, true],
    ['a data test alone', '{"a": {".write": "!data.exists()"}}', '/a', false, true],
    ['an alternative that needs no auth', '{"a": {".write": "auth != null || newData.isString()"}}', '/a', false, true],
    ['two alternatives that both need auth', '{"a": {".write": "auth != null || auth.uid == \'x\'"}}', '/a', false, false],
    ['auth used only after a data test', '{"a": {".write": "data.exists() && auth.uid == \'x\'"}}', '/a', false, false],
    ['a condition whose branches both need auth', '{"a": {".write": "data.exists() ? auth != null : auth.uid == \'x\'"}}', '/a', false, false],
    ['a condition with an open branch', '{"a": {".write": "data.exists() ? auth != null : true"}}', '/a', false, true],
    ['a grant below a set is no grant for it', '{"a": {"b": {".write": true}}}', '/a', false, false],
    ['a grant below a merge may be one of its children', '{"a": {"b": {".write": true}}}', '/a', true, true],
    ['a grant below a wildcard under a merge', '{"a": {"$k": {"c": {".write": "auth == null"}}}}', '/a', true, true],
    ['a grant beside the merge is not below it', '{"a": {".write": "auth != null"}, "b": {".write": true}}', '/a', true, false],
  ];
  it.each(cases)('%s', (_name, rules, path, below, may) => {
    const ruleSet = loadRules(`{"rules": ${rules}}`, 'test.rules.json');
    expect(ruleSet.signedOutMayWrite(parsePath(path), below)).toBe(may);
  });

  // Ties the estimate to the real check in the one direction that matters: wherever canWrite()
  // allows a signed-out write, signedOutMayWrite() must answer true. The opposite may differ, as
  // the estimate knows no data.
  it('never refuses a signed-out write that the rules would let through', () => {
    const rules = '{"a": {".write": "auth == null || auth.uid == \'x\'", "$k": {".write": "newData.isNumber()"}}}';
    const ruleSet = loadRules(`{"rules": ${rules}}`, 'test.rules.json');
    // This one tree serves all three checks, since it holds a value at /a as well as at /a/k.
    const newRoot = toTree({ a: { k: 1 } });
    // The grant on a comes from auth == null and also covers /a/k. The last pair asks about /a
    // again with deeper grants included, which must not turn a yes into a no.
    for (const [path, below] of [['/a', false], ['/a/k', false], ['/a', true]] as const) {
      const location = parsePath(path);
      // Both answers are compared as a pair, so a failure shows which of the two was false. Were
      // canWrite() left out, the row could pass without a real grant behind it.
      expect([ruleSet.canWrite([location], null, newRoot, null, NOW), ruleSet.signedOutMayWrite(location, below)]).toEqual([true, true]);
    }
  });
});
