import Database from 'better-sqlite3';
import { existsSync, rmSync, statSync } from 'node:fs';
import { join } from 'node:path';

/** One database file of the data folder, the tables it must have and those whose rows show it was used. */
export interface DatabaseFileLayout {
  file: string;
  tables: readonly string[];
  dataTables: readonly string[];
}

export class DataFolderDamagedError extends Error {
  override readonly name = 'DataFolderDamagedError';
}

type FileState = { kind: 'missing' } | { kind: 'empty' } | { kind: 'in-use' } | { kind: 'unused' };

/**
 * Looks at the folder's database files before anything opens them for writing, and refuses a
 * folder that could only be served by losing data: a file SQLite finds damaged, one without the
 * tables it must hold, or one emptied to 0 bytes while another file shows the folder was in use
 * (it would start with every account, or the whole tree, gone). Nothing in the folder is changed.
 * Returns the 0-byte files of a folder nothing shows in use: they start afresh.
 */
export function checkDataFolder(dataDir: string, layouts: readonly DatabaseFileLayout[]): string[] {
  const states = layouts.map((layout) => ({ layout, state: inspect(join(dataDir, layout.file), layout) }));
  const used = states.find((s) => s.state.kind === 'in-use');
  const emptied = states.find((s) => s.state.kind === 'empty');
  if (used && emptied) {
    throw new DataFolderDamagedError(
      `El archivo ${join(dataDir, emptied.layout.file)} está vacío (0 bytes), pero ${used.layout.file} muestra que la carpeta ya estaba en uso: `
      + 'se perderían datos. Restáurelo desde una copia de seguridad; si quiere empezar ese archivo de cero, bórrelo.',
    );
  }
  return states.filter((s) => s.state.kind === 'empty').map((s) => join(dataDir, s.layout.file));
}

/** The files SQLite keeps beside a database in WAL mode; a read-only look makes them if they are missing. */
const COMPANIONS = ['-wal', '-shm'];

function inspect(path: string, layout: DatabaseFileLayout): FileState {
  if (!existsSync(path)) return { kind: 'missing' };
  if (statSync(path).size === 0 && !hasContent(path + '-wal')) return { kind: 'empty' };
  const madeHere = COMPANIONS.map((suffix) => path + suffix).filter((file) => !existsSync(file));
  let db: Database.Database | null = null;
  try {
    db = new Database(path, { readonly: true, fileMustExist: true });
    const check = db.pragma('quick_check', { simple: true });
    if (check !== 'ok') throw new DataFolderDamagedError(damaged(path, String(check)));
    const present = new Set(db.prepare<[], { name: string }>("SELECT name FROM sqlite_master WHERE type = 'table'").all().map((t) => t.name));
    // A file SQLite itself made but never filled (a first start cut short) has no tables at all.
    if (present.size === 0) return { kind: 'unused' };
    const missing = layout.tables.filter((t) => !present.has(t));
    if (missing.length > 0) {
      throw new DataFolderDamagedError(`El archivo ${path} no es una base de datos de este servidor o está incompleto (faltan las tablas ${missing.join(', ')}). No se modificó nada.`);
    }
    const hasRows = layout.dataTables.some((t) => db!.prepare(`SELECT 1 FROM "${t}" LIMIT 1`).get() !== undefined);
    return { kind: hasRows ? 'in-use' : 'unused' };
  } catch (error) {
    if (error instanceof DataFolderDamagedError) throw error;
    throw new DataFolderDamagedError(damaged(path, (error as Error).message));
  } finally {
    db?.close();
    // The folder is locked, so no one else can be using what this look made: it goes, and the folder is as it was.
    for (const file of madeHere) rmSync(file, { force: true });
  }
}

function hasContent(path: string): boolean {
  return existsSync(path) && statSync(path).size > 0;
}

function damaged(path: string, detail: string): string {
  return `El archivo ${path} está dañado (${detail}). Restáurelo desde una copia de seguridad; no se modificó nada.`;
}
