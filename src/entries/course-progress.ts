/**
 * Course progress and exam grades. A course with n content items gives each item, and the exam
 * after them, a share of 100 / (n + 1). Stored levels are whole hundredths rounded up, so that the
 * level after all n items always reaches the exam threshold and the rules, which never let progress
 * fall, accept every step.
 */

import { CloudBranch } from '../cloud/cloud-value';
import { sameKey } from '../cloud/key-order';
import type { LooseKey } from '../cloud/records';
import { getSeen } from './course-content';
import { APPROVED_PROGRESS, progressNumber } from './enrolments';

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

/** The exams open once the course's progress (false is 0) reaches the share of every module. */
export function examsOpen(progress: unknown, n: number): boolean {
  return progressNumber(progress) >= getMax(n);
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

export interface StepContext {
  /** The user's stored progress as the course detail had it, or "not". */
  status: unknown;
  /** The course's modules as handed over. */
  repositorio: CloudBranch;
  /** The user's seen marks of the course, by module key, as last delivered. */
  seen: CloudBranch;
  /** The module being left. */
  itemIndex: LooseKey;
  /** Keys of the modules whose marker this device holds for the user. */
  counted: ReadonlySet<string>;
}

/** The writes that leaving a module calls for. */
export interface ContentStep {
  /** The module's seen mark is missing. */
  seenMark: boolean;
  /** The progress to store, when it is above the status. */
  progress: number | null;
}

/**
 * Leaving a module: nothing for a user who is not enrolled, an approved course, a module the
 * course does not hold, or one this device has counted for the user already. Otherwise the
 * progress is the level of the modules the user has seen, this one included, so a module seen on
 * another device counts once and a write lost on the way is made good at the next visit. A
 * marker counts as a seen mark: it is stored only once the mark was accepted, which the seen
 * marks as delivered may not show yet.
 */
export function contentStep(context: StepContext): ContentStep | null {
  const { status, repositorio, seen, itemIndex, counted } = context;
  const level = progressNumber(status);
  const items = repositorio.children.filter((c): c is { key: string; value: CloudBranch } => c.value instanceof CloudBranch);
  const here = items.find((c) => sameKey(c.key, itemIndex));
  if (!(level < APPROVED_PROGRESS) || here === undefined || counted.has(here.key)) return null;
  const marked = (key: string) => getSeen(seen, key);
  const k = items.filter((c) => c === here || marked(c.key) || counted.has(c.key)).length;
  const reached = progressLevel(k, items.length);
  return { seenMark: !marked(here.key), progress: reached > level ? reached : null };
}

/**
 * The device's note that a screen above the course detail changed the user's progress: the
 * detail, entered again, clears it and closes itself, so the catalogue reopens it with fresh data.
 */
export const OTRO_K = 'otro-k';
export const PROGRESS_CHANGED = 'si';
export const NOTHING_CHANGED = 'no';
