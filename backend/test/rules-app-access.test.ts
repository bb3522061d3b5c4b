/*
 * Tries the app's rules from the client side, as user A, as user B and as `anon`: plain reads, the
 * records the app writes for A, a listen and on-disconnect writes. One `RulesWorld` serves all of
 * these, with the namespaces handed out beforehand so that cases do not see each other's data.
 * Paths may hold placeholders such as {A}, which the world fills in. The last group needs no
 * world: it starts backends with broken rules and expects them to refuse.
 */
import { signOut } from 'firebase/auth';
import { onDisconnect, onValue, ref } from 'firebase/database';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startBackend } from './support/harness.js';
import { namespacesFor, RulesWorld, type Operation, type Who } from './support/rules-app-fixture.js';

/**
 * `path` may hold placeholders and is passed on unfilled; `allowed` is the whole expectation, with
 * no check on the data read.
 */
interface ReadCase {
  who: Who;
  path: string;
  allowed: boolean;
}

/**
 * Branches that a signed-in user may read whole. They are used twice: for the read cases, and to
 * search for traces of A's records.
 */
const CONTENT_BRANCHES = ['Cursos', 'Casos', 'Research', 'Protocolos', 'Conferencias', 'Rotaciones', 'Notifications'];

/**
 * `as const` keeps 'A' and 'anon' as literal types; inside map they would otherwise widen to
 * string and not fit `Who`.
 */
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
  { who: 'B', path: 'Usuarios/{A}/Cursos/1/seen', allowed: false },
  { who: 'B', path: 'Usuarios/{A}/Cursos/1/Tests/initial/Answered', allowed: false },
  { who: 'B', path: 'Usuarios/{A}/Casos', allowed: false },
  { who: 'B', path: 'Usuarios/{A}/Respuestas', allowed: false },
  { who: 'B', path: 'Usuarios/{A}/Respuestas/Cursos/1/initial/Answers', allowed: false },
  { who: 'A', path: 'Usuarios/{A}/Respuestas', allowed: true },
  { who: 'A', path: 'Alumnos', allowed: false },
  { who: 'A', path: 'Alumnos/1', allowed: false },
  { who: 'A', path: 'Alumnos/1/{A}', allowed: false },
  { who: 'B', path: 'Alumnos/1/{A}', allowed: false },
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

/** One record of every kind the app writes for A, at the path it writes it to. */
const AT = '2026-12-23T09:30:00.000Z';
/**
 * Entries with `merge` write their fields at the path itself, while those with `append` add a
 * record below it. A new kind of record written by the app belongs here, so that the privacy case
 * covers it.
 */
const recordsOfA: Operation[] = [
  { merge: 'Usuarios/{A}', fields: { index: '{A}', name: 'Ana', mail: 'ana@correo.es', fecha: AT, Desc: 'Usuarios nuevo', Foto: 'https://img.example/p.png' } },
  { merge: 'Alumnos/1/{A}', fields: { enrolled_at: AT, index: '{A}', name: '', fullname: ' ' } },
  { merge: 'Usuarios/{A}/Cursos/1', fields: { enrolled_at: AT, index: '1', progress: 0 } },
  { merge: 'Usuarios/{A}/Cursos/1/seen/v1', fields: { index: '{A}' } },
  { append: 'Usuarios/{A}/Respuestas/Cursos/1/initial/Answers', record: { answer: 'A0', student_id: '{A}', question_number: 0, test_index: 'initial', correcta: 'si' } },
  { append: 'Usuarios/{A}/Respuestas/Cursos/1/initial/questions/0', record: { answer: 'A0', student_id: '{A}' } },
  { merge: 'Usuarios/{A}/Cursos/1/Tests/initial/Answered', fields: { student_id: '{A}', correct: 1 } },
  { append: 'Usuarios/{A}/Respuestas/Casos/c1/Answers', record: { answer: 'S0', student_id: '{A}', question_number: 0, test_index: 'c1', correcta: 'si' } },
  { append: 'Usuarios/{A}/Respuestas/Casos/c1/Copias', record: { answer: 'S0', student_id: '{A}' } },
  { merge: 'Usuarios/{A}/Casos/c1/Answered', fields: { student_id: '{A}', correct: 1 } },
];
/**
 * For an appended record this gives the list that holds it, so the reads below ask for the whole
 * list and not for a single entry.
 */
const pathOf = (op: Operation) => ('merge' in op ? op.merge : 'append' in op ? op.append : '');

/**
 * The read cases themselves serve as keys, so a lookup needs the very same object; a copy with
 * equal fields would not be found.
 */
