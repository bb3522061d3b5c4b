import { chmodSync, closeSync, cpSync, fsyncSync, openSync, readdirSync, statSync } from 'node:fs';
import { basename, join } from 'node:path';
import { FILE_MODE, FOLDER_MODE } from './backup-contents.js';

/** Makes a file or a folder tree owner-only; returns its bytes and its number of files. */
export function ownerOnlyTree(path: string): { bytes: number; files: number } {
  const stats = statSync(path);
  if (!stats.isDirectory()) {
    chmodSync(path, FILE_MODE);
    return { bytes: stats.size, files: 1 };
  }
  chmodSync(path, FOLDER_MODE);
  let total = { bytes: 0, files: 0 };
  for (const name of readdirSync(path)) {
    const inner = ownerOnlyTree(join(path, name));
    total = { bytes: total.bytes + inner.bytes, files: total.files + inner.files };
  }
  return total;
}

/** Copies a file or a folder tree, owner-only, and puts it on disk; names starting with `leaveOut` stay behind. */
export function copyOwnerOnly(source: string, target: string, leaveOut?: string): { bytes: number; files: number } {
  const copied = (path: string) => leaveOut === undefined || !basename(path).startsWith(leaveOut);
  cpSync(source, target, { recursive: true, errorOnExist: true, force: false, filter: copied });
  const size = ownerOnlyTree(target);
  syncTree(target);
  return size;
}

/** Puts a file, or every file and folder of a tree, on disk (a rename is durable once its folder is). */
export function syncTree(path: string): void {
  if (statSync(path).isDirectory()) for (const name of readdirSync(path)) syncTree(join(path, name));
  syncPath(path);
}

export function syncPath(path: string): void {
  const fd = openSync(path, 'r');
  try {
    fsyncSync(fd);
  } finally {
    closeSync(fd);
  }
}

