/**
 * A stored value. Absent is `null`; a branch is never empty (empty branches vanish).
 * Branches are Maps so that keys such as `__proto__` stay ordinary keys.
 * Trees are persistent: a write builds a new root by copying the branches on its path,
 * so the state before and after a write can both be looked at (the access rules need both).
 */
export type Leaf = string | number | boolean;
export type Branch = Map<string, TreeNode>;
export type TreeNode = Leaf | Branch;
