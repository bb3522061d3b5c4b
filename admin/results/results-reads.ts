import { boundedRuns } from '../../src/cloud/bounded-runs';
import { CloudBranch, type CloudValue } from '../../src/cloud/cloud-value';
import { CASES, COURSES, COURSE_STUDENTS, HELP_REQUESTS, coursePath, courseStudentsPath, requirePath, userCourseAnswersPath, userEnrolmentPath, userFieldPath, userPath } from '../../src/cloud/paths';
import type { OneShotReads } from '../../src/cloud/staff-database';
import { courseResult } from '../../src/entries/quiz-results';
import { helpSenders, type SenderRecord } from '../../src/entries/request-inbox';
import { userResultLines, type CourseResultRow, type UserResultLine } from '../../src/entries/results-table';

/**
 * One-shot reads in flight at a time: enough to keep one connection busy, few enough that a
 * course of thousands never queues thousands of requests at once.
 */
export const READS_IN_FLIGHT = 32;

export function branchOf(value: CloudValue | null): CloudBranch {
  return value instanceof CloudBranch ? value : CloudBranch.empty;
}

function textOf(value: CloudValue | null): string {
  return typeof value === 'string' || typeof value === 'number' ? String(value) : '';
}

/** Each path read once, at most `READS_IN_FLIGHT` at a time, the values in the paths' order. */
export function readEach(db: OneShotReads, paths: readonly string[]): Promise<(CloudValue | null)[]> {
  return boundedRuns(paths, READS_IN_FLIGHT, (path) => db.read(path));
}

/** The stored `name` and `mail` of each of `uids`, by uid; empty texts where a record has none. */
export async function readSenders(db: OneShotReads, uids: readonly string[]): Promise<Map<string, SenderRecord>> {
  const values = await readEach(db, uids.flatMap((uid) => [requirePath(userFieldPath(uid, 'name')), requirePath(userFieldPath(uid, 'mail'))]));
  return new Map(uids.map((uid, i) => [uid, { name: textOf(values[2 * i]!), mail: textOf(values[2 * i + 1]!) }]));
}

export interface CourseResults {
  course: CloudBranch;
  rows: CourseResultRow[];
}

/**
 * A course's results: the course record, its students (`Alumnos/<courseIndex>`) and, for each of
 * them only, their name, e-mail, enrolment and answer records in this course.
 */
export async function readCourseResults(db: OneShotReads, courseIndex: string): Promise<CourseResults> {
  const [course, students] = await Promise.all([db.read(requirePath(coursePath(courseIndex))), db.read(requirePath(courseStudentsPath(courseIndex)))]);
  const courseRecord = branchOf(course);
  const uids = branchOf(students).keys;
  const perUser = (uid: string) => [userFieldPath(uid, 'name'), userFieldPath(uid, 'mail'), userEnrolmentPath(uid, courseIndex), userCourseAnswersPath(uid, courseIndex)].map(requirePath);
  const values = await readEach(db, uids.flatMap(perUser));
  const rows = uids.map((uid, i) => {
    const [name, mail, enrolment, answers] = values.slice(4 * i, 4 * i + 4);
    return {
      uid,
      name: textOf(name!) || uid,
      mail: textOf(mail!),
      result: courseResult(courseRecord, branchOf(enrolment!), branchOf(answers!)),
    };
  });
  return { course: courseRecord, rows };
}

/**
 * The user records that name the people a hosted project can find: the students of every course
 * and the senders of help requests, by uid. Reading all of `Usuarios` at once would carry every
 * answer record of every user in one reply, past what one connection may be sent; the embedded
 * backend's accounts list names everyone else.
 */
export async function readStudentsAndSenders(db: OneShotReads): Promise<Map<string, SenderRecord>> {
  const [students, help] = (await Promise.all([db.read(COURSE_STUDENTS), db.read(HELP_REQUESTS)])).map(branchOf);
  const uids = new Set([...students!.children.flatMap(({ value }) => branchOf(value).keys), ...helpSenders(help!)]);
  return readSenders(db, [...uids]);
}

export interface UserResults {
  /** The `name` and `mail` of the user's record; empty texts where it has none. */
  record: SenderRecord;
  lines: UserResultLine[];
}

/** One user's results against the courses and cases as they are now. */
export async function readUserResults(db: OneShotReads, uid: string): Promise<UserResults> {
  const [user, courses, cases] = (await Promise.all([db.read(requirePath(userPath(uid))), db.read(COURSES), db.read(CASES)])).map(branchOf);
  return { record: { name: user!.text('name'), mail: user!.text('mail') }, lines: userResultLines(user!, courses!, cases!) };
}
