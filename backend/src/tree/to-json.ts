import type { TreeNode } from './node.js';
import { sortedKeys } from './key-order.js';

/**
 * JSON text of a node with children in the database's order. JSON.stringify cannot do it: a
 * JS object lists "2" before "-1" and "a" whatever the insertion order.
 */
export function toJsonText(node: TreeNode | null, indent = ''): string {
  return write(node, indent, '');
}

function write(node: TreeNode | null, indent: string, margin: string): string {
  if (node === null) return 'null';
  if (!(node instanceof Map)) return JSON.stringify(node);
  const inner = margin + indent;
  const open = indent ? '{\n' : '{';
  const close = indent ? '\n' + margin + '}' : '}';
  const separator = indent ? ',\n' : ',';
  const colon = indent ? ': ' : ':';
  const parts = sortedKeys(node).map((key) => inner + JSON.stringify(key) + colon + write(node.get(key) ?? null, indent, inner));
  return open + parts.join(separator) + close;
}
