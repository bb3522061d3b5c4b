/*
 * Compiles the parsed rules document into the tree of nodes that reads and writes are later
 * checked against. It recurses level by level, sorting each key into a rule, an index hint, a
 * wildcard or a named child, and hands down the wildcard names in scope so that expressions can be
 * compiled against them. Mistakes surface here with their line, before any rule is evaluated.
 */
import { compileExpression, ExpressionError, type Expr, type RuleKind } from './expression.js';
import { SourceError, type JsonEntry, type JsonValue } from './json-source.js';

/** One level of the rules file: its rules, its named children and at most one `$` wildcard. */
export interface RuleNode {
  /**
   * A missing `.read` or `.write` grants nothing at this level; a missing `.validate` refuses
   * nothing.
   */
  read?: Expr;
  write?: Expr;
  validate?: Expr;
  children: Map<string, RuleNode>;
  wildcard?: { name: string; node: RuleNode };
}

const RULE_KINDS = new Map<string, RuleKind>([
  ['.read', '.read'],
  ['.write', '.write'],
  ['.validate', '.validate'],
]);
/** Only tunes queries on the hosted service; nothing to enforce here. */
const INDEX_ON = '.indexOn';
/**
 * At least one character must follow the $, so "$uid" passes and a bare "$" does not.
 */
const WILDCARD_NAME = /^\$[A-Za-z0-9_-]+$/;
const FORBIDDEN_IN_KEYS = /[.#[\]/]/;

/** Turns the parsed `{"rules": {...}}` document into rule nodes; a mistake throws SourceError. */
export function buildRuleTree(document: JsonValue): RuleNode {
  if (document.kind !== 'object') throw new SourceError(document.line, 'the file must hold an object {"rules": {...}}');
  const rules = document.entries.find((entry) => entry.key === 'rules');
  // Runs before the check for a missing "rules", so a misspelt {"rule": {}} is reported as an
  // unknown key on its own line.
  for (const entry of document.entries) {
    if (entry.key !== 'rules') throw new SourceError(entry.line, `unknown top-level key "${entry.key}" (only "rules")`);
  }
  if (rules === undefined) throw new SourceError(document.line, 'the key "rules" is missing');
  return buildNode(rules, new Set());
}

function buildNode(entry: JsonEntry, wildcards: ReadonlySet<string>): RuleNode {
  const value = entry.value;
  if (value.kind !== 'object') {
    throw new SourceError(value.line, `"${entry.key}" must hold an object of rules and children`);
  }
  const node: RuleNode = { children: new Map() };
  for (const child of value.entries) {
    const kind = RULE_KINDS.get(child.key);
    if (kind !== undefined) {
      const expr = compileRule(child, kind, wildcards);
      if (kind === '.read') node.read = expr;
      else if (kind === '.write') node.write = expr;
      else node.validate = expr;
    } else if (child.key === INDEX_ON) {
      // Checked for its form, then dropped: the node keeps no trace of it.
      checkIndexOn(child);
    } else if (child.key.startsWith('.')) {
      // Must come after the known dotted keys, so that only unknown ones end up here.
      throw new SourceError(child.line, `unknown rule key "${child.key}" (.read, .write, .validate, .indexOn)`);
    } else if (child.key.startsWith('$')) {
      // Passes the unfinished node along because a second wildcard is detected by the one already
      // stored on it.
      node.wildcard = buildWildcard(child, node, wildcards);
    } else {
      if (child.key === '' || FORBIDDEN_IN_KEYS.test(child.key)) {
        throw new SourceError(child.line, `"${child.key}" is not a valid key (empty, or holds . # [ ] or /)`);
      }
      node.children.set(child.key, buildNode(child, wildcards));
    }
  }
  return node;
}

function buildWildcard(entry: JsonEntry, parent: RuleNode, wildcards: ReadonlySet<string>): RuleNode['wildcard'] {
  if (parent.wildcard !== undefined) {
    throw new SourceError(entry.line, `two wildcards at one level: ${parent.wildcard.name} and ${entry.key}`);
  }
  if (!WILDCARD_NAME.test(entry.key)) {
    throw new SourceError(entry.line, `"${entry.key}" is not a valid wildcard name (letters, digits, _ and - after $)`);
  }
  // A nested wildcard of the same name would overwrite the outer key in the bindings, leaving
  // expressions below unable to reach it.
  if (wildcards.has(entry.key)) throw new SourceError(entry.line, `the wildcard ${entry.key} is already bound above`);
  // The name goes into a new set, in scope for this subtree only, so sibling branches may use the
  // same name again.
  return { name: entry.key, node: buildNode(entry, new Set([...wildcards, entry.key])) };
}

function compileRule(entry: JsonEntry, kind: RuleKind, wildcards: ReadonlySet<string>): Expr {
  const value = entry.value;
  // A plain true or false becomes a literal expression. The size bound relies on that form to
  // recognise a `.validate` of false.
  if (value.kind === 'boolean') return { kind: 'literal', value: value.value };
  if (value.kind !== 'string') {
    throw new SourceError(value.line, `${kind} must be true, false or an expression in a text`);
  }
  try {
    return compileExpression(value.value, { kind, wildcards });
  } catch (err) {
    // Expression errors carry no file position, so they are raised again with the line of the
    // rule's value; other errors pass through unchanged.
    if (err instanceof ExpressionError) throw new SourceError(value.line, `${kind}: ${err.message}`);
    throw err;
  }
}

function checkIndexOn(entry: JsonEntry): void {
  const value = entry.value;
  // An empty list passes, as `every` holds for no items.
  const valid = value.kind === 'string' || (value.kind === 'array' && value.items.every((item) => item.kind === 'string'));
  if (!valid) throw new SourceError(value.line, `${INDEX_ON} must be a child name or a list of child names`);
}
