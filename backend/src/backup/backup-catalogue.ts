import { readdirSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { BACKUP_PREFIX, PARTIAL_SUFFIX } from './backup-contents.js';
import { stampTime } from './utc-stamp.js';

export interface ListedBackup {
  name: string;
  time: number;
}

function entries(root: string): string[] {
  try {
    return readdirSync(root);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return [];
    throw error;
  }
}

/** The complete backups of a folder, oldest first; nothing else in it counts. */
export function listBackups(root: string): ListedBackup[] {
  return entries(root)
    .filter((name) => name.startsWith(BACKUP_PREFIX))
    .map((name) => ({ name, time: stampTime(name.slice(BACKUP_PREFIX.length)) }))
    .filter((b): b is ListedBackup => b.time !== null)
    .sort((a, b) => a.time - b.time);
}

/** Removes the `.parcial` folders a cut-short backup left; returns their names. */
export function removeLeftoverPartials(root: string): string[] {
  const leftovers = entries(root).filter((name) => name.startsWith(BACKUP_PREFIX) && name.endsWith(PARTIAL_SUFFIX)
    && stampTime(name.slice(BACKUP_PREFIX.length, -PARTIAL_SUFFIX.length)) !== null);
  for (const name of leftovers) rmSync(join(root, name), { recursive: true, force: true });
  return leftovers;
}

/** Removes the oldest complete backups beyond `keep`; returns their names. */
export function pruneBackups(root: string, keep: number): string[] {
  const backups = listBackups(root);
  const removed = backups.slice(0, Math.max(0, backups.length - keep)).map((b) => b.name);
  for (const name of removed) rmSync(join(root, name), { recursive: true, force: true });
  return removed;
}
