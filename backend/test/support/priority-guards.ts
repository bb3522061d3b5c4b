/**
 * The priority guards of the rules file, probed from the file itself: every leaf rule that can
 * accept a value (its `.validate` is an expression, as every one guarded by
 * `getPriority() == null` is), and, for each, the same write as an accepted one with a priority on
 * that leaf. A guard the tests name by hand is forgotten when a rule is added, and one left out
 * of a new rule is never missed; a leaf read from the file is neither.
 */
import type { Operation } from './rules-app-fixture.js';

type RuleObject = { [key: string]: RuleObject | string | boolean };

/** Stands for the key an append makes; any key matches a `$` wildcard, and no rule names it. */
const PUSH_KEY = '-PushKeyOfTheAppend0';

const childRules = (node: RuleObject) => Object.keys(node).filter((key) => !key.startsWith('.'));

/** Each leaf rule that may accept a value, as its path of rule keys ("Usuarios/$uid/name"). */
export function acceptingLeaves(rules: RuleObject, path: string[] = []): string[] {
  const children = childRules(rules);
  if (children.length === 0) return typeof rules['.validate'] === 'string' ? [path.join('/')] : [];
  return children.flatMap((key) => acceptingLeaves(rules[key] as RuleObject, [...path, key]));
}

/** The rule path a stored path falls under: a named child where there is one, else the wildcard. */
export function rulePathOf(rules: RuleObject, path: readonly string[]): string | null {
  const keys: string[] = [];
  let node = rules;
  for (const key of path) {
    const children = childRules(node);
    const next = children.includes(key) ? key : children.find((child) => child.startsWith('$'));
    if (next === undefined) return null;
    keys.push(next);
    node = node[next] as RuleObject;
  }
  return keys.join('/');
}

interface WrittenLeaf {
  /** Where it is stored. */
  path: string[];
  /** Where it sits inside the operation: the merge's field name, then the keys below. */
  route: string[];
}

const isBranch = (value: unknown): value is Record<string, unknown> =>
  value !== null && typeof value === 'object' && !Array.isArray(value) && !('.value' in value) && !('.sv' in value);

function leavesOf(value: unknown, path: string[], route: string[]): WrittenLeaf[] {
  if (!isBranch(value)) return value === null ? [] : [{ path, route }];
  return Object.entries(value)
    .filter(([key]) => !key.startsWith('.'))
    .flatMap(([key, child]) => leavesOf(child, [...path, ...key.split('/')], [...route, key]));
}

const split = (path: string) => path.split('/').filter(Boolean);

/** Every leaf the operation writes. */
export function writtenLeaves(op: Operation): WrittenLeaf[] {
  if ('merge' in op) return leavesOf(op.fields, split(op.merge), []);
  if ('set' in op) return leavesOf(op.value, split(op.set), []);
  if ('append' in op) return leavesOf(op.record, [...split(op.append), PUSH_KEY], []);
  return [];
}

function withPriorityAt(value: unknown, route: readonly string[]): unknown {
  if (route.length === 0) return { '.value': value, '.priority': 1 };
  const branch = value as Record<string, unknown>;
  return { ...branch, [route[0]]: withPriorityAt(branch[route[0]], route.slice(1)) };
}

/** The operation with a priority on one of the leaves it writes. */
export function withLeafPriority(op: Operation, leaf: WrittenLeaf): Operation {
  if ('merge' in op) return { merge: op.merge, fields: withPriorityAt(op.fields, leaf.route) as Record<string, unknown> };
  if ('set' in op) return { set: op.set, value: withPriorityAt(op.value, leaf.route) };
  if ('append' in op) return { append: op.append, record: withPriorityAt(op.record, leaf.route) as Record<string, unknown> };
  return op;
}

export interface PriorityProbe<C> {
  /** The leaf rule. */
  rule: string;
  /** The accepted case whose write reaches that leaf, or null when none does. */
  accepted: C | null;
  /** That write with a priority on the leaf. */
  op: Operation | null;
}

/** For each accepting leaf of the rules, the first accepted case that writes it and that write with a priority there. */
export function priorityProbes<C extends { op: Operation }>(rules: RuleObject, accepted: readonly C[]): PriorityProbe<C>[] {
  return acceptingLeaves(rules).map((rule) => {
    for (const c of accepted) {
      const leaf = writtenLeaves(c.op).find((written) => rulePathOf(rules, written.path) === rule);
      if (leaf) return { rule, accepted: c, op: withLeafPriority(c.op, leaf) };
    }
    return { rule, accepted: null, op: null };
  });
}
