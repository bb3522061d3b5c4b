/*
 * Checks that the backend cuts off a connection that floods it with frames, and leaves alone two
 * kinds of traffic that look similar: a burst of queued SDK writes and a run of tiny keep-alives.
 * The tests share one backend running in the test's own process. Flooding and keep-alives go
 * through raw sockets, the queued writes through the SDK.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { onValue, ref, set } from 'firebase/database';
import { BURST_FRAMES } from '../src/wire/limits.js';
import { connectClient, freshNamespace, openRawSocket, startBackend, type Backend } from './support/harness.js';
import { ALLOW_ALL } from './support/test-rules.js';

let backend: Backend;

beforeAll(async () => {
  backend = await startBackend({ inProcess: true, ruleSet: ALLOW_ALL });
});

afterAll(async () => {
  await backend.stop();
});

/**
 * Must be called before the flood starts: `once` hears only a later close, so waiting on a socket
 * that has already closed would hang.
 */
const closed = (s: { socket: { once(e: 'close', f: () => void): void } }) => new Promise<void>((done) => s.socket.once('close', () => done()));

describe('floods and their look-alikes', () => {
  it('cuts off a client flooding frames while another keeps being served', async () => {
    const ns = freshNamespace();
    const flooder = await openRawSocket(backend, ns);
    const other = await openRawSocket(backend, ns);
    const cut = closed(flooder);
    const frame = JSON.stringify({ t: 'd', d: { r: 1, a: 's', b: {} } });
    for (let i = 0; i < BURST_FRAMES * 4; i++) flooder.sendText(frame);
    await cut;
    expect(backend.output()).toMatch(/flood of frames/);
    // The other socket is in the same namespace, so an answer here shows that the cut hit one
    // connection and not its neighbours.
    expect((await other.request('p', { p: '/still', d: 'served' })).s).toBe('ok');
    expect((await other.request('g', { p: '/still', q: {} })).d).toBe('served');
    await other.close();
  });

  it('takes hundreds of writes queued by a reconnecting SDK client', async () => {
    const client = await connectClient(backend);
    const watcher = await connectClient(backend, { ns: client.ns });
    let latest: unknown = null;
    onValue(ref(watcher.db, 'queued'), (snap) => { latest = snap.val(); });
    // All 600 writes are issued before any is awaited, so they pile up in the client as they would
    // after a reconnect.
    const writes = Array.from({ length: 600 }, (_, i) => set(ref(client.db, `queued/k${i}`), i));
    await Promise.all(writes);
    // The watcher may see partial states first, and counts 0 while `latest` is still null.
    await expect.poll(() => Object.keys((latest ?? {}) as object).length).toBe(600);
    await client.close();
    await watcher.close();
  });

  it('keeps an idle client that only sends keep-alives', async () => {
    const s = await openRawSocket(backend, freshNamespace());
    for (let i = 0; i < 40; i++) {
      s.sendText('0');
      await new Promise((r) => setTimeout(r, 10));
    }
    expect(s.socket.readyState).toBe(s.socket.OPEN);
    expect((await s.request('s', {})).s).toBe('ok');
    await s.close();
  });
});
