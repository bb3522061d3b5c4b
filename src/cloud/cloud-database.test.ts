/*
 * Runs CloudDatabase through the real SDK against a backend started once: what it delivers, when
 * it stops delivering, and how writes are accepted or rejected. One backend and one CloudDatabase
 * serve all the tests, and what a test stores stays there for the next, so the exact key lists
 * hold as long as stored data goes under a path of its own. A typical test writes, opens a
 * subscription with watch, waits for a number of answers with settled, compares, then closes.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CloudDatabase } from './cloud-database';
import type { CloudBranch } from './cloud-value';
import { DatabaseFailure } from './database-failure-text';
import { startEmbeddedBackend, type EmbeddedBackend } from '../testing/embedded-backend';

// The real SDK in Node against a throw-away embedded backend: everything below `Open` may be
// read and written, nothing below `Refused`.
const RULES = { rules: { Open: { '.read': true, '.write': true } } };

let backend: EmbeddedBackend;
let database: CloudDatabase;

beforeAll(async () => {
  backend = await startEmbeddedBackend(RULES, 'orvalia-cloud-');
  // Constructing it connects nothing; the SDK is loaded by the first subscribe or write, by which
  // time the backend is already up.
  database = new CloudDatabase();
});

afterAll(async () => {
  // Listeners go before the backend they listen to. The optional calls cover a beforeAll that
  // failed before assigning one of the two.
  database?.closeAll();
  await backend?.stop();
});

/** The deliveries of one subscription, and a way to wait for the next. */
function watch(path: string) {
  const deliveries: CloudBranch[] = [];
  const failures: DatabaseFailure[] = [];
  let wake: (() => void) | null = null;
  const close = database.subscribe(
    path,
    (children) => {
      deliveries.push(children);
      wake?.();
    },
    (failure) => {
      failures.push(failure);
      wake?.();
    },
  );
  // Counts answers since the subscription opened, not further ones: after settled(1), settled(2)
  // waits for one more. Failures count too, so a refused listen ends the wait instead of hanging
  // it.
  const settled = (count: number) =>
    new Promise<void>((resolve) => {
      // One waiter is held at a time; a second settled started before the first resolves would
      // take its place in wake.
      const check = () => (deliveries.length + failures.length >= count ? resolve() : (wake = check));
      check();
    });
  return { deliveries, failures, close, settled };
}

describe('subscribe', () => {
  it('delivers children in key order: "2", "10", "a"', async () => {
    await database.mergeUpdate('Open', 'order', { a: 'x', '10': 'y', '2': 'z' });
    const sub = watch('Open/order');
    await sub.settled(1);
    // Compared as text, "10" would come before "2"; whole-number keys are ordered by value.
    expect(sub.deliveries[0].keys).toEqual(['2', '10', 'a']);
    sub.close();
  });

  it('delivers keys 0..n as keyed children, never as an array', async () => {
    // Keys 0, 1 and 2 without a gap are the case in which the SDK's val() returns an array.
    await database.mergeUpdate('Open', 'questions', { '0': { question: 'q0' }, '1': { question: 'q1' }, '2': { question: 'q2' } });
    const sub = watch('Open/questions');
    await sub.settled(1);
    const [children] = sub.deliveries;
    expect(Array.isArray(children)).toBe(false);
    expect(children.keys).toEqual(['0', '1', '2']);
    expect(children.branch(2).text('question')).toBe('q2');
    sub.close();
  });

  it('delivers an empty branch for a path with nothing below it', async () => {
    const sub = watch('Open/nothing-here');
    await sub.settled(1);
    // Nothing stored still produces a delivery: val() is null and becomes the empty branch, so a
    // reader can tell "empty" from "not answered yet".
    expect(sub.deliveries[0].size).toBe(0);
    sub.close();
  });

  it('delivers again after its own write, and nothing once closed', async () => {
    const sub = watch('Open/live');
    // The first delivery, of the still empty path, must be in before the write; otherwise the
    // count of 2 below would not stand for the write.
    await sub.settled(1);
    await database.mergeUpdate('Open/live', 'k', { n: 1 });
    await sub.settled(2);
    expect(sub.deliveries.at(-1)?.branch('k').child('n')).toBe(1);
    sub.close();
    const seen = sub.deliveries.length;
    await database.mergeUpdate('Open/live', 'k', { n: 2 });
    // An absent delivery gives no event to wait for, so a late one gets 200 ms to turn up.
    await new Promise((r) => setTimeout(r, 200));
    expect(sub.deliveries).toHaveLength(seen);
  });

  it('reports a refused listen once, as a Spanish text', async () => {
    // No close is needed at the end: a refused listen closes its subscription before it reports
    // the failure.
    const sub = watch('Refused');
    await sub.settled(1);
    expect(sub.deliveries).toEqual([]);
    expect(sub.failures.map((f) => [f.code, f.message])).toEqual([['PERMISSION_DENIED', 'El servidor no permitió esta operación.']]);
  });

  it('closeAll closes every open subscription', async () => {
    const sub = watch('Open/all');
    await sub.settled(1);
    // This ends the subscriptions but keeps the connection, which the write below and the later
    // tests still use.
    database.closeAll();
    await database.mergeUpdate('Open/all', 'k', { n: 1 });
    await new Promise((r) => setTimeout(r, 200));
    expect(sub.deliveries).toHaveLength(1);
  });
});

