/*
 * Checks which rules files loadRules() accepts and what it says about those it refuses. One table
 * wraps single expressions in a small valid file, the other holds whole broken files, and both go
 * through a helper that turns the outcome into a string. The expected texts are fragments of the
 * message, so wording around them may change, but the file name and line number are pinned.
 */
import { describe, expect, it } from 'vitest';
import { loadRules } from './index.js';

/**
 * Returns the error message, or the word "loaded" when nothing was thrown, so a table row can
 * expect success and failure in the same column.
 */
function loadError(text: string): string {
  try {
    loadRules(text, 'database.rules.json');
  } catch (err) {
    return (err as Error).message;
  }
  return 'loaded';
}

/** A one-rule file whose expression stands on line 3. */
function withRead(expression: string, kind = '.read'): string {
  return `{\n  "rules": {\n    "$x": {"${kind}": ${JSON.stringify(expression)}}\n  }\n}`;
}

describe('loading rules: expressions outside the rules language are refused', () => {
  // Holds the expression, a fragment of the expected message and optionally the rule kind, which
  // falls back to .read. The kind matters for newData: the same expression is refused in .read but
  // loads in .write and .validate. The misspelt lenght on data.val() is expected to load, whereas
  // 'abc'.size is refused, because the type of a stored value is not known at load time.
  const refused: [string, string, string?][] = [
    ['auth.uid & 1', 'operator &'],
    ['auth != null | false', 'operator |'],
    ['~1 == 1', 'operator ~'],
    ['1 << 2 == 4', 'operator <<'],
    ['2 ** 3 == 8', 'operator **'],
    ['auth ?? true', 'operator ??'],
    ['+1 == 1', 'operator +'],
    ["data['x'].exists()", 'computed member access'],
    ['data?.exists()', 'optional member access'],
    ['a = 1', 'cannot parse'],
    ["eval('1')", 'only the methods'],
    ['data.exists', 'exists is a method'],
    ['data.foo()', 'no method foo()'],
    ['auth.uid.foo()', 'no method foo()'],
    ['auth.name == null', 'auth has no property "name"'],
    ["'a'", 'must be boolean'],
    ['1 + 1', 'must be boolean'],
    ['data', 'must be boolean'],
    ['auth.uid', 'must be boolean'],
    ['data.val() ? 1 : 2', 'must be boolean'],
    ['this == null', '"this"'],
    ['x == 1', 'unknown name "x"'],
    ["$y == 'a'", 'unknown variable $y'],
    ['newData.exists()', 'newData is not available in .read'],
    ['true; false', 'single expression'],
    ['true, false', 'single expression'],
    ["data.val().matches(/a/g)", 'flag "g"'],
    ["data.val().matches('a')", 'wrong arguments for matches()'],
    ['data.child(1).exists()', 'wrong arguments for child()'],
    ["data.hasChildren('a')", 'wrong arguments for hasChildren()'],
    ['data.hasChildren([1])', 'texts only'],
    ['[true]', 'only allowed as the argument of hasChildren()'],
    ['/a/ == 1', 'may only be given to matches()'],
    ["'a' - 1 == 0", '- cannot be applied to a text'],
    ['data == null', '== cannot be applied to a snapshot'],
    ['!1', '! cannot be applied to a number'],
    ['auth.uid && true', '&& cannot be applied to a text'],
    ['data.val().lenght == 1', 'loaded'],
    ["'abc'.size == 3", 'a text has no property "size"'],
    ['now.foo == 1', 'a number has no property "foo"'],
    ['true', 'loaded'],
    ['newData.exists()', 'loaded', '.write'],
    ['newData.exists()', 'loaded', '.validate'],
  ];

  it.each(refused)('%s -> %s', (expression, reason, kind) => {
    const message = loadError(withRead(expression, kind));
    if (reason === 'loaded') {
      expect(message).toBe('loaded');
    } else {
      expect(message).toMatch(/^database\.rules\.json:3: /);
      expect(message).toContain(reason);
    }
  });
});

describe('loading rules: broken files name the file, the line and the reason', () => {
  const broken: [string, string, string][] = [
    ['bad JSON', '{\n  "rules": {\n    ".read": true,\n  }\n}', 'database.rules.json:4: unexpected "}", expected a key'],
    ['unclosed file', '{\n  "rules": {\n', 'database.rules.json:3: unexpected end of file'],
    ['not JSON at all', 'rules = true', 'database.rules.json:1: unexpected "r"'],
    ['unknown rule key', '{\n  "rules": {\n    "a": {\n      ".writ": true\n    }\n  }\n}', 'database.rules.json:4: unknown rule key ".writ"'],
    ['non-boolean literal rule', '{\n  "rules": {\n    ".read": 1\n  }\n}', 'database.rules.json:3: .read must be true, false or an expression'],
    ['two wildcards', '{\n  "rules": {\n    "$a": {},\n    "$b": {}\n  }\n}', 'database.rules.json:4: two wildcards at one level: $a and $b'],
    ['a wildcard bound twice', '{"rules": {"$a": {\n"$a": {}}}}', 'database.rules.json:2: the wildcard $a is already bound above'],
    ['missing rules', '{\n  "rulez": {}\n}', 'database.rules.json:2: unknown top-level key "rulez"'],
    ['empty object', '{}', 'database.rules.json:1: the key "rules" is missing'],
    ['duplicate key', '{\n  "rules": {\n    ".read": true,\n    ".read": false\n  }\n}', 'database.rules.json:4: the key ".read" appears twice'],
    ['a child that is not an object', '{\n  "rules": {\n    "a": true\n  }\n}', 'database.rules.json:3: "a" must hold an object'],
    ['a key with a dot', '{\n  "rules": {\n    "a.b": {}\n  }\n}', 'database.rules.json:3: "a.b" is not a valid key'],
    ['a bad .indexOn', '{\n  "rules": {\n    ".indexOn": 3\n  }\n}', 'database.rules.json:3: .indexOn must be'],
    ['trailing text', '{"rules": {}}\n}', 'database.rules.json:2: unexpected "}" after the end'],
    ['bad escape', '{"rules": {"\\q": {}}}', 'database.rules.json:1: unknown escape \\q'],
  ];

  it.each(broken)('%s', (_name, text, message) => {
    expect(loadError(text)).toContain(message);
  });

  it('accepts .indexOn and ignores it', () => {
    const rules = loadRules('{"rules": {".indexOn": ["a", "b"], ".read": true}}', 'r.json');
    // The root grant covers the path x even with no stored data and nobody signed in, which shows
    // that .indexOn neither blocks loading nor affects the rules beside it.
    expect(rules.canRead(['x'], null, null, 0)).toBe(true);
  });
});
