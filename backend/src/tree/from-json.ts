import type { Branch, TreeNode } from './node.js';
import { InvalidDataError } from './invalid-data.js';
import { MAX_DEPTH, MAX_STRING_BYTES } from './limits.js';
import { keyProblem } from './path.js';

/**
 * Turns written JSON into a tree node, as the hosted database reads it: null and empty objects
 * are absence, arrays are branches keyed "0", "1", …, `{".value": v, ".priority": p}` is v
 * (priorities are accepted and not kept: the app never orders by them), and the server-value
 * placeholders `{".sv":"timestamp"}` and `{".sv":{"increment":n}}` are resolved against `now`
 * and the value already stored at their location. Anything invalid throws, so nothing of it is stored.
 */
export function fromJson(json: unknown, depth: number, existing: TreeNode | null, now: number): TreeNode | null {
  if (json === null || json === undefined) return null;
  switch (typeof json) {
    case 'boolean':
      return json;
    case 'number':
      if (!Number.isFinite(json)) throw new InvalidDataError('Invalid number');
      return json;
    case 'string':
      if (json.length * 3 > MAX_STRING_BYTES && Buffer.byteLength(json, 'utf8') > MAX_STRING_BYTES) {
        throw new InvalidDataError(`String longer than ${MAX_STRING_BYTES} bytes`);
      }
      return json;
    case 'object':
      return Array.isArray(json) ? fromEntries(json.map((v, i) => [String(i), v]), depth, existing, now)
        : fromObject(json as Record<string, unknown>, depth, existing, now);
    default:
      throw new InvalidDataError(`Invalid value of type ${typeof json}`);
  }
}

function fromObject(obj: Record<string, unknown>, depth: number, existing: TreeNode | null, now: number): TreeNode | null {
  const keys = Object.keys(obj);
  if (keys.includes('.priority')) checkPriority(obj['.priority']);
  if (keys.includes('.sv')) {
    if (keys.some((k) => k !== '.sv' && k !== '.priority')) throw new InvalidDataError('A server value stands alone');
    return serverValue(obj['.sv'], existing, now);
  }
  if (keys.includes('.value')) {
    if (keys.some((k) => k !== '.value' && k !== '.priority')) throw new InvalidDataError('.value stands alone beside .priority');
    return fromJson(obj['.value'], depth, existing, now);
  }
  return fromEntries(keys.filter((k) => k !== '.priority').map((k) => [k, obj[k]]), depth, existing, now);
}

function fromEntries(entries: [string, unknown][], depth: number, existing: TreeNode | null, now: number): TreeNode | null {
  if (entries.length > 0 && depth + 1 > MAX_DEPTH) throw new InvalidDataError(`Data deeper than ${MAX_DEPTH} levels`);
  const old = existing instanceof Map ? existing : null;
  const branch: Branch = new Map();
  for (const [key, value] of entries) {
    const problem = keyProblem(key);
    if (problem) throw new InvalidDataError(`Invalid data: ${problem}`);
    const child = fromJson(value, depth + 1, old?.get(key) ?? null, now);
    if (child !== null) branch.set(key, child);
  }
  return branch.size > 0 ? branch : null;
}

function checkPriority(priority: unknown): void {
  if (priority !== null && typeof priority !== 'string' && typeof priority !== 'number') {
    throw new InvalidDataError('A priority is a string, a number or null');
  }
}

function serverValue(sv: unknown, existing: TreeNode | null, now: number): TreeNode {
  if (sv === 'timestamp') return now;
  if (sv !== null && typeof sv === 'object' && !Array.isArray(sv)) {
    const placeholder = sv as Record<string, unknown>;
    const keys = Object.keys(placeholder);
    const delta = placeholder.increment;
    if (keys.length === 1 && keys[0] === 'increment' && typeof delta === 'number' && Number.isFinite(delta)) {
      return typeof existing === 'number' ? existing + delta : delta;
    }
  }
  throw new InvalidDataError('Unsupported server value');
}
