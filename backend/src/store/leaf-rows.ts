import { PrioritizedLeaf, type Branch, type Leaf, type Priority, type TreeNode, type Value } from '../tree/node.js';
import { PRIORITY_KEY, priorityOf, setFreshBranchPriority } from '../tree/priority.js';
import type { Path } from '../tree/path.js';

/**
 * A tree is kept as one row per leaf: its path (keys joined by "/", which no key contains) and
 * its JSON value (`{".value": v, ".priority": p}` for a leaf with a priority). A branch with a
 * priority has one more row, at its path plus "/.priority" (no key contains "."). A subtree is
 * then a key range: the rows at "a/b" and from "a/b/" up to "a/b0" ("0" follows "/"), so
 * replacing or removing it touches only its own rows.
 */
export function rowPath(path: readonly string[]): string {
  return path.join('/');
}

export function subtreeRange(path: readonly string[]): { self: string; from: string; to: string } {
  const self = rowPath(path);
  return { self, from: self + '/', to: self + '0' };
}

function encodeLeaf(leaf: Leaf): string {
  return leaf instanceof PrioritizedLeaf ? JSON.stringify({ '.value': leaf.value, '.priority': leaf.priority }) : JSON.stringify(leaf);
}

function decodeLeaf(text: string, shared: (text: string) => string = (t) => t): Leaf {
  const json = JSON.parse(text) as Value | { '.value': Value; '.priority': Priority };
  if (typeof json === 'string') return shared(json);
  return typeof json === 'object' ? new PrioritizedLeaf(json['.value'], json['.priority']) : json;
}

/** Texts up to this length are kept once however many rows repeat them (keys, a status, a name). */
const SHARED_TEXT_CHARS = 128;

/**
 * One copy of each repeated short text while a tree is loaded: the same keys and values under
 * thousands of records would otherwise each be a string of their own.
 */
function sharedTexts(): (text: string) => string {
  const known = new Map<string, string>();
  return (text) => {
    if (text.length > SHARED_TEXT_CHARS) return text;
    const copy = known.get(text);
    if (copy !== undefined) return copy;
    known.set(text, text);
    return text;
  };
}

/** Calls `visit` with every row that stores `node` at `path`. */
export function forEachRow(node: TreeNode | null, path: readonly string[], visit: (path: string, value: string) => void): void {
  walk(node, [...path], visit);
}

function walk(node: TreeNode | null, keys: string[], visit: (path: string, value: string) => void): void {
  if (node === null) return;
  if (!(node instanceof Map)) {
    visit(rowPath(keys), encodeLeaf(node));
    return;
  }
  const priority = priorityOf(node);
  if (priority !== null) visit(keys.length === 0 ? PRIORITY_KEY : rowPath(keys) + '/' + PRIORITY_KEY, JSON.stringify(priority));
  for (const [key, child] of node) {
    keys.push(key);
    walk(child, keys, visit);
    keys.pop();
  }
}

/**
 * Where the rows of a write at `path` must be rewritten from: `path` itself, unless an ancestor
 * holding a priority changes shape (a leaf becomes a branch, or a branch vanishes), whose own
 * priority row would then be wrong; then from the highest such ancestor.
 */
export function rewrittenFrom(oldRoot: TreeNode | null, newRoot: TreeNode | null, path: Path): Path {
  let before = oldRoot;
  let after = newRoot;
  for (let depth = 0; depth < path.length; depth++) {
    if (!(before instanceof Map)) return before !== null && priorityOf(before) !== null ? path.slice(0, depth) : path;
    const priority = priorityOf(before);
    if (priority !== null && !(after instanceof Map && priorityOf(after) === priority)) return path.slice(0, depth);
    before = before.get(path[depth]) ?? null;
    after = after instanceof Map ? after.get(path[depth]) ?? null : null;
  }
  return path;
}

/** Builds a tree from its rows. The branches are fresh, so they may be filled in place. */
export function treeFromRows(rows: Iterable<{ path: string; value: string }>): TreeNode | null {
  let root: TreeNode | null = null;
  const priorities: { keys: string[]; value: string }[] = [];
  const shared = sharedTexts();
  for (const row of rows) {
    if (row.path === '') {
      root = decodeLeaf(row.value, shared);
      continue;
    }
    const keys = row.path.split('/').map(shared);
    if (keys[keys.length - 1] === PRIORITY_KEY) {
      priorities.push({ keys: keys.slice(0, -1), value: row.value });
      continue;
    }
    if (!(root instanceof Map)) root = new Map();
    let branch: Branch = root;
    for (let i = 0; i < keys.length - 1; i++) {
      let next = branch.get(keys[i]);
      if (!(next instanceof Map)) {
        next = new Map();
        branch.set(keys[i], next);
      }
      branch = next;
    }
    branch.set(keys[keys.length - 1], decodeLeaf(row.value, shared));
  }
  for (const { keys, value } of priorities) {
    let node: TreeNode | null | undefined = root;
    for (const key of keys) node = node instanceof Map ? node.get(key) : null;
    if (node instanceof Map) setFreshBranchPriority(node, JSON.parse(value) as Priority);
  }
  return root;
}