describe('mergeUpdate and append', () => {
  it('mergeUpdate sets the given fields and keeps the others', async () => {
    await database.mergeUpdate('Open/Answered', 'u1', { student_id: 'u1', correct: 3 });
    // Leaves out correct on purpose: a write that replaced the whole child would lose the 3.
    await database.mergeUpdate('Open/Answered', 'u1', { student_id: 'u1' });
    const sub = watch('Open/Answered');
    await sub.settled(1);
    expect(sub.deliveries[0].branch('u1').fields()).toEqual({ correct: 3, student_id: 'u1' });
    sub.close();
  });

  it('append stores records under new keys in creation order', async () => {
    const first = await database.append('Open/solicitudes', { name: 'uno' });
    const second = await database.append('Open/solicitudes', { name: 'dos' });
    const sub = watch('Open/solicitudes');
    await sub.settled(1);
    // Push keys sort by creation time, so key order is also the order of the two appends. The
    // exact list needs a path where nothing else was stored before.
    expect(sub.deliveries[0].keys).toEqual([first, second]);
    expect(sub.deliveries[0].children.map((c) => (c.value as CloudBranch).text('name'))).toEqual(['uno', 'dos']);
    sub.close();
  });

  // Each row wraps its call in a function because the table is built before beforeAll has assigned
  // database.
  it.each([
    ['an undefined field', () => database.mergeUpdate('Open', 'bad', { a: undefined })],
    ['a NaN field', () => database.mergeUpdate('Open', 'bad', { a: Number.NaN })],
    ['a key with a forbidden character', () => database.mergeUpdate('Open', 'a.b', { a: 1 })],
    ['an empty key', () => database.mergeUpdate('Open', '', { a: 1 })],
    ['a key holding a slash', () => database.mergeUpdate('Open', 'a/b', { a: 1 })],
    ['an appended undefined field', () => database.append('Open/solicitudes', { name: undefined })],
  ])('%s is a rejection, not a throw', async (_case, call) => {
    let pendingCall: Promise<unknown> | undefined;
    expect(() => {
      pendingCall = call();
    }).not.toThrow();
    // Both outcomes become a value: an accepted call gives null and then fails the instance check
    // below, instead of passing unnoticed.
    const failure = await pendingCall?.then(
      () => null,
      (error: unknown) => error,
    );
    expect(failure).toBeInstanceOf(DatabaseFailure);
    expect((failure as DatabaseFailure).message).toBe('Los datos no son válidos y no se guardaron.');
  });

  it.each([
    ['a merge-update', () => database.mergeUpdate('Refused', 'k', { a: 1 })],
    ['an append', () => database.append('Refused', { a: 1 })],
  ])('%s the database refuses rejects with the refusal', async (_case, call) => {
    // These values are valid, so the SDK sends them and the code is the server's own, not the
    // INVALID_DATA fallback of asFailure.
    await expect(call()).rejects.toMatchObject({ code: 'PERMISSION_DENIED', message: 'El servidor no permitió esta operación.' });
  });
});
