import Database from 'better-sqlite3';
import type { DatabaseFileLayout } from '../store/data-folder-check.js';
import { BackupRefusedError } from './backup-refused.js';

/**
 * Checks a copied database file as a start would need it: SQLite's full integrity check and
 * the tables of its layout. Returns the rows of its main table; refuses with a Spanish message.
 */
export function checkDatabaseFile(path: string, layout: DatabaseFileLayout): number {
  let db: Database.Database | null = null;
  try {
    db = new Database(path, { readonly: true, fileMustExist: true });
    const check = db.pragma('integrity_check', { simple: true });
    if (check !== 'ok') throw new BackupRefusedError(damaged(path, String(check)));
    const present = new Set(db.prepare<[], { name: string }>("SELECT name FROM sqlite_master WHERE type = 'table'").all().map((t) => t.name));
    const missing = layout.tables.filter((t) => !present.has(t));
    if (missing.length > 0) {
      throw new BackupRefusedError(`El archivo ${path} no es una base de datos de este servidor (faltan las tablas ${missing.join(', ')}). No se modificó nada.`);
    }
    return db.prepare<[], { n: number }>(`SELECT count(*) AS n FROM "${layout.dataTables[0]}"`).get()!.n;
  } catch (error) {
    if (error instanceof BackupRefusedError) throw error;
    throw new BackupRefusedError(damaged(path, (error as Error).message));
  } finally {
    db?.close();
  }
}

function damaged(path: string, detail: string): string {
  return `El archivo ${path} está dañado (${detail}). No se modificó nada.`;
}
