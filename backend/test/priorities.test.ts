/*
 * Checks that priorities survive the ways a value can travel: SDK writes, listeners, ordering,
 * transactions, a restart, and an export followed by an import. The cases of the first group share
 * one backend, namespace and data folder, and they depend on their order. They leave their
 * branches behind, the server time case stores the whole tree in `written`, and the restart and
 * export cases compare against it. Clients opened through `client()` are collected in `clients` so
 * that they can be closed before the backend stops. The rules group runs apart, with its own
 * backend and raw requests.
 */
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  get, onValue, ref, runTransaction, serverTimestamp, set, setPriority, setWithPriority, update, type DataSnapshot,
} from 'firebase/database';
import { connectClient, freshNamespace, openRawSocket, runCli, startBackend, tempDir, type Backend, type Client } from './support/harness.js';
import { ALLOW_ALL } from './support/test-rules.js';

const NS = 'priorities';
/**
 * Kept outside the backend's own lifetime, so that a second backend and the export command can
 * open the same data.
 */
const dataDir = tempDir('priorities');
let backend: Backend;
/**
 * Clients still to be closed. The restart and export cases empty this list, so the final hook
 * closes only those opened since.
 */
const clients: Client[] = [];

async function client(): Promise<Client> {
  const c = await connectClient(backend, { ns: NS });
  clients.push(c);
  return c;
}

/** What a client that was not there when it was written reads. */
async function fresh(path: string): Promise<DataSnapshot> {
  // A new connection has no listener and no local copy, so what it reads has to come from the
  // server.
  return get(ref((await client()).db, path));
}

/**
 * Order has to be read through forEach, because toEqual ignores the order of keys in an object.
 * The callback returns nothing on purpose: returning true would end the walk.
 */
function keysInOrder(snap: DataSnapshot): string[] {
  const keys: string[] = [];
  snap.forEach((child) => {
    keys.push(child.key!);
  });
  return keys;
}

/** Waits until `c` holds the value at `path` and keeps it listening, so that its transactions start from it. */
function cached(c: Client, path: string): Promise<void> {
  // The listener is left attached, as the SDK keeps a local copy only while something listens.
  // Later events call `done` again, which has no effect on a settled promise.
  return new Promise((done) => onValue(ref(c.db, path), () => done()));
}

/**
 * Counts over all the output so far, so a case compares the number before and after its own work.
 */
const datastaleRefusals = () => backend.output().split('\n').filter((line) => line.includes('datastale')).length;

/** Everything the cases below leave behind, as exportVal() gives it; the restart and the export compare against it. */
let written: unknown;

beforeAll(async () => {
  backend = await startBackend({ inProcess: true, ruleSet: ALLOW_ALL, dataDir });
});

afterAll(async () => {
  await Promise.all(clients.map((c) => c.close()));
  await backend.stop();
});

