/*
 * Pins the literal path each builder returns and the null it gives when a part is not one valid
 * key. The tables start with `childKey`, the check every other builder rests on, then go through
 * the application paths, the user and course paths, the two quiz layouts and the staff console's
 * reads. Expected paths are spelled out instead of built from the constants, so renaming a branch
 * fails here.
 */
import { describe, expect, it } from 'vitest';
import { DatabaseFailure } from './database-failure-text';
import {
  KEY_MAX_BYTES,
  applicationsAt,
  applicationsPath,
  casePaths,
  childKey,
  courseStudentsPath,
  coursePath,
  enrolmentPath,
  enrolmentsPath,
  examPaths,
  requireKey,
  requirePath,
  seenMarksPath,
  userCourseAnswersPath,
  userEnrolmentPath,
  userFieldPath,
  userIndexPath,
  userPath,
} from './paths';

describe('the key rule', () => {
  // The limit counts UTF-8 bytes: "é" takes two, so 768 / 2 + 1 = 385 letters make 770 bytes and
  // are refused, though 385 is far below 768. The number 1.5 is finite but becomes "1.5", whose
  // dot is forbidden; NaN and infinity are never turned into text, so they fail as non-texts.
  it.each<[string, unknown, string | null]>([
    ['a text', 'final', 'final'],
    ['a whole number', 7, '7'],
    ['zero', 0, '0'],
    ['a push key', '-Nabc_123', '-Nabc_123'],
    ['accents and spaces', 'Módulo 1', 'Módulo 1'],
    ['the longest key', 'a'.repeat(KEY_MAX_BYTES), 'a'.repeat(KEY_MAX_BYTES)],
    ['one byte too long', 'a'.repeat(KEY_MAX_BYTES + 1), null],
    ['too long in bytes, not in letters', 'é'.repeat(KEY_MAX_BYTES / 2 + 1), null],
    ['empty', '', null],
    ['a slash', 'r1/../Help', null],
    ['a dot', 'a.b', null],
    ['a number with a fraction', 1.5, null],
    ['a hash', 'a#b', null],
    ['a dollar', '$a', null],
    ['an opening bracket', 'a[', null],
    ['a closing bracket', 'a]', null],
    ['a control character', 'a\nb', null],
    ['the delete character', 'a\u007f', null],
    ['no number', Number.NaN, null],
    ['an infinite number', Number.POSITIVE_INFINITY, null],
    ['a flag', true, null],
    ['nothing', undefined, null],
    ['a record', { index: '1' }, null],
  ])('%s: %j', (_case, value, key) => {
    expect(childKey(value)).toBe(key);
  });

  it('refuses a write to a part that is no single key as invalid data', () => {
    expect(requireKey(3)).toBe('3');
    expect(requirePath('Alumnos/3')).toBe('Alumnos/3');
    // Wrapped in functions because `toThrow` has to make the call itself; each is called twice,
    // once for the class and once for the code.
    for (const refuse of [() => requireKey('a/b'), () => requirePath(null)]) {
      expect(refuse).toThrow(DatabaseFailure);
      expect(refuse).toThrow(expect.objectContaining({ code: 'INVALID_DATA' }));
    }
  });
});

describe('rotation applications', () => {
  // Two checks must both pass: `sameKey` on key and index, then `childKey` on the key. The empty
  // key and "r1/../Help" equal their index and fall only at the second. " r1" falls at the first,
  // since two texts are compared without trimming, and so does `true`, which is neither text nor
  // number.
  it.each<[string, unknown, unknown, string | null]>([
    ['an index that is its key', 'r1', 'r1', 'SolicitudesRotacion/r1'],
    ['a number index for a numeric key', '7', 7, 'SolicitudesRotacion/7'],
    ['no index', 'r1', undefined, null],
    ['an index naming another rotation', 'r1', 'r2', null],
    ['a number index that is not the key', '7', 8, null],
    ['an index with blanks around the key', 'r1', ' r1', null],
    ['an empty key', '', '', null],
    ['a key that is no single key', 'r1/../Help', 'r1/../Help', null],
    ['an index that is a truth value', 'true', true, null],
  ])('%s: %j with index %j goes to %j', (_case, key, index, path) => {
    expect(applicationsPath(key, index)).toBe(path);
  });

  // `applicationsAt` takes no index, so only the key rule can refuse here.
  it.each<[unknown, string | null]>([
    ['r1', 'SolicitudesRotacion/r1'],
    [7, 'SolicitudesRotacion/7'],
    ['', null],
    ['r1/../Help', null],
  ])('moved from an older build, the rotation at %j has them at %j', (key, path) => {
    expect(applicationsAt(key)).toBe(path);
  });

});

