import { AuthFailure } from './auth-failure-text';
import { DatabaseFailure } from './database-failure-text';

/** The short Spanish text for a refused or failed cloud call, whichever service it came from. */
export function refusalText(failure: unknown): string {
  return failure instanceof AuthFailure ? failure.message : DatabaseFailure.from(failure, '').message;
}
