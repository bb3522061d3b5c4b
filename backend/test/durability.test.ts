/*
 * Checks that acknowledged writes survive a killed server, that on-disconnect writes survive an
 * orderly stop, and that SDK clients find a restarted server again. These tests start a backend on
 * a data folder, end it, start another on the same folder and read back through a new connection.
 * The last two open the store directly, without a server, to check its SQLite settings and its
 * write-ahead log.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { statSync } from 'node:fs';
import { join } from 'node:path';
import { DATABASE_FILE, TreeStore } from '../src/store/tree-store.js';
import { onValue, ref, set } from 'firebase/database';
import { connectClient, openRawSocket, startBackend, tempDir, type Backend, type RawSocket } from './support/harness.js';

/**
 * Everything is open, so the raw sockets can read and write without signing in.
 */
const OPEN_RULES = '{"rules":{".read":true,".write":true}}';
const NS = 'durable';

/**
 * Sets are kept as paths such as 'w12/n5'. Merges pack the writer and its sequence number into one
 * integer.
 */
interface Acked {
  sets: string[];
  merges: number[];
}

/** Writes as fast as acknowledgements come back until the socket dies; records what was acknowledged. */
function writeUntilClosed(s: RawSocket, writer: number, acked: Acked, stopped: { value: boolean }): Promise<void> {
  let n = 0;
  const inFlight = new Set<Promise<void>>();
  const one = (): Promise<void> => {
    n += 1;
    const seq = n;
    // Even writers send single sets and odd ones send merges over three branches, so the six
    // sockets of a round split evenly.
    const p = writer % 2 === 0
      ? s.request('p', { p: `/sets/w${writer}/n${seq}`, d: { seq, at: { '.sv': 'timestamp' } } }).then((r) => {
        if (r.s === 'ok') acked.sets.push(`w${writer}/n${seq}`);
      })
      : s.request('m', { p: '/merges', d: { [`a/w${writer}-${seq}`]: seq, [`b/w${writer}-${seq}`]: seq, [`c/w${writer}-${seq}/deep`]: true } }).then((r) => {
        // Writer 13 with sequence 7 becomes 13000007. Unpacking by division and remainder holds
        // while a writer stays below a million writes.
        if (r.s === 'ok') acked.merges.push(writer * 1_000_000 + seq);
      });
    // A request cut off by the kill counts as not acknowledged: it is left out of the lists and
    // must not fail the test.
    return p.catch(() => undefined);
  };
  return new Promise((done) => {
    const pump = () => {
      // Keeps up to 20 requests open per socket. Each one that ends frees its place before pump
      // runs again, so the kill lands among many unfinished writes.
      while (!stopped.value && inFlight.size < 20) {
        const p = one().finally(() => {
          inFlight.delete(p);
          pump();
        });
        inFlight.add(p);
      }
      if (stopped.value && inFlight.size === 0) done();
    };
    // Resolves at once without waiting for the open requests, which may never be answered. The
    // flag is shared by the sockets of a round, so the first close stops the others from sending
    // more.
    s.socket.once('close', () => {
      stopped.value = true;
      done();
    });
    pump();
  });
}

let backend: Backend | null = null;
// Runs after a failed test too, so no server is left behind; the reset to null keeps the next run
// from stopping it again.
afterEach(async () => {
  await backend?.stop();
  backend = null;
});

