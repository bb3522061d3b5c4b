/**
 * Where each kind of per-user record lives now, from the keys that name it. Paths are built the
 * way the app builds them, so a record moved here is one the app finds.
 */
import { parsePath, type Path } from '../tree/path.js';

export type RecordKind =
  | 'student'
  | 'seen'
  | 'examMark'
  | 'examAnswer'
  | 'examCopy'
  | 'caseAnswer'
  | 'caseCopy'
  | 'caseMark'
  | 'application';

const join = (...keys: readonly string[]) => keys.join('/');

/** Each kind's new path from the keys of its record, in the order the finder gives them. */
const NEW_PATHS: Record<RecordKind, (keys: readonly string[]) => string | null> = {
  student: ([course, uid]) => join('Alumnos', course, uid),
  seen: ([course, item, uid]) => join('Usuarios', uid, 'Cursos', course, 'seen', item),
  examMark: ([uid, course, test]) => join('Usuarios', uid, 'Cursos', course, 'Tests', test, 'Answered'),
  examAnswer: ([uid, course, test, key]) => join('Usuarios', uid, 'Respuestas', 'Cursos', course, test, 'Answers', key),
  examCopy: ([uid, course, test, n, key]) => join('Usuarios', uid, 'Respuestas', 'Cursos', course, test, 'questions', n, key),
  caseAnswer: ([uid, caseIndex, key]) => join('Usuarios', uid, 'Respuestas', 'Casos', caseIndex, 'Answers', key),
  caseCopy: ([uid, caseIndex, key]) => join('Usuarios', uid, 'Respuestas', 'Casos', caseIndex, 'Copias', key),
  caseMark: ([uid, caseIndex]) => join('Usuarios', uid, 'Casos', caseIndex, 'Answered'),
  application: ([rotation, key]) => join('SolicitudesRotacion', rotation, key),
};

/** The record's new path, or null when its keys make none. */
export function newPathOf(kind: RecordKind, keys: readonly string[]): Path | null {
  const text = NEW_PATHS[kind](keys);
  return text === null ? null : parsePath(text);
}
