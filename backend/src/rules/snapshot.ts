import type { TreeNode } from '../tree/node.js';

/** Characters no stored key holds; asking for such a child is an error, as on the hosted service. */
const INVALID_KEY = /[.#$[\]]/;

/** Raised inside an expression; the rule that raised it counts as false. */
export class RuleRuntimeError extends Error {}

/**
 * `root`, `data` and `newData` as the rules see them: a place in one version of the tree.
 * The place may hold nothing; such a snapshot does not exist and its `val()` is null.
 */
export class RuleSnapshot {
  private cached: TreeNode | null | undefined;

  constructor(
    private readonly tree: TreeNode | null,
    readonly path: readonly string[],
  ) {}

  node(): TreeNode | null {
    if (this.cached === undefined) this.cached = lookUp(this.tree, this.path);
    return this.cached;
  }

  exists(): boolean {
    return this.node() !== null;
  }

  child(relativePath: string): RuleSnapshot {
    const keys = relativePath.split('/').filter((key) => key !== '');
    const invalid = keys.find((key) => INVALID_KEY.test(key));
    if (invalid !== undefined) throw new RuleRuntimeError(`"${invalid}" cannot be a key`);
    return keys.length === 0 ? this : new RuleSnapshot(this.tree, [...this.path, ...keys]);
  }

  parent(): RuleSnapshot {
    if (this.path.length === 0) throw new RuleRuntimeError('the root has no parent');
    return new RuleSnapshot(this.tree, this.path.slice(0, -1));
  }

  hasChild(relativePath: string): boolean {
    return this.child(relativePath).exists();
  }

  hasChildren(names?: readonly string[]): boolean {
    if (!(this.node() instanceof Map)) return false;
    return names === undefined || names.every((name) => this.hasChild(name));
  }
}

export function lookUp(tree: TreeNode | null, path: readonly string[]): TreeNode | null {
  let node = tree;
  for (const key of path) {
    if (!(node instanceof Map)) return null;
    node = node.get(key) ?? null;
  }
  return node;
}
