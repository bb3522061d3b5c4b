/**
 * A stored value. Absent is `null`; a branch is never empty (empty branches vanish).
 * Branches are Maps so that keys such as `__proto__` stay ordinary keys.
 * Trees are persistent: a write builds a new root by copying the branches on its path,
 * so the state before and after a write can both be looked at (the access rules need both).
 * A leaf with a priority is a `PrioritizedLeaf`; a branch keeps its priority beside it (see
 * priority.ts), so values without one cost nothing more than before.
 */
export type Value = string | number | boolean;
export type Priority = string | number;

export class PrioritizedLeaf {
  constructor(
    readonly value: Value,
    readonly priority: Priority,
  ) {}
}

export type Leaf = Value | PrioritizedLeaf;
export type Branch = Map<string, TreeNode>;
export type TreeNode = Leaf | Branch;
