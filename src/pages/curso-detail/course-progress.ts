/**
 * Course progress and exam grades. A course with n content items gives each item, and the exam
 * after them, a share of 100 / (n + 1). Stored levels are whole hundredths rounded up, so that the
 * level after all n items always reaches the exam threshold and the rules, which never let progress
 * fall, accept every step.
 */

import { APPROVED_PROGRESS, progressNumber } from '../../entries/enrolments';

/** The progress at which the exams open. */
export function getMax(n: number): number {
  return (100 / (n + 1)) * n;
}

/** One item's share, unrounded. */
export function shareOf(n: number): number {
  return 100 / (n + 1);
}

/** The progress to store once k of the n items have been seen. */
export function progressLevel(k: number, n: number): number {
  const hundredths = Math.ceil((k * 10000) / (n + 1));
  // Rounding up to hundredths can still fall a hair short of the threshold's binary value.
  const reaches = k < n || hundredths / 100 >= getMax(n);
  return (reaches ? hundredths : hundredths + 1) / 100;
}

/** Grades above this pass; exactly this neither passes nor asks for a retake. */
export const PASSING_GRADE = 70;

/** The grade of `correct` right answers out of `questions`, rounded up; no questions give 0. */
export function calificacion(correct: number, questions: number): number {
  return questions > 0 ? Math.ceil((correct * 100) / questions) : 0;
}

export function passes(grade: number): boolean {
  return grade > PASSING_GRADE;
}

/** What a passed exam stores: 100 unless the course is already there. */
export function progressAfterPassing(status: unknown): number | null {
  return progressNumber(status) < APPROVED_PROGRESS ? APPROVED_PROGRESS : null;
}

/** Whether only the final exam is left: every item seen, the course not yet approved. */
export function oneStepLeft(status: unknown, n: number): boolean {
  const level = progressNumber(status);
  return level >= getMax(n) && level < APPROVED_PROGRESS;
}
