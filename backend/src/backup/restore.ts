import { existsSync, mkdirSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { lockDataFolder } from '../store/data-lock.js';
import { BACKED_UP_DATABASES, DATABASE_COMPANIONS, FOLDER_MODE, TOKEN_KEY_FILE, UPLOADS_FOLDER } from './backup-contents.js';
import type { BackupManifest } from './backup-manifest.js';
import { checkBackup } from './check-backup.js';
import { copyOwnerOnly, syncPath } from './folder-files.js';
import { carryOut, endRestore, finishInterruptedRestore, writeJournal, type PauseAt, type RestorePlan } from './restore-journal.js';
import { utcStamp } from './utc-stamp.js';

/** Each database file with what SQLite keeps beside it: an old log beside a restored file would be replayed into it. */
const MOVED_NAMES = [
  ...BACKED_UP_DATABASES.flatMap((d) => [d.file, ...DATABASE_COMPANIONS.map((suffix) => d.file + suffix)]),
  TOKEN_KEY_FILE,
  UPLOADS_FOLDER,
];

/** What a restore of `backupDir` into `dataDir` would move aside and put in place, as it stands now. */
export function planRestore(backupDir: string, manifest: BackupManifest, dataDir: string, now: number): RestorePlan {
  const stamp = utcStamp(now);
  return {
    backup: resolve(backupDir),
    staging: `restaurando-${stamp}`,
    aside: `anterior-${stamp}`,
    move: MOVED_NAMES.filter((name) => existsSync(join(dataDir, name))),
    put: manifest.files.map((f) => f.name),
  };
}

/** The plan in words, for `--dry-run`. */
export function describePlan(dataDir: string, plan: RestorePlan): string[] {
  return [
    ...plan.move.map((name) => `Se movería ${join(dataDir, name)} a ${join(dataDir, plan.aside, name)}`),
    ...plan.put.map((name) => `Se pondría ${join(plan.backup, name)} en ${join(dataDir, name)}`),
  ];
}

/**
 * Restores a checked backup into a stopped server's data folder (it takes the lock). The
 * backup's files are copied in first, beside the current ones; then the current files move
 * into `anterior-<time>/` and the copies are renamed into place, each phase written down first.
 */
export function restoreBackup(backupDir: string, dataDir: string, now: number, pause: PauseAt): RestorePlan {
  const manifest = checkBackup(backupDir);
  const release = lockDataFolder(dataDir);
  try {
    finishInterruptedRestore(dataDir);
    const plan = planRestore(backupDir, manifest, dataDir, now);
    writeJournal(dataDir, { ...plan, phase: 'staging' });
    pause('journal');
    const staging = join(dataDir, plan.staging);
    try {
      mkdirSync(staging, { mode: FOLDER_MODE });
      for (const name of plan.put) copyOwnerOnly(join(plan.backup, name), join(staging, name));
      syncPath(staging);
    } catch (error) {
      // A full disk while copying: nothing of the folder was touched yet, so it is left as it was.
      endRestore(dataDir, plan);
      throw error;
    }
    pause('staged');
    writeJournal(dataDir, { ...plan, phase: 'aside' });
    carryOut(dataDir, { ...plan, phase: 'aside' }, pause);
    return plan;
  } finally {
    release();
  }
}
