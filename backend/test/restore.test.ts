/*
 * Drives the restore command against a real data folder and a real backup, both made once before
 * the cases. Their trees hold a different text at /which, so serving a folder tells whose data it
 * carries. The cases check that a refused or simulated restore leaves the files unchanged, that a
 * completed one sets the old files aside, and that one killed midway is settled by the next start.
 * Cases work on copies, so damage done in one does not reach another.
 */
import { spawn } from 'node:child_process';
import { createHash } from 'node:crypto';
import { cpSync, existsSync, openSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync, writeSync, closeSync } from 'node:fs';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { listBackups } from '../src/backup/backup-catalogue.js';
import { openRawSocket, PROJECT_ROOT, runCli, startBackend, tempDir, type Backend } from './support/harness.js';

const OPEN_RULES = '{"rules":{".read":true,".write":true}}';
const NS = 'restaurar';
const CLI = join(PROJECT_ROOT, 'backend/src/cli.ts');

let backend: Backend | null = null;
afterEach(async () => {
  await backend?.stop();
  backend = null;
});

/** A stopped server's data folder whose tree says which one it is. */
async function servedFolder(which: string): Promise<string> {
  const dataDir = tempDir(`folder-${which}`);
  backend = await startBackend({ rules: OPEN_RULES, dataDir });
  const s = await openRawSocket(backend, NS);
  await s.request('p', { p: '/which', d: which });
  await s.close();
  // The server has to be down before the folder is handed on, since callers copy it or back it up,
  // and a restore refuses a folder in use.
  await backend.stop();
  backend = null;
  return dataDir;
}

/**
 * Serves the folder to find out whose tree it holds. Starting on it is also what settles an
 * interrupted restore, so this call can change the folder.
 */
async function whichIsServed(dataDir: string): Promise<unknown> {
  backend = await startBackend({ rules: OPEN_RULES, dataDir });
  const s = await openRawSocket(backend, NS);
  const which = (await s.request('g', { p: '/which', q: {} })).d;
  await s.close();
  await backend.stop();
  backend = null;
  return which;
}

/** Every file below a folder with a digest of its bytes. */
function folderBytes(dir: string): Record<string, string> {
  // Keys are paths relative to `dir`, so the results for two folders in different places can be
  // compared directly. Empty folders leave no entry.
  const out: Record<string, string> = {};
  const walk = (rel: string) => {
    for (const name of readdirSync(join(dir, rel)).sort()) {
      const path = join(rel, name);
      if (statSync(join(dir, path)).isDirectory()) walk(path);
      else out[path] = createHash('sha256').update(readFileSync(join(dir, path))).digest('hex');
    }
  };
  walk('');
  return out;
}

function copyOf(dir: string, label: string): string {
  const copy = join(tempDir(label), 'f');
  cpSync(dir, copy, { recursive: true });
  return copy;
}

/**
 * Turns the expected rejection of runCli into a value. The throw stands outside the try, so a
 * command that succeeds fails the case and is not returned as an error.
 */
async function cliFailure(...args: string[]): Promise<{ code: number; stderr: string; stdout: string }> {
  try {
    await runCli(...args);
  } catch (error) {
    return error as { code: number; stderr: string; stdout: string };
  }
  throw new Error('the command succeeded');
}

let oldFolder: string;
let backup: string;
beforeAll(async () => {
  oldFolder = await servedFolder('old');
  const backupRoot = tempDir('copias');
  // The server folder is filled and its server stopped before the command runs, because arguments
  // are evaluated first.
  await runCli('backup', '--data', await servedFolder('backup'), '--to', backupRoot);
  // The command picks the name of the folder it creates, so it is looked up in the listing; the
  // root was empty, so the first entry is the one.
  backup = join(backupRoot, listBackups(backupRoot)[0]!.name);
});

/**
 * Rows hold a title, a function that spoils a folder, and the message expected. The first row is
 * also used by index further down, so it must stay first.
 */
