import { mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

/**
 * A running server keeps its data folder's tree in memory, so nothing else may write there
 * meanwhile: the server holds a lock file with its process id. A lock whose process is gone
 * (a kill -9) is stale and taken over.
 */
const LOCK_FILE = 'server.lock';

export class DataFolderBusyError extends Error {
  override readonly name = 'DataFolderBusyError';
}

function liveHolder(dataDir: string): number | null {
  let pid: number;
  try {
    pid = Number(readFileSync(join(dataDir, LOCK_FILE), 'utf8'));
  } catch {
    return null;
  }
  if (!Number.isInteger(pid) || pid <= 0) return null;
  try {
    process.kill(pid, 0);
    return pid;
  } catch (error) {
    return (error as NodeJS.ErrnoException).code === 'EPERM' ? pid : null;
  }
}

export function assertDataFolderFree(dataDir: string): void {
  const pid = liveHolder(dataDir);
  if (pid !== null) {
    throw new DataFolderBusyError(`La carpeta de datos ${dataDir} está en uso por un servidor en marcha (proceso ${pid}); deténgalo primero.`);
  }
}

/** Takes the lock for this process; returns its release. */
export function lockDataFolder(dataDir: string): () => void {
  mkdirSync(dataDir, { recursive: true });
  assertDataFolderFree(dataDir);
  const file = join(dataDir, LOCK_FILE);
  writeFileSync(file, String(process.pid));
  return () => rmSync(file, { force: true });
}
