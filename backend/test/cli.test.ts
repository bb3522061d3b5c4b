/*
 * Runs the command line as a user would and checks what it prints, how it exits and what it leaves
 * stored. Export serves as the reader throughout: after a refused import it shows that the earlier
 * data is unchanged. A command that fails at its work exits with 1, while a command line that
 * cannot be read exits with 2 and prints the usage. The tests that start a server do so to create
 * data, to hold the folder's lock, or to see how it starts and stops.
 */
import { spawn } from 'node:child_process';
import { mkdirSync, readdirSync, writeFileSync } from 'node:fs';
import { connect } from 'node:net';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { push, ref, set } from 'firebase/database';
import { DEFAULT_NAMESPACE } from '../src/project.js';
import { lockDataFolder } from '../src/store/data-lock.js';
import { connectClient, openRawSocket, PROJECT_ROOT, runCli, startBackend, tempDir, type Backend } from './support/harness.js';
import { ALLOW_ALL } from './support/test-rules.js';

/**
 * Turns the rejection of a failing command into a plain result. The throw stands outside the try,
 * so a command that wrongly succeeds fails the test instead of being caught here.
 */
async function cliFailure(...args: string[]): Promise<{ code: number; stderr: string }> {
  try {
    await runCli(...args);
  } catch (error) {
    const e = error as { code: number; stderr: string };
    return { code: e.code, stderr: e.stderr };
  }
  throw new Error('the command succeeded');
}

/**
 * A string is written as it stands, which lets a test hand over malformed JSON; any other value is
 * serialised first.
 */
function jsonFile(value: unknown): string {
  const file = join(tempDir('json'), 'value.json');
  writeFileSync(file, typeof value === 'string' ? value : JSON.stringify(value));
  return file;
}

/** Keys of the first object level in a JSON text, in the order the text gives them. */
function keysInText(text: string): string[] {
  // Works on the text because JSON.parse would lose the order: JavaScript objects list keys such
  // as 2 and 10 before all others, so -1 could not come first. Exactly two spaces of indentation
  // select the first level.
  return [...text.matchAll(/^ {2}"([^"]*)":/gm)].map((m) => m[1]);
}

let backend: Backend | null = null;
afterEach(async () => {
  await backend?.stop();
  backend = null;
});

