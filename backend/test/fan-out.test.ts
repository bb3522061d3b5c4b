import Database from 'better-sqlite3';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { setLogLevel } from 'firebase/app';
import { createUserWithEmailAndPassword, signInWithEmailAndPassword } from 'firebase/auth';
import { onValue, ref, set } from 'firebase/database';
import { DATABASE_FILE } from '../src/store/tree-store.js';
import { connectClient, freshNamespace, startBackend, type Backend, type Client } from './support/harness.js';

// Refused listens would otherwise print warnings of the SDK.
setLogLevel('error');

/** A room is read by anyone while open, and by its owner always. */
const ROOM_RULES = JSON.stringify({
  rules: {
    salas: {
      $sala: {
        '.read': "data.child('abierta').val() === true || (auth != null && data.child('dueño').val() === auth.uid)",
        '.write': 'auth != null',
      },
    },
  },
});

const WRITES = 30;

let backend: Backend;
let writer: Client;
let ownerUid: string;
const clients: Client[] = [];
const ns = freshNamespace();

async function client(): Promise<Client> {
  const c = await connectClient(backend, { ns });
  clients.push(c);
  return c;
}

beforeAll(async () => {
  // A server of its own process: a push seen here was sent while this process could read the disk.
  backend = await startBackend({ rules: ROOM_RULES });
  writer = await client();
  ownerUid = (await createUserWithEmailAndPassword(writer.auth, `dueno.${ns}@example.com`, 'secreta123')).user.uid;
});

afterAll(async () => {
  await Promise.all(clients.map((c) => c.close()));
  await backend.stop();
});

interface Reader {
  name: string;
  seen: number[];
  onDiskWhenSeen: boolean[];
  cancelled: boolean;
}

describe('pushes of one write to many listens', () => {
  it('reach exactly the listens the rules let read, in order, and only once on disk', async () => {
    const room = `salas/r1`;
    await set(ref(writer.db, room), { abierta: true, dueño: ownerUid, n: -1 });
    const disk = new Database(join(backend.dataDir, DATABASE_FILE), { readonly: true });
    const storedN = disk.prepare<[string, string], { value: string }>('SELECT value FROM leaves WHERE ns = ? AND path = ?');
    // The writer may be a write further on by the time a push is looked at here: at least n.
    const onDisk = (n: number) => Number(storedN.get(ns, `${room}/n`)?.value ?? NaN) >= n;
    const readers: Reader[] = [];
    const listen = async (name: string, c: Client) => {
      const reader: Reader = { name, seen: [], onDiskWhenSeen: [], cancelled: false };
      readers.push(reader);
      await new Promise<void>((loaded) => onValue(ref(c.db, room), (snap) => {
        const n = snap.child('n').val() as number;
        reader.seen.push(n);
        reader.onDiskWhenSeen.push(onDisk(n));
        loaded();
      }, () => { reader.cancelled = true; }));
    };
    // Signed-out readers on three sockets, two signed-in strangers, the owner on two sockets.
    for (let i = 0; i < 3; i++) await listen(`anonymous ${i}`, await client());
    for (let i = 0; i < 2; i++) {
      const c = await client();
      await createUserWithEmailAndPassword(c.auth, `otro${i}.${ns}@example.com`, 'secreta123');
      await listen(`stranger ${i}`, c);
    }
    await listen('owner (writer)', writer);
    const second = await client();
    await signInWithEmailAndPassword(second.auth, `dueno.${ns}@example.com`, 'secreta123');
    await listen('owner (second socket)', second);

    const half = WRITES / 2;
    for (let n = 0; n < half; n++) await set(ref(writer.db, `${room}/n`), n);
    await set(ref(writer.db, `${room}/abierta`), false);
    for (let n = half; n < WRITES; n++) await set(ref(writer.db, `${room}/n`), n);
    const everything = [-1, ...Array.from({ length: WRITES }, (_, n) => n)];
    const owners = readers.filter((r) => r.name.startsWith('owner'));
    const others = readers.filter((r) => !r.name.startsWith('owner'));
    await expect.poll(() => owners.map((r) => r.seen.at(-1))).toEqual(owners.map(() => WRITES - 1));
    await expect.poll(() => others.map((r) => r.cancelled)).toEqual(others.map(() => true));
    disk.close();

    // Every value in order, none missing (closing the room is a value of its own, n unchanged).
    for (const r of owners) {
      expect(r.cancelled, r.name).toBe(false);
      expect(dedupe(r.seen), r.name).toEqual(everything);
    }
    for (const r of others) expect(dedupe(r.seen), r.name).toEqual(everything.slice(0, half + 1));
    // The writer's own listen sees its writes at once, locally; every other one only from the disk.
    for (const r of readers.filter((x) => x.name !== 'owner (writer)')) expect(r.onDiskWhenSeen.every(Boolean), r.name).toBe(true);
  });
});

function dedupe(values: number[]): number[] {
  return values.filter((v, i) => i === 0 || values[i - 1] !== v);
}
