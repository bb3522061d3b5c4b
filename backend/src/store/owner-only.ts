import { chmodSync, closeSync, existsSync, openSync } from 'node:fs';

/** The files SQLite keeps beside a database; it gives them the database file's own mode. */
const COMPANIONS = ['-wal', '-shm', '-journal'];

/**
 * Makes a database file readable and writable by the owner only before SQLite opens it (it holds
 * personal data), and mends the mode of a file and companions left readable by an older version.
 */
export function ownerOnlyDatabaseFile(path: string): void {
  closeSync(openSync(path, 'a', 0o600));
  for (const file of [path, ...COMPANIONS.map((suffix) => path + suffix)]) {
    if (existsSync(file)) chmodSync(file, 0o600);
  }
}