const REFUSALS: Array<[string, (dir: string) => void, RegExp]> = [
  ['a damaged database file', (dir) => {
    // 'r+' writes in place and keeps the file's length. The first 100 bytes are SQLite's file
    // header, so the file can no longer be opened as a database.
    const fd = openSync(join(dir, 'tree.sqlite'), 'r+');
    writeSync(fd, Buffer.alloc(100, 0x5a), 0, 100, 0);
    closeSync(fd);
  }, /tree\.sqlite está dañado/],
  ['a folder without respaldo.json', (dir) => rmSync(join(dir, 'respaldo.json')), /no es una copia de seguridad de este servidor \(no tiene respaldo\.json\)/],
  ['a folder of another program\'s files', (dir) => {
    // The manifest is there and is valid JSON, but has other fields, so this gets past the check
    // of the previous row and fails on the content.
    for (const name of readdirSync(dir)) rmSync(join(dir, name), { recursive: true });
    writeFileSync(join(dir, 'respaldo.json'), JSON.stringify({ version: '2.1', items: ['fotos'] }));
    new Database(join(dir, 'fotos.db')).exec('CREATE TABLE fotos (id INTEGER)').close();
  }, /respaldo\.json no describe una copia de seguridad de este servidor/],
  ['another program\'s database under our name', (dir) => {
    // A healthy SQLite file under the right name; only its tables give it away, and the message
    // has to list those that are missing.
    rmSync(join(dir, 'accounts.sqlite'));
    new Database(join(dir, 'accounts.sqlite')).exec('CREATE TABLE users (id INTEGER)').close();
  }, /accounts\.sqlite no es una base de datos de este servidor \(faltan las tablas accounts, refresh_tokens, mails\)/],
  ['a newer format', (dir) => {
    // Only the format number changes, so the refusal cannot come from anything else in the
    // manifest.
    const manifest = JSON.parse(readFileSync(join(dir, 'respaldo.json'), 'utf8'));
    writeFileSync(join(dir, 'respaldo.json'), JSON.stringify({ ...manifest, format: 2 }));
  }, /tiene el formato 2, más nuevo que el 1/],
  ['a name the program never backs up', (dir) => {
    // The real entries stay and one is added whose name leads out of the folder, so a single
    // unknown name has to be enough for a refusal.
    const manifest = JSON.parse(readFileSync(join(dir, 'respaldo.json'), 'utf8'));
    writeFileSync(join(dir, 'respaldo.json'), JSON.stringify({ ...manifest, files: [...manifest.files, { name: '../fuera', bytes: 1 }] }));
  }, /no describe una copia de seguridad/],
];

