import { createHash } from 'node:crypto';
import type { Branch, Leaf, TreeNode } from './node.js';
import { compareKeysAsClient, sortedKeys } from './key-order.js';

/**
 * The client's node hash: base64 SHA-1 over "type:value" for a leaf (numbers as their IEEE-754
 * bits in hex) and over ":key:hash" per child for a branch, children in the client's own order.
 * Absence hashes to "". No priority is stored, so none enters the text.
 */
const branchHashes = new WeakMap<Branch, string>();

export function nodeHash(node: TreeNode | null): string {
  if (node === null) return '';
  if (!(node instanceof Map)) return sha1(leafHashText(node));
  const cached = branchHashes.get(node);
  if (cached !== undefined) return cached;
  let text = '';
  for (const key of sortedKeys(node, compareKeysAsClient)) {
    text += ':' + key + ':' + nodeHash(node.get(key) ?? null);
  }
  const hash = text === '' ? '' : sha1(text);
  branchHashes.set(node, hash);
  return hash;
}

function leafHashText(leaf: Leaf): string {
  if (typeof leaf === 'number') {
    const bits = Buffer.alloc(8);
    bits.writeDoubleBE(leaf);
    return 'number:' + bits.toString('hex');
  }
  return typeof leaf + ':' + String(leaf);
}

function sha1(text: string): string {
  return createHash('sha1').update(text, 'utf8').digest('base64');
}
