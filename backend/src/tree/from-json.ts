import { PrioritizedLeaf, type Branch, type Priority, type TreeNode } from './node.js';
import { InvalidDataError } from './invalid-data.js';
import { MAX_DEPTH, MAX_STRING_BYTES } from './limits.js';
import { keyProblem } from './path.js';
import { PRIORITY_KEY, priorityOf, setFreshBranchPriority, withPriority } from './priority.js';

/**
 * Turns written JSON into a tree node, as the hosted database reads it: null and empty objects
 * are absence, arrays are branches keyed "0", "1", …, `{".value": v, ".priority": p}` is v with
 * the priority p (a branch carries `".priority"` beside its children), and the server-value
 * placeholders `{".sv":"timestamp"}` and `{".sv":{"increment":n}}`, as values or as priorities, are
 * resolved against `now` and what is already stored there. Anything invalid throws, so nothing of
 * it is stored.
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
      return withinTextLimit(json);
    case 'object':
      return Array.isArray(json) ? fromEntries(json.map((v, i) => [String(i), v]), depth, existing, now)
        : fromObject(json as Record<string, unknown>, depth, existing, now);
    default:
      throw new InvalidDataError(`Invalid value of type ${typeof json}`);
  }
}

function fromObject(obj: Record<string, unknown>, depth: number, existing: TreeNode | null, now: number): TreeNode | null {
  const keys = Object.keys(obj);
  const hasPriority = keys.includes(PRIORITY_KEY);
  const priority = hasPriority ? priorityFromJson(obj[PRIORITY_KEY], priorityOf(existing), now) : null;
  if (keys.includes('.sv')) {
    if (keys.some((k) => k !== '.sv' && k !== PRIORITY_KEY)) throw new InvalidDataError('A server value stands alone');
    const value = serverValue(obj['.sv'], existing instanceof PrioritizedLeaf ? existing.value : existing, now);
    return priority === null ? value : new PrioritizedLeaf(value, priority);
  }
  if (keys.includes('.value')) {
    if (keys.some((k) => k !== '.value' && k !== PRIORITY_KEY)) throw new InvalidDataError('.value stands alone beside .priority');
    const value = obj['.value'];
    if (value !== null && typeof value === 'object' && Object.hasOwn(value, '.value')) {
      throw new InvalidDataError('.value holds a value, not another .value');
    }
    return withPriority(fromJson(value, depth, existing, now), priority);
  }
  const entries = hasPriority ? keys.filter((k) => k !== PRIORITY_KEY) : keys;
  const branch = fromEntries(entries.map((k) => [k, obj[k]]), depth, existing, now);
  if (branch instanceof Map) setFreshBranchPriority(branch, priority);
  return branch;
}

/** A written priority: a text, a finite number, a server value, or null for none. */
export function priorityFromJson(json: unknown, existing: Priority | null, now: number): Priority | null {
  if (json === null || json === undefined) return null;
  if (typeof json === 'string') return withinTextLimit(json);
  if (typeof json === 'number') {
    if (!Number.isFinite(json)) throw new InvalidDataError('Invalid number as priority');
    return json;
  }
  if (typeof json === 'object' && !Array.isArray(json)) {
    const placeholder = json as Record<string, unknown>;
    if (Object.keys(placeholder).length === 1 && '.sv' in placeholder) return serverValue(placeholder['.sv'], existing, now);
  }
  throw new InvalidDataError('A priority is a string, a number, a server value or null');
}

/** A text value or priority, held to the hosted database's size of a text. */
function withinTextLimit(text: string): string {
  // Three bytes per code unit at most: only a long text needs counting.
  if (text.length * 3 > MAX_STRING_BYTES && Buffer.byteLength(text, 'utf8') > MAX_STRING_BYTES) {
    throw new InvalidDataError(`String longer than ${MAX_STRING_BYTES} bytes`);
  }
  return text;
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

function serverValue(sv: unknown, existing: TreeNode | null, now: number): number {
  if (sv === 'timestamp') return now;
  if (sv !== null && typeof sv === 'object' && !Array.isArray(sv)) {
    const placeholder = sv as Record<string, unknown>;
    const keys = Object.keys(placeholder);
    const delta = placeholder.increment;
    if (keys.length === 1 && keys[0] === 'increment' && typeof delta === 'number' && Number.isFinite(delta)) {
      const result = typeof existing === 'number' ? existing + delta : delta;
      if (!Number.isFinite(result)) throw new InvalidDataError('The increment leaves no finite number');
      return result;
    }
  }
  throw new InvalidDataError('Unsupported server value');
}
