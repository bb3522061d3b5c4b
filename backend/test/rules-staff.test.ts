/*
 * Runs a table of database operations against the rules, each as a staff member or an ordinary
 * user, and compares whether it succeeded with what the table expects. One backend is seeded from
 * JSON files, two accounts are created, and one is made staff before both sign in on their own
 * clients. The cases share that database and run in table order, so some depend on records that
 * earlier ones wrote. A last test looks at the claims inside the two tokens.
 */
import { createUserWithEmailAndPassword, signInWithEmailAndPassword } from 'firebase/auth';
import { setLogLevel } from 'firebase/app';
import { get, ref, remove, set, update } from 'firebase/database';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEFAULT_NAMESPACE } from '../src/project.js';
import { connectClient, runCli, startBackend, tempDir, type Backend, type Client } from './support/harness.js';

// Every refused operation would otherwise print a warning of the SDK.
setLogLevel('error');

const STAFF = { email: 'marta@clinica.example', password: 'consola-2026' };
const USER = { email: 'ana@clinica.example', password: 'ana-2026' };
/**
 * The branches that both accounts may read but only staff may change. Each name listed here gets a
 * seeded record r1 and eight cases in the table below.
 */
const CONTENT_BRANCHES = ['Cursos', 'Casos', 'Research', 'Protocolos', 'Conferencias', 'Rotaciones', 'Notifications'];
/**
 * A valid date-time for the attended mark. The rows that expect a refusal with this value are
 * therefore refused for who writes or how, not for the format of the text.
 */
const MARKED = '2027-01-15T10:30:00.000Z';

/** One record in each content branch, a new-style help request and application, and one from an older build. */
function contentFolder(): string {
  const dir = tempDir('staff-content');
  mkdirSync(dir, { recursive: true });
  const files: Record<string, unknown> = {
    ...Object.fromEntries(CONTENT_BRANCHES.map((branch) => [branch, { r1: { index: 'r1', title: `${branch} 1` } }])),
    Help: { '-Help00000000000000001': { title: 'Acceso', detalles: 'No entro', index: 'uid-otro', name: 'Orvalia', date: '2026-12-01T10:00:00.000Z', status: 'requested' } },
    SolicitudesRotacion: {
      r1: {
        '-Sol000000000000000001': { name: 'Ana', special: 'MFM', mail: 'a@x.example', phone: '1', index: 'uid-otro', date: '2026-12-01T10:00:00.000Z' },
        // Moved from under the rotation, where older builds left it without `index` and `date`.
        '-Sol000000000000000000': { name: 'Luis', special: 'GO', mail: 'l@x.example', phone: '2' },
      },
    },
  };
  // One file per top-level branch, named after it: the Help entry becomes Help.json. The backend
  // receives the folder as its contentDir.
  for (const [branch, value] of Object.entries(files)) writeFileSync(join(dir, `${branch}.json`), JSON.stringify(value));
  return dir;
}

let backend: Backend;
let staff: Client;
let user: Client;

beforeAll(async () => {
  backend = await startBackend({ inProcess: true, contentDir: contentFolder() });
  // A throwaway client for sign-up. Creating an account also signs it in, so this client ends up
  // as the second user and is closed instead of being reused.
  const signUp = await connectClient(backend, { ns: DEFAULT_NAMESPACE });
  await createUserWithEmailAndPassword(signUp.auth, STAFF.email, STAFF.password);
  await createUserWithEmailAndPassword(signUp.auth, USER.email, USER.password);
  await signUp.close();
  // Must come before the staff sign-in below: a token carries the claims the account had when it
  // was issued, so one obtained earlier would lack the staff claim.
  await runCli('staff', 'add', STAFF.email, '--data', backend.dataDir);
  staff = await connectClient(backend, { ns: DEFAULT_NAMESPACE });
  await signInWithEmailAndPassword(staff.auth, STAFF.email, STAFF.password);
  // A second client, since one auth instance holds a single current user and the cases alternate
  // between the two accounts.
  user = await connectClient(backend, { ns: DEFAULT_NAMESPACE });
  await signInWithEmailAndPassword(user.auth, USER.email, USER.password);
  // The user's own records, which the staff may read and never write.
  await update(ref(user.db, `Usuarios/${user.auth.currentUser!.uid}`), { index: user.auth.currentUser!.uid, name: 'Ana' });
});

afterAll(async () => {
  // Optional calls, because a setup that fails midway leaves the later variables unset, and the
  // teardown should still close what was opened.
  await staff?.close();
  await user?.close();
  await backend?.stop();
});

/**
 * A deferred operation. The table is built while the module loads, before any client exists, so
 * each row holds a function that receives the database and the caller's uid when its case runs.
 */
type Operation = (db: Client['db'], uid: string) => Promise<unknown>;
/**
 * Title, caller, operation, and whether the rules should allow it.
 */
type Case = readonly [string, 'staff' | 'user', Operation, boolean];

const read = (path: string): Operation => (db) => get(ref(db, path));
/**
 * An update changes just the named children: merging title and description into r1 leaves its
 * index as seeded.
 */
