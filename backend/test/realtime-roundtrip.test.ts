/*
 * Runs everyday SDK work against one shared backend that allows everything: listeners, reads,
 * transactions, merges, on-disconnect writes and separate namespaces. Where a case needs a second
 * client on the same data, that client joins the first through `a.ns`. Results are read from
 * another client or from a fresh one, so that a local copy in the writer cannot pass for the
 * server's answer. The clients are collected in `clients` and closed before the backend stops.
 */
import { isDeepStrictEqual } from 'node:util';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { child, get, goOffline, onDisconnect, onValue, push, ref, runTransaction, serverTimestamp, set, update } from 'firebase/database';
import { connectClient, startBackend, freshNamespace, type Backend, type Client } from './support/harness.js';
import { ALLOW_ALL } from './support/test-rules.js';

let backend: Backend;
const clients: Client[] = [];

async function client(ns?: string): Promise<Client> {
  const c = await connectClient(backend, { ns });
  clients.push(c);
  return c;
}

/**
 * Resolves with the first value that `accept` takes and then stops listening; states before it are
 * passed over. It has no time limit of its own, so a value that does not come fails the case
 * through the test runner's timeout.
 */
function nextValue(c: Client, path: string, accept: (v: unknown) => boolean = () => true): Promise<unknown> {
  return new Promise((done) => {
    const off = onValue(ref(c.db, path), (snap) => {
      const v = snap.val();
      if (accept(v)) {
        off();
        done(v);
      }
    });
  });
}

beforeAll(async () => {
  backend = await startBackend({ inProcess: true, ruleSet: ALLOW_ALL });
});

afterAll(async () => {
  await Promise.all(clients.map((c) => c.close()));
  await backend.stop();
});

describe('round trips with the SDK', () => {
  it('delivers a set, an update and a push to a subscriber', async () => {
    const a = await client();
    const b = await client(a.ns);
    const seen: unknown[] = [];
    const off = onValue(ref(b.db, 'Cursos'), (snap) => seen.push(snap.val()));
    await set(ref(a.db, 'Cursos/c1'), { title: 'Uno', index: '1' });
    await update(ref(a.db, 'Cursos/c1'), { progress: 3 });
    // The key is made by the client at once, so it can be used without awaiting the push; the poll
    // below waits for the record itself.
    const key = push(ref(a.db, 'Cursos/c1/Answers'), { answer: 'x' }).key!;
    await expect.poll(() => seen.at(-1)).toEqual({ c1: { title: 'Uno', index: '1', progress: 3, Answers: { [key]: { answer: 'x' } } } });
    off();
  });

  it('answers get() from a fresh client with no listener', async () => {
    const a = await client();
    await set(ref(a.db, 'Research/r1'), { title: 'R' });
    const fresh = await client(a.ns);
    expect((await get(ref(fresh.db, 'Research'))).val()).toEqual({ r1: { title: 'R' } });
  });

  it('loses no increment when two clients run transactions at once', async () => {
    const a = await client();
    const b = await client(a.ns);
    await set(ref(a.db, 'counter'), 0);
    // The SDK may call this several times for one increment, with null while the client has no
    // value yet, so it has to depend on `n` alone.
    const bump = (c: Client) => runTransaction(ref(c.db, 'counter'), (n: number | null) => (n ?? 0) + 1);
    // Odd numbers go to `a` and even ones to `b`, ten each. A lost update would leave the counter
    // below 20.
    await Promise.all(Array.from({ length: 20 }, (_, i) => bump(i % 2 ? a : b)));
    const fresh = await client(a.ns);
    expect((await get(ref(fresh.db, 'counter'))).val()).toBe(20);
  });

  it('agrees with the client on hashes of mixed values, so a transaction commits first time round', async () => {
    const a = await client();
    // Keys and values that are easy to hash differently: integers, an integer with leading zeros,
    // a negative one, 2147483648, which is one above the signed 32-bit range, fractions, and text
    // outside ASCII.
    const value = { 7: 1, '007': 2, 10: 1.5, a: true, b: 'x', '-1': -0.25, n: { 2147483648: 1, z: 'ñ😀' } };
    await set(ref(a.db, 'mixed'), value);
    const fresh = await client(a.ns);
    // Not awaited, so the transaction may start before the value has arrived.
    onValue(ref(fresh.db, 'mixed'), () => undefined);
    let runs = 0;
    const result = await runTransaction(ref(fresh.db, 'mixed'), (current: Record<string, unknown> | null) => {
      runs += 1;
      // Null means that the value is not here yet. It is returned unchanged, and the server's
      // refusal brings a second run with the real value.
      return current === null ? current : { ...current, b: 'y' };
    });
    expect(result.committed).toBe(true);
    expect(result.snapshot.child('b').val()).toBe('y');
    // One run if the value was already there, two if the first one saw null. More would mean that
    // the hashes do not agree.
    expect(runs).toBeLessThanOrEqual(2);
  });

  it('keeps the fields a merge does not name, and both clients see both writes', async () => {
    const a = await client();
    const b = await client(a.ns);
    await set(ref(a.db, 'Casos/1/Answered/u1'), { student_id: 'u1', correct: 4 });
    // Writes a value that is already stored, so the check is on `correct`: the 4 must survive a
    // merge that does not mention it.
    await update(ref(b.db, 'Casos/1/Answered/u1'), { student_id: 'u1' });
    const expected = { student_id: 'u1', correct: 4, note: 'b' };
    await update(child(ref(b.db, 'Casos/1/Answered'), 'u1'), { note: 'b' });
    expect(await nextValue(a, 'Casos/1/Answered/u1', (v) => isDeepStrictEqual(v, expected))).toEqual(expected);
    expect(await nextValue(b, 'Casos/1/Answered/u1', (v) => isDeepStrictEqual(v, expected))).toEqual(expected);
  });

  it('carries out on-disconnect writes when the connection goes, except the cancelled ones', async () => {
    const a = await client();
    const watcher = await client(a.ns);
    await set(ref(a.db, 'presence/a'), { online: true });
    // The server fills in the time; the test can only expect some number there.
    await onDisconnect(ref(a.db, 'presence/a')).update({ online: false, left: serverTimestamp() });
    await onDisconnect(ref(a.db, 'presence/ghost')).set('left behind');
    await onDisconnect(ref(a.db, 'presence/ghost')).cancel();
    goOffline(a.db);
    // Waits for the update on `a`. The exact comparison below then also proves that the cancelled
    // `ghost` was not written.
    const value = await nextValue(watcher, 'presence', (v) => (v as { a?: { online?: boolean } } | null)?.a?.online === false);
    expect(value).toEqual({ a: { online: false, left: expect.any(Number) } });
  });

  it('keeps namespaces apart', async () => {
    const a = await client();
    const b = await client(freshNamespace());
    await set(ref(a.db, 'x'), 1);
    expect((await get(ref(b.db, 'x'))).val()).toBeNull();
  });
});
