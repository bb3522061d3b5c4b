import type { TreeNode } from '../tree/node.js';
import { findLegacyRecords } from './legacy-records.js';

/**
 * The line a server logs when its tree still holds per-user records where older builds wrote
 * them: this build neither reads nor writes them there, so they wait for the migration.
 */
export function oldLayoutNotice(root: TreeNode | null, dataDir: string): string | null {
  const { records, stuck } = findLegacyRecords(root);
  const count = records.length + stuck.length;
  if (count === 0) return null;
  return `${count} per-user records are still in the older layout (inside Cursos, Casos or Rotaciones): stop the server and run npm run backend -- migrate --data ${dataDir}`;
}
