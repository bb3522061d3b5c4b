import { InvalidDataError } from './invalid-data.js';
import { MAX_DEPTH, MAX_KEY_BYTES } from './limits.js';
import { PRIORITY_KEY } from './priority.js';

/** A location in the tree: its keys from the root. The root is the empty path. */
export type Path = readonly string[];

const FORBIDDEN_KEY_CHARS = /[.#$[\]/\u0000-\u001f\u007f]/;
/** Half of a surrogate pair standing alone: no UTF-8 text holds it, so SQLite would store U+FFFD instead. */
const LONE_SURROGATE = /[\ud800-\udbff](?![\udc00-\udfff])|(?<![\ud800-\udbff])[\udc00-\udfff]/;

export function keyProblem(key: string): string | null {
  if (key.length === 0) return 'empty key';
  if (FORBIDDEN_KEY_CHARS.test(key)) {
    return `key "${key}" contains one of . # $ [ ] / or a control character`;
  }
  if (LONE_SURROGATE.test(key)) return `key ${JSON.stringify(key)} is not well-formed UTF-16 (a lone surrogate)`;
  if (Buffer.byteLength(key, 'utf8') > MAX_KEY_BYTES) return `key longer than ${MAX_KEY_BYTES} bytes`;
  return null;
}

/** Reads a path as the client sends it ("/a/b", "a/b", "/" or ""), checking every key. */
export function parsePath(text: string): string[] {
  const keys = text.split('/').filter((key) => key.length > 0);
  for (const key of keys) {
    const problem = keyProblem(key);
    if (problem) throw new InvalidDataError(`Invalid path "${text}": ${problem}`);
  }
  if (keys.length > MAX_DEPTH) throw new InvalidDataError(`Path "${text}" is deeper than ${MAX_DEPTH} levels`);
  return keys;
}

/** Reads the path of a write, which may end in ".priority" to set the priority of the node before it. */
export function parseWritePath(text: string): string[] {
  const end = text.replace(/\/+$/, '');
  if (end !== PRIORITY_KEY && !end.endsWith('/' + PRIORITY_KEY)) return parsePath(text);
  return [...parsePath(end.slice(0, -PRIORITY_KEY.length)), PRIORITY_KEY];
}

/** The node a write path changes: itself, or the node whose priority it sets. */
export function nodePathOf(path: Path): Path {
  return path[path.length - 1] === PRIORITY_KEY ? path.slice(0, -1) : path;
}

/** The path as pushes carry it: keys joined by "/", no leading slash, the root as "". */
export function pathText(path: Path): string {
  return path.join('/');
}

export function isPrefix(prefix: Path, path: Path): boolean {
  if (prefix.length > path.length) return false;
  for (let i = 0; i < prefix.length; i++) if (prefix[i] !== path[i]) return false;
  return true;
}
