/**
 * The demo content that `npm start` loads into a fresh data folder: the shapes the screens read,
 * every address under /demo/ present in content/demo/, and, with the real rules, every write the
 * app makes on it (enrolment, progress, seen marks, exam and case answers, applications) accepted.
 */
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { setLogLevel } from 'firebase/app';
import { createUserWithEmailAndPassword } from 'firebase/auth';
import { push, ref, update } from 'firebase/database';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEFAULT_NAMESPACE } from '../src/project.js';
import { readIsoDate } from '../../src/entries/dates.js';
import { connectClient, PROJECT_ROOT, startBackend, type Backend, type Client } from './support/harness.js';

// The refused push of the last test would otherwise print a warning of the SDK.
setLogLevel('error');

type Rec = Record<string, any>;
const CONTENT_DIR = join(PROJECT_ROOT, 'content');
/**
 * Runs while the module loads, because the it.each tables need the records before any hook has
 * run. A branch file that is absent or is not valid JSON therefore fails the whole test file.
 */
const read = (branch: string): Rec => JSON.parse(readFileSync(join(CONTENT_DIR, `${branch}.json`), 'utf8'));
const Cursos = read('Cursos');
const Casos = read('Casos');
const Research = read('Research');
const Protocolos = read('Protocolos');
const Conferencias = read('Conferencias');
const Rotaciones = read('Rotaciones');
const Notifications = read('Notifications');
const courses = Object.entries(Cursos) as [string, Rec][];
/**
 * Two-digit hours from 01 to 12 and no space before the suffix: 09:30AM passes, while 9:30AM,
 * 00:15AM and 13:00PM do not.
 */
const TWELVE_HOUR_TIME = /^(0[1-9]|1[0-2]):[0-5]\d(AM|PM)$/;
/**
 * An unused answer slot holds this text, not a missing field, so it must be compared as a string.
 */
const NO_ANSWER = 'undefined';

/**
 * Keeps the order of the slots. Answers 'A', 'B', 'undefined', 'undefined' give ['A', 'B'], so the
 * last element is the last real answer.
 */
const answersOf = (q: Rec) => [q.answer_1, q.answer_2, q.answer_3, q.answer_4].filter((a) => a !== NO_ANSWER);

/**
 * Used for course exams and for cases. An empty set of questions passes, so a caller that needs a
 * certain number has to check it itself.
 */
function expectQuestions(questions: Rec): void {
  const keys = Object.keys(questions);
  // The keys must run from 0 without a gap: keys 0 and 2 are compared with 0 and 1 and fail.
  expect(keys).toEqual(keys.map((_, n) => String(n)));
  for (const q of Object.values(questions)) {
    expect(typeof q.question).toBe('string');
    for (const a of [q.answer_1, q.answer_2, q.answer_3, q.answer_4]) expect(typeof a).toBe('string');
    // The first slot must be a real answer, because the write tests below treat answer_1 as the
    // right one.
    expect(q.answer_1).not.toBe(NO_ANSWER);
    // Two equal answers shrink the set below the length of the list. Unused slots are left out
    // first, since they all hold the same text.
    expect(new Set(answersOf(q)).size).toBe(answersOf(q).length);
  }
}

/**
 * Walks objects and arrays to any depth and returns the strings that begin with /demo/, repeats
 * included. An address in the middle of a longer text is not found. The truthiness test keeps
 * null, whose typeof is 'object', away from Object.values.
 */
function demoAddresses(value: unknown): string[] {
  if (typeof value === 'string') return value.startsWith('/demo/') ? [value] : [];
  if (value && typeof value === 'object') return Object.values(value).flatMap(demoAddresses);
  return [];
}

