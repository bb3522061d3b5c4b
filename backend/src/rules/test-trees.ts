import type { TreeNode } from '../tree/node.js';

/** Plain JSON as a tree: objects become Maps (so `__proto__` stays a key), empty branches vanish. */
export function toTree(json: unknown): TreeNode | null {
  if (json === null || json === undefined) return null;
  if (typeof json === 'string' || typeof json === 'number' || typeof json === 'boolean') return json;
  const branch = new Map<string, TreeNode>();
  for (const [key, value] of Object.entries(json as object)) {
    const child = toTree(value);
    if (child !== null) branch.set(key, child);
  }
  return branch.size === 0 ? null : branch;
}

/** The root after setting `value` at `path`, the old root left untouched. */
export function setAt(root: TreeNode | null, path: readonly string[], value: TreeNode | null): TreeNode | null {
  if (path.length === 0) return value;
  const [key, ...rest] = path as [string, ...string[]];
  const branch = new Map(root instanceof Map ? root : []);
  const child = setAt(branch.get(key) ?? null, rest, value);
  if (child === null) branch.delete(key);
  else branch.set(key, child);
  return branch.size === 0 ? null : branch;
}

export function pathOf(text: string): string[] {
  return text.split('/').filter((key) => key !== '');
}
