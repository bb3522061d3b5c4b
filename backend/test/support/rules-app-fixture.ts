/**
 * What the app-rules tests share: published content imported with the administration's import
 * (which bypasses the rules) into one namespace per test, two signed-up users and a way to run
 * one database operation as A, B or a signed-out client and see whether the backend took it.
 */
import { setLogLevel } from 'firebase/app';
import { createUserWithEmailAndPassword, signInWithEmailAndPassword } from 'firebase/auth';
import { get, push, ref, set, update } from 'firebase/database';
import { readJsonValue } from '../../src/store/content-import.js';
import { TreeStore } from '../../src/store/tree-store.js';
import { getAt } from '../../src/tree/edit.js';
import { toJsonText } from '../../src/tree/to-json.js';
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { connectClient, freshNamespace, runCli, startBackend, tempDir, type Backend, type Client } from './harness.js';

// Every refused write would otherwise print a warning of the SDK.
setLogLevel('error');

const question = (n: number, answers: (string | number)[]) => ({
  index: n,
  question: `¿Pregunta ${n}?`,
  answer_1: answers[0],
  answer_2: answers[1] ?? 'undefined',
  answer_3: answers[2] ?? 'undefined',
  answer_4: answers[3] ?? 'undefined',
});

/** Course "1" has both exams (2 and 3 questions); course "2" keeps its index as a number and has only "initial". */
export const CONTENT = {
  Cursos: {
    '1': {
      index: '1',
      title: 'Doppler fetal',
      online: true,
      date_start: '2026-02-01',
      tiempo_total: 90,
      Repositorio: {
        v1: { index: 'v1', name: 'Introducción', type: 'video', url: 'https://video.example/1', programa: true },
        l1: { index: 'l1', name: 'Lectura', type: 'pdf', url: 'https://docs.example/1' },
      },
      Tests: {
        initial: {
          index: 'initial',
          title: 'Examen inicial',
          defined: true,
          tiempo_total: 10,
          questions: { '0': question(0, ['A0', 'B0', 'C0', 'D0']), '1': question(1, ['A1', 'B1']) },
        },
        final: {
          index: 'final',
          title: 'Examen final',
          defined: true,
          tiempo_total: 10,
          questions: { '0': question(0, ['F0', 'G0']), '1': question(1, ['F1', 'G1']), '2': question(2, ['F2', 'G2']) },
        },
      },
    },
    '2': {
      index: 2,
      title: 'Hernia diafragmática',
      // Question 1's answers are numbers, as the content administration may store them.
      Tests: { initial: { index: 'initial', title: 'Inicial', defined: true, questions: { '0': question(0, ['X', 'Y']), '1': question(1, [5, 7]) } } },
    },
  },
  Casos: {
    c1: { index: 'c1', title: 'Caso de anemia', questions: { '0': question(0, ['S0', 'T0']), '1': question(1, ['S1', 'T1']) } },
    '7': { index: 7, title: 'Caso siete', questions: { '0': question(0, ['P', 'Q']), '1': question(1, [12, 3.5]) } },
  },
  Research: { r1: { index: 'r1', title: 'Estudio', author: 'Autora' } },
  Protocolos: { p1: { index: 'p1', title: 'Protocolo', file: 'https://docs.example/p1' } },
  Conferencias: { k1: { index: 'k1', title: 'Conferencia', conference_link: 'https://video.example/k1' } },
  Rotaciones: { r1: { index: 'r1', title: 'Rotación de medicina fetal', cost: '100', solicitudes: { '-Old0000000000000001': { name: 'Otra', special: '', mail: '', phone: '' } } }, r2: { index: 'r1', title: 'Rotación copiada' }, r3: { title: 'Rotación sin índice' }, 7: { index: 7, title: 'Rotación numerada' } },
  SolicitudesRotacion: { r1: { '-Old0000000000000003': { name: 'Otro', special: '', mail: '', phone: '', index: 'someone', date: '2026-01-01T00:00:00.000Z' } } },
  Notifications: { n1: { title: 'Aviso', subtitle: 'Nuevo curso' } },
  Help: { '-Old0000000000000002': { title: 'Otro problema', detalles: 'x', index: 'someone', name: 'ORV', date: '2026-01-01T00:00:00.000Z', status: 'requested' } },
};