describe('demo content shapes', () => {
  it.each([
    ['Cursos', Cursos], ['Casos', Casos], ['Research', Research], ['Protocolos', Protocolos],
    ['Conferencias', Conferencias], ['Rotaciones', Rotaciones], ['Notifications', Notifications],
  ])('%s: every record carries its key as a text index and a title', (_, branch) => {
    for (const [key, record] of Object.entries(branch as Rec)) {
      expect(record.index).toBe(key);
      expect(typeof record.title).toBe('string');
    }
  });

  it('every /demo/ address is a file of content/demo/, and the video pages play the video', () => {
    const all = [Cursos, Casos, Research, Protocolos, Conferencias, Rotaciones, Notifications].flatMap(demoAddresses);
    // Guards the loops below, which would pass without checking anything if the walk found no
    // addresses.
    expect(all.length).toBeGreaterThan(30);
    // Dropping the leading slash turns /demo/a/b into demo/a/b under the content folder. The
    // address is passed as the message, so a failure names the absent file.
    for (const address of all) expect(existsSync(join(CONTENT_DIR, address.replace('/demo/', 'demo/'))), address).toBe(true);
    for (const page of all.filter((a) => a.startsWith('/demo/video/'))) {
      expect(readFileSync(join(CONTENT_DIR, page.replace('/demo/', 'demo/')), 'utf8')).toContain('src="latido-fetal.webm"');
    }
  });

  it('courses: readable start dates, modules with a name, only "initial" and "final" exams in the expected shape', () => {
    for (const [key, course] of courses) {
      expect(readIsoDate(course.date_start), key).not.toBeNull();
      // Accepts a number or its text: '90' becomes 90, while an absent field becomes NaN and
      // fails.
      expect(Number.isInteger(Number(course.tiempo_total))).toBe(true);
      // Repositorio and Tests may both be absent from a course; that counts as having none.
      for (const [itemKey, item] of Object.entries((course.Repositorio ?? {}) as Rec)) {
        expect(item.index).toBe(itemKey);
        expect(typeof item.name).toBe('string');
        expect(typeof item.url).toBe('string');
        expect(typeof item.programa).toBe('boolean');
      }
      for (const [testKey, test] of Object.entries((course.Tests ?? {}) as Rec)) {
        expect(['initial', 'final']).toContain(testKey);
        expect(test.index).toBe(testKey);
        expect(test.start_time).toMatch(TWELVE_HOUR_TIME);
        expect(test.end_time).toMatch(TWELVE_HOUR_TIME);
        expect(Number.isInteger(Number(test.tiempo_total))).toBe(true);
        expectQuestions(test.questions);
      }
    }
  });

  // Shape checks alone would pass on uniform content. These ask for at least one record of each
  // variant, so removing or editing a demo course can fail here although the course itself is well
  // formed.
  it('courses cover what the screens must show', () => {
    const online = courses.filter(([, c]) => c.online === true);
    const modules = ([, c]: [string, Rec]) => Object.values((c.Repositorio ?? {}) as Rec);
    expect(courses.length).toBeGreaterThanOrEqual(4);
    expect(online.length).toBeGreaterThan(0);
    expect(courses.some(([, c]) => c.online === false)).toBe(true);
    // A course without the online field is a third case beside true and false, so it is looked for
    // by the absence of the key.
    expect(courses.some(([, c]) => !('online' in c))).toBe(true);
    expect(courses.some(([, c]) => c.description.length > 100)).toBe(true);
    expect(courses.some(([, c]) => !('img' in c))).toBe(true);
    expect(courses.some(([, c]) => !('Tests' in c))).toBe(true);
    const dates = courses.map(([, c]) => c.date_start);
    // Fewer distinct dates than courses means that at least two courses start on the same day.
    expect(new Set(dates).size).toBeLessThan(dates.length);
    // Picks online courses with exactly two modules, neither marked programa, of which one is a
    // video and the other is not. The set collects the answers to "is it a video", so a size of 2
    // means that both true and false occur.
    const twoOutside = online.filter((c) => {
      const items = modules(c);
      return items.length === 2 && items.every((i) => !i.programa) && new Set(items.map((i) => i.type === 'video')).size === 2;
    });
    expect(twoOutside.length).toBeGreaterThan(0);
    for (const [, c] of twoOutside) {
      // Sorted first, so the order of the exams in the JSON does not matter.
      expect(Object.keys(c.Tests).sort()).toEqual(['final', 'initial']);
      for (const t of Object.values(c.Tests as Rec)) expect([t.defined, Object.keys(t.questions).length]).toEqual([true, 10]);
    }
    expect(courses.some((c) => modules(c).length === 5)).toBe(true);
    const items = courses.flatMap(modules);
    for (const type of ['video', 'lectura']) {
      // Both module types must occur inside the programme with a tryout, and the next line asks
      // for both outside it.
      expect(items.some((i) => i.type === type && i.programa && i.tryout)).toBe(true);
      expect(items.some((i) => i.type === type && !i.programa)).toBe(true);
    }
    const tests = courses.flatMap(([, c]) => Object.values((c.Tests ?? {}) as Rec));
    expect(tests.some((t) => t.defined === false)).toBe(true);
    // Needs a question with two unused slots, so that a question with fewer than four answers is
    // part of the content.
    expect(tests.flatMap((t) => Object.values(t.questions as Rec)).some((q) => answersOf(q).length === 2)).toBe(true);
  });

  it('cases, research, protocols, conferences, rotations and notifications', () => {
    expect(Object.keys(Casos).length).toBe(3);
    for (const c of Object.values(Casos)) {
      expectQuestions(c.questions);
      for (const field of ['author', 'details', 'img_url', 'evidencia', 'multimedia']) expect(typeof c[field]).toBe('string');
      expect(readIsoDate(c.created_at)).not.toBeNull();
    }
    for (const r of Object.values(Research)) {
      expect(readIsoDate(r.created_at)).not.toBeNull();
      for (const field of ['author', 'description', 'img_url', 'evidencia_url', 'multimedia']) expect(typeof r[field]).toBe('string');
    }
    // At least one protocol must have an empty picture link; the next line still requires the
    // field to be present as text.
    expect(Object.values(Protocolos).map((p) => p.img_link === '')).toContain(true);
    expect(Object.values(Protocolos).every((p) => typeof p.file === 'string' && typeof p.img_link === 'string')).toBe(true);
    expect(Object.values(Conferencias).every((c) => c.conference_link.startsWith('/demo/video/') && typeof c.congress_name === 'string')).toBe(true);
    for (const r of Object.values(Rotaciones)) {
      for (const field of ['start_date', 'end_date', 'availability', 'cost', 'duration', 'description']) expect(typeof r[field]).toBe('string');
    }
    // An absent img counts as an empty one, so either form meets the demand for a notification
    // without a picture.
    const pictures = Object.values(Notifications).map((n) => n.img ?? '');
    expect(pictures).toContain('');
    expect(pictures.some((p) => p !== '')).toBe(true);
  });
});

