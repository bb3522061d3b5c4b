import { type ContentEntry, isVideo } from '../../entries/course-content';
import type { ExamEntry } from '../../entries/course-exams';
import { PASSING_GRADE, calificacion, passes } from '../../entries/course-progress';
import { APPROVED_PROGRESS, type Progress, barWidth, progressText } from '../../entries/enrolments';

/** What a module's row offers at its right. */
export interface ContentHints {
  visto: boolean;
  ver: boolean;
  leer: boolean;
}

type Rule = (item: ContentEntry, enrolled: boolean) => boolean;

/** The hints of a module's row, for programme modules and the others. */
const HINTS: Record<'programa' | 'demas', Record<keyof ContentHints, Rule>> = {
  programa: {
    visto: () => false,
    ver: (item, enrolled) => (enrolled && isVideo(item)) || item.tryout,
    leer: () => true,
  },
  demas: {
    visto: (item) => item.seen,
    ver: (item, enrolled) => enrolled && isVideo(item),
    leer: (item, enrolled) => enrolled && !isVideo(item),
  },
};

export function contentHints(item: ContentEntry, enrolled: boolean): ContentHints {
  const rules = HINTS[item.programa ? 'programa' : 'demas'];
  return { visto: rules.visto(item, enrolled), ver: rules.ver(item, enrolled), leer: rules.leer(item, enrolled) };
}

/** What an exam's row offers at its right; null: nothing (a grade of exactly 70, or not enrolled). */
export type ExamAction = 'Comenzar' | 'Reintentar' | 'Aprobado' | 'No disponible' | null;

export function examAction(exam: Pick<ExamEntry, 'answered'>, grade: number | null, enrolled: boolean, open: boolean): ExamAction {
  if (!open) return 'No disponible';
  if (!enrolled) return null;
  if (!exam.answered) return 'Comenzar';
  if (grade === null) return null;
  if (grade < PASSING_GRADE) return 'Reintentar';
  return passes(grade) ? 'Aprobado' : null;
}

/** The user's grade from their completion mark; null without one. */
export function getCalif(exam: Pick<ExamEntry, 'Answered' | 'questions'>): number | null {
  const mark = exam.Answered;
  if (mark.size === 0) return null;
  const correct = mark.child('correct');
  return calificacion(typeof correct === 'number' ? correct : 0, exam.questions.size);
}

/** Whether a grade is drawn in the pass colour: only above the passing grade. */
export function gradePasses(grade: number | null): boolean {
  return grade !== null && passes(grade);
}

/** The progress under the title: the text and the bar's fill, as the home tab's cards draw them. */
export interface ProgressLine {
  text: string;
  fill: string;
}

export function progressLine(online: boolean, status: Progress): ProgressLine {
  return online
    ? { text: `Progreso: ${progressText(status)}%`, fill: barWidth(status) }
    : { text: 'Curso Presencial', fill: barWidth(APPROVED_PROGRESS) };
}
