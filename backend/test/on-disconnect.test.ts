/*
 * Exercises the writes a client leaves with the server for the moment its connection goes. The
 * cases show that such writes are judged by the rules again when they run, that one connection can
 * hold only a limited number and size of them, and that a large batch leaves room for other
 * clients. A case starts its own backend into the shared `backend`, registers writes on one
 * connection, closes it, and watches the outcome from another connection. The outcome is polled
 * because the writes may land after the close has returned.
 */
import { createUserWithEmailAndPassword, signInWithEmailAndPassword } from 'firebase/auth';
import { get, onDisconnect, ref, set } from 'firebase/database';
import { afterEach, describe, expect, it } from 'vitest';
import { MAX_ON_DISCONNECT_BYTES, MAX_ON_DISCONNECT_WRITES } from '../src/wire/limits.js';
import { connectClient, freshNamespace, openRawSocket, startBackend, type Backend } from './support/harness.js';
import { ALLOW_ALL } from './support/test-rules.js';

/** Progress never goes down; presence is written by its owner only. */
const RULES = JSON.stringify({
  rules: {
    progress: {
      $uid: {
        '.read': 'auth != null && auth.uid == $uid',
        '.write': 'auth != null && auth.uid == $uid',
        '.validate': 'newData.isNumber() && (!data.exists() || newData.val() >= data.val())',
      },
    },
    presence: { $uid: { '.read': 'auth != null', '.write': 'auth != null && auth.uid == $uid' } },
  },
});

let backend: Backend | null = null;
// Runs after a failed case too, so no server is left behind; the optional call covers a case that
// failed before it had one.
afterEach(async () => {
  await backend?.stop();
  backend = null;
});

describe('on-disconnect writes', () => {
  it('go through the rules again when they run, with the auth of whoever registered them', async () => {
    backend = await startBackend({ inProcess: true, rules: RULES });
    const ns = freshNamespace();
    const student = await connectClient(backend, { ns });
    const { user } = await createUserWithEmailAndPassword(student.auth, `ana.${ns}@example.com`, 'secreto1');
    const progress = ref(student.db, `progress/${user.uid}`);
    await set(progress, 10);
    // Both allowed when registered: 10 does not lower 10, and the presence mark is the user's own.
    await onDisconnect(progress).set(10);
    // This mark is what the reader waits for below: a dropped progress write changes no data that
    // could be polled.
    await onDisconnect(ref(student.db, `presence/${user.uid}`)).set('fuera');
    // Raises the stored number from 10 to 90, so the registered 10 no longer passes validation
    // when it runs: 10 >= 90 is false.
    await set(progress, 90);
    await student.close();

    const reader = await connectClient(backend, { ns });
    // The same account has to sign in again, since progress can be read by its owner only.
    await signInWithEmailAndPassword(reader.auth, `ana.${ns}@example.com`, 'secreto1');
    await expect.poll(async () => (await get(ref(reader.db, `presence/${user.uid}`))).val()).toBe('fuera');
    expect((await get(ref(reader.db, `progress/${user.uid}`))).val()).toBe(90);
    // A stored 90 could also mean that the write has not run yet; the log line proves it ran and
    // was refused.
    expect(backend.output()).toMatch(new RegExp(`on-disconnect set /progress/${user.uid} dropped: permission_denied`));
    await reader.close();
  });

  it('are bounded per connection, in number and in bytes; a cancelled one frees its room', async () => {
    backend = await startBackend({ inProcess: true, ruleSet: ALLOW_ALL });
    const ns = freshNamespace();
    const many = await openRawSocket(backend, ns);
    for (let i = 0; i < MAX_ON_DISCONNECT_WRITES; i++) expect((await many.request('o', { p: `/od/k${i}`, d: i })).s).toBe('ok');
    const refused = await many.request('o', { p: '/od/one-more', d: 1 });
    expect(refused.s).toBe('write_too_big');
    expect(refused.d).toMatch(/on-disconnect/);

    const large = await openRawSocket(backend, ns);
    // Just over half the limit, so one value fits and two do not: with a limit of 100 it would be
    // 51 characters, and two make 102.
    const half = 'x'.repeat(Math.ceil(MAX_ON_DISCONNECT_BYTES / 2) + 1);
    expect((await large.request('o', { p: '/big/a', d: half })).s).toBe('ok');
    expect((await large.request('o', { p: '/big/b', d: half })).s).toBe('write_too_big');
    // Cancelling /big/a gives its bytes back, so the write refused one line earlier is now
    // accepted.
    expect((await large.request('oc', { p: '/big/a' })).s).toBe('ok');
    expect((await large.request('o', { p: '/big/b', d: half })).s).toBe('ok');
    await Promise.all([many.close(), large.close()]);

    const reader = await openRawSocket(backend, ns);
    await expect.poll(async () => Object.keys((await reader.request('g', { p: '/od', q: {} })).d ?? {}).length).toBe(MAX_ON_DISCONNECT_WRITES);
    // The refused registration left nothing behind that runs at the close.
    expect((await reader.request('g', { p: '/od/one-more', q: {} })).d).toBeNull();
    await expect.poll(async () => (await reader.request('g', { p: '/big', q: {} })).d).toEqual({ b: half });
    await reader.close();
  });

  it('run a few at a time, so other clients are answered while a large batch goes on', async () => {
    backend = await startBackend({ inProcess: true, ruleSet: ALLOW_ALL });
    const ns = freshNamespace();
    const leaving = await openRawSocket(backend, ns);
    for (let i = 0; i < MAX_ON_DISCONNECT_WRITES; i++) await leaving.request('o', { p: `/od/k${i}`, d: i });
    const other = await openRawSocket(backend, ns);
    await other.request('q', { p: '/od', h: '' });
    // The wait is set up before the close so that the first push cannot slip by. Pushed paths have
    // no leading slash, unlike those in requests.
    const firstPush = other.next((m) => m?.d?.a === 'd' && m.d.b.p.startsWith('od'));
    await leaving.close();
    await firstPush;
    // Asked as soon as the batch has begun: answered before it ends.
    const during = await other.request('g', { p: '/od', q: {} });
    // A count below the limit shows that the read was answered in the middle of the batch.
    expect(Object.keys(during.d as object).length).toBeLessThan(MAX_ON_DISCONNECT_WRITES);
    await expect.poll(async () => Object.keys((await other.request('g', { p: '/od', q: {} })).d as object).length).toBe(MAX_ON_DISCONNECT_WRITES);
    await other.close();
  });
});
