import { inject } from '@angular/core';
import { Navigation } from '../../app/navigation/navigation';
import { Attempt, type AttemptPlace, childKey } from '../test/attempt';

/** A case quiz, `Casos/<ID>`: the user's copies go under their uid inside the same `Answers`. */
export function casePlace(ID: unknown): AttemptPlace | null {
  const index = childKey(ID);
  if (index === null) return null;
  const record = `Casos/${index}`;
  return { record, testIndex: index, copies: (_n, uid) => `${record}/Answers/${uid}` };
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
