/*
 * Damages, empties, replaces or locks the files of a data folder and checks how the server reacts,
 * at start and while running. A helper first lets a real server fill a folder with an account and
 * a tree, then stops it so the files can be altered; hashes taken before and after show that a
 * refused start changed nothing. Most servers run in this process, but the tests of the lock need
 * separate processes, since it must hold between them and end with its holder. The last group
 * covers file permissions and how keys survive a restart.
 */
import Database from 'better-sqlite3';
import { spawn } from 'node:child_process';
import { createHash } from 'node:crypto';
import { chmodSync, closeSync, existsSync, openSync, readdirSync, readFileSync, statSync, truncateSync, writeFileSync, writeSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { ACCOUNTS_FILE } from '../src/auth/account-store.js';
import { DATABASE_FILE } from '../src/store/tree-store.js';
import { openRawSocket, PROJECT_ROOT, startBackend, tempDir, type Backend } from './support/harness.js';
import { ALLOW_ALL } from './support/test-rules.js';

let backend: Backend | null = null;
afterEach(async () => {
  await backend?.stop();
  backend = null;
});

const NS = 'folder';

/** A folder a server has used: one account, and a tree with enough rows to fill a few pages. */
async function usedFolder(): Promise<string> {
  const dataDir = tempDir('used');
  const server = await startBackend({ inProcess: true, ruleSet: ALLOW_ALL, dataDir });
  const signUp = await fetch(`${server.origin}/identitytoolkit.googleapis.com/v1/accounts:signUp?key=x`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ email: 'ana@example.com', password: 'secreto1', returnSecureToken: true }),
  });
  expect(signUp.status).toBe(200);
  const s = await openRawSocket(server, NS);
  // 200 values of 100 characters come to 20,000 characters, several pages of 4096 bytes, so that
  // there are pages beyond the first to damage.
  const rows = Object.fromEntries(Array.from({ length: 200 }, (_, i) => [`k${i}`, 'v'.repeat(100)]));
  expect((await s.request('p', { p: '/Help', d: rows })).s).toBe('ok');
  await s.close();
  // Stopped before the folder is handed out, so that no server is working on the files the tests
  // go on to alter.
  await server.stop();
  return dataDir;
}

/** Every byte of the folder's database files, to show that a refused start changed none of them. */
function databaseBytes(dataDir: string): Record<string, string> {
  // The filter also takes in names such as tree.sqlite-wal, so a journal file created by a refused
  // start would show up as an extra entry.
  return Object.fromEntries(readdirSync(dataDir).filter((f) => f.includes('.sqlite')).map((f) => [f, createHash('sha256').update(readFileSync(join(dataDir, f))).digest('hex')]));
}

/** Overwrites every page but the first (the schema) with garbage. */
function damagePages(file: string): void {
  const size = statSync(file).size;
  const fd = openSync(file, 'r+');
  // Writes from byte 4096 to the end and keeps the length: in a file of 20,480 bytes, 16,384 are
  // overwritten. With the first page intact the file still looks like a database when opened, and
  // the damage is only found by reading further.
  writeSync(fd, Buffer.alloc(size - 4096, 0xab), 0, size - 4096, 4096);
  closeSync(fd);
}

function replaceWithForeignDatabase(file: string): void {
  // SQLite treats an empty file as a new database, so what follows makes a sound database that
  // merely lacks this server's tables.
  truncateSync(file, 0);
  const other = new Database(file);
  other.exec('CREATE TABLE notas (texto TEXT)');
  other.close();
}

