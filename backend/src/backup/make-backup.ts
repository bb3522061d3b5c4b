/*
 * Copies a data folder's databases, and its token key and uploads when present, into a new
 * time-stamped folder. The manifest is written after all the copies because it records their sizes
 * and row counts. Any error while copying removes the unfinished folder and is rethrown to the
 * caller.
 */
import { existsSync, mkdirSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { copyDatabase } from '../store/database-copy.js';
import {
  BACKED_UP_DATABASES, BACKUP_PREFIX, FILE_MODE, FOLDER_MODE, MANIFEST_FILE, PARTIAL_SUFFIX, TOKEN_KEY_FILE, UPLOAD_IN_PROGRESS_PREFIX, UPLOADS_FOLDER,
} from './backup-contents.js';
import { BACKUP_FORMAT, type BackedUpFile, type BackupManifest } from './backup-manifest.js';
import { checkDatabaseFile } from './database-file-check.js';
import { copyOwnerOnly, ownerOnlyTree, syncPath } from './folder-files.js';
import { utcStamp } from './utc-stamp.js';

export interface MadeBackup {
  folder: string;
  manifest: BackupManifest;
}

/**
 * One backup of a data folder, taken while a server may be serving it: never its lock, and
 * nothing in it created, removed or checkpointed. Written as `respaldo-<time>.parcial/`, every
 * file checked, then renamed: a folder named `respaldo-<time>` is always complete.
 */
export function makeBackup(dataDir: string, backupRoot: string, now: number): MadeBackup {
  // Checked before the backup root is created, so a mistyped data folder leaves nothing behind.
  for (const database of BACKED_UP_DATABASES) {
    if (!existsSync(join(dataDir, database.file))) throw new Error(`No hay datos de un servidor en ${dataDir} (falta ${database.file}).`);
  }
  mkdirSync(backupRoot, { recursive: true, mode: FOLDER_MODE });
  const name = `${BACKUP_PREFIX}${utcStamp(now)}`;
  const partial = join(backupRoot, name + PARTIAL_SUFFIX);
  // Not recursive, so an existing folder of the same name makes this throw. It stays outside the
  // try: the cleanup below must not delete a folder this call did not create.
  mkdirSync(partial, { mode: FOLDER_MODE });
  try {
    const files: BackedUpFile[] = [];
    for (const database of BACKED_UP_DATABASES) {
      const target = join(partial, database.file);
      copyDatabase(join(dataDir, database.file), target);
      const rows = checkDatabaseFile(target, database);
      files.push({ name: database.file, ...sealed(target), rows });
    }
    for (const extra of [TOKEN_KEY_FILE, UPLOADS_FOLDER]) {
      if (!existsSync(join(dataDir, extra))) continue;
      const size = copyOwnerOnly(join(dataDir, extra), join(partial, extra), extra === UPLOADS_FOLDER ? UPLOAD_IN_PROGRESS_PREFIX : undefined);
      files.push(extra === UPLOADS_FOLDER ? { name: extra, ...size } : { name: extra, bytes: size.bytes });
    }
    const manifest: BackupManifest = { format: BACKUP_FORMAT, createdAt: new Date(now).toISOString(), source: resolve(dataDir), files };
    const manifestPath = join(partial, MANIFEST_FILE);
    writeFileSync(manifestPath, `${JSON.stringify(manifest, null, 2)}\n`, { mode: FILE_MODE, flag: 'wx' });
    syncPath(manifestPath);
    // The partial folder's entries are flushed before the rename and the root's after it;
    // otherwise a power cut could leave the final name on incomplete contents.
    syncPath(partial);
    const folder = join(backupRoot, name);
    renameSync(partial, folder);
    syncPath(backupRoot);
    return { folder, manifest };
  } catch (error) {
    // If only the last flush fails, the rename has already happened: this path is gone, `force`
    // ignores that, and the finished folder stays.
    rmSync(partial, { recursive: true, force: true });
    throw error;
  }
}

/**
 * Database copies do not go through copyOwnerOnly, so they get their flush and owner-only mode
 * here.
 */
function sealed(path: string): { bytes: number } {
  syncPath(path);
  return { bytes: ownerOnlyTree(path).bytes };
}

