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

/**
 * The user records, one per uid: everything the app writes for a user lives there, read by that
 * user alone. The content branches hold none of it, so their size does not grow with the users.
 */
export const USERS = 'Usuarios';

/** The course student records, one branch per course: the staff's, read by nobody in the app. */
export const COURSE_STUDENTS = 'Alumnos';

/** The help requests, read by the staff only. */
export const HELP_REQUESTS = 'Help';

/** A user's record, `Usuarios/<uid>`. */
export function userPath(uid: unknown): string | null {
  return pathOf(USERS, uid);
}

/** The user's own uid in their record: there once the account is made, and small to wait for. */
export function userIndexPath(uid: unknown): string | null {
  return pathOf(USERS, uid, 'index');
}

/**
 * A user's own branch of each course, keyed by course index: the enrolment record with the
 * user's seen marks and exam completion marks inside it.
 */
export function enrolmentsPath(uid: unknown): string | null {
  return pathOf(USERS, uid, 'Cursos');
}

/** A user's enrolment record for one course, below their enrolments. */
export function enrolmentPath(uid: unknown, courseIndex: unknown): string | null {
  const enrolments = enrolmentsPath(uid);
  const course = childKey(courseIndex);
  return enrolments === null || course === null ? null : `${enrolments}/${course}`;
}

/** A course's students, `Alumnos/<course>`, one per uid; never read by the app. */
export function courseStudentsPath(courseIndex: unknown): string | null {
  return pathOf(COURSE_STUDENTS, courseIndex);
}

/** The user's seen marks of a course, one per module index. */
export function seenMarksPath(uid: unknown, courseIndex: unknown): string | null {
  return pathOf(USERS, uid, 'Cursos', courseIndex, 'seen');
}

/** The rotation applications, one branch per rotation, read by the staff only. */
export const ROTATION_APPLICATIONS = 'SolicitudesRotacion';

/** The applications to the rotation at `rotationKey`: a branch nobody reads, one child per rotation. */
export function applicationsAt(rotationKey: unknown): string | null {
  return pathOf(ROTATION_APPLICATIONS, rotationKey);
}

/**
 * Where the app sends an application to the rotation at `rotationKey`. A rotation whose `index`
 * does not name its own key is no record an application could point to: the rules refuse it too.
 */
export function applicationsPath(rotationKey: unknown, rotationIndex: unknown): string | null {
  return sameKey(rotationKey, rotationIndex) ? applicationsAt(rotationKey) : null;
}

/** The child of `QuizPaths.markParent` that holds the user's completion mark. */
export const COMPLETION_MARK = 'Answered';

/**
 * Where a quiz (a course exam or a case quiz) reads its questions and stores what one user did:
 * the questions in the content, everything else in the user's own branch; the answers in
 * `Respuestas`, which no screen subscribes to, so storing one delivers nothing to the screens.
 */
export interface QuizPaths {
  questions: string;
  /** The record whose child `Answered` is the user's completion mark. */
  markParent: string;
  /** The user's answer records. */
  answers: string;
  /** Where the user's copy of an answer to question `n` goes. */
  copies(n: number | string): string | null;
}

/** A course exam: questions in `Cursos/<course>/Tests/<test>`, the user's mark beside the enrolment. */
export function examPaths(uid: unknown, courseIndex: unknown, testKey: unknown): QuizPaths | null {
  const questions = pathOf(COURSES, courseIndex, 'Tests', testKey, 'questions');
  const markParent = pathOf(USERS, uid, 'Cursos', courseIndex, 'Tests', testKey);
  const answered = pathOf(USERS, uid, 'Respuestas', 'Cursos', courseIndex, testKey);
  if (questions === null || markParent === null || answered === null) return null;
  return { questions, markParent, answers: `${answered}/Answers`, copies: (n) => pathOf(USERS, uid, 'Respuestas', 'Cursos', courseIndex, testKey, 'questions', n) };
}

/** A case quiz: questions in `Casos/<case>`; the copies carry no question number. */
export function casePaths(uid: unknown, caseIndex: unknown): QuizPaths | null {
  const questions = pathOf(CASES, caseIndex, 'questions');
  const markParent = pathOf(USERS, uid, 'Casos', caseIndex);
  const answered = pathOf(USERS, uid, 'Respuestas', 'Casos', caseIndex);
  if (questions === null || markParent === null || answered === null) return null;
  return { questions, markParent, answers: `${answered}/Answers`, copies: () => `${answered}/Copias` };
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

/** What the staff console reads of the per-user records. */

/** One field of a user's record, `Usuarios/<uid>/<field>`. */
export function userFieldPath(uid: unknown, field: 'name' | 'mail'): string | null {
  return pathOf(USERS, uid, field);
}

/** A user's enrolment in a course with its completion marks, `Usuarios/<uid>/Cursos/<courseIndex>`. */
export function userEnrolmentPath(uid: unknown, courseIndex: unknown): string | null {
  return pathOf(USERS, uid, 'Cursos', courseIndex);
}

/** A user's answer records in a course, one branch per exam, `Usuarios/<uid>/Respuestas/Cursos/<courseIndex>`. */
export function userCourseAnswersPath(uid: unknown, courseIndex: unknown): string | null {
  return pathOf(USERS, uid, 'Respuestas', 'Cursos', courseIndex);
}

/** A course record, `Cursos/<courseIndex>`. */
export function coursePath(courseIndex: unknown): string | null {
  return pathOf(COURSES, courseIndex);
}
