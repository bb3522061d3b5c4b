/*
 * Runs scheduled backups in two ways: through a backend started with the backup options, judged by
 * its output, and through a schedule in this process with a one-second interval, judged by the
 * lines it logs. Both kinds of output go through one pattern, and the backup folder is then listed
 * to confirm what the log claims. The running server and schedule sit in two shared variables, so
 * the hook after each test can stop whatever a test left running.
 */
import { cpSync, mkdirSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { listBackups } from '../src/backup/backup-catalogue.js';
import { startBackupSchedule, type BackupSchedule } from '../src/backup/backup-schedule.js';
import { openRawSocket, startBackend, tempDir, type Backend } from './support/harness.js';

const OPEN_RULES = '{"rules":{".read":true,".write":true}}';
/**
 * Group 1 is the backup's name; group 2 is the list of pruned names, undefined when nothing was
 * pruned. The m flag lets $ match at the end of each line, and matchAll requires the g flag.
 */
const MADE = /backup (respaldo-\S+): \d+\.\d MB in \d+\.\d\d s(?:; removed (.+))?$/gm;

let backend: Backend | null = null;
let schedule: BackupSchedule | null = null;
// The references are cleared so that a test which starts nothing does not stop the previous test's
// server again.
afterEach(async () => {
  await schedule?.stop();
  schedule = null;
  await backend?.stop();
  backend = null;
});

const made = (output: string) => [...output.matchAll(MADE)].map((m) => ({ name: m[1]!, removed: m[2] ?? null }));

/**
 * The default of 14 is far above what the restart test makes, so pruning cannot hide a surplus
 * backup there.
 */
function scheduleArgs(backupDir: string, every: string, keep = 14): string[] {
  return ['--backup-dir', backupDir, '--backup-every', every, '--backup-keep', String(keep)];
}

/** A stopped server's data folder, ready to be backed up. */
async function servedFolder(): Promise<string> {
  const dataDir = tempDir('scheduled-data');
  backend = await startBackend({ rules: OPEN_RULES, dataDir });
  const s = await openRawSocket(backend, 'horario');
  await s.request('p', { p: '/x', d: 1 });
  await s.close();
  await backend.stop();
  backend = null;
  return dataDir;
}

/**
 * The returned array is live: the schedule pushes each later line into it, so a poll on it sees
 * new attempts. The interval of 1000 ms is the "1 s" in the expected failure lines.
 */
function inProcessSchedule(dataDir: string, backupDir: string, keep: number) {
  const lines: string[] = [];
  schedule = startBackupSchedule({ dataDir, backupDir, everyMs: 1000, keep, log: (line) => lines.push(line) });
  return lines;
}

describe('scheduled backups', () => {
  it('makes a backup at start and on every interval, keeping the newest', async () => {
    const backupDir = tempDir('scheduled');
    backend = await startBackend({ rules: OPEN_RULES, args: scheduleArgs(backupDir, '2s', 2) });
    // With two kept, the third backup is the first that has something to remove, so the test needs
    // three.
    await expect.poll(() => made(backend!.output()).length, { timeout: 30_000 }).toBeGreaterThanOrEqual(3);
    const [first, second, third] = made(backend.output());
    expect([first!.removed, second!.removed, third!.removed]).toEqual([null, null, first!.name]);
    expect(listBackups(backupDir).map((b) => b.name).slice(0, 2)).toEqual([second!.name, third!.name]);
    expect(backend.output()).not.toMatch(/failed/);
  });

  it('prunes nothing after a failed backup, tries again, and then removes only old backups and leftovers', async () => {
    const backupDir = tempDir('scheduled-failing');
    // Dated 2020, these sort before any backup made now. With one kept, all three are due for
    // removal as soon as a new backup succeeds.
    const old = ['2020-01-01', '2020-01-02', '2020-01-03'].map((day) => `respaldo-${day}T00-00-00.000Z`);
    for (const name of old) mkdirSync(join(backupDir, name));
    // An unfinished copy is cleared even by failing attempts: the listing after two failures no
    // longer has it, while the three complete backups are still there.
    mkdirSync(join(backupDir, 'respaldo-2020-01-04T00-00-00.000Z.parcial'));
    writeFileSync(join(backupDir, 'notas.txt'), 'mías');
    mkdirSync(join(backupDir, 'otra-cosa'));
    const source = await servedFolder();
    // An empty folder has no tree.sqlite, which makes every attempt fail until the served data is
    // copied in.
    const dataDir = tempDir('scheduled-empty');

    const lines = inProcessSchedule(dataDir, backupDir, 1);
    await expect.poll(() => lines.filter((l) => l.startsWith('backup failed')).length, { timeout: 20_000 }).toBeGreaterThanOrEqual(2);
    expect(lines[0]).toBe(`backup failed, next try in 1 s: No hay datos de un servidor en ${dataDir} (falta tree.sqlite).`);
    expect(readdirSync(backupDir).sort()).toEqual([...old, 'notas.txt', 'otra-cosa'].sort());

    // Filling the same folder under the running schedule shows that the next try recovers without
    // a restart.
    cpSync(source, dataDir, { recursive: true });
    await expect.poll(() => made(lines.join('\n')).length, { timeout: 20_000 }).toBe(1);
    const [newest] = made(lines.join('\n'));
    expect(newest!.removed).toBe(old.join(', '));
    expect(readdirSync(backupDir).sort()).toEqual(['notas.txt', 'otra-cosa', newest!.name].sort());
  });

  it('logs a backup folder that cannot be written and succeeds once it can', async () => {
    const backupDir = join(tempDir('scheduled-blocked'), 'copias');
    // A file where the folder should be: the one refusal that holds for root as well.
    writeFileSync(backupDir, 'no soy una carpeta');
    const lines = inProcessSchedule(await servedFolder(), backupDir, 3);
    await expect.poll(() => lines.length, { timeout: 20_000 }).toBeGreaterThanOrEqual(1);
    expect(lines[0]).toMatch(/^backup failed, next try in 1 s: .*ENOTDIR/);
    // With the file gone the path is free, and the next try has to create the folder itself.
    rmSync(backupDir);
    await expect.poll(() => made(lines.join('\n')).length, { timeout: 20_000 }).toBe(1);
    expect(listBackups(backupDir)).toHaveLength(1);
  });

  it('makes no extra backup on a restart before the interval is up, and one at once on a restart after it', async () => {
    const backupDir = tempDir('scheduled-restart');
    const dataDir = tempDir('scheduled-restart-data');
    const args = scheduleArgs(backupDir, '5s');
    backend = await startBackend({ rules: OPEN_RULES, dataDir, args });
    await expect.poll(() => made(backend!.output()).length, { timeout: 10_000 }).toBe(1);
    await backend.stop();

    backend = await startBackend({ rules: OPEN_RULES, dataDir, args });
    // 1.5 s is well below the 5 s interval, so a backup seen here could only come from the restart
    // itself.
    await new Promise((r) => setTimeout(r, 1500));
    expect(made(backend.output())).toEqual([]);
    await backend.stop();
    expect(listBackups(backupDir)).toHaveLength(1);

    const newest = listBackups(backupDir)[0]!.time;
    // Measured from the newest backup's own time, not from the last stop, since that is what
    // decides whether the next one is due.
    await expect.poll(() => Date.now() - newest, { timeout: 10_000 }).toBeGreaterThan(5000);
    backend = await startBackend({ rules: OPEN_RULES, dataDir, args });
    // Well inside the interval: a restart after it is due backs up at once, not an interval later.
    await expect.poll(() => made(backend!.output()).length, { timeout: 4000 }).toBe(1);
    expect(listBackups(backupDir)).toHaveLength(2);
  });
});
