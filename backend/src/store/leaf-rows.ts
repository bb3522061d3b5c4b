import type { Branch, Leaf, TreeNode } from '../tree/node.js';

/**
 * A tree is kept as one row per leaf: its path (keys joined by "/", which no key contains) and
 * its JSON value. A subtree is then a key range: the rows at "a/b" and from "a/b/" up to "a/b0"
 * ("0" follows "/"), so replacing or removing it touches only its own rows.
 */
export function rowPath(path: readonly string[]): string {
  return path.join('/');
}

export function subtreeRange(path: readonly string[]): { self: string; from: string; to: string } {
  const self = rowPath(path);
  return { self, from: self + '/', to: self + '0' };
}

export function encodeLeaf(leaf: Leaf): string {
  return JSON.stringify(leaf);
}

/** Builds a tree from its rows. The branches are fresh, so they may be filled in place. */
export function treeFromRows(rows: Iterable<{ path: string; value: string }>): TreeNode | null {
  let root: TreeNode | null = null;
  for (const row of rows) {
    const leaf = JSON.parse(row.value) as Leaf;
    if (row.path === '') {
      root = leaf;
      continue;
    }
    if (!(root instanceof Map)) root = new Map();
    const keys = row.path.split('/');
    let branch: Branch = root;
    for (let i = 0; i < keys.length - 1; i++) {
      let next = branch.get(keys[i]);
      if (!(next instanceof Map)) {
        next = new Map();
        branch.set(keys[i], next);
      }
      branch = next;
    }
    branch.set(keys[keys.length - 1], leaf);
  }
  return root;
}