describe('a data folder checked at start', () => {
  // The two emptied files are refused because of their neighbour: an account or a stored tree in
  // the other file shows that the folder was in use, so starting empty would pass over lost data.
  // Without such a sign, an empty file is accepted as new, as later tests show.
  it.each([
    ['a damaged page in tree.sqlite', (dir: string) => damagePages(join(dir, DATABASE_FILE)), /El archivo .*tree\.sqlite está dañado/],
    ['accounts.sqlite that is no database', (dir: string) => writeFileSync(join(dir, ACCOUNTS_FILE), 'esto no es una base de datos'.repeat(200)), /El archivo .*accounts\.sqlite está dañado/],
    ['tree.sqlite emptied while accounts.sqlite holds accounts', (dir: string) => truncateSync(join(dir, DATABASE_FILE), 0), /El archivo .*tree\.sqlite está vacío \(0 bytes\), pero accounts\.sqlite muestra/],
    ['accounts.sqlite emptied while tree.sqlite holds the tree', (dir: string) => truncateSync(join(dir, ACCOUNTS_FILE), 0), /El archivo .*accounts\.sqlite está vacío \(0 bytes\), pero tree\.sqlite muestra/],
    ['tree.sqlite replaced by a database of something else', (dir: string) => replaceWithForeignDatabase(join(dir, DATABASE_FILE)), /El archivo .*tree\.sqlite no es una base de datos de este servidor .*faltan las tablas leaves, meta/],
  ])('refuses %s, naming the file, and changes nothing', async (_name, spoil, message) => {
    const dataDir = await usedFolder();
    spoil(dataDir);
    // Hashed after the spoiling, so the comparison covers only what the start itself does.
    const before = databaseBytes(dataDir);
    await expect(startBackend({ inProcess: true, ruleSet: ALLOW_ALL, dataDir })).rejects.toThrow(message);
    expect(databaseBytes(dataDir)).toEqual(before);
  });

  it('stops `npm run backend -- start` with the message and a failure exit code', async () => {
    const dataDir = await usedFolder();
    damagePages(join(dataDir, DATABASE_FILE));
    // Started as a process of its own, since only there can the exit code and the printed message
    // be seen.
    await expect(startBackend({ dataDir })).rejects.toThrow(/backend exited \(1\)[\s\S]*Error: El archivo .*tree\.sqlite está dañado/);
  });

  it('starts a fresh folder, and one whose first start was cut short before anything was stored', async () => {
    const fresh = tempDir('fresh');
    backend = await startBackend({ inProcess: true, ruleSet: ALLOW_ALL, dataDir: fresh });
    await backend.stop();
    const cutShort = tempDir('cut-short');
    // Two files of zero bytes are what remains when a first start ends before anything is written
    // to them.
    writeFileSync(join(cutShort, ACCOUNTS_FILE), '');
    writeFileSync(join(cutShort, DATABASE_FILE), '');
    backend = await startBackend({ inProcess: true, ruleSet: ALLOW_ALL, dataDir: cutShort });
    for (const file of [DATABASE_FILE, ACCOUNTS_FILE]) {
      expect(backend.output()).toContain(`${join(cutShort, file)} is empty (0 bytes) and nothing else shows the folder in use: it starts as a new file`);
    }
  });

  it('starts an emptied tree.sqlite beside an accounts file with no accounts as new, and says so', async () => {
    const dataDir = tempDir('no-accounts');
    backend = await startBackend({ inProcess: true, ruleSet: ALLOW_ALL, dataDir });
    await backend.stop();
    // The accounts file is a complete database by now but holds no accounts, so it does not count
    // as a sign of use.
    truncateSync(join(dataDir, DATABASE_FILE), 0);
    backend = await startBackend({ inProcess: true, ruleSet: ALLOW_ALL, dataDir });
    expect(backend.output()).toContain(`${join(dataDir, DATABASE_FILE)} is empty (0 bytes) and nothing else shows the folder in use: it starts as a new file`);
    expect(backend.output()).not.toContain(`${ACCOUNTS_FILE} is empty`);
    const s = await openRawSocket(backend, NS);
    expect((await s.request('p', { p: '/x', d: 1 })).s).toBe('ok');
    await s.close();
  });
});

