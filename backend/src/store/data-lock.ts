import Database from 'better-sqlite3';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';

/**
 * A running server keeps its data folder's tree in memory, so nothing else may use the folder
 * meanwhile: the server, `import` and `export` each hold an exclusive SQLite lock on a file of
 * its own. The operating system takes the lock and drops it with the process (a kill -9 leaves
 * no stale lock), and two processes asking at the same instant cannot both get it.
 */
export const LOCK_FILE = 'folder.lock';

export class DataFolderBusyError extends Error {
  override readonly name = 'DataFolderBusyError';
}

/** Takes the lock for this process, or throws at once when another one holds it; returns its release. */
export function lockDataFolder(dataDir: string): () => void {
  mkdirSync(dataDir, { recursive: true });
  const lock = new Database(join(dataDir, LOCK_FILE), { timeout: 0 });
  try {
    lock.pragma('locking_mode = EXCLUSIVE');
    // The first write takes the exclusive lock; in this locking mode it is kept until close.
    lock.exec('CREATE TABLE IF NOT EXISTS holder (pid INTEGER NOT NULL); DELETE FROM holder;');
    lock.prepare('INSERT INTO holder (pid) VALUES (?)').run(process.pid);
  } catch (error) {
    lock.close();
    if ((error as { code?: string }).code?.startsWith('SQLITE_BUSY')) {
      throw new DataFolderBusyError(`La carpeta de datos ${dataDir} está en uso por otro proceso (un servidor en marcha, una importación o una exportación); espere a que termine o deténgalo.`);
    }
    throw error;
  }
  return () => lock.close();
}
