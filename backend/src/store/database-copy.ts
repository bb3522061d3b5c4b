import Database from 'better-sqlite3';
import { copyFileSync, existsSync, statSync, type Stats } from 'node:fs';

/**
 * How often a quiet file's copy is tried again when it changed underneath (a server started on
 * the folder meanwhile); the next try finds its log and reads through SQLite instead.
 */
const QUIET_COPY_TRIES = 3;

/**
 * A consistent copy of a database file that another process may be writing, made without
 * creating, removing or checkpointing anything beside the source. A database with its log open
 * (a running server, or one killed) is read by `VACUUM INTO` from a read-only connection: one
 * read transaction, so the copy is one committed state, and a commit by the writer never
 * restarts it. A quiet file (no log: no server has it open) is copied as it is, since a
 * read-only connection would make the log files beside it; the copy counts only if the file
 * did not change while it was read. The copy is in rollback mode, with no file of its own beside it.
 */
export function copyDatabase(source: string, target: string): void {
  for (let attempt = 0; attempt < QUIET_COPY_TRIES; attempt++) {
    if (hasLog(source)) return copyThroughSqlite(source, target);
    if (copyQuietFile(source, target)) return;
  }
  throw new Error(`${source} changed on every attempt to copy it`);
}

function hasLog(path: string): boolean {
  return existsSync(`${path}-wal`) && existsSync(`${path}-shm`);
}

function copyThroughSqlite(source: string, target: string): void {
  const db = new Database(source, { readonly: true, fileMustExist: true });
  try {
    db.prepare('VACUUM INTO ?').run(target);
  } finally {
    db.close();
  }
}

function copyQuietFile(source: string, target: string): boolean {
  const before = statSync(source);
  copyFileSync(source, target);
  if (!sameFile(before, statSync(source)) || existsSync(`${source}-wal`)) return false;
  // The copy still says WAL in its header; opening it would make log files beside it.
  const db = new Database(target, { fileMustExist: true });
  try {
    db.pragma('journal_mode = DELETE');
  } finally {
    db.close();
  }
  return true;
}

function sameFile(a: Stats, b: Stats): boolean {
  return a.ino === b.ino && a.size === b.size && a.mtimeMs === b.mtimeMs;
}