const namespaces = namespacesFor([...reads, 'listen', 'on-disconnect', 'records-of-A']);
let world: RulesWorld;

beforeAll(async () => {
  world = await RulesWorld.start([...namespaces.values()]);
});

afterAll(async () => {
  // The optional call covers a world that failed to start, so that the hook does not hide the real
  // error.
  await world?.stop();
});

describe('app rules: reads', () => {
  it.each(reads)('$who reads "$path": $allowed', async (c) => {
    const client = await world.client(namespaces.get(c)!, c.who);
    try {
      // A refusal comes back as false rather than as an error, so one comparison serves allowed
      // and denied cases alike.
      expect(await world.attempt(client, { read: c.path })).toBe(c.allowed);
    } finally {
      await client.close();
    }
  });
});

describe("app rules: another user's records", () => {
  it('lets B read none of what A wrote, and leaves none of it in the content', async () => {
    const ns = namespaces.get('records-of-A')!;
    const [a, b] = [await world.client(ns, 'A'), await world.client(ns, 'B')];
    try {
      // The records are written one after another, and all must be accepted; otherwise B's refused
      // reads below would prove nothing. The second argument names the record that failed.
      for (const op of recordsOfA) expect(await world.attempt(a, op), JSON.stringify(op)).toBe(true);
      for (const op of recordsOfA) {
        // The staff alone read the course student records.
        expect(await world.attempt(a, { read: pathOf(op) }), pathOf(op)).toBe(!pathOf(op).startsWith('Alumnos/'));
        expect(await world.attempt(b, { read: pathOf(op) }), pathOf(op)).toBe(false);
      }
      // B reads the content branches whole and the results are joined into one text. A's uid
      // occurs in the records above, so a record that ended up in shared content would show it.
      const readable = await Promise.all(CONTENT_BRANCHES.map((branch) => world.live(b, { read: branch })));
      expect(readable.join('')).not.toContain(world.users.A.uid);
    } finally {
      await a.close();
      await b.close();
    }
  });
});

describe('app rules: listens and on-disconnect writes', () => {
  it('cancels the listen on the own user record when the user signs out', async () => {
    const client = await world.client(namespaces.get('listen')!, 'A');
    try {
      const path = world.fill('Usuarios/{A}');
      // Gives the node something to deliver before the listen starts.
      await world.attempt(client, { merge: path, fields: { name: 'Ana' } });
      let delivered = 0;
      const cancelled = new Promise<Error>((resolve) => {
        // The third argument is called when the server ends the listen, so the promise resolves
        // with the reason.
        onValue(ref(client.db, path), () => { delivered += 1; }, resolve);
      });
      // Waits until the listen has worked once. The error below then comes from signing out and
      // not from a listen refused at the start.
      await expect.poll(() => delivered).toBeGreaterThan(0);
      await signOut(client.auth);
      // The dot accepts a space as well as an underscore, and the flag either case, so both
      // spellings of the error match.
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
      // Rejected while B is still connected, which shows that the check does not wait for the
      // connection to go.
      await expect(onDisconnect(ref(b.db, name)).set('B')).rejects.toThrow(/permission.denied/i);
      // Being the owner is not enough: the rules do not let A delete this field.
      await expect(onDisconnect(ref(a.db, world.fill('Usuarios/{A}/Foto'))).set(null)).rejects.toThrow(/permission.denied/i);
      // The accepted write is the counterpart: the two refusals are due to who writes and what,
      // not to on-disconnect writes as such.
      await expect(onDisconnect(ref(a.db, name)).set('Ana')).resolves.toBeUndefined();
    } finally {
      await a.close();
      await b.close();
    }
  });
});

describe('app rules: the rules file at start', () => {
  it('refuses to start with a broken rules file, naming its line and the reason', async () => {
    // The misspelt key stands on the fourth line of this text, counting the opening brace as the
    // first, and the message has to say :4.
    const broken = '{\n  "rules": {\n    "Cursos": {\n      ".raed": "auth != null"\n    }\n  }\n}';
    await expect(startBackend({ rules: broken })).rejects.toThrow(/database\.rules\.json:4: unknown rule key "\.raed"/);
  });

  it('refuses to start with a rule that is not a boolean expression', async () => {
    // auth.uid gives a text, not true or false. The start has to fail on that, before a client
    // reads anything, and point to the third line.
    const broken = '{\n  "rules": {\n    ".read": "auth.uid"\n  }\n}';
    await expect(startBackend({ rules: broken })).rejects.toThrow(/database\.rules\.json:3: \.read: the expression must be boolean/);
  });
});