/** Fills each namespace with CONTENT through the import command's own functions, before the backend starts. */
function importContent(dataDir: string, namespaces: readonly string[]): void {
  const file = join(tempDir('content'), 'content.json');
  writeFileSync(file, JSON.stringify(CONTENT));
  const store = new TreeStore(dataDir);
  try {
    const value = readJsonValue(file, [], Date.now());
    store.writeNow(namespaces.map((ns) => ({ ns, path: [], value })));
  } finally {
    store.close();
  }
}

/** Two users, a staff member (the claim `staff: true`) and a signed-out client. */
export type Who = 'A' | 'B' | 'staff' | 'anon';

/** Paths and values may name the users as {A} and {B}. */
export type Operation =
  | { merge: string; fields: Record<string, unknown> }
  | { set: string; value: unknown }
  | { append: string; record: Record<string, unknown> }
  | { read: string };

export interface Users {
  A: { uid: string; email: string };
  B: { uid: string; email: string };
  staff: { uid: string; email: string };
}

const PASSWORD = 'clave-de-prueba-1';

export class RulesWorld {
  private store: TreeStore | null = null;

  private constructor(
    readonly backend: Backend,
    readonly users: Users,
  ) {}

  /** Starts the backend as `npm start` runs it, with the project's rules, after importing the content. */
  static async start(namespaces: readonly string[]): Promise<RulesWorld> {
    const dataDir = tempDir('rules-app');
    importContent(dataDir, namespaces);
    const backend = await startBackend({ dataDir });
    const signUp = await connectClient(backend, { ns: freshNamespace() });
    const tag = `${process.pid}-${Date.now().toString(36)}`;
    const made: Partial<Users> = {};
    for (const who of ['A', 'B', 'staff'] as const) {
      const email = `${who.toLowerCase()}-${tag}@rules.test`;
      const credential = await createUserWithEmailAndPassword(signUp.auth, email, PASSWORD);
      made[who] = { uid: credential.user.uid, email };
    }
    await signUp.close();
    await runCli('staff', 'add', made.staff!.email, '--data', dataDir);
    return new RulesWorld(backend, made as Users);
  }

  async stop(): Promise<void> {
    this.store?.close();
    await this.backend.stop();
  }

  /** A client of the namespace, signed in as A, B or the staff member, or signed out. */
  async client(ns: string, who: Who): Promise<Client> {
    const client = await connectClient(this.backend, { ns });
    if (who !== 'anon') await signInWithEmailAndPassword(client.auth, this.users[who].email, PASSWORD);
    return client;
  }

  /** The namespace's stored tree, read as the export command reads it. */
  stored(ns: string, path = ''): string {
    this.store ??= new TreeStore(this.backend.dataDir);
    return toJsonText(getAt(this.store.load(ns), path.split('/').filter(Boolean)));
  }

  fill<T>(value: T): T {
    const text = JSON.stringify(value).replaceAll('{A}', this.users.A.uid).replaceAll('{B}', this.users.B.uid);
    return JSON.parse(text) as T;
  }

  /**
   * What the server holds in memory at the operation's path (for an append, the branch it appends
   * to), as the reader may read it; "unreadable" where the rules let no one read (`Help`).
   */
  async live(reader: Client, operation: Operation): Promise<string> {
    const op = this.fill(operation);
    const path = 'merge' in op ? op.merge : 'set' in op ? op.set : 'append' in op ? op.append : op.read;
    try {
      return JSON.stringify((await get(ref(reader.db, path || undefined))).val());
    } catch (err) {
      if (/permission.denied/i.test(String((err as Error).message))) return 'unreadable';
      throw err;
    }
  }

  /** Runs the operation; true when the backend accepted it, false when it answered permission_denied. */
  async attempt(client: Client, operation: Operation): Promise<boolean> {
    const op = this.fill(operation);
    try {
      if ('merge' in op) await update(ref(client.db, op.merge), op.fields);
      else if ('set' in op) await set(ref(client.db, op.set), op.value);
      else if ('append' in op) await push(ref(client.db, op.append), op.record);
      else await get(ref(client.db, op.read || undefined));
      return true;
    } catch (err) {
      if (/permission.denied/i.test(String((err as Error).message))) return false;
      throw err;
    }
  }
}

/** One namespace per case, named before the backend starts so the content can go in first. */
export function namespacesFor<T>(cases: readonly T[]): Map<T, string> {
  return new Map(cases.map((c) => [c, freshNamespace()]));
}
