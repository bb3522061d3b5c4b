/*
 * Turns command-line words into calls on the backup modules and prints the outcome in Spanish. A
 * backup's destination is checked against the data folder before anything is copied; a restore
 * either prints its plan or carries it out. The `start` options are only validated here and handed
 * back as a request for the schedule. Errors thrown by the copying and checking code pass through
 * uncaught.
 */
import { writeSync } from 'node:fs';
import { parseOptions, UsageError } from '../cli-options.js';
import { manifestBytes } from './backup-manifest.js';
import { checkBackup } from './check-backup.js';
import { refuseBackupDirInside, type BackupScheduleRequest } from './backup-schedule.js';
import { parseDuration } from './duration.js';
import { makeBackup } from './make-backup.js';
import { describePlan, planRestore, restoreBackup } from './restore.js';
import type { PauseAt } from './restore-journal.js';

export const BACKUP_USAGE = `  backup --to CARPETA [--data DIR]
  restore <CARPETA_DE_COPIA> [--data DIR] [--dry-run]`;
export const START_BACKUP_USAGE = '        [--backup-dir CARPETA [--backup-every 24h] [--backup-keep 14]]';

/** The `start` options of scheduled backups, for its parseArgs. */
export const START_BACKUP_OPTIONS = {
  'backup-dir': { type: 'string' },
  'backup-every': { type: 'string' },
  'backup-keep': { type: 'string' },
} as const;

const DEFAULT_EVERY = '24h';
const DEFAULT_KEEP = '14';

/** The schedule `start` was asked for, or null; a malformed value is a UsageError. */
export function backupScheduleOf(values: { 'backup-dir'?: string; 'backup-every'?: string; 'backup-keep'?: string }): BackupScheduleRequest | null {
  const backupDir = values['backup-dir'];
  if (backupDir === undefined) {
    // An interval or a count without a folder would otherwise be ignored silently, so the first
    // one given is named in the error.
    const orphan = (['backup-every', 'backup-keep'] as const).find((name) => values[name] !== undefined);
    if (orphan) throw new UsageError(`La opción --${orphan} necesita --backup-dir.`);
    return null;
  }
  const every = values['backup-every'] ?? DEFAULT_EVERY;
  // 24h becomes 24 * 3,600,000 = 86,400,000 ms; 0h, 1.5h and a bare 24 all give null.
  const everyMs = parseDuration(every);
  if (everyMs === null) throw new UsageError(`--backup-every no es una duración válida: ${every} (un número entero con s, m, h o d, por ejemplo 24h).`);
  const keepText = values['backup-keep'] ?? DEFAULT_KEEP;
  // The count starts at 1: with 0, pruneBackups would delete the backup just made.
  if (!/^[1-9]\d*$/.test(keepText)) throw new UsageError(`--backup-keep no es un número de copias válido: ${keepText}.`);
  return { backupDir, everyMs, keep: Number(keepText) };
}

export function backupCommand(args: string[]): void {
  const { values } = parseOptions({ args, options: { data: { type: 'string', default: './data' }, to: { type: 'string' } } });
  if (values.to === undefined) throw new UsageError('Falta la opción --to con la carpeta de copias.');
  // Must come before makeBackup, which creates the destination folder.
  refuseBackupDirInside(values.data, values.to);
  const started = performance.now();
  const { folder, manifest } = makeBackup(values.data, values.to, Date.now());
  const seconds = ((performance.now() - started) / 1000).toFixed(2);
  console.log(`Copia de seguridad hecha en ${folder} (${(manifestBytes(manifest) / 1e6).toFixed(1)} MB, ${seconds} s).`);
}

/** A test stops a restore at a named step (then kills it) through this variable. */
const PAUSE_VARIABLE = 'BACKEND_RESTORE_PAUSE_AT';

function pauseFromEnvironment(): PauseAt {
  const at = process.env[PAUSE_VARIABLE];
  // Unset or empty, every pause is a no-op and the restore runs straight through.
  if (!at) return () => undefined;
  return (step) => {
    if (step !== at) return;
    writeSync(1, `pausa en ${step}\n`);
    // The value stays 0 and nothing else holds this buffer to notify it, so the thread blocks here
    // until the process is killed, with the restore's folder and journal frozen at that step.
    Atomics.wait(new Int32Array(new SharedArrayBuffer(4)), 0, 0);
  };
}

export function restoreCommand(args: string[]): void {
  const { values, positionals } = parseOptions({
    args,
    allowPositionals: true,
    options: { data: { type: 'string', default: './data' }, 'dry-run': { type: 'boolean', default: false } },
  });
  if (positionals.length !== 1) throw new UsageError('Indique una carpeta de copia que restaurar.');
  const backupDir = positionals[0]!;
  if (values['dry-run']) {
    // The backup is checked in full here too, so a damaged one is refused even in a dry run, but
    // no lock is taken and no journal written.
    const plan = planRestore(backupDir, checkBackup(backupDir), values.data, Date.now());
    for (const line of describePlan(values.data, plan)) console.log(line);
    console.log('Simulación: no se cambió nada.');
    return;
  }
  const plan = restoreBackup(backupDir, values.data, Date.now(), pauseFromEnvironment());
  // With nothing to move, moveAside creates no folder, so none is mentioned.
  const aside = plan.move.length > 0 ? `; lo anterior quedó en ${plan.aside}` : '';
  console.log(`Restaurada la copia ${plan.backup} en ${values.data}${aside}.`);
}