const merge = (path: string, fields: object): Operation => (db) => update(ref(db, path), fields);
/**
 * A set replaces everything at the path. Aimed at a deep path such as Help/<id>/atendida, it
 * touches that one child and leaves the rest of the request alone.
 */
const write = (path: string, value: unknown): Operation => (db) => set(ref(db, path), value);

/**
 * Order matters here. In each content branch staff create a record ending in 1, the user fails to
 * remove it, and then staff remove it; with the removals swapped, the user's attempt would aim at
 * a record already gone. Likewise the user first sends the help request ending in 8 and then fails
 * to mark that same request, which shows that being its sender is not enough.
 */
const CASES: readonly Case[] = [
  ...CONTENT_BRANCHES.flatMap((branch): Case[] => [
    [`reads ${branch}`, 'staff', read(branch), true],
    [`reads ${branch}`, 'user', read(branch), true],
    [`merges fields into ${branch}/r1`, 'staff', merge(`${branch}/r1`, { title: 'Cambiado', description: 'Nuevo' }), true],
    [`merges fields into ${branch}/r1`, 'user', merge(`${branch}/r1`, { title: 'Cambiado' }), false],
    [`writes a whole new record in ${branch}`, 'staff', write(`${branch}/-Nuevo000000000000001`, { index: '-Nuevo000000000000001', title: 'Nuevo' }), true],
    [`writes a whole new record in ${branch}`, 'user', write(`${branch}/-Nuevo000000000000002`, { index: '-Nuevo000000000000002', title: 'Nuevo' }), false],
    [`removes a record of ${branch}`, 'user', (db) => remove(ref(db, `${branch}/-Nuevo000000000000001`)), false],
    [`removes a record of ${branch}`, 'staff', (db) => remove(ref(db, `${branch}/-Nuevo000000000000001`)), true],
  ]),
  ...['Help', 'SolicitudesRotacion', 'Alumnos', 'Usuarios'].flatMap((branch): Case[] => [
    [`reads ${branch}`, 'staff', read(branch), true],
    [`reads ${branch}`, 'user', read(branch), false],
  ]),
  ['marks a help request attended', 'staff', write('Help/-Help00000000000000001/atendida', MARKED), true],
  ['marks a new-style application attended', 'staff', write('SolicitudesRotacion/r1/-Sol000000000000000001/atendida', MARKED), true],
  ['marks an application of an older build, without index or date', 'staff', write('SolicitudesRotacion/r1/-Sol000000000000000000/atendida', MARKED), true],
  ['marks a help request with a text that is no date-time', 'staff', write('Help/-Help00000000000000001/atendida', 'ayer'), false],
  ['marks a help request it did not send', 'user', write('Help/-Help00000000000000001/atendida', MARKED), false],
  ['sends a help request already marked', 'user', (db, uid) =>
    set(ref(db, 'Help/-Help00000000000000009'), { title: 'Acceso', detalles: 'x', index: uid, name: 'Orvalia', date: MARKED, status: 'requested', atendida: MARKED }), false],
  ['sends an application already marked', 'user', (db, uid) =>
    set(ref(db, 'SolicitudesRotacion/r1/-Sol000000000000000009'), { name: 'Ana', special: 'MFM', mail: 'a@x.example', phone: '1', index: uid, date: MARKED, atendida: MARKED }), false],
  ['sends a help request as the app does', 'user', (db, uid) =>
    set(ref(db, 'Help/-Help00000000000000008'), { title: 'Acceso', detalles: 'x', index: uid, name: 'Orvalia', date: MARKED, status: 'requested' }), true],
  ['marks a request of its own later', 'user', write('Help/-Help00000000000000008/atendida', MARKED), false],
  ['writes under a user record', 'staff', (db) => update(ref(db, `Usuarios/${user.auth.currentUser!.uid}`), { name: 'Otra' }), false],
  ['writes a whole user record', 'staff', (db) => set(ref(db, 'Usuarios/uid-nuevo'), { index: 'uid-nuevo' }), false],
  ['writes a course student record', 'staff', write(`Alumnos/r1/${'uid-otro'}`, { index: 'uid-otro' }), false],
];

describe('staff rules', () => {
  it.each(CASES)('%s as %s: %s', async (_what, who, operation, allowed) => {
    const client = who === 'staff' ? staff : user;
    // Turns the promise into a yes or no: resolved gives true, rejected gives false. A user's
    // merge into Cursos/r1 is rejected, so the outcome is false and matches the false in its row.
    // The reason for a rejection is not looked at.
    const outcome = await operation(client.db, client.auth.currentUser!.uid).then(() => true, () => false);
    expect(outcome).toBe(allowed);
  });

  it('the staff token carries the claim, the user token none', async () => {
    expect((await staff.auth.currentUser!.getIdTokenResult()).claims.staff).toBe(true);
    // Checks that the property is absent altogether, so a claim of staff: false would fail too.
    expect((await user.auth.currentUser!.getIdTokenResult()).claims).not.toHaveProperty('staff');
  });
});
