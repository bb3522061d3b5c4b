/**
 * A user's results recomputed from their own answer records, beside what their phone reported.
 * The answer records carry no attempt number: for each question the latest record (push-key
 * order, which is creation order) is the answer that counts, and it is right when its `correcta`
 * is "si". An exam's grade is the app's own arithmetic over the exam's current questions.
 */

import { CloudBranch } from '../cloud/cloud-value';
import { sameKey } from '../cloud/key-order';
import { calificacion, passes } from './course-progress';
import { isApproved, progressNumber } from './enrolments';

/** The exams a course may have, in the order a course takes them. */
export const EXAM_KEYS = ['initial', 'final'] as const;
export type ExamKey = (typeof EXAM_KEYS)[number];

/** Right answers counted from the records, over the quiz's current questions. */
export interface RecountedAnswers {
  questions: number;
  /** Current questions with at least one answer record. */
  answered: number;
  right: number;
  /** The `correct` of the completion mark, or null when there is none. */
  reportedRight: number | null;
}

export interface ExamResult extends RecountedAnswers {
  key: ExamKey;
  title: string;
  /** The grade of the counted answers; null when no current question has an answer record. */
  grade: number | null;
  /** The grade of the reported `correct`; null without a completion mark. */
  reportedGrade: number | null;
  /** A completion mark whose grade is not the recounted one. */
  differs: boolean;
}

export interface CourseResult {
  /** The stored progress as a number (NaN when it is no number). */
  progress: number;
  approved: boolean;
  exams: ExamResult[];
  /** Approved, yet the final exam's recounted grade does not pass. */
  approvedWithoutPassing: boolean;
}

export interface CaseResult extends RecountedAnswers {
  /** A completion mark whose count is not the recounted one. */
  differs: boolean;
}

/**
 * Counts the latest answer to each current question among `answers` (the records below one
 * exam's or case's `Answers`). A record naming a question that no longer exists counts for nothing.
 */
export function recountAnswers(questions: CloudBranch, answers: CloudBranch, completion: CloudBranch): RecountedAnswers {
  const latest = new Map<string, CloudBranch>();
  for (const { value } of answers.children) {
    if (!(value instanceof CloudBranch)) continue;
    const question = questions.keys.find((key) => sameKey(value.child('question_number'), key));
    if (question !== undefined) latest.set(question, value);
  }
  const right = [...latest.values()].filter((record) => record.child('correcta') === 'si').length;
  const reported = completion.child('correct');
  return {
    questions: questions.size,
    answered: latest.size,
    right,
    reportedRight: typeof reported === 'number' ? reported : null,
  };
}

/**
 * One user's results in one course: `course` is `Cursos/<courseIndex>`, `enrolment` the user's
 * `Usuarios/<uid>/Cursos/<courseIndex>` (with the completion marks under `Tests`), `answers` the
 * user's `Usuarios/<uid>/Respuestas/Cursos/<courseIndex>` (one branch per exam).
 */
export function courseResult(course: CloudBranch, enrolment: CloudBranch, answers: CloudBranch): CourseResult {
  const tests = course.branch('Tests');
  const exams = EXAM_KEYS.flatMap((key) => {
    const test = tests.child(key);
    return test instanceof CloudBranch ? [examResult(key, test, enrolment.branch('Tests').branch(key).branch('Answered'), answers.branch(key).branch('Answers'))] : [];
  });
  const stored = enrolment.child('progress') ?? 0;
  const approved = isApproved(stored);
  const final = exams.find((exam) => exam.key === 'final');
  return {
    progress: progressNumber(stored),
    approved,
    exams,
    approvedWithoutPassing: approved && final !== undefined && !passes(final.grade ?? 0),
  };
}

function examResult(key: ExamKey, test: CloudBranch, completion: CloudBranch, answers: CloudBranch): ExamResult {
  const counted = recountAnswers(test.branch('questions'), answers, completion);
  const recounted = calificacion(counted.right, counted.questions);
  const reportedGrade = counted.reportedRight === null ? null : calificacion(counted.reportedRight, counted.questions);
  return {
    key,
    title: test.text('title'),
    ...counted,
    grade: counted.answered > 0 ? recounted : null,
    reportedGrade,
    differs: reportedGrade !== null && reportedGrade !== recounted,
  };
}

/**
 * One user's results in one case: right answers over its questions, no grade. `caseRecord` is
 * `Casos/<caseIndex>`, `completion` the user's `Usuarios/<uid>/Casos/<caseIndex>/Answered`,
 * `answers` the user's `Usuarios/<uid>/Respuestas/Casos/<caseIndex>/Answers`.
 */
export function caseResult(caseRecord: CloudBranch, completion: CloudBranch, answers: CloudBranch): CaseResult {
  const counted = recountAnswers(caseRecord.branch('questions'), answers, completion);
  return { ...counted, differs: counted.reportedRight !== null && counted.reportedRight !== counted.right };
}
