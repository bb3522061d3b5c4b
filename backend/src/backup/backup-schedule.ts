import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync, realpathSync } from 'node:fs';
import { basename, dirname, isAbsolute, join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { listBackups, pruneBackups, removeLeftoverPartials } from './backup-catalogue.js';
import { manifestBytes, readManifest } from './backup-manifest.js';

export interface BackupScheduleOptions {
  dataDir: string;
  backupDir: string;
  everyMs: number;
  keep: number;
  log: (line: string) => void;
}

/** What `start` asks of the schedule; the server adds its data folder and log. */
export type BackupScheduleRequest = Omit<BackupScheduleOptions, 'dataDir' | 'log'>;

export interface BackupSchedule {
  stop(): Promise<void>;
}

const PROJECT_ROOT = fileURLToPath(new URL('../../../', import.meta.url));
const CLI = join(PROJECT_ROOT, 'backend/src/cli.ts');
/** setTimeout's longest wait; a longer interval is waited out in steps. */
const LONGEST_TIMER_MS = 2 ** 31 - 1;

/** Refuses a backup folder inside the data folder: a lost disk would take both. Links are followed. */
export function refuseBackupDirInside(dataDir: string, backupDir: string): void {
  const inner = relative(realPlace(dataDir), realPlace(backupDir));
  if (inner === '' || (!inner.startsWith('..') && !isAbsolute(inner))) {
    throw new Error(`La carpeta de copias ${backupDir} está dentro de la carpeta de datos ${dataDir}: elija otra, mejor en otro disco.`);
  }
}

/** A path with its nearest existing folder's links resolved; the rest need not exist yet. */
function realPlace(path: string): string {
  const absolute = resolve(path);
  const parent = dirname(absolute);
  if (existsSync(absolute)) return realpathSync(absolute);
  return parent === absolute ? absolute : join(realPlace(parent), basename(absolute));
}

/**
 * Backs the data folder up whenever the newest backup is older than the interval: checked at
 * start and again when the next one falls due, so a server restarted every night still backs
 * up. Each copy is a child process running `backup`, off the server's event loop. After a
 * complete one the oldest beyond `keep` go; a failure is logged, prunes nothing, and is tried
 * again an interval later. The server never stops for a backup.
 */
export function startBackupSchedule(options: BackupScheduleOptions): BackupSchedule {
  const { backupDir, everyMs, log } = options;
  let timer: NodeJS.Timeout | null = null;
  let running: { child: ChildProcess; exited: Promise<unknown> } | null = null;
  let stopped = false;

  const wait = (ms: number) => {
    if (!stopped) timer = setTimeout(check, Math.min(ms, LONGEST_TIMER_MS));
  };
  const failed = (error: Error) => {
    if (stopped) return;
    log(`backup failed, next try in ${everyMs / 1000} s: ${error.message}`);
    wait(everyMs);
  };
  function check(): void {
    timer = null;
    let newest: number | undefined;
    try {
      newest = listBackups(backupDir).at(-1)?.time;
    } catch (error) {
      return failed(error as Error);
    }
    const due = newest === undefined ? 0 : Math.min(everyMs, newest + everyMs - Date.now());
    if (due > 0) return wait(due);
    void backUp().then(() => wait(everyMs), failed);
  }
  async function backUp(): Promise<void> {
    const started = performance.now();
    removeLeftoverPartials(backupDir);
    const before = new Set(listBackups(backupDir).map((b) => b.name));
    await runBackupCommand();
    const made = listBackups(backupDir).filter((b) => !before.has(b.name)).at(-1);
    if (!made) throw new Error('the backup command ended without a backup');
    const bytes = manifestBytes(readManifest(join(backupDir, made.name)));
    const removed = pruneBackups(backupDir, options.keep);
    const seconds = ((performance.now() - started) / 1000).toFixed(2);
    log(`backup ${made.name}: ${(bytes / 1e6).toFixed(1)} MB in ${seconds} s${removed.length > 0 ? `; removed ${removed.join(', ')}` : ''}`);
  }
  function runBackupCommand(): Promise<void> {
    const child = spawn(process.execPath, ['--import', 'tsx', CLI, 'backup', '--data', options.dataDir, '--to', backupDir],
      { cwd: PROJECT_ROOT, stdio: ['ignore', 'ignore', 'pipe'] });
    let errors = '';
    child.stderr!.on('data', (chunk: Buffer) => { errors += chunk.toString(); });
    const exited = new Promise<number | null>((done) => child.once('close', (code) => done(code)));
    running = { child, exited };
    return exited.then((code) => {
      running = null;
      if (code !== 0) throw new Error(errors.trim().split('\n').at(-1)?.replace(/^Error: /, '') || `exit code ${code}`);
    });
  }

  check();
  return {
    async stop() {
      stopped = true;
      if (timer) clearTimeout(timer);
      if (running) {
        running.child.kill('SIGTERM');
        await running.exited;
      }
    },
  };
}
