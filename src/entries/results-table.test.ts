/*
 * Runs cloud-shaped fixtures through the result and table functions and compares whole rows, cell
 * by cell. Plain objects become `CloudBranch` records first, since the functions read branches and
 * not bare objects. The courses, the cases and one student's record are shared by the tests, which
 * only read them. Further down, the merging of accounts with records and the search over the
 * merged people are checked, first apart and then together.
 */
import { describe, expect, it } from 'vitest';
import { CloudBranch } from '../cloud/cloud-value';
import { courseResult } from './quiz-results';
import { courseResultsTable, examsOf, findUsers, peopleOf, personOf, userResultLines, userResultsTable } from './results-table';

const branch = (value: unknown) => CloudBranch.fromValue(value);
/**
 * Keyed "0" to "n-1": `questions(2)` holds `P0` and `P1`. The answers below refer to these
 * positions by `question_number`.
 */
const questions = (n: number) => Object.fromEntries(Array.from({ length: n }, (_, i) => [String(i), { question: `P${i}` }]));
/**
 * One answer per flag, so `answers([true, false])` is question 0 right and question 1 wrong.
 */
const answers = (rightOf: boolean[]) => Object.fromEntries(rightOf.map((right, i) => [`-K${i}`, { question_number: i, correcta: right ? 'si' : 'no' }]));

/**
 * Course 3 has two exams of different sizes and course 4 has none. Course 9, in which the student
 * below is enrolled, has no record here.
 */
const courses = branch({
  '3': { title: 'Doppler fetal', Tests: { initial: { questions: questions(2) }, final: { questions: questions(4) } } },
  '4': { title: 'Sin exámenes' },
});
const cases = branch({ '1': { title: 'Caso de anemia', questions: questions(3) } });
/**
 * The final exam of course 3 reports 4 right while its stored answers hold 3 right out of 4, hence
 * 75 recounted beside 100 reported. The initial exam has neither a report nor answers.
 */
const ana = branch({
  index: 'uid-ana', name: 'Ana Núñez', mail: 'ana@example.com',
  Cursos: { '3': { index: 3, progress: 100, Tests: { final: { Answered: { student_id: 'uid-ana', correct: 4 } } } }, '4': { index: 4, progress: 50 }, '9': { index: 9, progress: 10 } },
  Casos: { '1': { Answered: { student_id: 'uid-ana', correct: 2 } } },
  Respuestas: { Cursos: { '3': { final: { Answers: answers([true, true, false, true]) } } }, Casos: { '1': { Answers: answers([true, false, true]) } } },
});