describe('durability', () => {
  it('keeps every acknowledged write and no half merge across repeated kill -9', async () => {
    const dataDir = tempDir('durable');
    const acked: Acked = { sets: [], merges: [] };
    for (let round = 0; round < 3; round++) {
      backend = await startBackend({ rules: OPEN_RULES, dataDir });
      const sockets = await Promise.all(Array.from({ length: 6 }, () => openRawSocket(backend!, NS)));
      const stopped = { value: false };
      // Numbers differ between rounds, as round 2 with socket 3 gives 23, so a later round cannot
      // overwrite and thereby hide a lost write.
      const writing = sockets.map((s, i) => writeUntilClosed(s, round * 10 + i, acked, stopped));
      // The kill comes after 150, 250 and 350 ms, at a different depth of writing each round.
      await new Promise((r) => setTimeout(r, 150 + round * 100));
      await backend.kill();
      await Promise.all(writing);
    }
    // With few or no acknowledged writes the checks below would pass without proving anything.
    expect(acked.sets.length).toBeGreaterThan(100);
    expect(acked.merges.length).toBeGreaterThan(100);

    backend = await startBackend({ rules: OPEN_RULES, dataDir });
    const reader = await openRawSocket(backend, NS);
    const sets = (await reader.request('g', { p: '/sets', q: {} })).d as Record<string, Record<string, { seq: number }>>;
    // 'w12/n5' must lead to a record whose seq is 5; an absent writer or record counts as missing
    // too.
    const missing = acked.sets.filter((key) => {
      const [w, n] = key.split('/');
      return sets?.[w]?.[n]?.seq !== Number(n.slice(1));
    });
    expect(missing).toEqual([]);
    const merges = (await reader.request('g', { p: '/merges', q: {} })).d as Record<'a' | 'b' | 'c', Record<string, unknown>>;
    // The union also takes in merges that were never acknowledged. Those may be there or not, but
    // not in part.
    const keys = new Set([...Object.keys(merges.a), ...Object.keys(merges.b), ...Object.keys(merges.c)]);
    const half = [...keys].filter((k) => !(k in merges.a && k in merges.b && k in merges.c));
    expect(half).toEqual([]);
    // The check for halves would pass if a merge were lost from all three branches, so
    // acknowledged ones are looked up by key.
    for (const id of acked.merges) {
      const key = `w${Math.floor(id / 1_000_000)}-${id % 1_000_000}`;
      expect(merges.a[key]).toBe(id % 1_000_000);
    }
    await reader.close();
  });

  it('carries out and keeps on-disconnect writes when the server itself stops', async () => {
    const dataDir = tempDir('shutdown');
    backend = await startBackend({ rules: OPEN_RULES, dataDir });
    const s = await openRawSocket(backend, NS);
    await s.request('p', { p: '/presence/u1', d: { online: true } });
    await s.request('om', { p: '/presence/u1', d: { online: false, left: { '.sv': 'timestamp' } } });
    // The socket is still open here, so it is the stop of the server that sets off the
    // on-disconnect write and not a close by the client.
    await backend.stop();
    expect(backend.output()).not.toMatch(/Error/);
    backend = await startBackend({ rules: OPEN_RULES, dataDir });
    const reader = await openRawSocket(backend, NS);
    expect((await reader.request('g', { p: '/presence/u1', q: {} })).d).toEqual({ online: false, left: expect.any(Number) });
    await reader.close();
  });

  it('lets SDK clients reconnect to a restarted server and go on listening', async () => {
    const dataDir = tempDir('restart');
    backend = await startBackend({ rules: OPEN_RULES, dataDir });
    // The listener keeps retrying the address it was given, so the second server has to take the
    // same port.
    const port = backend.port;
    const listener = await connectClient(backend, { ns: NS });
    const seen: unknown[] = [];
    onValue(ref(listener.db, 'news'), (snap) => seen.push(snap.val()));
    await set(ref(listener.db, 'news'), 'before');
    await backend.kill();
    backend = await startBackend({ rules: OPEN_RULES, dataDir, port });
    const writer = await connectClient(backend, { ns: NS });
    await set(ref(writer.db, 'news'), 'after');
    // The value comes from another client, so it reaches the listener through the new server. The
    // long timeout leaves room for the SDK's growing pauses between attempts.
    await expect.poll(() => seen.at(-1), { timeout: 20_000 }).toBe('after');
    await Promise.all([listener.close(), writer.close()]);
  });

  it('runs SQLite in WAL mode with synchronous=FULL', () => {
    const store = new TreeStore(tempDir('pragma'));
    expect(store.pragma('journal_mode')).toBe('wal');
    // SQLite reports this setting as a number, and 2 stands for FULL.
    expect(store.pragma('synchronous')).toBe(2);
    store.close();
  });

  it('opens with room ahead in the write-ahead log, leaving the tree, its file and the page cache as they were', () => {
    const dir = tempDir('wal-room');
    const first = new TreeStore(dir);
    first.writeNow([{ ns: NS, path: ['a'], value: 'uno' }]);
    first.close();
    // Measured after the close, so that it can be compared with the size once the store is open
    // again.
    const fileSize = statSync(join(dir, DATABASE_FILE)).size;
    const store = new TreeStore(dir);
    // The log is a file of its own beside the database, so it can be larger than 3 MiB while the
    // database file keeps its size.
    expect(statSync(join(dir, `${DATABASE_FILE}-wal`)).size).toBeGreaterThan(3 * 1024 * 1024);
    expect(statSync(join(dir, DATABASE_FILE)).size).toBe(fileSize);
    expect(store.getMeta('wal-room')).toBeNull();
    expect(store.load(NS)).toEqual(new Map([['a', 'uno']]));
    // A negative cache_size is in KiB, and -2000 is SQLite's usual default.
    expect(store.pragma('cache_size')).toBe(-2000);
    // No free pages means that making the room left no emptied pages behind in the database.
    expect(store.pragma('freelist_count')).toBe(0);
    store.close();
  });
});