describe('import and export', () => {
  it('prints children in the server order, push keys included', async () => {
    const dataDir = tempDir('order');
    backend = await startBackend({ inProcess: true, ruleSet: ALLOW_ALL, dataDir });
    const client = await connectClient(backend, { ns: 'order' });
    // Keys that are 32-bit integers come first in numeric order: -1, 2, 10. The rest sort as
    // strings: 007 because of its leading zeros, and 2147483648 because it is one above the
    // largest 32-bit integer. Push keys begin with a hyphen, which sorts before the digits.
    for (const key of ['10', '2', 'a', '-1', '007', '2147483648']) await set(ref(client.db, `o/${key}`), key);
    const pushed = [push(ref(client.db, 'o'), 'p1').key!, push(ref(client.db, 'o'), 'p2').key!];
    // The pushes are not awaited. The client sends its writes in order, so once this one is
    // acknowledged the pushes have been handled too.
    await set(ref(client.db, 'done'), true);
    await client.close();
    await backend.stop();
    backend = null;
    const { stdout } = await runCli('export', '--data', dataDir, '--ns', 'order', '--at', '/o');
    expect(keysInText(stdout)).toEqual(['-1', '2', '10', ...pushed, '007', '2147483648', 'a']);
  });

  it('writes a file at a path and reads it back, leaving the rest alone', async () => {
    const dataDir = tempDir('import');
    await runCli('import', jsonFile({ keep: 1, x: { old: true } }), '--data', dataDir, '--ns', 'imp');
    // Importing at /x replaces that branch whole: the child "old" is gone afterwards, while "keep"
    // beside it stays.
    await runCli('import', jsonFile({ b: [1, 2], a: 'texto' }), '--data', dataDir, '--ns', 'imp', '--at', '/x');
    const { stdout } = await runCli('export', '--data', dataDir, '--ns', 'imp');
    // The array comes back as an object with the keys 0 and 1, because the tree holds children by
    // key.
    expect(JSON.parse(stdout)).toEqual({ keep: 1, x: { a: 'texto', b: { 0: 1, 1: 2 } } });
    // Without --ns the default namespace is read. Nothing was imported there, so it prints null; a
    // folder that does not exist is an error instead.
    const defaultNs = await runCli('export', '--data', dataDir);
    expect(defaultNs.stdout.trim()).toBe('null');
    const nowhere = await cliFailure('export', '--data', join(dataDir, 'nowhere'));
    expect(nowhere.stderr).toMatch(/No hay datos/);
  });

  it.each([
    ['malformed JSON', '{"a": '],
    ['an invalid key', '{"a.b": 1}'],
  ])('refuses %s with a clear error and stores nothing', async (_name, text) => {
    const dataDir = tempDir('bad-import');
    // Seeds a value first, so that "stores nothing" can be seen as this value being left as it
    // was.
    await runCli('import', jsonFile({ keep: 1 }), '--data', dataDir);
    const failure = await cliFailure('import', jsonFile(text), '--data', dataDir);
    expect(failure.code).toBe(1);
    expect(failure.stderr).toMatch(/^Error: .*value\.json/);
    expect(JSON.parse((await runCli('export', '--data', dataDir)).stdout)).toEqual({ keep: 1 });
  });

  // The cases are a path step, a capital letter, a leading hyphen, 64 characters and an empty
  // name.
  it.each(['../x', 'Mayus', '-x', 'a'.repeat(64), ''])('refuses to import or export the namespace %j, which no client can name', async (ns) => {
    const dataDir = tempDir('bad-ns');
    await runCli('import', jsonFile({ keep: 1 }), '--data', dataDir);
    for (const command of [['import', jsonFile({ x: 1 })], ['export']]) {
      // The form with an equals sign ties the value to the option, even when it is empty or starts
      // with a hyphen like another option.
      const failure = await cliFailure(...command, '--data', dataDir, `--ns=${ns}`);
      expect(failure.code).toBe(1);
      expect(failure.stderr).toContain(`Error: El espacio de nombres "${ns}" no es válido`);
    }
    expect(JSON.parse((await runCli('export', '--data', dataDir)).stdout)).toEqual({ keep: 1 });
  });

  it('refuses to import under a running server, exports while it runs, and imports once it stopped', async () => {
    const dataDir = tempDir('busy');
    backend = await startBackend({ inProcess: true, ruleSet: ALLOW_ALL, dataDir });
    const s = await openRawSocket(backend, DEFAULT_NAMESPACE);
    await s.request('p', { p: '/live', d: 1 });
    await s.close();
    // The running server holds the folder's lock, so the import is refused, while the export just
    // below reads the same folder without trouble.
    const failure = await cliFailure('import', jsonFile({ x: 1 }), '--data', dataDir);
    expect(failure.stderr).toMatch(/^Error: La carpeta de datos .* está en uso por otro proceso/);
    expect(JSON.parse((await runCli('export', '--data', dataDir)).stdout)).toEqual({ live: 1 });
    await backend.stop();
    backend = null;
    // Imported at a path of its own, so that the final export shows both the server's write and
    // the import.
    await runCli('import', jsonFile({ x: 1 }), '--data', dataDir, '--at', '/later');
    expect(JSON.parse((await runCli('export', '--data', dataDir)).stdout)).toEqual({ live: 1, later: { x: 1 } });
  });
});

describe('a command line that cannot be read', () => {
  it.each([
    [['start', '--bogus'], 'Opción desconocida: --bogus.'],
    [['export', '--data'], 'Falta el valor de la opción --data.'],
    [['backup', '--to'], 'Falta el valor de la opción --to.'],
    [['backup', '--data', 'x'], 'Falta la opción --to con la carpeta de copias.'],
    [['restore', '--dry-run=si', 'copia'], 'La opción --dry-run no lleva valor.'],
    [['restore'], 'Indique una carpeta de copia que restaurar.'],
    [['start', '--backup-every', '1h'], 'La opción --backup-every necesita --backup-dir.'],
    [['start', '--backup-dir', 'copias', '--backup-every', '3x'], '--backup-every no es una duración válida: 3x (un número entero con s, m, h o d, por ejemplo 24h).'],
    [['start', '--backup-dir', 'copias', '--backup-keep', '0'], '--backup-keep no es un número de copias válido: 0.'],
  ])('%j prints its Spanish line and the usage, and exits 2', async (args, line) => {
    const failure = await cliFailure(...args);
    expect(failure.code).toBe(2);
    // The first line must match exactly; everything after it is the usage text.
    const [first, ...usage] = failure.stderr.trimEnd().split('\n');
    expect(first).toBe(line);
    expect(usage[0]).toMatch(/^Uso: npm run backend -- <orden>/);
    expect(usage.join('\n')).toMatch(/backup --to CARPETA[\s\S]*restore <CARPETA_DE_COPIA>/);
  });

  it('refuses a backup folder inside the data folder at start, serving nothing', async () => {
    const dataDir = tempDir('inside');
    const failure = await cliFailure('start', '--port', '0', '--data', dataDir, '--backup-dir', join(dataDir, 'copias'));
    expect(failure.code).toBe(1);
    expect(failure.stderr).toMatch(/^Error: La carpeta de copias .* está dentro de la carpeta de datos/);
    // Not even a database file was created, so the check runs before the data folder is opened for
    // use.
    expect(readdirSync(dataDir)).toEqual([]);
  });
});

