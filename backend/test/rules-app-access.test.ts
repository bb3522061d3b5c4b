import { signOut } from 'firebase/auth';
import { onDisconnect, onValue, ref } from 'firebase/database';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startBackend } from './support/harness.js';
import { namespacesFor, RulesWorld, type Who } from './support/rules-app-fixture.js';

interface ReadCase {
  who: Who;
  path: string;
  allowed: boolean;
}

const CONTENT_BRANCHES = ['Cursos', 'Casos', 'Research', 'Protocolos', 'Conferencias', 'Rotaciones', 'Notifications'];

const reads: ReadCase[] = [
  ...CONTENT_BRANCHES.map((path) => ({ who: 'A' as const, path, allowed: true })),
  ...CONTENT_BRANCHES.map((path) => ({ who: 'anon' as const, path, allowed: false })),
  { who: 'A', path: 'Cursos/1/Tests/initial/questions', allowed: true },
  { who: 'B', path: 'Casos/c1/questions', allowed: true },
  { who: 'A', path: 'Usuarios/{A}', allowed: true },
  { who: 'B', path: 'Usuarios/{B}', allowed: true },
  { who: 'B', path: 'Usuarios/{A}', allowed: false },
  { who: 'B', path: 'Usuarios/{A}/Cursos', allowed: false },
  { who: 'anon', path: 'Usuarios/{A}', allowed: false },
  { who: 'A', path: 'Usuarios', allowed: false },
  { who: 'A', path: 'Help', allowed: false },
  { who: 'A', path: 'Help/-Old0000000000000002', allowed: false },
  { who: 'A', path: 'SolicitudesRotacion', allowed: false },
  { who: 'B', path: 'SolicitudesRotacion', allowed: false },
  { who: 'A', path: 'SolicitudesRotacion/r1', allowed: false },
  { who: 'B', path: 'SolicitudesRotacion/r1/-Old0000000000000003', allowed: false },
  // Sent by older builds: readable inside the rotation until the staff removes them.
  { who: 'B', path: 'Rotaciones/r1/solicitudes', allowed: true },
  { who: 'A', path: '', allowed: false },
  { who: 'A', path: 'Otra', allowed: false },
];

const namespaces = namespacesFor([...reads, 'listen', 'on-disconnect']);
let world: RulesWorld;

beforeAll(async () => {
  world = await RulesWorld.start([...namespaces.values()]);
});

afterAll(async () => {
  await world?.stop();
});

describe('app rules: reads', () => {
  it.each(reads)('$who reads "$path": $allowed', async (c) => {
    const client = await world.client(namespaces.get(c)!, c.who);
    try {
      expect(await world.attempt(client, { read: c.path })).toBe(c.allowed);
    } finally {
      await client.close();
    }
  });
});

describe('app rules: listens and on-disconnect writes', () => {
  it('cancels the listen on the own user record when the user signs out', async () => {
    const client = await world.client(namespaces.get('listen')!, 'A');
    try {
      const path = world.fill('Usuarios/{A}');
      await world.attempt(client, { merge: path, fields: { name: 'Ana' } });
      let delivered = 0;
      const cancelled = new Promise<Error>((resolve) => {
        onValue(ref(client.db, path), () => { delivered += 1; }, resolve);
      });
      await expect.poll(() => delivered).toBeGreaterThan(0);
      await signOut(client.auth);
      expect(String(await cancelled)).toMatch(/permission.denied/i);
    } finally {
      await client.close();
    }
  });

  it("checks an on-disconnect write when it is registered, with the connection's auth", async () => {
    const ns = namespaces.get('on-disconnect')!;
    const [a, b] = [await world.client(ns, 'A'), await world.client(ns, 'B')];
    try {
      const name = world.fill('Usuarios/{A}/name');
      await expect(onDisconnect(ref(b.db, name)).set('B')).rejects.toThrow(/permission.denied/i);
      await expect(onDisconnect(ref(a.db, world.fill('Usuarios/{A}/Foto'))).set(null)).rejects.toThrow(/permission.denied/i);
      await expect(onDisconnect(ref(a.db, name)).set('Ana')).resolves.toBeUndefined();
    } finally {
      await a.close();
      await b.close();
    }
  });
});

describe('app rules: the rules file at start', () => {
  it('refuses to start with a broken rules file, naming its line and the reason', async () => {
    const broken = '{\n  "rules": {\n    "Cursos": {\n      ".raed": "auth != null"\n    }\n  }\n}';
    await expect(startBackend({ rules: broken })).rejects.toThrow(/database\.rules\.json:4: unknown rule key "\.raed"/);
  });

  it('refuses to start with a rule that is not a boolean expression', async () => {
    const broken = '{\n  "rules": {\n    ".read": "auth.uid"\n  }\n}';
    await expect(startBackend({ rules: broken })).rejects.toThrow(/database\.rules\.json:3: \.read: the expression must be boolean/);
  });
});
