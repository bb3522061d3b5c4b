import { PrioritizedLeaf, type TreeNode } from './node.js';
import { sortedKeys } from './key-order.js';
import { PRIORITY_KEY, priorityOf } from './priority.js';

/**
 * JSON text of a node with children in the database's order, priorities written as the client's
 * exportVal() writes them: `{".value": v, ".priority": p}` for a leaf, `".priority"` after the
 * children of a branch. JSON.stringify cannot do it: a JS object lists "2" before "-1" and "a"
 * whatever the insertion order.
 */
export function toJsonText(node: TreeNode | null, indent = ''): string {
  return write(node, indent, '');
}

function write(node: TreeNode | null, indent: string, margin: string): string {
  if (node === null || typeof node !== 'object') return JSON.stringify(node);
  const inner = margin + indent;
  const colon = indent ? ': ' : ':';
  const parts = node instanceof PrioritizedLeaf
    ? [inner + '".value"' + colon + JSON.stringify(node.value)]
    : sortedKeys(node).map((key) => inner + JSON.stringify(key) + colon + write(node.get(key) ?? null, indent, inner));
  const priority = priorityOf(node);
  if (priority !== null) parts.push(inner + JSON.stringify(PRIORITY_KEY) + colon + JSON.stringify(priority));
  return indent ? '{\n' + parts.join(',\n') + '\n' + margin + '}' : '{' + parts.join(',') + '}';
}
