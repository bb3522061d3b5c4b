import { CloudBranch, type CloudValue, type RecordsOf } from '../cloud/cloud-value';
import { sameKey } from '../cloud/key-order';
import type { CompletionMark, CourseTestRecord, QuestionRecord, TestKey } from '../cloud/records';
import { carryFields } from './carried-fields';

/** One exam of a course, as the course detail lists it. */
export interface ExamEntry {
  index: TestKey;
  title: string;
  questions: CloudBranch<RecordsOf<QuestionRecord>>;
  defined: true;
  /** The user's completion mark, from the user's own branch of the course; empty without one. */
  Answered: CloudBranch;
  /** The signed-in user has finished an attempt. */
  answered: boolean;
  tiempo_total?: CloudValue;
  start_time?: CloudValue;
  end_time?: CloudValue;
  description?: CloudValue;
  type?: CloudValue;
  available?: CloudValue;
  created_at?: CloudValue;
  curso_id?: CloudValue;
  curso_name?: CloudValue;
}

const EXAM_KEYS: readonly string[] = ['initial', 'final'] satisfies TestKey[];
const COPIED = ['tiempo_total', 'start_time', 'end_time', 'description', 'type', 'available', 'created_at', 'curso_id', 'curso_name'] as const;

/**
 * The defined exams of a course's `Tests`, with the marks the user's own `Tests` (of the user's
 * branch of the course) holds. Key order puts "final" before "initial"; the list is reversed so
 * that the initial exam comes first.
 */
export function convertTests(tests: CloudBranch<RecordsOf<CourseTestRecord>>, ownTests: CloudBranch, uid: string): ExamEntry[] {
  return tests.children
    .flatMap(({ key, value }) =>
      EXAM_KEYS.includes(key) && value instanceof CloudBranch && value.flag('defined') ? [examEntry(key as TestKey, value, ownTests.branch(key).branch('Answered'), uid)] : [],
    )
    .reverse();
}

function examEntry(key: TestKey, test: CloudBranch<CourseTestRecord>, Answered: CloudBranch, uid: string): ExamEntry {
  const entry: ExamEntry = {
    index: key,
    title: test.text('title'),
    questions: test.branch('questions'),
    defined: true,
    Answered,
    answered: isAnswered(Answered, uid),
  };
  carryFields(entry, test, COPIED);
  return entry;
}

/** Answered by `uid`: the user's completion mark names the uid as its `student_id`. */
export function isAnswered(mark: CloudBranch, uid: string): boolean {
  return sameKey(mark.child('student_id'), uid);
}
