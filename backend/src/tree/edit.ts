import type { Branch, Priority, TreeNode } from './node.js';
import { BUCKETED_FROM, BucketedBranch } from './bucketed-branch.js';
import type { Path } from './path.js';
import { PRIORITY_KEY, priorityOf, setFreshBranchPriority, withPriority } from './priority.js';

/** The node at `path`; a path ending in ".priority" reads the priority of the node before it. */
export function getAt(root: TreeNode | null, path: Path): TreeNode | null {
  let node = root;
  for (const key of path) {
    if (!(node instanceof Map)) return key === PRIORITY_KEY ? priorityOf(node) : null;
    node = key === PRIORITY_KEY ? priorityOf(node) : node.get(key) ?? null;
  }
  return node;
}

/**
 * The tree with `value` at `path`, built by copying the branches on the path (the given tree is
 * left as it was). As on the client: a path ending in ".priority" sets the priority of the node
 * before it; a leaf on the way becomes a branch that keeps the leaf's priority; removing below a
 * leaf leaves it alone; a branch left empty vanishes, and its priority with it.
 */
export function setAt(root: TreeNode | null, path: Path, value: TreeNode | null, from = 0): TreeNode | null {
  if (from === path.length) return value;
  const key = path[from];
  if (key === PRIORITY_KEY && from === path.length - 1) return withPriority(root, value as Priority | null);
  const old = root instanceof Map ? root : null;
  if (old === null && value === null) return root;
  const child = setAt(old?.get(key) ?? null, path, value, from + 1);
  if (old === null) {
    if (child === null) return root;
    const made: Branch = new Map([[key, child]]);
    setFreshBranchPriority(made, priorityOf(root));
    return made;
  }
  if (child === (old.get(key) ?? null)) return old;
  let next: Branch | null;
  if (old instanceof BucketedBranch) {
    next = old.with(key, child);
  } else {
    const copy: Branch = new Map(old);
    if (child === null) copy.delete(key);
    else copy.set(key, child);
    next = copy.size >= BUCKETED_FROM ? BucketedBranch.from(copy) : copy.size > 0 ? copy : null;
  }
  if (next !== null) setFreshBranchPriority(next, priorityOf(old));
  return next;
}
