import { BucketedBranch } from './bucketed-branch.js';
import { PrioritizedLeaf, type Branch, type Priority, type TreeNode } from './node.js';

/** The child name under which the client writes and reads a node's priority. */
export const PRIORITY_KEY = '.priority';

/**
 * Branch priorities live beside the branches, so a branch without one stays a plain Map. A branch
 * never changes once shared, so neither does its priority here.
 */
const branchPriorities = new WeakMap<Branch, Priority>();
/** Until some branch has a priority, nobody needs to look. */
let branchPrioritiesExist = false;

export function priorityOf(node: TreeNode | null): Priority | null {
  if (node === null || typeof node !== 'object') return null;
  if (node instanceof PrioritizedLeaf) return node.priority;
  return branchPrioritiesExist ? branchPriorities.get(node) ?? null : null;
}

/** Gives a branch that nobody holds yet its priority. */
export function setFreshBranchPriority(branch: Branch, priority: Priority | null): void {
  if (priority === null) return;
  branchPriorities.set(branch, priority);
  branchPrioritiesExist = true;
}

/** `node` with `priority` instead of its own (none for null); absence takes no priority, as on the client. */
export function withPriority(node: TreeNode | null, priority: Priority | null): TreeNode | null {
  if (node === null || priorityOf(node) === priority) return node;
  if (!(node instanceof Map)) {
    const value = node instanceof PrioritizedLeaf ? node.value : node;
    return priority === null ? value : new PrioritizedLeaf(value, priority);
  }
  const copy = node instanceof BucketedBranch ? BucketedBranch.from(node) : new Map(node);
  setFreshBranchPriority(copy, priority);
  return copy;
}

/** The client's priority order: none first, then numbers from low to high, then texts by code unit. */
export function comparePriorities(a: Priority | null, b: Priority | null): number {
  if (a === b) return 0;
  if (a === null) return -1;
  if (b === null) return 1;
  if (typeof a !== typeof b) return typeof a === 'number' ? -1 : 1;
  return a < b ? -1 : 1;
}
