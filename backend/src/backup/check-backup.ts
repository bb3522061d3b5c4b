import { existsSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { BACKED_UP_DATABASES, TOKEN_KEY_FILE } from './backup-contents.js';
import { readManifest, type BackupManifest } from './backup-manifest.js';
import { BackupRefusedError } from './backup-refused.js';
import { checkDatabaseFile } from './database-file-check.js';

/** A 32-byte key in hex, as the server writes it. */
const TOKEN_KEY = /^[0-9a-f]{64,}$/;

/**
 * Everything a restore checks before it changes anything: `respaldo.json` of a known format,
 * every file it names present, both databases whole with their tables, the token key readable.
 */
export function checkBackup(backupDir: string): BackupManifest {
  if (!existsSync(backupDir) || !statSync(backupDir).isDirectory()) {
    throw new BackupRefusedError(`No existe la carpeta de copia ${backupDir}. No se modificó nada.`);
  }
  const manifest = readManifest(backupDir);
  for (const file of manifest.files) {
    if (!existsSync(join(backupDir, file.name))) {
      throw new BackupRefusedError(`A la copia ${backupDir} le falta ${file.name}, que su respaldo.json nombra. No se modificó nada.`);
    }
  }
  for (const database of BACKED_UP_DATABASES) checkDatabaseFile(join(backupDir, database.file), database);
  if (manifest.files.some((f) => f.name === TOKEN_KEY_FILE)) {
    const key = readFileSync(join(backupDir, TOKEN_KEY_FILE), 'utf8').trim();
    if (!TOKEN_KEY.test(key)) throw new BackupRefusedError(`El archivo ${join(backupDir, TOKEN_KEY_FILE)} de la copia no guarda una clave válida. No se modificó nada.`);
  }
  return manifest;
}
