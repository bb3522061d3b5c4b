import { createHash } from 'node:crypto';
import type { Branch, Leaf, Priority, TreeNode } from './node.js';
import { compareKeysAsClient, sortedKeys } from './key-order.js';
import { comparePriorities, priorityOf } from './priority.js';

/**
 * The client's node hash: base64 SHA-1 over "type:value" for a leaf (numbers as their IEEE-754
 * bits in hex) and over ":key:hash" per child for a branch, children in the client's own order
 * (by priority, then key). A node with a priority starts its text with "priority:type:value:".
 * Absence hashes to "".
 */
const branchHashes = new WeakMap<Branch, string>();

export function nodeHash(node: TreeNode | null): string {
  if (node === null) return '';
  if (!(node instanceof Map)) return sha1(leafHashText(node));
  const cached = branchHashes.get(node);
  if (cached !== undefined) return cached;
  const priority = priorityOf(node);
  let text = priority === null ? '' : priorityHashText(priority);
  for (const key of hashOrder(node)) {
    text += ':' + key + ':' + nodeHash(node.get(key) ?? null);
  }
  const hash = text === '' ? '' : sha1(text);
  branchHashes.set(node, hash);
  return hash;
}

/** Children by key; when some carry a priority, sorted (stably) by priority first. */
function hashOrder(branch: Branch): string[] {
  const keys = sortedKeys(branch, compareKeysAsClient);
  let prioritized = false;
  for (const child of branch.values()) {
    if (typeof child === 'object' && priorityOf(child) !== null) {
      prioritized = true;
      break;
    }
  }
  if (!prioritized) return keys;
  return keys.sort((a, b) => comparePriorities(priorityOf(branch.get(a) ?? null), priorityOf(branch.get(b) ?? null)));
}

function leafHashText(leaf: Leaf): string {
  if (typeof leaf !== 'object') return valueText(leaf);
  return priorityHashText(leaf.priority) + valueText(leaf.value);
}

function priorityHashText(priority: Priority): string {
  return 'priority:' + valueText(priority) + ':';
}

function valueText(value: string | number | boolean): string {
  if (typeof value === 'number') {
    const bits = Buffer.alloc(8);
    bits.writeDoubleBE(value);
    return 'number:' + bits.toString('hex');
  }
  return typeof value + ':' + String(value);
}

function sha1(text: string): string {
  return createHash('sha1').update(text, 'utf8').digest('base64');
}
