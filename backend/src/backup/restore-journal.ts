import { existsSync, mkdirSync, readFileSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { FILE_MODE, FOLDER_MODE } from './backup-contents.js';
import { syncPath } from './folder-files.js';

/**
 * A restore's steps, written down before each phase so that one cut short (a kill, a power cut)
 * is finished or undone by whatever next takes the folder's lock, before it opens the files:
 * the folder is then the old one or the restored one, never a mix, and never missing.
 *   staging: the backup's files are being copied into `staging`; undone (the folder is untouched)
 *   aside:   the current files are being moved into `aside`; finished
 *   put:     the staged files are being renamed into place; finished
 */
export const JOURNAL_FILE = 'restauracion.json';

export type RestorePhase = 'staging' | 'aside' | 'put';

export interface RestorePlan {
  /** The backup folder restored from. */
  backup: string;
  /** Folders inside the data folder: the backup's files copied in, the current files moved out. */
  staging: string;
  aside: string;
  /** Names in the data folder to move aside, companions included; names to put from staging. */
  move: string[];
  put: string[];
}

export interface RestoreJournal extends RestorePlan {
  phase: RestorePhase;
}

/** Where a test may stop a restore to kill it: after each step that changes the folder. */
export type RestoreStep = 'journal' | 'staged' | 'aside-partly' | 'aside' | 'put-partly' | 'put';
export type PauseAt = (step: RestoreStep) => void;

export function writeJournal(dataDir: string, journal: RestoreJournal): void {
  const path = join(dataDir, JOURNAL_FILE);
  const next = `${path}.nuevo`;
  writeFileSync(next, `${JSON.stringify(journal, null, 2)}\n`, { mode: FILE_MODE });
  syncPath(next);
  renameSync(next, path);
  syncPath(dataDir);
}

function readJournal(dataDir: string): RestoreJournal | null {
  rmSync(join(dataDir, `${JOURNAL_FILE}.nuevo`), { force: true });
  const path = join(dataDir, JOURNAL_FILE);
  if (!existsSync(path)) return null;
  return JSON.parse(readFileSync(path, 'utf8')) as RestoreJournal;
}

/** Moves what is still in the data folder of the plan's `move` into `aside`; whatever is there now is the old. */
export function moveAside(dataDir: string, plan: RestorePlan, pause: PauseAt): void {
  if (plan.move.length === 0) return;
  mkdirSync(join(dataDir, plan.aside), { recursive: true, mode: FOLDER_MODE });
  for (const name of plan.move) {
    if (!existsSync(join(dataDir, name))) continue;
    renameSync(join(dataDir, name), join(dataDir, plan.aside, name));
    pause('aside-partly');
  }
  syncPath(join(dataDir, plan.aside));
  syncPath(dataDir);
}

/** Renames what is still staged into place; the old files are all aside by now. */
export function putInPlace(dataDir: string, plan: RestorePlan, pause: PauseAt): void {
  for (const name of plan.put) {
    const staged = join(dataDir, plan.staging, name);
    if (!existsSync(staged)) continue;
    renameSync(staged, join(dataDir, name));
    pause('put-partly');
  }
  syncPath(dataDir);
}

export function endRestore(dataDir: string, plan: RestorePlan): void {
  rmSync(join(dataDir, plan.staging), { recursive: true, force: true });
  rmSync(join(dataDir, JOURNAL_FILE), { force: true });
  syncPath(dataDir);
}

/** Runs a restore from its current phase to its end; `staging` is undone instead. */
export function carryOut(dataDir: string, journal: RestoreJournal, pause: PauseAt): 'finished' | 'undone' {
  if (journal.phase === 'staging') {
    endRestore(dataDir, journal);
    return 'undone';
  }
  if (journal.phase === 'aside') {
    moveAside(dataDir, journal, pause);
    writeJournal(dataDir, { ...journal, phase: 'put' });
    pause('aside');
  }
  putInPlace(dataDir, journal, pause);
  pause('put');
  endRestore(dataDir, journal);
  return 'finished';
}

const NO_PAUSE: PauseAt = () => undefined;

/**
 * Finishes or undoes a restore cut short in this (locked) folder; returns what was done, or
 * null when there was none.
 */
export function finishInterruptedRestore(dataDir: string): 'finished' | 'undone' | null {
  const journal = readJournal(dataDir);
  return journal ? carryOut(dataDir, journal, NO_PAUSE) : null;
}
