import { inject } from '@angular/core';
import { Navigation } from '../../app/navigation/navigation';
import { type Notice, Overlays } from '../../app/kit/overlays/overlays';
import { CloudDatabase } from '../../cloud/cloud-database';
import { KeyValueStore } from '../../device/key-value-store';
import { childKey, enrolmentsPath, examPaths, requireKey, requirePath } from '../../cloud/paths';
import { OTRO_K, PROGRESS_CHANGED, calificacion, passes, progressAfterPassing } from '../../entries/course-progress';
import { Attempt, type AttemptPlace } from '../../quiz/attempt';

/** What the exam needs of its navigation parameters once it ends. */
export interface ExamCourse {
  C_ID: unknown;
  /** The user's stored progress when the detail was opened (a number or a numeric text). */
  status: unknown;
}

/** The user's attempt at a course exam, `Cursos/<C_ID>/Tests/<ID>`; null when a part names no single key. */
export function examPlace(uid: unknown, C_ID: unknown, ID: unknown): AttemptPlace | null {
  const paths = examPaths(uid, C_ID, ID);
  const test = childKey(ID);
  return paths === null || test === null ? null : { paths, testIndex: test };
}

/** The grade and what it means, told before the exam closes. */
export function examResult(grade: number): Notice {
  return { title: `Calificación: ${grade}`, message: passes(grade) ? '¡Aprobaste el examen!' : 'No aprobaste. Puedes volver a intentarlo.' };
}

/**
 * A course exam. It ends at the last answer or the time-out; then (`updateProgreso`) a grade
 * above 70 approves the course, "si" goes under `otro-k` so that the detail below closes itself,
 * the grade is told, and the screen pops, each step waited for: a lost progress write would leave
 * "Aprobado" on a course never approved. After a refused write only the refusal is told: no
 * verdict claims what was not stored. Create it where `inject` works.
 */
export function examAttempt(course: () => ExamCourse): Attempt {
  const database = inject(CloudDatabase);
  const overlays = inject(Overlays);
  const store = inject(KeyValueStore);
  const nav = inject(Navigation);
  const attempt: Attempt = new Attempt('ends', 'unavailable', async ({ correct, questions, uid, indicator, markStored }) => {
    const { C_ID, status } = course();
    const grade = calificacion(correct, questions);
    let stored = markStored;
    const progress = markStored && passes(grade) ? progressAfterPassing(status) : null;
    if (progress !== null) {
      try {
        // The attempt started only with a course key that names one child.
        await database.mergeUpdate(requirePath(enrolmentsPath(uid)), requireKey(C_ID), { progress });
      } catch (failure) {
        if (attempt.closed) return;
        stored = false;
        await overlays.refusal(failure, indicator);
      }
      if (attempt.closed) return;
    }
    await indicator.dismiss();
    await store.set(OTRO_K, PROGRESS_CHANGED);
    if (attempt.closed) return;
    if (stored) await attempt.tell(examResult(grade));
    if (attempt.closed) return;
    await nav.pop();
  });
  return attempt;
}
