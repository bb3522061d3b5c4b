/*
 * Runs the read functions against an in-memory tree that logs every path asked for. The tests
 * check two things: the rows that come out, and exactly which paths were read, so a change that
 * fetches more than it needs fails even when its results are right. The fixtures give stored
 * grades that disagree with the stored answers, to show which of the two a result came from.
 */
import { describe, expect, it } from 'vitest';
import type { CloudValue } from '../../src/cloud/cloud-value';
import { cloudValueOf, type OneShotReads } from '../../src/cloud/staff-database';
import { readInbox } from '../requests/inbox-reads';
import { peopleOf } from '../../src/entries/results-table';
import { READS_IN_FLIGHT, readCourseResults, readStudentsAndSenders, readUserResults } from './results-reads';

/** A tree read one path at a time, each read answered a turn later, counting what was read. */
class TreeReads implements OneShotReads {
  readonly paths: string[] = [];
  inFlight = 0;
  /**
   * The highest value `inFlight` has reached, which is what the limit on parallel reads is checked
   * against.
   */
  most = 0;

  constructor(private readonly tree: Record<string, unknown>) {}

  async read(path: string): Promise<CloudValue | null> {
    this.paths.push(path);
    // Counted before the await, so reads that overlap are all included.
    this.most = Math.max(this.most, ++this.inFlight);
    // Waiting for a timer keeps each read open while others start. Without it `inFlight` would
    // fall back before the next read began, and `most` would never pass 1.
    await new Promise((resolve) => setTimeout(resolve, 0));
    this.inFlight--;
    // Walks the tree one key at a time: `Cursos/3` becomes `tree['Cursos']['3']`. The optional
    // chaining lets a path with a missing step end in undefined and not throw.
    const value = path.split('/').reduce<unknown>((node, key) => (node as Record<string, unknown> | undefined)?.[key], this.tree);
    return cloudValueOf(value);
  }
}

const questions = Object.fromEntries(Array.from({ length: 10 }, (_, i) => [String(i), { question: `P${i}` }]));
/**
 * The first `right` of ten answers are correct, so `answers(2)` stands for 2 of 10, a grade of 20.
 * The padded keys sort in question order.
 */
const answers = (right: number) => Object.fromEntries(Array.from({ length: 10 }, (_, i) => [`-K${String(i).padStart(2, '0')}`, { question_number: i, correcta: i < right ? 'si' : 'no' }]));

/**
 * Student `i` has `i % 10` right answers but always a reported count of 9. The names in `Alumnos`
 * are blank on purpose: a correct name can only have come from `Usuarios`.
 */
function tree(students: number): Record<string, unknown> {
  const Usuarios: Record<string, unknown> = {};
  const Alumnos: Record<string, unknown> = {};
  for (let i = 0; i < students; i++) {
    const uid = `uid-${String(i).padStart(4, '0')}`;
    Alumnos[uid] = { index: uid, name: '', fullname: ' ' };
    Usuarios[uid] = {
      name: `Médico ${i}`, mail: `m${i}@example.com`,
      Cursos: { '3': { index: 3, progress: 100, Tests: { final: { Answered: { student_id: uid, correct: 9 } } } }, '4': { index: 4, progress: 10 } },
      Respuestas: { Cursos: { '3': { final: { Answers: answers(i % 10) } } } },
    };
  }
  // Has a user record but is not among course 3's students, so reading it would break the path
  // check in the first test.
  Usuarios['uid-otro'] = { name: 'No inscrito', Cursos: { '4': { progress: 0 } } };
  return { Cursos: { '3': { title: 'Doppler', Tests: { final: { questions } } } }, Alumnos: { '3': Alumnos }, Usuarios };
}

