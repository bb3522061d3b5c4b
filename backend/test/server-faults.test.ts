/*
 * Provokes failures inside a running server and checks that each is reported to the client that
 * caused it while service goes on. The server runs in this process on a real store with permissive
 * rules, and store and server write to one log that the tests search. A full disk is simulated by
 * capping the page count of the database, then lifting the cap. Raw sockets show the exact
 * replies, and the SDK shows what an app would see.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startBackendServer, type RunningBackend } from '../src/http/backend-server.js';
import { TreeStore } from '../src/store/tree-store.js';
import { toFrames } from '../src/wire/frames.js';
import { get, ref, set } from 'firebase/database';
import { connectClient, freshNamespace, openRawSocket, tempDir, type Backend } from './support/harness.js';
import type { RuleSet } from '../src/rules/types.js';

/** Open rules with a fault: anything under /boom makes them throw. */
const FAULTY_RULES: RuleSet = {
  // The first path segment decides, so /boom and anything below it throws, while other reads are
  // allowed. Writes are not affected.
  canRead: (path) => {
    if (path[0] === 'boom') throw new Error('rules fault');
    return true;
  },
  canWrite: () => true,
  signedOutMayWrite: () => true,
  maxSetBytes: () => Infinity,
};

let store: TreeStore;
let server: RunningBackend;
let backend: Backend;
/**
 * Filled by both the store and the server and never emptied, so the tests search the joined text
 * instead of expecting a line at a fixed position.
 */
const logs: string[] = [];

beforeAll(async () => {
  store = new TreeStore(tempDir('failing'), (l) => logs.push(l));
  server = await startBackendServer({
    port: 0, store, rules: FAULTY_RULES, appDir: tempDir('app'), log: (l) => logs.push(l),
    accounts: { handle: () => false, verifyIdToken: () => null },
  });
  // Presents the server started here in the shape the harness helpers expect. Port 0 above lets
  // the system choose a free port, so the real one is read back from the server.
  backend = { port: server.port, origin: `http://127.0.0.1:${server.port}`, dataDir: '', pid: process.pid, output: () => logs.join('\n'), stop: () => server.close(), kill: () => server.close() };
});

afterAll(async () => {
  // The server uses the store, so it closes first.
  await server.close();
  store.close();
});

/** Fills the database up to its current size, as a full disk would: the next commit that needs a page fails. */
function fillDisk(): void {
  store.pragma(`max_page_count = ${store.pragma('page_count')}`);
}

/**
 * Lifts the cap again. Both disk tests share one store, so a cap left in place would make later
 * writes that need a new page fail as well.
 */
function freeDisk(): void {
  store.pragma('max_page_count = 1073741823');
}

describe('a commit that fails on a full disk', () => {
  it('refuses every write of the failed group, keeps the connection, pushes nothing, and logs that the disk is full', async () => {
    const ns = freshNamespace();
    const writer = await openRawSocket(backend, ns);
    const watcher = await openRawSocket(backend, ns);
    await writer.request('p', { p: '/a', d: 1 });
    await watcher.request('q', { p: '/a', h: '' });
    // Marks where the watcher's messages stand before the failure, so that the check for a stray
    // push covers only what arrives later.
    const pushesBefore = watcher.messages.length;
    fillDisk();
    // Sent in one go, so they are committed as one group, with a read between them.
    const big = 'x'.repeat(200_000);
    // Only the 200,000 character value is sure to need new pages. The small writes 103 and 104 are
    // there to show that they fail along with it, and 102 that a read between them still gets its
    // answer.
    const group = [
      { r: 101, a: 'p', b: { p: '/big', d: big } },
      { r: 102, a: 'g', b: { p: '/a', q: {} } },
      { r: 103, a: 'p', b: { p: '/a', d: 2 } },
      { r: 104, a: 'm', b: { p: '/c', d: { x: 1, y: 2 } } },
    ];
    for (const d of group) toFrames(JSON.stringify({ t: 'd', d })).forEach((frame) => writer.sendText(frame));
    // Replies are matched by request number, so the results follow the order of the group whatever
    // order they arrive in.
    const replies = await Promise.all(group.map(({ r }) => writer.next((m) => m?.d?.r === r)));
    // Lifted before the assertions, so that a failed expectation cannot leave the disk full for
    // the next test.
    freeDisk();
    expect(replies.map((m) => m.d.b.s)).toEqual(['unavailable', 'ok', 'unavailable', 'unavailable']);
    expect(replies[0].d.b.d).toMatch(/disk is full/);
    // The read in the group shows what is on disk, not the write that failed.
    expect(replies[1].d.b.d).toBe(1);
    expect(logs.join('\n')).toMatch(/commit of 4 writes failed, nothing of them stored: tree\.sqlite: the disk is full \(SQLITE_FULL/);
    // Asked again after the group: the refused 2 must not linger in memory either.
    expect((await writer.request('g', { p: '/a', q: {} })).d).toBe(1);
    expect((await writer.request('p', { p: '/a', d: 3 })).s).toBe('ok');
    // Waiting for the push of 3 gives the check below its meaning: a wrong push of 2 would have
    // been sent before it.
    await expect.poll(() => watcher.messages.some((m: any) => m?.d?.b?.d === 3)).toBe(true);
    expect(watcher.messages.slice(pushesBefore).some((m: any) => m?.d?.b?.d === 2)).toBe(false);
    const reader = await openRawSocket(backend, ns);
    // A new connection reading the root sees only a, so neither /big nor any part of the merge
    // into /c was kept.
    expect((await reader.request('g', { p: '/', q: {} })).d).toEqual({ a: 3 });
    await Promise.all([writer.close(), watcher.close(), reader.close()]);
  });

  it('is reported by the SDK, which neither retries nor keeps the value', async () => {
    const client = await connectClient(backend);
    await set(ref(client.db, 'kept'), 'before');
    fillDisk();
    // Success becomes null and failure becomes the error, so a write that wrongly succeeds fails
    // the code check below.
    const failed = await set(ref(client.db, 'kept'), 'y'.repeat(200_000)).then(() => null, (error: { code?: string }) => error);
    freeDisk();
    expect(failed?.code).toBe('UNAVAILABLE');
    expect((await get(ref(client.db, 'kept'))).val()).toBe('before');
    await set(ref(client.db, 'kept'), 'after');
    expect((await get(ref(client.db, 'kept'))).val()).toBe('after');
    await client.close();
  });
});

describe('a fault inside the server', () => {
  it('refuses that one request with internal_error and keeps serving', async () => {
    const s = await openRawSocket(backend, freshNamespace());
    const refused = await s.request('g', { p: '/boom', q: {} });
    expect(refused.s).toBe('internal_error');
    expect(logs.join('\n')).toMatch(/failed on g: Error: rules fault/);
    // Same socket as the refused request, so the fault did not cost the client its connection.
    expect((await s.request('p', { p: '/fine', d: 1 })).s).toBe('ok');
    await s.close();
  });
});