describe('start on a fresh data folder', () => {
  it('imports every content file at its branch, once', async () => {
    const contentDir = tempDir('content');
    writeFileSync(join(contentDir, 'Notifications.json'), JSON.stringify({ 1: { title: 'Hola' } }));
    writeFileSync(join(contentDir, 'Research.json'), JSON.stringify({ r1: { title: 'R' } }));
    // A directory among the content files must not turn into a branch; the expected tree has only
    // the two JSON files, each under its name without the extension.
    mkdirSync(join(contentDir, 'notes'));
    const dataDir = tempDir('fresh');
    backend = await startBackend({ rules: '{"rules":{".read":true,".write":true}}', dataDir, contentDir });
    const s = await openRawSocket(backend, DEFAULT_NAMESPACE);
    expect((await s.request('g', { p: '/', q: {} })).d).toEqual({ Notifications: { 1: { title: 'Hola' } }, Research: { r1: { title: 'R' } } });
    // Deleting a branch makes a second import visible: after the restart with the same content
    // folder, Research must stay gone.
    await s.request('p', { p: '/Research', d: null });
    await s.close();
    await backend.stop();
    backend = await startBackend({ rules: '{"rules":{".read":true,".write":true}}', dataDir, contentDir });
    const again = await openRawSocket(backend, DEFAULT_NAMESPACE);
    expect((await again.request('g', { p: '/', q: {} })).d).toEqual({ Notifications: { 1: { title: 'Hola' } } });
    await again.close();
  });

  it('stops with a clear message on a broken rules file', async () => {
    // The misspelt literal makes the file invalid JSON; the message has to name the file.
    const rulesFile = jsonFile('{"rules": {".read": tru }}');
    const failure = await cliFailure('start', '--port', '0', '--data', tempDir('rules'), '--rules', rulesFile);
    expect(failure.code).toBe(1);
    expect(failure.stderr).toContain(rulesFile);
  });
});

describe('npm run backend under a signal', () => {
  it.each(['SIGTERM', 'SIGINT'] as const)('stops on %s, frees the port and the lock, and keeps on-disconnect writes', async (signal) => {
    const dataDir = tempDir('signal');
    const rulesFile = jsonFile({ rules: { '.read': true, '.write': true } });
    // Started through npm, so the signal is sent to npm and has to reach the server behind it.
    // Port 0 lets the system pick a free port, which is then read from the output.
    const npm = spawn('npm', ['run', '--silent', 'backend', '--', 'start', '--port', '0', '--data', dataDir,
      '--rules', rulesFile, '--content', tempDir('content'), '--app', tempDir('app')], { cwd: PROJECT_ROOT, stdio: ['ignore', 'pipe', 'pipe'] });
    // Registered before the signal is sent, so the exit event cannot be missed.
    const exited = new Promise<void>((done) => npm.once('exit', () => done()));
    let output = '';
    npm.stderr!.on('data', (chunk: Buffer) => { output += chunk.toString(); });
    // The output is gathered across chunks because the address may arrive split in two. Later
    // matches call a promise that is already settled, which has no effect.
    const port = await new Promise<number>((ready) => npm.stdout!.on('data', (chunk: Buffer) => {
      output += chunk.toString();
      const match = /http:\/\/localhost:(\d+)\//.exec(output);
      if (match) ready(Number(match[1]));
    }));
    // Only the port and origin are filled in, enough to open a socket. The methods of a real
    // Backend are absent, so this must not go into the shared variable that is stopped after each
    // test.
    const running = { port, origin: `http://127.0.0.1:${port}` } as Backend;
    const s = await openRawSocket(running, DEFAULT_NAMESPACE);
    // Registers a write for when this client disconnects. The socket is left open on purpose: it
    // must be the server's shutdown that ends the connection and stores the value.
    expect((await s.request('o', { p: '/bye', d: 'gone' })).s).toBe('ok');
    npm.kill(signal);
    await exited;
    // Nothing holds the folder any more: this process can take its lock.
    lockDataFolder(dataDir)();
    // A refused connection proves that nothing listens on the port any more.
    await expect(new Promise((done, failed) => connect(port, '127.0.0.1').once('connect', done).once('error', failed))).rejects.toThrow(/ECONNREFUSED/);
    const { stdout } = await runCli('export', '--data', dataDir, '--at', '/bye');
    expect(JSON.parse(stdout)).toBe('gone');
  });
});
