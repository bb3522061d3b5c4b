/*
 * Runs the backup, restore and export commands against the data folder of a server under constant
 * writes, and against that of a stopped one. Under load, writers record when each write was sent
 * and acknowledged, and the resulting tree is judged against those records and the moments the
 * command began and ended. With the server stopped, the exact contents, modes and manifest of the
 * backup can be checked instead. The order matters under load: the writers run before the command
 * starts and are quieted only after it ends.
 */
import { mkdirSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { createUserWithEmailAndPassword, signInWithEmailAndPassword } from 'firebase/auth';
import { listBackups } from '../src/backup/backup-catalogue.js';
import { connectClient, openRawSocket, runCli, startBackend, tempDir, type Backend, type RawSocket } from './support/harness.js';
import { judgeCopy, startTimedWriters } from './support/timed-writers.js';

const OPEN_RULES = '{"rules":{".read":true,".write":true}}';
const NS = 'respaldos';
const WRITERS = 6;
/** Generous: a copy on another process must not hold the server's writes up for long. */
const LATENCY_BOUND_MS = 2000;

let backend: Backend | null = null;
afterEach(async () => {
  await backend?.stop();
  backend = null;
});

/** Every entry of a folder with what would show it was made, removed, replaced or written. */
function folderState(dir: string, withContent: boolean): Record<string, string> {
  return Object.fromEntries(readdirSync(dir).sort().map((name) => {
    const s = statSync(join(dir, name));
    return [name, withContent ? `${s.ino}:${s.size}:${s.mtimeMs}` : String(s.ino)];
  }));
}

async function busyServer(dataDir: string) {
  backend = await startBackend({ rules: OPEN_RULES, dataDir });
  const sockets = await Promise.all(Array.from({ length: WRITERS }, () => openRawSocket(backend!, NS)));
  const writers = startTimedWriters(sockets);
  // Waits for more than 300 acknowledged writes, so that the copy starts with real data behind it.
  // The tests later ask for the same number before the copy, without which an empty list of
  // missing writes would prove nothing.
  await expect.poll(() => writers.writes.filter((w) => w.ackedAt !== null).length, { timeout: 20_000 }).toBeGreaterThan(300);
  return {
    writers,
    // The writers stop before their sockets close; the other way round, a write in flight would
    // lose its answer.
    async quiet() {
      await writers.stop();
      await Promise.all(sockets.map((s) => s.close()));
    },
  };
}

/** Sets one value after another on a connection of its own, each one's wait noted, until stopped. */
function latencyProbe(s: RawSocket) {
  const waits: number[] = [];
  let stopped = false;
  // Each request waits for the one before, so every entry is one full round trip and a stalled
  // server shows as a single long wait.
  const running = (async () => {
    for (let n = 0; !stopped; n++) {
      const sent = performance.now();
      await s.request('p', { p: '/probe', d: n });
      waits.push(performance.now() - sent);
    }
  })();
  // Stopping only sets the flag and then awaits the loop, so the request under way still completes
  // and is counted.
  return { waits, stop: async () => { stopped = true; await running; } };
}

async function readTree(server: Backend): Promise<any> {
  const reader = await openRawSocket(server, NS);
  const tree = (await reader.request('g', { p: '/', q: {} })).d;
  await reader.close();
  return tree;
}

describe('backup of a serving server', () => {
  it('restores to a tree with every write acknowledged before it began, no half merge, and the accounts and their tokens', async () => {
    const dataDir = tempDir('live');
    const busy = await busyServer(dataDir);
    const client = await connectClient(backend!);
    const signedUp = await createUserWithEmailAndPassword(client.auth, 'ana@example.com', 'secreta-123');
    // Taken before the backup, so that it can later show whether the restored server still accepts
    // tokens signed earlier.
    const idToken = await signedUp.user.getIdToken();
    await client.close();

    const backupRoot = tempDir('copias');
    // The two times bracket the command. A write acknowledged before the first must be in the
    // copy, and one from after the second must not; those in between may fall either way.
    const start = performance.now();
    await runCli('backup', '--data', dataDir, '--to', backupRoot);
    const end = performance.now();
    await busy.quiet();
    await backend!.stop();
    backend = null;

    // The rest element catches any further entry, so the check on it proves that exactly one
    // backup was made.
    const [made, ...more] = listBackups(backupRoot);
    expect(more).toEqual([]);
    // The target is a path that does not exist yet inside a new temporary folder, so restore has
    // to create it.
    const restored = join(tempDir('new-machine'), 'datos');
    await runCli('restore', join(backupRoot, made!.name), '--data', restored);
    // The manifest stays behind in the backup, while folder.lock, which a backup does not hold,
    // appears in the restored folder.
    expect(readdirSync(restored).sort()).toEqual(['accounts.sqlite', 'folder.lock', 'id-token-secret', 'tree.sqlite']);

    backend = await startBackend({ rules: OPEN_RULES, dataDir: restored });
    const verdict = judgeCopy(await readTree(backend), busy.writers.writes, start, end);
    expect(verdict.ackedBeforeCount).toBeGreaterThan(300);
    expect(verdict.ackedBeforeButMissing).toEqual([]);
    expect(verdict.halfMerges).toEqual([]);
    expect(verdict.fromAfterTheEnd).toEqual([]);

    const phone = await connectClient(backend);
    const signedIn = await signInWithEmailAndPassword(phone.auth, 'ana@example.com', 'secreta-123');
    expect(signedIn.user.uid).toBe(signedUp.user.uid);
    await phone.close();
    // A phone signed in before the backup keeps its token: the key came back with the data.
    const lookup = await fetch(`${backend.origin}/identitytoolkit.googleapis.com/v1/accounts:lookup?key=test-api-key`, {
      method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ idToken }),
    });
    expect(lookup.status).toBe(200);
    expect((await lookup.json()).users[0].localId).toBe(signedUp.user.uid);
  });

  it('exports and backs up consistent trees while writes go on, leaving the server\'s files alone and its writes flowing', async () => {
    const dataDir = tempDir('live-files');
    const busy = await busyServer(dataDir);
    // Taken while the server is already writing, so that the write-ahead file is present and is
    // part of the comparison.
    const before = folderState(dataDir, false);
    const probe = latencyProbe(await openRawSocket(backend!, NS));

    const exportStart = performance.now();
    const exported = await runCli('export', '--data', dataDir, '--ns', NS);
    const exportEnd = performance.now();
    const backupRoot = tempDir('copias');
    await runCli('backup', '--data', dataDir, '--to', backupRoot);
    await probe.stop();
    await busy.quiet();

    // The window covers the export alone, because its printed tree is what gets judged. The backup
    // that follows is here for its effect on the folder and on the waits.
    const verdict = judgeCopy(JSON.parse(exported.stdout), busy.writers.writes, exportStart, exportEnd);
    expect(verdict.ackedBeforeCount).toBeGreaterThan(300);
    expect(verdict.ackedBeforeButMissing).toEqual([]);
    expect(verdict.halfMerges).toEqual([]);
    expect(verdict.fromAfterTheEnd).toEqual([]);
    // Compared while the server still runs: SQLite normally deletes the write-ahead file when the
    // last connection closes, which would look like a change made by the commands.
    expect(folderState(dataDir, false)).toEqual(before);
    expect(before).toHaveProperty('tree.sqlite-wal');
    // Without a minimum number of waits the next check could pass on nothing, since Math.max of no
    // values is -Infinity.
    expect(probe.waits.length).toBeGreaterThan(10);
    expect(Math.max(...probe.waits)).toBeLessThan(LATENCY_BOUND_MS);
    expect(backend!.output()).not.toMatch(/Error|failed/);
  });
});

