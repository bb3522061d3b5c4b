/**
 * Where each kind of per-user record lives now, from the keys that name it: built with the
 * app's own paths, so a record moved here is one the app finds.
 */
import {
  applicationsAt,
  casePaths,
  childKey,
  COMPLETION_MARK,
  courseStudentsPath,
  examPaths,
  seenMarksPath,
} from '../../../src/cloud/paths.js';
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

/** `path` with `key` below it, when both are there. */
function below(path: string | null | undefined, key: string): string | null {
  const child = childKey(key);
  return path === null || path === undefined || child === null ? null : `${path}/${child}`;
}

/** Each kind's new path from the keys of its record, in the order the finder gives them. */
const NEW_PATHS: Record<RecordKind, (keys: readonly string[]) => string | null> = {
  student: ([course, uid]) => below(courseStudentsPath(course), uid),
  seen: ([course, item, uid]) => below(seenMarksPath(uid, course), item),
  examMark: ([uid, course, test]) => below(examPaths(uid, course, test)?.markParent, COMPLETION_MARK),
  examAnswer: ([uid, course, test, key]) => below(examPaths(uid, course, test)?.answers, key),
  examCopy: ([uid, course, test, n, key]) => below(examPaths(uid, course, test)?.copies(n), key),
  caseAnswer: ([uid, caseIndex, key]) => below(casePaths(uid, caseIndex)?.answers, key),
  caseCopy: ([uid, caseIndex, key]) => below(casePaths(uid, caseIndex)?.copies(0), key),
  caseMark: ([uid, caseIndex]) => below(casePaths(uid, caseIndex)?.markParent, COMPLETION_MARK),
  // An older build's applications sat below the rotation's own record: they belong to that key.
  application: ([rotation, key]) => below(applicationsAt(rotation), key),
};

/** The record's new path, or null when its keys make none. */
export function newPathOf(kind: RecordKind, keys: readonly string[]): Path | null {
  const text = NEW_PATHS[kind](keys);
  return text === null ? null : parsePath(text);
}
