import { inject } from '@angular/core';
import { Navigation } from '../../app/navigation/navigation';
import { casePaths, childKey } from '../../cloud/paths';
import { Attempt, type AttemptPlace } from '../../quiz/attempt';

/** The user's attempt at a case quiz, `Casos/<ID>`; null when a part names no single key. */
export function casePlace(uid: unknown, ID: unknown): AttemptPlace | null {
  const paths = casePaths(uid, ID);
  const index = childKey(ID);
  return paths === null || index === null ? null : { paths, testIndex: index };
}

/**
 * A case quiz: its time-out only marks the attempt and stops the countdown; the last answer's
 * mark, once accepted, leads back to the case detail. No grade, no progress, no `otro-k`.
 */
export function caseAttempt(): Attempt {
  const nav = inject(Navigation);
  const attempt: Attempt = new Attempt('marks', async ({ indicator }) => {
    await indicator.dismiss();
    if (attempt.closed) return;
    await nav.pop();
  });
  return attempt;
}
