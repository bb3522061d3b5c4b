import Database from 'better-sqlite3';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { TreeNode } from '../tree/node.js';
import { copyDatabase } from './database-copy.js';
import { treeFromRows } from './leaf-rows.js';
import { DATABASE_FILE } from './tree-store.js';

/**
 * A namespace's tree as one committed state of the data folder, read without its lock while a
 * server may be writing: the file is copied consistently into a private scratch folder, read
 * there and the copy removed. Nothing in the data folder is created or removed.
 */
export function readTreeSnapshot(dataDir: string, ns: string): TreeNode | null {
  const source = join(dataDir, DATABASE_FILE);
  if (!existsSync(source)) throw new Error(`No hay datos en ${dataDir}.`);
  const scratch = mkdtempSync(join(tmpdir(), 'orvalia-export-'));
  try {
    const copy = join(scratch, DATABASE_FILE);
    copyDatabase(source, copy);
    const db = new Database(copy, { readonly: true, fileMustExist: true });
    try {
      return treeFromRows(db.prepare<[string], { path: string; value: string }>('SELECT path, value FROM leaves WHERE ns = ?').iterate(ns));
    } finally {
      db.close();
    }
  } finally {
    rmSync(scratch, { recursive: true, force: true });
  }
}