describe('the app writes on the demo content, with the real rules', () => {
  let backend: Backend;
  let client: Client;
  let uid: string;
  const at = new Date().toISOString();

  beforeAll(async () => {
    backend = await startBackend({ contentDir: CONTENT_DIR });
    // The writes below go to records that come from the content folder, so the client uses the
    // default namespace and not a fresh one.
    client = await connectClient(backend, { ns: DEFAULT_NAMESPACE });
    uid = (await createUserWithEmailAndPassword(client.auth, 'demo@orvalia.test', 'secreta-123')).user.uid;
  });

  afterAll(async () => {
    // The hook also runs when the setup failed halfway, and then one or both of these are still
    // unset.
    await client?.close();
    await backend?.stop();
  });

  // Changes the named children and leaves the rest of the record alone. The promise rejects when
  // the rules refuse the write, so a bare await is the check in the tests below.
  const merge = (path: string, fields: object) => update(ref(client.db, path), fields);
  // Adds the record under a new generated key, so repeated answers never overwrite each other. A
  // refusal rejects here too.
  const append = (path: string, record: object) => push(ref(client.db, path), record);

  // All courses run with the same account, one after another, and each starts with the two
  // enrolment records, as its later writes go below them.
  it.each(courses)('course %s: enrolment, progress, seen marks, answers and completion marks', async (key, course) => {
    await merge(`Alumnos/${key}/${uid}`, { enrolled_at: at, index: uid, name: '', fullname: ' ' });
    await merge(`Usuarios/${uid}/Cursos/${key}`, { enrolled_at: at, index: course.index, progress: 0 });
    for (const itemKey of Object.keys(course.Repositorio ?? {})) await merge(`Usuarios/${uid}/Cursos/${key}/seen/${itemKey}`, { index: uid });
    // Progress of one module out of three is 33.33…, so the rules have to take a fraction as well
    // as the 0 and the 100.
    await merge(`Usuarios/${uid}/Cursos/${key}`, { progress: 100 / 3 });
    for (const [testKey, test] of Object.entries((course.Tests ?? {}) as Rec)) {
      const questions = Object.entries(test.questions as Rec);
      for (const [n, q] of questions) {
        // Takes the last real answer, which is a wrong one whenever there are two or more: 'A' and
        // 'B' give 'B' with correcta 'no'. A question with a single answer gives 'si'. The mark
        // has to agree with the answer, or the rules refuse the record.
        const answer = answersOf(q).at(-1);
        await append(`Usuarios/${uid}/Respuestas/Cursos/${key}/${testKey}/Answers`, {
          answer, student_id: uid, question_number: Number(n), test_index: testKey, correcta: answer === q.answer_1 ? 'si' : 'no',
        });
        await append(`Usuarios/${uid}/Respuestas/Cursos/${key}/${testKey}/questions/${n}`, { answer, student_id: uid });
      }
      await merge(`Usuarios/${uid}/Cursos/${key}/Tests/${testKey}/Answered`, { student_id: uid, correct: questions.length });
    }
    await merge(`Usuarios/${uid}/Cursos/${key}`, { progress: 100 });
  });

  it.each(Object.entries(Casos))('case %s: answers, answer copies and completion marks', async (key, caso) => {
    const questions = Object.entries(caso.questions as Rec);
    for (const [n, q] of questions) {
      // Cases are answered with answer_1 throughout, which covers the mark 'si' where the course
      // test mostly depends on the last slot.
      await append(`Usuarios/${uid}/Respuestas/Casos/${key}/Answers`, { answer: q.answer_1, student_id: uid, question_number: Number(n), test_index: key, correcta: 'si' });
      await append(`Usuarios/${uid}/Respuestas/Casos/${key}/Copias`, { answer: q.answer_1, student_id: uid });
    }
    // Written first without the number of right answers and then with it, so both forms of the
    // mark have to be accepted.
    await merge(`Usuarios/${uid}/Casos/${key}/Answered`, { student_id: uid });
    await merge(`Usuarios/${uid}/Casos/${key}/Answered`, { student_id: uid, correct: questions.length });
  });

  it.each(Object.keys(Rotaciones))('rotation %s takes an application', async (key) => {
    await append(`SolicitudesRotacion/${key}`, {
      name: 'Ana Pérez', special: 'Medicina materno-fetal', mail: 'ana@orvalia.test', phone: '55 1234 5678', index: uid, date: '2026-12-24T10:00:00.000Z',
    });
  });

  it('still refuses what the rules forbid: a right answer marked wrong', async () => {
    // Needs a course with an initial exam, which the coverage test above also demands of the
    // content.
    const [key, course] = courses.find(([, c]) => c.Tests?.initial)!;
    const q = course.Tests.initial.questions['0'];
    // The fields follow the shape accepted in the course test; what is at issue is answer_1
    // together with the mark 'no'.
    await expect(append(`Usuarios/${uid}/Respuestas/Cursos/${key}/initial/Answers`, {
      answer: q.answer_1, student_id: uid, question_number: 0, test_index: 'initial', correcta: 'no',
    })).rejects.toThrow(/permission/i);
  });
});
