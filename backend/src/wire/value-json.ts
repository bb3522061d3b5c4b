import type { TreeNode } from '../tree/node.js';
import { toJsonText } from '../tree/to-json.js';
import { splitText } from './frames.js';
import { MAX_FRAME_CHARS } from './limits.js';
import { EncodedText } from './outgoing.js';

/**
 * Values too long for one frame, as sent, while some message still holds them: every client
 * asking for the same value (each phone loading the courses after a restart) shares one
 * serialisation and one set of buffers. Nodes are never changed in place, so a node's text
 * stays right for as long as the node exists.
 */
const encodedBranches = new WeakMap<object, WeakRef<EncodedText>>();
const encodedStrings = new Map<string, WeakRef<EncodedText>>();
const forgetString = new FinalizationRegistry<string>((text) => {
  if (encodedStrings.get(text)?.deref() === undefined) encodedStrings.delete(text);
});

/**
 * The JSON of a value: as text when it fits in a frame, else encoded once and shared. A string that
 * short cannot outgrow a frame however much of it JSON escapes (six characters at most for one).
 */
export function valueJson(node: TreeNode | null): string | EncodedText {
  if (node === null || typeof node === 'number' || typeof node === 'boolean') return toJsonText(node);
  if (typeof node === 'string') return node.length * 6 <= MAX_FRAME_CHARS ? toJsonText(node) : encodedString(node);
  const cached = encodedBranches.get(node)?.deref();
  if (cached) return cached;
  const text = toJsonText(node);
  if (text.length <= MAX_FRAME_CHARS) return text;
  const encoded = new EncodedText(splitText(text));
  encodedBranches.set(node, new WeakRef(encoded));
  return encoded;
}

function encodedString(value: string): string | EncodedText {
  const cached = encodedStrings.get(value)?.deref();
  if (cached) return cached;
  const text = toJsonText(value);
  if (text.length <= MAX_FRAME_CHARS) return text;
  const encoded = new EncodedText(splitText(text));
  encodedStrings.set(value, new WeakRef(encoded));
  forgetString.register(encoded, value);
  return encoded;
}