describe('priorities with the SDK', () => {
  it('hands a leaf and a branch set with a priority to another client, priority and all', async () => {
    const a = await client();
    await setWithPriority(ref(a.db, 'p/leaf'), 'x', 5);
    // A leaf inside a branch carries its priority by being wrapped in '.value' and '.priority'.
    // val() unwraps it to plain `true`, while exportVal() keeps the wrapping.
    await setWithPriority(ref(a.db, 'p/branch'), { a: 1, b: { '.value': true, '.priority': 'b' } }, 'alta');
    const leaf = await fresh('p/leaf');
    expect(leaf.priority).toBe(5);
    expect(leaf.val()).toBe('x');
    expect(leaf.exportVal()).toEqual({ '.value': 'x', '.priority': 5 });
    const branch = await fresh('p/branch');
    expect(branch.priority).toBe('alta');
    expect(branch.val()).toEqual({ a: 1, b: true });
    expect(branch.exportVal()).toEqual({ a: 1, b: { '.value': true, '.priority': 'b' }, '.priority': 'alta' });
  });

  it('changes a priority alone with setPriority and update, and removes it with a plain set', async () => {
    const a = await client();
    await set(ref(a.db, 'q'), { one: { v: 1 }, two: 2, three: 3 });
    await setPriority(ref(a.db, 'q/one'), 10);
    // Paths ending in .priority touch the priority alone, so `two` keeps its 2 and `three` its 3.
    // Writing one/v likewise leaves the 10 on `one`.
    await update(ref(a.db, 'q'), { 'two/.priority': 'dos', 'three/.priority': 3, 'one/v': 5 });
    // A priority cannot create a node: `missing` has no value, so it is absent from the export
    // expected below.
    await setPriority(ref(a.db, 'q/missing'), 1);
    expect((await fresh('q')).exportVal()).toEqual({
      one: { v: 5, '.priority': 10 }, two: { '.value': 2, '.priority': 'dos' }, three: { '.value': 3, '.priority': 3 },
    });
    // A plain set replaces the whole node, priority included, so exportVal() returns a bare 33
    // without the wrapping.
    await set(ref(a.db, 'q/three'), 33);
    expect((await fresh('q/three')).exportVal()).toBe(33);
  });

  it('keeps a listening client in step when a priority changes', async () => {
    const a = await client();
    const b = await client();
    await set(ref(a.db, 'live'), { x: 1 });
    const seen: unknown[] = [];
    onValue(ref(b.db, 'live'), (snap) => seen.push(snap.exportVal()));
    // Only the latest event is compared, since the listener may report intermediate states on the
    // way.
    await expect.poll(() => seen.at(-1)).toEqual({ x: 1 });
    await setPriority(ref(a.db, 'live'), 4);
    await expect.poll(() => seen.at(-1)).toEqual({ x: 1, '.priority': 4 });
    // A single merge changes the node's own priority and gives its child one, which turns `x` from
    // a bare 1 into its wrapped form.
    await update(ref(a.db, 'live'), { '.priority': 'z', 'x/.priority': 1 });
    await expect.poll(() => seen.at(-1)).toEqual({ x: { '.value': 1, '.priority': 1 }, '.priority': 'z' });
  });

  it('gives children back in priority order: none first, then numbers, then texts, key on a tie', async () => {
    const a = await client();
    // Priorities run against the keys here, so c, b, a can only come from sorting by priority.
    await setWithPriority(ref(a.db, 'order/a'), 'A', 3);
    await setWithPriority(ref(a.db, 'order/b'), 'B', 2);
    await setWithPriority(ref(a.db, 'order/c'), 'C', 1);
    expect(keysInOrder(await fresh('order'))).toEqual(['c', 'b', 'a']);
    await set(ref(a.db, 'order/d'), 'D');
    await setWithPriority(ref(a.db, 'order/e'), 'E', 'texto');
    await setWithPriority(ref(a.db, 'order/f'), 'F', 2);
    // `d` has no priority and leads; then come c with 1, b and f tied on 2 and settled by key, a
    // with 3, and e with a text.
    expect(keysInOrder(await fresh('order'))).toEqual(['d', 'c', 'b', 'f', 'a', 'e']);
  });

  it('runs a transaction on a node with priority 7 first time round and keeps the priority', async () => {
    const a = await client();
    await setWithPriority(ref(a.db, 'tx/keep'), { n: 1 }, 7);
    await setWithPriority(ref(a.db, 'tx/leaf'), 1, 7);
    const b = await client();
    // Earlier cases may already have logged refusals, so the check below is on the difference.
    const stale = datastaleRefusals();
    for (const path of ['tx/keep', 'tx/leaf']) {
      // Without a local value the first run would start from null, be refused by the server and
      // run again, and `runs` would be 2.
      await cached(b, path);
      let runs = 0;
      const result = await runTransaction(ref(b.db, path), (current: { n: number } | number | null) => {
        runs += 1;
        // Handles both shapes: the leaf 1 becomes 2, and { n: 1 } becomes { n: 2 }. Neither result
        // names a priority, yet the 7 has to remain.
        return typeof current === 'number' ? current + 1 : { n: (current?.n ?? 0) + 1 };
      });
      expect(result.committed).toBe(true);
      expect(runs).toBe(1);
    }
    // An unchanged count shows that the server accepted the hash sent with the transaction, and
    // that hash covers the priority as well.
    expect(datastaleRefusals()).toBe(stale);
    expect((await fresh('tx/keep')).exportVal()).toEqual({ n: 2, '.priority': 7 });
    expect((await fresh('tx/leaf')).exportVal()).toEqual({ '.value': 2, '.priority': 7 });
  });

  it('stores the priority a transaction gives', async () => {
    const a = await client();
    await setWithPriority(ref(a.db, 'tx/change'), 1, 7);
    await cached(a, 'tx/change');
    // Here the result does name a priority: the value goes from 1 to 2 and the 9 replaces the 7.
    const result = await runTransaction(ref(a.db, 'tx/change'), (n: number | null) => ({ '.value': (n ?? 0) + 1, '.priority': 9 }));
    expect(result.committed).toBe(true);
    expect(result.snapshot.priority).toBe(9);
    expect((await fresh('tx/change')).exportVal()).toEqual({ '.value': 2, '.priority': 9 });
  });

  it('follows the client when a leaf with a priority gets children and when a branch with one empties', async () => {
    const a = await client();
    await setWithPriority(ref(a.db, 'shape/grown'), 'x', 4);
    // The leaf turns into a branch: its value 'x' is lost, but the priority 4 stays on the node.
    await set(ref(a.db, 'shape/grown/b'), 1);
    await setWithPriority(ref(a.db, 'shape/gone'), { b: 1 }, 3);
    // Removing the only child removes the node and its priority 3 with it, so the later write of
    // `c` creates a node without one.
    await set(ref(a.db, 'shape/gone/b'), null);
    await set(ref(a.db, 'shape/gone/c'), 1);
    await setWithPriority(ref(a.db, 'shape/kept'), 'k', 1);
    // Deleting a child that a leaf does not have must leave the leaf and its priority as they
    // were.
    await set(ref(a.db, 'shape/kept/x'), null);
    const expected = { grown: { b: 1, '.priority': 4 }, gone: { c: 1 }, kept: { '.value': 'k', '.priority': 1 } };
    // First the writing client's own view, then the server's as a fresh client reads it; both have
    // to reach the same shape.
    await expect.poll(async () => (await get(ref(a.db, 'shape'))).exportVal()).toEqual(expected);
    expect((await fresh('shape')).exportVal()).toEqual(expected);
  });

  it('resolves the server time as priority', async () => {
    const a = await client();
    const before = Date.now();
    // The SDK's types leave server values out of priorities; its code takes them.
    await setWithPriority(ref(a.db, 'stamped'), 'v', serverTimestamp() as unknown as number);
    const snap = await fresh('stamped');
    expect(snap.val()).toBe('v');
    expect(snap.priority).toBeGreaterThanOrEqual(before);
    expect(snap.priority).toBeLessThanOrEqual(Date.now());
    // Taken after the last write of this group. A case that writes to this namespace must come
    // before this line, or the comparisons below fail.
    written = (await fresh('/')).exportVal();
  });

  it('keeps all of it across a restart', async () => {
    // Makes sure that `written` was really filled, so that the comparison after the restart is not
    // between two empty trees.
    expect(written).toMatchObject({ p: { leaf: { '.priority': 5 } }, tx: { keep: { '.priority': 7 } }, shape: { gone: { c: 1 } } });
    // splice(0) hands over the clients and empties the list in one step, so the final hook does
    // not close them a second time.
    await Promise.all(clients.splice(0).map((c) => c.close()));
    await backend.stop();
    backend = await startBackend({ inProcess: true, ruleSet: ALLOW_ALL, dataDir, port: backend.port });
    const after = await fresh('/');
    expect(after.exportVal()).toEqual(written);
    expect(keysInOrder(after.child('order'))).toEqual(['d', 'c', 'b', 'f', 'a', 'e']);
  });

  it('exports priorities as exportVal() writes them and imports them back', async () => {
    await Promise.all(clients.splice(0).map((c) => c.close()));
    await backend.stop();
    // The backend is stopped first, so the command has the data folder to itself.
    const { stdout } = await runCli('export', '--data', dataDir, '--ns', NS);
    expect(JSON.parse(stdout)).toEqual(written);
    const copyDir = tempDir('priorities-copy');
    const file = join(tempDir('export'), 'export.json');
    writeFileSync(file, stdout);
    await runCli('import', file, '--data', copyDir, '--ns', NS);
    // Compares the raw text, which is stricter than comparing parsed values: key order and number
    // format have to match too.
    expect((await runCli('export', '--data', copyDir, '--ns', NS)).stdout).toBe(stdout);
    // Left running for the final hook, which stops whatever `backend` holds by then.
    backend = await startBackend({ inProcess: true, ruleSet: ALLOW_ALL, dataDir: copyDir });
    expect((await fresh('/')).exportVal()).toEqual(written);
  });
});

