import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { BACKED_UP_DATABASES, MANIFEST_FILE, TOKEN_KEY_FILE, UPLOADS_FOLDER } from './backup-contents.js';
import { BackupRefusedError } from './backup-refused.js';

/** The layout of a backup folder this program writes; a restore refuses a newer one. */
export const BACKUP_FORMAT = 1;

export interface BackedUpFile {
  name: string;
  bytes: number;
  /** Database files: rows of their main table (tree leaves, accounts). */
  rows?: number;
  /** The uploads folder: how many files it holds. */
  files?: number;
}

/** `respaldo.json`: what a backup holds and where it came from. */
export interface BackupManifest {
  format: number;
  createdAt: string;
  source: string;
  files: BackedUpFile[];
}

/** The only names a backup may hold: a restore puts nothing else into a data folder. */
const KNOWN_NAMES = new Set([...BACKED_UP_DATABASES.map((d) => d.file), TOKEN_KEY_FILE, UPLOADS_FOLDER]);

export function manifestBytes(manifest: BackupManifest): number {
  return manifest.files.reduce((sum, f) => sum + f.bytes, 0);
}

/** Reads and checks a backup folder's `respaldo.json`; anything else is refused in Spanish. */
export function readManifest(backupDir: string): BackupManifest {
  const path = join(backupDir, MANIFEST_FILE);
  let text: string;
  try {
    text = readFileSync(path, 'utf8');
  } catch {
    throw new BackupRefusedError(`La carpeta ${backupDir} no es una copia de seguridad de este servidor (no tiene ${MANIFEST_FILE}). No se modificó nada.`);
  }
  const foreign = () => new BackupRefusedError(`El archivo ${path} no describe una copia de seguridad de este servidor. No se modificó nada.`);
  let manifest: BackupManifest;
  try {
    manifest = JSON.parse(text) as BackupManifest;
  } catch {
    throw foreign();
  }
  if (typeof manifest !== 'object' || manifest === null || !Number.isInteger(manifest.format) || manifest.format < 1) throw foreign();
  if (manifest.format > BACKUP_FORMAT) {
    throw new BackupRefusedError(`La copia ${backupDir} tiene el formato ${manifest.format}, más nuevo que el ${BACKUP_FORMAT} que entiende este servidor: actualícelo antes de restaurarla. No se modificó nada.`);
  }
  if (!Array.isArray(manifest.files) || !manifest.files.every((f) => typeof f?.name === 'string' && KNOWN_NAMES.has(f.name) && Number.isInteger(f.bytes))) throw foreign();
  for (const database of BACKED_UP_DATABASES) {
    if (!manifest.files.some((f) => f.name === database.file)) throw foreign();
  }
  return manifest;
}
