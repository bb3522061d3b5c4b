/*
 * Checks that a 30 MiB branch reaches SDK clients whole, without the server keeping one copy per
 * reader or waiting forever for a client that stops reading. The branch is written once before the
 * tests, which then only read it. What the server did is judged from outside: by counting lines of
 * its log and by the resident memory of its process.
 */
import { readFileSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { setLogLevel } from 'firebase/app';
import { get, onValue, ref } from 'firebase/database';
import { connectClient, freshNamespace, openRawSocket, startBackend, type Backend, type Client, type RawSocket } from './support/harness.js';

setLogLevel('error');

const OPEN_RULES = '{"rules": {".read": true, ".write": true}}';
const MB = 1024 * 1024;
const PARTS = 6;
const CHILDREN_PER_PART = 500;
/** 6 parts × 500 children × 10 KiB: a branch of 30 MiB, written in parts under the write limit. */
const CHILD = 'v'.repeat(10 * 1024);

/**
 * Reads Linux's /proc, which gives the figure in kB: 2048 kB becomes 2,097,152 bytes.
 */
function rssOf(pid: number): number {
  return Number(/VmRSS:\s+(\d+) kB/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'))![1]) * 1024;
}

/**
 * The log grows over both tests, so callers compare this count with one taken before.
 */
const closesForNotReading = (backend: Backend) => backend.output().split('\n').filter((l) => /closed: client not reading/.test(l)).length;

/** Checks a value read back is the whole branch, not a part of it. */
function expectWholeBranch(value: Record<string, Record<string, string>>): void {
  expect(Object.keys(value)).toHaveLength(PARTS);
  for (const part of Object.values(value)) {
    expect(Object.keys(part)).toHaveLength(CHILDREN_PER_PART);
    expect(Object.values(part).every((child) => child === CHILD)).toBe(true);
  }
}

describe('a branch of 30 MiB', () => {
  let backend: Backend;
  let writer: RawSocket;
  const ns = freshNamespace();
  const clients: Client[] = [];

  beforeAll(async () => {
    // The server runs in a process of its own, so its memory figure leaves out the copies the
    // clients hold here.
    backend = await startBackend({ rules: OPEN_RULES });
    writer = await openRawSocket(backend, ns);
    for (let p = 0; p < PARTS; p++) {
      const part = Object.fromEntries(Array.from({ length: CHILDREN_PER_PART }, (_, c) => [`c${c}`, CHILD]));
      // Each part is about 5 MB and is acknowledged before the next is sent.
      expect((await writer.request('p', { p: `/big/p${p}`, d: part })).s).toBe('ok');
    }
  });

  afterAll(async () => {
    await Promise.all(clients.map((c) => c.close()));
    writer.socket.terminate();
    await backend.stop();
  });

  async function client(): Promise<Client> {
    const c = await connectClient(backend, { ns });
    clients.push(c);
    return c;
  }

  it('reaches a listener and a get with the SDK once each, while a socket that stops reading is cut off', async () => {
    const cutBefore = closesForNotReading(backend);
    const connectsBefore = backend.output().split('\n').filter((l) => / connected: /.test(l)).length;
    const paused = await openRawSocket(backend, ns);
    paused.sendText(JSON.stringify({ t: 'd', d: { r: 1, a: 'q', b: { p: '/big', h: '' } } }));
    // Pausing the TCP socket under the WebSocket leaves the connection open while nothing more is
    // read, so the answer to the listen piles up on the server's side. The cast is needed because
    // `_socket` is not part of the public type.
    (paused.socket as unknown as { _socket: { pause(): void } })._socket.pause();

    const listener = await client();
    const values: unknown[] = [];
    const unsubscribe = onValue(ref(listener.db, 'big'), (snap) => values.push(snap.val()));
    const reader = await client();
    const read = await get(ref(reader.db, 'big'));
    expectWholeBranch(read.val());
    await expect.poll(() => values.length, { timeout: 30_000 }).toBe(1);
    expectWholeBranch(values[0] as Record<string, Record<string, string>>);
    unsubscribe();

    // Exactly one more: the paused socket is cut, the two SDK clients are not.
    await expect.poll(() => closesForNotReading(backend), { timeout: 30_000, interval: 200 }).toBe(cutBefore + 1);
    const connects = backend.output().split('\n').filter((l) => / connected: /.test(l)).length;
    // The three are the paused socket, the listener and the reader. A fourth would mean that an
    // SDK client lost its connection and came back during the transfer.
    expect(connects - connectsBefore).toBe(3);
  });

  it('reaches ten SDK clients asking for it at once, held in memory once', async () => {
    const cutBefore = closesForNotReading(backend);
    const before = rssOf(backend.pid);
    const readers = await Promise.all(Array.from({ length: 10 }, () => client()));
    const reads = await Promise.all(readers.map((c) => get(ref(c.db, 'big'))));
    reads.forEach((snap) => expectWholeBranch(snap.val()));
    // Ten transfers at once are slow for each client, but none may be mistaken for one that
    // stopped reading.
    expect(closesForNotReading(backend)).toBe(cutBefore);
    const grown = rssOf(backend.pid) - before;
    // Ten copies would be 300 MB of buffers alone, besides their texts.
    expect(grown).toBeLessThan(200 * MB);
  });
});
