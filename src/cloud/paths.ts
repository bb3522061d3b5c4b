/**
 * Every path the app reads or writes, built from its parts. Each part must be one key by the
 * database's rule: not empty, at most 768 bytes, none of `. # $ [ ] /` nor a control character.
 * A part that is not would address another place of the tree (or one the database refuses), so
 * a path built from it is null and nothing reaches the database.
 */

import { DatabaseFailure } from './database-failure-text';
import { sameKey } from './key-order';

/** The database's longest key, in UTF-8 bytes. */
export const KEY_MAX_BYTES = 768;

const FORBIDDEN_IN_KEY = /[.#$[\]/\u0000-\u001f\u007f]/;
const utf8 = new TextEncoder();

/** The key a value names (a text, or a finite number as the database writes it), or null when it is no single key. */
export function childKey(value: unknown): string | null {
  const key = typeof value === 'number' && Number.isFinite(value) ? String(value) : value;
  if (typeof key !== 'string' || key === '' || FORBIDDEN_IN_KEY.test(key)) return null;
  return utf8.encode(key).length <= KEY_MAX_BYTES ? key : null;
}

/** The parts joined into a path, or null when any of them is no single key. */
function pathOf(...parts: unknown[]): string | null {
  const keys = parts.map(childKey);
  return keys.every((key) => key !== null) ? keys.join('/') : null;
}

/** The content branches: every phone reads them whole; only the staff write them. */
export const COURSES = 'Cursos';
export const CASES = 'Casos';
export const RESEARCH = 'Research';
export const PROTOCOLS = 'Protocolos';
export const CONFERENCES = 'Conferencias';
export const ROTATIONS = 'Rotaciones';
export const NOTIFICATIONS = 'Notifications';

/** The user records, one per uid. */
export const USERS = 'Usuarios';

/** The help requests, read by the staff only. */
export const HELP_REQUESTS = 'Help';

/** A user's record, `Usuarios/<uid>`. */
export function userPath(uid: unknown): string | null {
  return pathOf(USERS, uid);
}

/** A user's enrolment records, one per course index. */
export function enrolmentsPath(uid: unknown): string | null {
  return pathOf(USERS, uid, 'Cursos');
}

/** A user's enrolment record for one course, below their enrolments. */
export function enrolmentPath(uid: unknown, courseIndex: unknown): string | null {
  const enrolments = enrolmentsPath(uid);
  const course = childKey(courseIndex);
  return enrolments === null || course === null ? null : `${enrolments}/${course}`;
}

/** A course's students, one per uid; never read by the app. */
export function courseStudentsPath(courseIndex: unknown): string | null {
  return pathOf(COURSES, courseIndex, 'Alumnos');
}

/** The seen marks of a course's module, one per uid. */
export function seenMarksPath(courseIndex: unknown, moduleIndex: unknown): string | null {
  return pathOf(COURSES, courseIndex, 'Repositorio', moduleIndex, 'seen');
}

/**
 * The applications to the rotation at `rotationKey`: a branch nobody reads, one child per rotation.
 * A rotation whose `index` does not name its own key is no record an application could point to.
 */
export function applicationsPath(rotationKey: unknown, rotationIndex: unknown): string | null {
  return sameKey(rotationKey, rotationIndex) ? pathOf('SolicitudesRotacion', rotationKey) : null;
}

/** Where a quiz (a course exam or a case quiz) reads its questions and stores what the user did. */
export interface QuizPaths {
  questions: string;
  /** The completion marks, one per uid. */
  answered: string;
  /** Every answer record. */
  answers: string;
  /** Where the user's copy of an answer to question `n` goes. */
  copies(n: number, uid: string): string | null;
}

/** A course exam, `Cursos/<course>/Tests/<test>`: the copies go below each question. */
export function examPaths(courseIndex: unknown, testKey: unknown): QuizPaths | null {
  const record = pathOf(COURSES, courseIndex, 'Tests', testKey);
  if (record === null) return null;
  return {
    questions: `${record}/questions`,
    answered: `${record}/Answered`,
    answers: `${record}/Answers`,
    copies: (n, uid) => pathOf(COURSES, courseIndex, 'Tests', testKey, 'questions', n, 'Answers', uid),
  };
}

/** A case quiz, `Casos/<case>`: the user's copies go under their uid inside the same `Answers`. */
export function casePaths(caseIndex: unknown): QuizPaths | null {
  const record = pathOf(CASES, caseIndex);
  if (record === null) return null;
  return {
    questions: `${record}/questions`,
    answered: `${record}/Answered`,
    answers: `${record}/Answers`,
    copies: (_n, uid) => pathOf(CASES, caseIndex, 'Answers', uid),
  };
}

/** A path to write to: one built from a part that is no single key is refused as invalid data. */
export function requirePath(path: string | null): string {
  if (path === null) throw new DatabaseFailure('INVALID_DATA');
  return path;
}

/** A key to write under, by the same rule. */
export function requireKey(key: unknown): string {
  return requirePath(childKey(key));
}