describe('paths', () => {
  // The paths are computed while the table is built, before any test runs, so a builder that threw
  // instead of returning null would break the whole file and not just its row.
  it.each<[string, string | null, string | null]>([
    ['a user', userPath('uid-1'), 'Usuarios/uid-1'],
    ['a user with no single key', userPath(''), null],
    ["a user's own uid", userIndexPath('uid-1'), 'Usuarios/uid-1/index'],
    ["a user's own uid, the uid no single key", userIndexPath('a/b'), null],
    ["a user's enrolments", enrolmentsPath('uid-1'), 'Usuarios/uid-1/Cursos'],
    ["a user's enrolment in a course", enrolmentPath('uid-1', 3), 'Usuarios/uid-1/Cursos/3'],
    ["a user's enrolment, the course no single key", enrolmentPath('uid-1', '3/progress'), null],
    ["a user's enrolment, the user no single key", enrolmentPath('', 3), null],
    ["a course's students", courseStudentsPath(1), 'Alumnos/1'],
    ["a course's students, the course no single key", courseStudentsPath('1/Tests'), null],
    ["a user's seen marks of a course", seenMarksPath('uid-1', 2), 'Usuarios/uid-1/Cursos/2/seen'],
    ["a user's seen marks, the uid no single key", seenMarksPath('', '2'), null],
    ["a user's seen marks, the course no single key", seenMarksPath('uid-1', 'a.b'), null],
  ])('%s: %j', (_case, path, expected) => {
    expect(path).toBe(expected);
  });

  it("of a course exam: the questions in the content, the user's mark and answers in the user's branch", () => {
    const paths = examPaths('uid-1', 1, 'final');
    // `copies` is a function and cannot be compared by its result, so the spread replaces it with
    // what it returns for question 3. The `paths &&` lets a null result fail the comparison
    // instead of raising a TypeError.
    expect(paths && { ...paths, copies: paths.copies(3) }).toEqual({
      questions: 'Cursos/1/Tests/final/questions',
      markParent: 'Usuarios/uid-1/Cursos/1/Tests/final',
      answers: 'Usuarios/uid-1/Respuestas/Cursos/1/final/Answers',
      copies: 'Usuarios/uid-1/Respuestas/Cursos/1/final/questions/3',
    });
    // The question number is checked only when `copies` is called, so valid exam paths can still
    // give a null copy path.
    expect(paths?.copies(1.5)).toBeNull();
  });

  it("of a case quiz: the copies in one branch, with no question number", () => {
    const paths = casePaths('uid-1', '2');
    // The 3 passed here leaves no trace in the result: every copy of a case goes under `Copias`,
    // whereas an exam has one branch per question.
    expect(paths && { ...paths, copies: paths.copies(3) }).toEqual({
      questions: 'Casos/2/questions',
      markParent: 'Usuarios/uid-1/Casos/2',
      answers: 'Usuarios/uid-1/Respuestas/Casos/2/Answers',
      copies: 'Usuarios/uid-1/Respuestas/Casos/2/Copias',
    });
  });

  // Each row spoils one part and leaves the others valid. A bad uid leaves the questions path
  // intact, yet the result must be null as a whole, so a caller never holds a quiz it can read but
  // not store answers for.
  it.each<[string, () => unknown]>([
    ['an exam of a course with no single key', () => examPaths('uid-1', '1/Tests', 'final')],
    ['an exam with no single key', () => examPaths('uid-1', '1', '')],
    ['an exam of a uid with no single key', () => examPaths(null, '1', 'final')],
    ['a case with no single key', () => casePaths('uid-1', '2/Answers')],
    ['a case with a number for a key that is none', () => casePaths('uid-1', 2.5)],
    ['a case of a uid with no single key', () => casePaths('a#b', '2')],
  ])('none for %s', (_case, paths) => {
    expect(paths()).toBeNull();
  });
});

describe('what the staff console reads', () => {
  // `userEnrolmentPath` must give the same path as `enrolmentPath` above, as the console reads the
  // record the app writes.
  it.each<[string, string | null, string | null]>([
    ["a user's name", userFieldPath('uid-1', 'name'), 'Usuarios/uid-1/name'],
    ["a user's enrolment", userEnrolmentPath('uid-1', 3), 'Usuarios/uid-1/Cursos/3'],
    ["a user's enrolment, the uid no single key", userEnrolmentPath('a/b', 3), null],
    ["a user's answers in a course", userCourseAnswersPath('uid-1', '3'), 'Usuarios/uid-1/Respuestas/Cursos/3'],
    ['a course', coursePath(3), 'Cursos/3'],
    ['a course with no single key', coursePath(''), null],
  ])('%s: %j', (_case, path, expected) => {
    expect(path).toBe(expected);
  });
});
