import { inject } from '@angular/core';
import { Navigation } from '../../app/navigation/navigation';
import type { Notice } from '../../app/kit/overlays/overlays';
import { casePaths, childKey } from '../../cloud/paths';
import { Attempt, type AttemptPlace } from '../../quiz/attempt';

/** The user's attempt at a case quiz, `Casos/<ID>`; null when a part names no single key. */
export function casePlace(uid: unknown, ID: unknown): AttemptPlace | null {
  const paths = casePaths(uid, ID);
  const index = childKey(ID);
  return paths === null || index === null ? null : { paths, testIndex: index };
}

/** The count of right answers, told once the quiz's mark is stored. */
export function caseResult(correct: number, questions: number): Notice {
  return { title: `Respuestas correctas: ${correct} de ${questions}` };
}

/**
 * A case quiz: its time-out only marks the attempt and stops the countdown; the last answer's
 * mark, once accepted, is told with the count and leads back to the case detail. No grade, no
 * progress, no `otro-k`. A quiz without questions runs out its time, as the case detail never
 * starts one.
 */
export function caseAttempt(): Attempt {
  const nav = inject(Navigation);
  const attempt: Attempt = new Attempt('marks', 'runs', async ({ correct, questions, indicator, markStored }) => {
    await indicator.dismiss();
    if (attempt.closed) return;
    if (markStored && questions > 0) await attempt.tell(caseResult(correct, questions));
    if (attempt.closed) return;
    await nav.pop();
  });
  return attempt;
}
