import { getAt } from '../tree/edit.js';
import { PrioritizedLeaf, type Branch, type Priority, type TreeNode, type Value } from '../tree/node.js';
import { PRIORITY_KEY, priorityOf } from '../tree/priority.js';

/**
 * Characters no stored key holds; asking for such a child is an error, as on the hosted service,
 * except for ".priority", the child that holds a node's priority.
 */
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
    if (this.cached === undefined) this.cached = getAt(this.tree, this.path);
    return this.cached;
  }

  /** The stored value without its priority. */
  value(): Value | Branch | null {
    const node = this.node();
    return node instanceof PrioritizedLeaf ? node.value : node;
  }

  priority(): Priority | null {
    return priorityOf(this.node());
  }

  exists(): boolean {
    return this.node() !== null;
  }

  child(relativePath: string): RuleSnapshot {
    const keys = relativePath.split('/').filter((key) => key !== '');
    const invalid = keys.find((key) => key !== PRIORITY_KEY && INVALID_KEY.test(key));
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
