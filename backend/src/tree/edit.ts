import type { Branch, TreeNode } from './node.js';
import { BUCKETED_FROM, BucketedBranch } from './bucketed-branch.js';
import type { Path } from './path.js';

export function getAt(root: TreeNode | null, path: Path): TreeNode | null {
  let node = root;
  for (const key of path) {
    if (!(node instanceof Map)) return null;
    node = node.get(key) ?? null;
  }
  return node;
}

/**
 * The tree with `value` at `path`, built by copying the branches on the path (the given tree is
 * left as it was). A leaf on the way is replaced by a branch; a branch left empty vanishes.
 */
export function setAt(root: TreeNode | null, path: Path, value: TreeNode | null, from = 0): TreeNode | null {
  if (from === path.length) return value;
  const key = path[from];
  const old = root instanceof Map ? root : null;
  const child = setAt(old?.get(key) ?? null, path, value, from + 1);
  if (old === null) return child === null ? null : new Map([[key, child]]);
  if (child === old.get(key)) return old;
  if (old instanceof BucketedBranch) return old.with(key, child);
  const copy: Branch = new Map(old);
  if (child === null) copy.delete(key);
  else copy.set(key, child);
  if (copy.size >= BUCKETED_FROM) return BucketedBranch.from(copy);
  return copy.size > 0 ? copy : null;
}

/** Calls `visit` for every leaf below `node`, with its path relative to `node`. */
export function forEachLeaf(node: TreeNode | null, visit: (path: string[], leaf: Exclude<TreeNode, Branch>) => void, prefix: string[] = []): void {
  if (node === null) return;
  if (!(node instanceof Map)) {
    visit(prefix, node);
    return;
  }
  for (const [key, child] of node) {
    prefix.push(key);
    forEachLeaf(child, visit, prefix);
    prefix.pop();
  }
}