describe('priorities and the rules', () => {
  // `closed` has no entry on purpose, so nothing grants a write there. `typed` accepts a write
  // only if the resulting priority is absent or 'ok'.
  const rules = JSON.stringify({
    rules: {
      open: { '.read': true, '.write': true },
      typed: { '.read': true, '.write': true, '.validate': "newData.getPriority() == null || newData.getPriority() == 'ok'" },
    },
  });

  it('checks a write at .priority as a write at its node, with the new priority in newData', async () => {
    const guarded = await startBackend({ inProcess: true, rules });
    const s = await openRawSocket(guarded, freshNamespace());
    try {
      expect((await s.request('p', { p: '/open/x', d: 1 })).s).toBe('ok');
      expect((await s.request('p', { p: '/open/x/.priority', d: 2 })).s).toBe('ok');
      expect((await s.request('p', { p: '/closed/.priority', d: 2 })).s).toBe('permission_denied');
      expect((await s.request('p', { p: '/typed', d: { a: 1 } })).s).toBe('ok');
      // The write rule lets this through; the validate rule refuses it, because newData already
      // carries 'no' as its priority.
      expect((await s.request('p', { p: '/typed/.priority', d: 'no' })).s).toBe('permission_denied');
      // The merge is sent to the root, which grants nothing, so it passes only if it is checked at
      // the path it names, /typed.
      expect((await s.request('m', { p: '/', d: { 'typed/.priority': 'ok' } })).s).toBe('ok');
      expect((await s.request('g', { p: '/open', q: {} })).d).toEqual({ x: { '.value': 1, '.priority': 2 } });
      expect((await s.request('g', { p: '/typed', q: {} })).d).toEqual({ a: 1, '.priority': 'ok' });
    } finally {
      await s.close();
      await guarded.stop();
    }
  });
});