describe('restore', () => {
  it.each(REFUSALS)('refuses %s with its message, the data folder unchanged', async (_name, spoil, message) => {
    const bad = copyOf(backup, 'bad-backup');
    spoil(bad);
    const dataDir = copyOf(oldFolder, 'data');
    // Digests taken before the command let the last check cover the content of the files, not only
    // their names.
    const before = folderBytes(dataDir);
    const failure = await cliFailure('restore', bad, '--data', dataDir);
    expect(failure.code).toBe(1);
    expect(failure.stderr).toMatch(message);
    expect(failure.stderr).toMatch(/No se modificó nada\./);
    expect(folderBytes(dataDir)).toEqual(before);
  });

  it('lists what it would move and put with --dry-run, and changes nothing', async () => {
    const dataDir = copyOf(oldFolder, 'dry');
    const before = folderBytes(dataDir);
    const { stdout } = await runCli('restore', backup, '--data', dataDir, '--dry-run');
    const lines = stdout.trim().split('\n');
    // The path is the third word of a line, as in "Se movería <path>", so this relies on paths
    // without spaces. The order of the files is checked too.
    expect(lines.filter((l) => l.startsWith('Se movería')).map((l) => l.split(' ')[2])).toEqual(
      ['tree.sqlite', 'accounts.sqlite', 'id-token-secret'].map((n) => join(dataDir, n)));
    expect(lines.filter((l) => l.startsWith('Se pondría')).map((l) => l.split(' ')[2])).toEqual(
      ['tree.sqlite', 'accounts.sqlite', 'id-token-secret'].map((n) => join(backup, n)));
    expect(lines.at(-1)).toBe('Simulación: no se cambió nada.');
    expect(folderBytes(dataDir)).toEqual(before);
  });

  it('moves the current files with their logs aside and serves the backup', async () => {
    const dataDir = copyOf(oldFolder, 'swap');
    // An empty log beside the database. It has to move along with it: SQLite would otherwise find
    // an old log next to the restored file.
    writeFileSync(join(dataDir, 'tree.sqlite-wal'), '');
    const old = folderBytes(dataDir);
    await runCli('restore', backup, '--data', dataDir);
    // Exactly one folder may be made for the old files; `others` catches a second.
    const [aside, ...others] = readdirSync(dataDir).filter((n) => n.startsWith('anterior-'));
    expect(others).toEqual([]);
    // Only the owner may enter it, as the old accounts and the secret now lie there.
    expect(statSync(join(dataDir, aside!)).mode & 0o777).toBe(0o700);
    // The lock file is left out of the comparison because it is not among the files set aside.
    const { 'folder.lock': _lock, ...moved } = old;
    expect(folderBytes(join(dataDir, aside!))).toEqual(moved);
    expect(readFileSync(join(dataDir, 'id-token-secret'))).toEqual(readFileSync(join(backup, 'id-token-secret')));
    expect(await whichIsServed(dataDir)).toBe('backup');
  });

  it('restores over a damaged database file, which a start refuses', async () => {
    const dataDir = copyOf(oldFolder, 'damaged');
    REFUSALS[0]![1](dataDir);
    // Shows first that this damage does stop a start, so that serving the folder afterwards is the
    // work of the restore.
    await expect(startBackend({ rules: OPEN_RULES, dataDir })).rejects.toThrow(/está dañado/);
    await runCli('restore', backup, '--data', dataDir);
    expect(await whichIsServed(dataDir)).toBe('backup');
  });

  it('refuses while a server holds the folder', async () => {
    const dataDir = copyOf(oldFolder, 'busy');
    // Left running while the command tries; the hook after the case stops it.
    backend = await startBackend({ rules: OPEN_RULES, dataDir });
    const failure = await cliFailure('restore', backup, '--data', dataDir);
    expect(failure.stderr).toMatch(/está en uso por otro proceso/);
  });

  // Up to 'staged' the old files have not been touched and the next start goes back to them. From
  // 'aside-partly' on, it carries the restore through to the backup.
  it.each([
    ['journal', 'old'],
    ['staged', 'old'],
    ['aside-partly', 'backup'],
    ['aside', 'backup'],
    ['put-partly', 'backup'],
    ['put', 'backup'],
  ])('killed after the step %s, leaves the next start the %s folder, whole', async (step, expected) => {
    const dataDir = copyOf(oldFolder, `killed-${step}`);
    // Started directly rather than through runCli, because the case needs the process itself to
    // kill it. The variable names the step at which the restore pauses.
    const restore = spawn(process.execPath, ['--import', 'tsx', CLI, 'restore', backup, '--data', dataDir], {
      cwd: PROJECT_ROOT, stdio: ['ignore', 'pipe', 'pipe'], env: { ...process.env, BACKEND_RESTORE_PAUSE_AT: step },
    });
    let output = '';
    restore.stderr!.on('data', (chunk: Buffer) => { output += chunk.toString(); });
    // Output is gathered first and then searched, since the pause message may arrive split over
    // several chunks. A restore that ends early fails the case with its output instead of hanging
    // it.
    await new Promise<void>((paused, failed) => {
      restore.stdout!.on('data', (chunk: Buffer) => {
        output += chunk.toString();
        if (output.includes(`pausa en ${step}`)) paused();
      });
      restore.once('exit', () => failed(new Error(`the restore ended before ${step}:\n${output}`)));
    });
    // Listened for before the kill, so the exit cannot be missed. The earlier exit handler also
    // fires, but its promise is already settled.
    const exited = new Promise((done) => restore.once('exit', done));
    // SIGKILL cannot be caught, so the restore gets no chance to tidy up, much as in a power cut.
    restore.kill('SIGKILL');
    await exited;
    // The restore's own record is still on disk, which is what the next start has to go by.
    expect(existsSync(join(dataDir, 'restauracion.json'))).toBe(true);

    expect(await whichIsServed(dataDir)).toBe(expected);
    const left = readdirSync(dataDir);
    expect(left.filter((n) => n.startsWith('restaurando-') || n.startsWith('restauracion'))).toEqual([]);
    const aside = left.filter((n) => n.startsWith('anterior-'));
    // Once the backup is served, the old tree must still exist, whole, in the single folder set
    // aside, even if the move was cut short.
    if (expected === 'backup') {
      expect(aside).toHaveLength(1);
      expect(folderBytes(join(dataDir, aside[0]!))['tree.sqlite']).toBe(folderBytes(oldFolder)['tree.sqlite']);
    }
  });
});