describe('backup of a stopped server', () => {
  it('changes nothing in the folder and writes an owner-only, checked backup with the uploads', async () => {
    const dataDir = tempDir('stopped');
    backend = await startBackend({ rules: OPEN_RULES, dataDir });
    const s = await openRawSocket(backend, NS);
    // This single value is the one row the manifest later reports for tree.sqlite; no account is
    // created, hence the 0 rows for accounts.sqlite.
    await s.request('p', { p: '/kept', d: 'sí' });
    await s.close();
    await backend.stop();
    backend = null;
    mkdirSync(join(dataDir, 'archivos', 'cursos'), { recursive: true });
    writeFileSync(join(dataDir, 'archivos', 'cursos', 'guia.pdf'), 'pdf');
    // An upload still on its way in is not a file yet: it stays out of the backup.
    writeFileSync(join(dataDir, 'archivos', '.parcial-subida'), 'mitad');
    const before = folderState(dataDir, true);

    // The last path segment does not exist yet, so the backup must create its own root folder.
    const backupRoot = join(tempDir('copias'), 'diarias');
    await runCli('backup', '--data', dataDir, '--to', backupRoot);
    expect(folderState(dataDir, true)).toEqual(before);

    const [made] = listBackups(backupRoot);
    const folder = join(backupRoot, made!.name);
    expect(readdirSync(folder).sort()).toEqual(['accounts.sqlite', 'archivos', 'id-token-secret', 'respaldo.json', 'tree.sqlite']);
    expect(readdirSync(join(folder, 'archivos'))).toEqual(['cursos']);
    // The mask drops the file-type bits of the mode and leaves the permissions alone.
    const modes = [folder, join(folder, 'archivos'), join(folder, 'archivos', 'cursos')].map((p) => statSync(p).mode & 0o777);
    expect(modes).toEqual([0o700, 0o700, 0o700]);
    for (const file of ['accounts.sqlite', 'id-token-secret', 'respaldo.json', 'tree.sqlite', 'archivos/cursos/guia.pdf']) {
      expect(statSync(join(folder, file)).mode & 0o777).toBe(0o600);
    }
    expect(readFileSync(join(folder, 'id-token-secret'), 'utf8')).toBe(readFileSync(join(dataDir, 'id-token-secret'), 'utf8'));
    const manifest = JSON.parse(readFileSync(join(folder, 'respaldo.json'), 'utf8'));
    expect(manifest).toMatchObject({ format: 1, source: dataDir });
    // Sizes are those of the copied files, not of the sources. For the uploads, 3 bytes in 1 file
    // is guia.pdf alone: had the five bytes of the unfinished upload been taken, it would say 8
    // bytes in 2 files.
    expect(manifest.files).toEqual([
      { name: 'tree.sqlite', bytes: statSync(join(folder, 'tree.sqlite')).size, rows: 1 },
      { name: 'accounts.sqlite', bytes: statSync(join(folder, 'accounts.sqlite')).size, rows: 0 },
      { name: 'id-token-secret', bytes: 64 },
      { name: 'archivos', bytes: 3, files: 1 },
    ]);
  });

  it('refuses a backup folder inside the data folder', async () => {
    const dataDir = tempDir('inside');
    await expect(runCli('backup', '--data', dataDir, '--to', join(dataDir, 'copias'))).rejects.toMatchObject({
      code: 1, stderr: expect.stringMatching(/está dentro de la carpeta de datos/),
    });
    // The folder is still empty, so the refusal came before anything was created in it.
    expect(readdirSync(dataDir)).toEqual([]);
  });
});
