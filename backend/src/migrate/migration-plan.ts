/**
 * What moving a tree's per-user records out of the content changes: the record at its new path,
 * then nothing at the old one. Pure: the plan is computed from the tree and applied by the
 * caller, to a store, a file or a hosted database.
 */
import { getAt } from '../tree/edit.js';
import type { Branch, TreeNode } from '../tree/node.js';
import type { Path } from '../tree/path.js';
import { toJsonText } from '../tree/to-json.js';
import { findLegacyRecords, NOT_A_BRANCH, type LegacyRecord, type RecordKind, type StuckRecord } from './legacy-records.js';

/** One set of a value at a path; null removes. */
export interface Change {
  path: Path;
  value: TreeNode | null;
}

export interface KindCount {
  /** Records put at their new path. */
  moved: number;
  /** Records whose new path already held theirs: only the old one goes. */
  alreadyMoved: number;
}

export interface MigrationPlan {
  /** The sets, every new path before any old one is removed; no path lies below another. */
  changes: Change[];
  counts: Record<RecordKind, KindCount>;
  /** What stays where it is, in path order. */
  unmovable: StuckRecord[];
}

export const RECORD_KINDS: readonly RecordKind[] = [
  'student', 'seen', 'examMark', 'examAnswer', 'examCopy', 'caseAnswer', 'caseCopy', 'caseMark', 'application',
];

/** Marks are merged into a newer mark; the other records keyed by uid are replaced by it. */
const MERGED: ReadonlySet<RecordKind> = new Set(['examMark', 'caseMark']);
/** Records under a push key: a different record already there is a clash, not a newer copy. */
const PUSHED: ReadonlySet<RecordKind> = new Set(['examAnswer', 'examCopy', 'caseAnswer', 'caseCopy', 'application']);

export const NO_PATH = 'sus claves no forman una ruta nueva válida';
export const KEY_TAKEN = 'la clave ya la usa otro registro en la ruta nueva';
export const MARKS_NOT_BRANCHES = 'la marca antigua o la nueva no es una rama con campos';

/** The first node on the way to `path` (its ancestors, the root excluded) that is a value, not a branch. */
function leafOnTheWay(root: TreeNode | null, path: Path): Path | null {
  let node = root;
  for (let depth = 0; depth < path.length - 1; depth++) {
    node = node instanceof Map ? node.get(path[depth]) ?? null : null;
    if (node === null) return null;
    if (!(node instanceof Map)) return path.slice(0, depth + 1);
  }
  return null;
}

const sameRecord = (a: TreeNode, b: TreeNode) => toJsonText(a) === toJsonText(b);

/** The moves of one record: what to set, or why it cannot move. */
function movesOf(root: TreeNode | null, record: LegacyRecord): { sets: Change[]; already: boolean } | { stuck: StuckRecord } {
  const { kind, path, value, newPath } = record;
  if (newPath === null) return { stuck: { path, reason: NO_PATH } };
  const blocked = leafOnTheWay(root, newPath);
  if (blocked !== null) return { stuck: { path, reason: `${NOT_A_BRANCH} en /${blocked.join('/')}` } };
  const there = getAt(root, newPath);
  if (there === null) return { sets: [{ path: newPath, value }], already: false };
  if (PUSHED.has(kind)) return sameRecord(there, value) ? { sets: [], already: true } : { stuck: { path, reason: KEY_TAKEN } };
  if (!MERGED.has(kind)) return { sets: [], already: true };
  if (!(there instanceof Map) || !(value instanceof Map)) return { stuck: { path, reason: MARKS_NOT_BRANCHES } };
  const missing = [...(value as Branch)].filter(([field]) => !there.has(field));
  return { sets: missing.map(([field, fieldValue]) => ({ path: [...newPath, field], value: fieldValue })), already: true };
}

/** Every change that moves the tree's per-user records to their new paths, with what it moves and what it cannot. */
export function planMigration(root: TreeNode | null): MigrationPlan {
  const { records, stuck } = findLegacyRecords(root);
  const counts = Object.fromEntries(RECORD_KINDS.map((kind) => [kind, { moved: 0, alreadyMoved: 0 }])) as Record<RecordKind, KindCount>;
  const sets: Change[] = [];
  const removals: Change[] = [];
  const unmovable = [...stuck];
  for (const record of records) {
    const moves = movesOf(root, record);
    if ('stuck' in moves) {
      unmovable.push(moves.stuck);
      continue;
    }
    sets.push(...moves.sets);
    removals.push({ path: record.path, value: null });
    counts[record.kind][moves.already ? 'alreadyMoved' : 'moved'] += 1;
  }
  unmovable.sort((a, b) => (a.path.join('/') < b.path.join('/') ? -1 : 1));
  return { changes: [...sets, ...removals], counts, unmovable };
}