describe('a data file damaged while the server runs', () => {
  it('refuses the clients of the tree it cannot read, stops taking writes, logs why, and keeps running', async () => {
    const dataDir = await usedFolder();
    backend = await startBackend({ inProcess: true, ruleSet: ALLOW_ALL, dataDir });
    // Opened and written before the damage, this second tree shows what still works afterwards.
    const other = await openRawSocket(backend, 'other');
    expect((await other.request('p', { p: '/x', d: 1 })).s).toBe('ok');
    // Overwrites the file underneath the running server, which has already passed its checks at
    // start.
    damagePages(join(dataDir, DATABASE_FILE));
    const closed = await new Promise<number>((done) => {
      // This namespace has not been used since the start, so connecting makes the server read its
      // rows from the damaged pages. Close code 1011 stands for an internal error in the WebSocket
      // standard.
      const ws = new WebSocket(`ws://127.0.0.1:${backend!.port}/.ws?v=5&ns=${NS}`);
      ws.on('close', (code) => done(code));
    });
    expect(closed).toBe(1011);
    expect(backend.output()).toMatch(/tree\.sqlite: the file is damaged \(SQLITE_CORRUPT.*writes are no longer accepted/);
    // Writes are refused here too, although this tree is still readable, because both namespaces
    // are stored in the same file. The read after it returns 1, so the refused 2 was not kept in
    // memory either.
    const refused = await other.request('p', { p: '/x', d: 2 });
    expect(refused).toEqual({ s: 'unavailable', d: "Not stored: the server's data file is damaged" });
    expect((await other.request('g', { p: '/x', q: {} }))).toEqual({ s: 'ok', d: 1 });
    await other.close();
  });
});

describe('the data folder lock', () => {
  /**
   * A process that asks for the lock at `at` (ms since the epoch) and, if it gets it, holds it
   * until killed, dropping the release at once and collecting garbage (the lock must not go with it).
   */
  function contender(dataDir: string, at: number): { outcome: Promise<string>; kill(): void } {
    // The child spins until the given time instead of using a timer, to ask as close to that
    // instant as it can. JSON.stringify turns the paths into quoted literals. A winner is kept
    // alive by its interval; a loser prints the error's name and ends by itself.
    const script = `import { lockDataFolder } from ${JSON.stringify(join(PROJECT_ROOT, 'backend/src/store/data-lock.ts'))};
      while (Date.now() < ${at});
      try { lockDataFolder(${JSON.stringify(dataDir)}); globalThis.gc(); console.log('held'); setInterval(() => globalThis.gc(), 100); }
      catch (error) { console.log(error.name); }`;
    const child = spawn(process.execPath, ['--expose-gc', '--import', 'tsx', '--input-type=module', '-e', script], { cwd: PROJECT_ROOT, stdio: ['ignore', 'pipe', 'inherit'] });
    const outcome = new Promise<string>((done, failed) => {
      // Only the first output counts: either "held" or the name of the error.
      child.stdout.once('data', (chunk: Buffer) => done(chunk.toString().trim()));
      child.on('error', failed);
    });
    return { outcome, kill: () => child.kill('SIGKILL') };
  }

  it('goes to exactly one of two processes asking at the same instant', async () => {
    // Four seconds give all 20 processes time to start and load the module before the shared
    // instant; one that is ready too late asks at once.
    const at = Date.now() + 4000;
    const rounds = Array.from({ length: 10 }, () => {
      const dir = tempDir('race');
      return [contender(dir, at), contender(dir, at)];
    });
    try {
      // Either process may win, so each pair is sorted before comparing; the capital D puts the
      // error name ahead of "held".
      const outcomes = await Promise.all(rounds.map(async (pair) => (await Promise.all(pair.map((c) => c.outcome))).sort()));
      expect(outcomes).toEqual(rounds.map(() => ['DataFolderBusyError', 'held']));
    } finally {
      // Holders never exit by themselves, so they are killed even when the check fails.
      rounds.flat().forEach((c) => c.kill());
    }
  });

  it('stays held while its holder runs, though the holder dropped its release and collected garbage', async () => {
    const dir = tempDir('held');
    const holder = contender(dir, Date.now());
    try {
      expect(await holder.outcome).toBe('held');
      // Collection runs every 100 ms in the holder, so this wait lets it happen a few more times
      // before the second process asks.
      await new Promise((r) => setTimeout(r, 300));
      const late = contender(dir, Date.now());
      try {
        expect(await late.outcome).toBe('DataFolderBusyError');
      } finally {
        late.kill();
      }
    } finally {
      holder.kill();
    }
  });

  it('is free again once its holder was killed', async () => {
    const dataDir = tempDir('killed');
    backend = await startBackend({ dataDir, rules: '{"rules":{".read":true,".write":true}}' });
    // This start rejects, so the shared variable still refers to the first server, which is the
    // one killed next.
    await expect(startBackend({ inProcess: true, ruleSet: ALLOW_ALL, dataDir })).rejects.toThrow(/está en uso por otro proceso/);
    await backend.kill();
    // A start on the same folder succeeds only if the lock went away together with the killed
    // process.
    backend = await startBackend({ inProcess: true, ruleSet: ALLOW_ALL, dataDir });
  });
});

describe('the tree file', () => {
  const modeOf = (file: string) => statSync(file).mode & 0o777;

  it('and its journal files are readable by the owner only, also in a folder an older version left readable', async () => {
    const dataDir = await usedFolder();
    const tree = join(dataDir, DATABASE_FILE);
    // Loosens the mode to what such a folder would have; the next start has to tighten it.
    chmodSync(tree, 0o644);
    backend = await startBackend({ inProcess: true, ruleSet: ALLOW_ALL, dataDir });
    const s = await openRawSocket(backend, NS);
    // The write makes SQLite create the -wal and -shm files whose modes are checked.
    expect((await s.request('p', { p: '/Help/nuevo', d: 'x' })).s).toBe('ok');
    const files = [tree, `${tree}-wal`, `${tree}-shm`, join(dataDir, ACCOUNTS_FILE)];
    // The left side drops files that do not exist but the right side lists all four, so a missing
    // file fails the check just as a wrong mode does.
    expect(files.filter((f) => existsSync(f)).map((f) => [f, modeOf(f)])).toEqual(files.map((f) => [f, 0o600]));
    await s.close();
  });

  it('keeps keys exactly across a restart: a surrogate pair stays, a lone surrogate is refused', async () => {
    const dataDir = tempDir('keys');
    backend = await startBackend({ inProcess: true, ruleSet: ALLOW_ALL, dataDir });
    const s = await openRawSocket(backend, NS);
    // The escaped pair is a single character outside the basic plane and has an exact UTF-8 form.
    // A lone half has none and would be changed on encoding, so it is refused both in a path and
    // as a key in a merge.
    expect((await s.request('p', { p: '/k', d: { '\ud83d\ude00': 1, plain: 2 } })).s).toBe('ok');
    expect((await s.request('p', { p: '/k/\ud800', d: 3 })).s).toBe('invalid_data');
    expect((await s.request('m', { p: '/k', d: { '\udc00': 4 } })).s).toBe('invalid_data');
    await s.close();
    await backend.stop();
    // The restart makes sure the keys are read back from the file and not from the first server's
    // memory.
    backend = await startBackend({ inProcess: true, ruleSet: ALLOW_ALL, dataDir });
    const again = await openRawSocket(backend, NS);
    expect((await again.request('g', { p: '/k', q: {} })).d).toEqual({ '\ud83d\ude00': 1, plain: 2 });
    await again.close();
  });
});
