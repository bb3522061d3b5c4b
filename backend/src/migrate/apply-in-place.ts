/**
 * Makes a migration's changes inside the tree itself. Copying the branches on each path, as a
 * live write does, would copy a branch of thousands of answers once for each answer moved out
 * of it; the command works on a tree it has just read and shares with nobody, so it may change
 * it in place.
 */
import { BucketedBranch } from '../tree/bucketed-branch.js';
import { getAt } from '../tree/edit.js';
import type { Branch, TreeNode } from '../tree/node.js';
import type { Path } from '../tree/path.js';
import { priorityOf, setFreshBranchPriority } from '../tree/priority.js';
import type { Change } from './migration-plan.js';

export interface Applied {
  root: TreeNode | null;
  /**
   * The highest node each change made or removed, none below another: storing the new tree's
   * value at each of them stores every change, and nothing above them changed shape.
   */
  rewritten: Path[];
}

/** A branch that may be changed in place: a bucketed one is immutable, so it is copied once. */
function changeable(parent: Branch, key: string, child: Branch): Branch {
  if (!(child instanceof BucketedBranch)) return child;
  const copy: Branch = new Map(child);
  setFreshBranchPriority(copy, priorityOf(child));
  parent.set(key, copy);
  return copy;
}

/** The changes made so far: the branches they created, and the highest node of each. */
class Changed {
  readonly made = new Set<TreeNode>();
  readonly tops: Path[] = [];
  readonly removals: Path[] = [];
}

/** Sets `value` at `path`, making the branches on the way; notes the highest node it made, unless an earlier set made it. */
function put(root: Branch, path: Path, value: TreeNode, changed: Changed): void {
  let branch = root;
  let top: Path | null = null;
  for (let depth = 0; depth < path.length - 1; depth++) {
    const key = path[depth];
    let child = branch.get(key);
    if (child === undefined) {
      child = new Map();
      branch.set(key, child);
      if (top === null) {
        top = path.slice(0, depth + 1);
        changed.made.add(child);
      }
    } else if (changed.made.has(child)) {
      top = [];
    }
    if (!(child instanceof Map)) throw new Error(`/${path.slice(0, depth + 1).join('/')} is a value, not a branch`);
    branch = changeable(branch, key, child);
  }
  branch.set(path[path.length - 1], value);
  if (top === null) changed.tops.push(path);
  else if (top.length > 0) changed.tops.push(top);
}

/** Removes the node at `path` and every branch it leaves empty; notes the highest node removed. */
function remove(root: Branch, path: Path, changed: Changed): void {
  const chain: Branch[] = [root];
  for (let depth = 0; depth < path.length - 1; depth++) {
    const child = chain[depth].get(path[depth]);
    if (!(child instanceof Map)) return;
    chain.push(changeable(chain[depth], path[depth], child));
  }
  let depth = path.length - 1;
  chain[depth].delete(path[depth]);
  while (depth > 0 && chain[depth].size === 0) {
    depth -= 1;
    chain[depth].delete(path[depth]);
  }
  changed.removals.push(path.slice(0, depth + 1));
}

/** The removals that lie in no branch removed later: those whose parent is still there. */
function outermostRemovals(root: TreeNode | null, removals: readonly Path[]): Path[] {
  const kept = new Map<string, Path>();
  for (const path of removals) if (getAt(root, path.slice(0, -1)) !== null) kept.set(path.join('/'), path);
  return [...kept.values()];
}

/** The tree with the changes made in their order; `root` itself is changed and must be the caller's own. */
export function applyInPlace(root: TreeNode | null, changes: readonly Change[]): Applied {
  if (changes.length === 0) return { root, rewritten: [] };
  if (!(root instanceof Map)) throw new Error('the changes need a tree of branches');
  let branch: Branch = root;
  if (root instanceof BucketedBranch) {
    branch = new Map(root);
    setFreshBranchPriority(branch, priorityOf(root));
  }
  const changed = new Changed();
  for (const change of changes) {
    if (change.value === null) remove(branch, change.path, changed);
    else put(branch, change.path, change.value, changed);
  }
  const result = branch.size > 0 ? branch : null;
  return { root: result, rewritten: [...changed.tops, ...outermostRemovals(result, changed.removals)] };
}