describe('reading a course\'s results', () => {
  it('reads only the course\'s students, four values each, a bounded number at a time', async () => {
    const db = new TreeReads(tree(100));
    const { course, rows } = await readCourseResults(db, '3');
    expect(course.text('title')).toBe('Doppler');
    expect(rows).toHaveLength(100);
    // Two reads for the course and its student list, then four for each of the 100 students: 402
    // in all.
    expect(db.paths).toHaveLength(2 + 4 * 100);
    expect(db.paths.filter((p) => p.startsWith('Usuarios/')).every((p) => /^Usuarios\/uid-\d{4}\/(name|mail|Cursos\/3|Respuestas\/Cursos\/3)$/.test(p))).toBe(true);
    // The 400 user reads are more than enough to fill the limit, so an exact match also fails if
    // they ran one after another.
    expect(db.most).toBe(READS_IN_FLIGHT);
  });

  it('recounts each student\'s grade from their own answers', async () => {
    const { rows } = await readCourseResults(new TreeReads(tree(12)), '3');
    // Students 0, 1 and 2 have 0, 1 and 2 of 10 right, hence 0, 10 and 20 against a reported 90.
    expect(rows.slice(0, 3).map((r) => [r.uid, r.name, r.mail, r.result.exams[0]!.grade, r.result.exams[0]!.reportedGrade, r.result.approvedWithoutPassing])).toEqual([
      ['uid-0000', 'Médico 0', 'm0@example.com', 0, 90, true],
      ['uid-0001', 'Médico 1', 'm1@example.com', 10, 90, true],
      ['uid-0002', 'Médico 2', 'm2@example.com', 20, 90, true],
    ]);
    // Student 9 has nine right, the one case of the twelve where the recount equals the reported
    // 90.
    expect(rows[9]!.result.exams[0]!.grade).toBe(90);
  });

  it('a course with no students reads no user', async () => {
    const db = new TreeReads({ Cursos: { '5': { title: 'Vacío' } } });
    expect((await readCourseResults(db, '5')).rows).toEqual([]);
    // The order is fixed because both reads start in the same `Promise.all`, the course first.
    expect(db.paths).toEqual(['Cursos/5', 'Alumnos/5']);
  });
});

describe('reading the inbox', () => {
  it('names help senders from their user records and reads nothing else of them', async () => {
    const db = new TreeReads({
      Help: { '-Ka': { index: 'uid-ana', name: 'App ORV', date: '2026-12-20T09:00:00.000Z', title: 'Otro problema', detalles: 'x' }, '-Kb': { index: 'uid-nadie', name: 'App ORV', date: '2026-12-21T09:00:00.000Z' } },
      SolicitudesRotacion: { r1: { '-Kc': { name: 'Luis', mail: 'luis@example.com', date: '2026-12-19T09:00:00.000Z' } } },
      Rotaciones: { r1: { title: 'Medicina fetal' } },
      Usuarios: { 'uid-ana': { name: 'Ana', mail: 'ana@example.com', Respuestas: { x: 1 } } },
    });
    const requests = await readInbox(db);
    // Newest first, 21 to 19 December. The stored sender name `App ORV` gives way to the user's
    // own, or to the uid when there is no user record, as with `uid-nadie`.
    expect(requests.map((r) => [r.name, r.mail, r.rotation])).toEqual([['uid-nadie', '', ''], ['Ana', 'ana@example.com', ''], ['Luis', 'luis@example.com', 'Medicina fetal']]);
    // The full list of paths is compared, so a read of Ana's `Respuestas` would show up as an
    // extra entry.
    expect(db.paths.filter((p) => p.startsWith('Usuarios/')).sort()).toEqual(['Usuarios/uid-ana/mail', 'Usuarios/uid-ana/name', 'Usuarios/uid-nadie/mail', 'Usuarios/uid-nadie/name']);
  });
});

describe('reading the people to search and one user\'s results', () => {
  it('names every course\'s students and every help sender once, reading nothing else of their records', async () => {
    const db = new TreeReads({
      Alumnos: { '3': { 'uid-a': {}, 'uid-b': {} }, '4': { 'uid-b': {} } },
      Help: { '-Ka': { index: 'uid-c' }, '-Kb': { index: 'uid-a' } },
      Usuarios: { 'uid-a': { name: 'Ana', mail: 'ana@example.com' }, 'uid-b': { name: 'Berta', mail: 'berta@example.com' }, 'uid-c': { mail: 'c@example.com' } },
    });
    // `uid-b` is in two courses and `uid-a` is both student and sender, yet each appears once.
    // `uid-c` has no stored name, so its uid is shown.
    expect(peopleOf([], await readStudentsAndSenders(db))).toEqual([
      { uid: 'uid-a', name: 'Ana', mail: 'ana@example.com' },
      { uid: 'uid-b', name: 'Berta', mail: 'berta@example.com' },
      { uid: 'uid-c', name: 'uid-c', mail: 'c@example.com' },
    ]);
    // The prefix has no trailing slash, so a read of the whole `Usuarios` branch would be caught
    // as well.
    expect(db.paths.filter((p) => p.startsWith('Usuarios')).every((p) => /\/(name|mail)$/.test(p))).toBe(true);
  });

  it('reads one user\'s whole record for their results', async () => {
    const db = new TreeReads(tree(3));
    const { record, lines } = await readUserResults(db, 'uid-0002');
    expect(record).toEqual({ name: 'Médico 2', mail: 'm2@example.com' });
    // The tree has no course 4, so that enrolment is listed under its key.
    expect(lines.map((l) => [l.kind, l.title])).toEqual([['course', 'Doppler'], ['course', '4']]);
    expect(db.paths.sort()).toEqual(['Casos', 'Cursos', 'Usuarios/uid-0002']);
  });
});