describe('results tables', () => {
  it('a course table: one row per user, each exam recounted beside the reported grade, with the marks', () => {
    const enrolment = ana.branch('Cursos').branch('3');
    const rows = [{ ...personOf('uid-ana', ana), result: courseResult(courses.branch('3'), enrolment, ana.branch('Respuestas').branch('Cursos').branch('3')) }];
    const course = courses.branch('3');
    // The initial exam keeps its three columns although it was not taken: absent grades are empty
    // cells, and "difieren" reads "no".
    expect(courseResultsTable(rows, examsOf(course))).toEqual([
      ['Nombre', 'Correo', 'Usuario', 'Progreso', 'Aprobado',
        'Examen inicial: nota recalculada', 'Examen inicial: nota informada', 'Examen inicial: difieren',
        'Examen final: nota recalculada', 'Examen final: nota informada', 'Examen final: difieren', 'Aprobado sin nota final suficiente'],
      ['Ana Núñez', 'ana@example.com', 'uid-ana', '100', 'sí', '', '', 'no', '75', '100', 'sí', 'no'],
    ]);
  });

  it('a user record without a name is shown by uid', () => {
    // Both ways of lacking a name end at the uid: no record at all, and a record without the
    // field.
    expect(personOf('uid-x', undefined)).toEqual({ uid: 'uid-x', name: 'uid-x', mail: '' });
    expect(personOf('uid-x', branch({ mail: 'x@example.com' }))).toEqual({ uid: 'uid-x', name: 'uid-x', mail: 'x@example.com' });
  });

  it('a user\'s table: each exam of each course, then each case as right answers over questions', () => {
    const lines = userResultLines(ana, courses, cases);
    // Courses come before cases. Course 9 has no record, so its key stands in for the title.
    expect(lines.map((l) => [l.kind, l.index, l.title])).toEqual([['course', '3', 'Doppler fetal'], ['course', '4', 'Sin exámenes'], ['course', '9', '9'], ['case', '1', 'Caso de anemia']]);
    // `slice(1)` drops the header. Course 3 gives one row per exam, while courses without exams
    // give a single row padded with seven empty cells, which keeps all rows at 14 columns. A
    // recount of nothing is "0", but an absent report is empty.
    expect(userResultsTable(personOf('uid-ana', ana), lines).slice(1)).toEqual([
      ['Ana Núñez', 'ana@example.com', 'uid-ana', 'Curso', 'Doppler fetal', '100', 'sí', 'Examen inicial', '', '', '0', '', '2', 'no'],
      ['Ana Núñez', 'ana@example.com', 'uid-ana', 'Curso', 'Doppler fetal', '100', 'sí', 'Examen final', '75', '100', '3', '4', '4', 'sí'],
      ['Ana Núñez', 'ana@example.com', 'uid-ana', 'Curso', 'Sin exámenes', '50', 'no', '', '', '', '', '', '', ''],
      ['Ana Núñez', 'ana@example.com', 'uid-ana', 'Curso', '9', '10', 'no', '', '', '', '', '', '', ''],
      ['Ana Núñez', 'ana@example.com', 'uid-ana', 'Caso', 'Caso de anemia', '', '', '', '', '', '2', '2', '3', 'no'],
    ]);
  });

  const users = [
    personOf('u2', branch({ name: 'José Álvarez', mail: 'JOSE@clinica.es' })),
    personOf('u1', branch({ name: 'Ana Núñez', mail: 'ana@example.com' })),
    personOf('u3', branch({ mail: 'sin-nombre@example.com' })),
  ];
  it.each([
    ['nunez', ['Ana Núñez']],
    ['ÁLVAREZ', ['José Álvarez']],
    ['jose@clinica', ['José Álvarez']],
    ['example.com', ['Ana Núñez', 'u3']],
    ['  ', []],
    ['nadie', []],
  ])('finding %j', (text, names) => {
    // The order is part of the check: "example.com" finds two people, sorted by name. The blank
    // text must find nobody, because every string includes the empty one.
    expect(findUsers(users, text).map((p) => p.name)).toEqual(names);
  });

  it('everyone once: each account, named from its record when one was read, and records without an account', () => {
    const accounts = [
      { uid: 'u1', email: 'ana@example.com', name: 'Ana (cuenta)' },
      { uid: 'u4', email: 'caso@example.com', name: '' },
      { uid: 'u6', email: '', name: 'Solo nombre' },
    ];
    const records = new Map([
      ['u1', { name: 'Ana Núñez', mail: 'antiguo@example.com' }],
      ['u5', { name: '', mail: 'sin-cuenta@example.com' }],
      ['u6', { name: '', mail: 'u6@example.com' }],
    ]);
    // For u1 the record's name wins but the account's e-mail does. For u6 the record's name is
    // empty, so the account's is used, and the e-mail falls back the other way. u5 has no account
    // and is appended last.
    expect(peopleOf(accounts, records)).toEqual([
      { uid: 'u1', name: 'Ana Núñez', mail: 'ana@example.com' },
      { uid: 'u4', name: 'u4', mail: 'caso@example.com' },
      { uid: 'u6', name: 'Solo nombre', mail: 'u6@example.com' },
      { uid: 'u5', name: 'u5', mail: 'sin-cuenta@example.com' },
    ]);
  });

  it('a user who only answered a case, in no course and no help request, is found through the accounts with the case', () => {
    const people = peopleOf([{ uid: 'u4', email: 'caso@example.com', name: '' }, { uid: 'u1', email: 'ana@example.com', name: '' }], new Map());
    expect(findUsers(people, 'CASO@')).toEqual([{ uid: 'u4', name: 'u4', mail: 'caso@example.com' }]);
    // With no accounts listed, somebody who has no record either cannot be found.
    expect(findUsers(peopleOf([], new Map([['u1', { name: 'Ana', mail: 'ana@example.com' }]])), 'caso@')).toEqual([]);
    // The case stands under both `Casos` and `Respuestas` yet must give one line. It reports 3
    // right where the answers hold 2, so it differs.
    const caseOnly = branch({ Casos: { '1': { Answered: { student_id: 'u4', correct: 3 } } }, Respuestas: { Casos: { '1': { Answers: answers([true, true, false]) } } } });
    expect(userResultLines(caseOnly, courses, cases)).toEqual([
      { kind: 'case', index: '1', title: 'Caso de anemia', result: expect.objectContaining({ right: 2, reportedRight: 3, questions: 3, differs: true }) },
    ]);
  });
});
