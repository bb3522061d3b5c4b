import Database from 'better-sqlite3';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';

/**
 * A running server keeps its data folder's tree in memory, so nothing else may use the folder
 * meanwhile: the server, `import` and `restore` each hold an exclusive SQLite lock on a file of
 * its own. The operating system takes the lock and drops it with the process (a kill -9 leaves
 * no stale lock), and two processes asking at the same instant cannot both get it.
 */
export const LOCK_FILE = 'folder.lock';

export class DataFolderBusyError extends Error {
  override readonly name = 'DataFolderBusyError';
}

/**
 * Two processes asking at the same instant can each hold what the other needs; SQLite then turns
 * one away at once and the other gets the lock within this wait. A holder keeps it far longer.
 */
const CONTENDED_WAIT_MS = 500;

/** A connection nothing refers to is closed by the garbage collector, which would drop its lock: held here until released. */
const held = new Set<Database.Database>();

/** Takes the lock for this process, or throws at once when another one holds it; returns its release. */
export function lockDataFolder(dataDir: string): () => void {
  mkdirSync(dataDir, { recursive: true });
  const lock = new Database(join(dataDir, LOCK_FILE), { timeout: CONTENDED_WAIT_MS });
  try {
    lock.pragma('locking_mode = EXCLUSIVE');
    // An exclusive transaction takes the exclusive lock; in this locking mode it is kept until close.
    lock.exec(`BEGIN EXCLUSIVE; CREATE TABLE IF NOT EXISTS holder (pid INTEGER NOT NULL); DELETE FROM holder;
      INSERT INTO holder (pid) VALUES (${process.pid}); COMMIT;`);
  } catch (error) {
    lock.close();
    if ((error as { code?: string }).code?.startsWith('SQLITE_BUSY')) {
      throw new DataFolderBusyError(`La carpeta de datos ${dataDir} está en uso por otro proceso (un servidor en marcha, una importación o una restauración); espere a que termine o deténgalo.`);
    }
    throw error;
  }
  held.add(lock);
  return () => {
    held.delete(lock);
    lock.close();
  };
}
