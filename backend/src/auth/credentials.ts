import { AccountsError } from './accounts-error.js';
import { MIN_PASSWORD_LENGTH } from './limits.js';

/** Something, an "@", something; no blanks. Lower-cased, since addresses are case-blind. */
const EMAIL_SHAPE = /^[^\s@]+@[^\s@]+$/;

export function requireEmail(value: unknown): string {
  if (value === undefined || value === null || value === '') throw new AccountsError('MISSING_EMAIL');
  if (typeof value !== 'string' || !EMAIL_SHAPE.test(value)) throw new AccountsError('INVALID_EMAIL');
  return value.toLowerCase();
}

/** A password offered at sign-in: anything but empty, checked against the stored hash. */
export function requirePassword(value: unknown): string {
  if (value === undefined || value === null || value === '') throw new AccountsError('MISSING_PASSWORD');
  if (typeof value !== 'string') throw new AccountsError('INVALID_PASSWORD');
  return value;
}

/** A password about to be stored: also long enough. */
export function requireNewPassword(value: unknown): string {
  const password = requirePassword(value);
  if ([...password].length < MIN_PASSWORD_LENGTH) {
    throw new AccountsError('WEAK_PASSWORD', `Password should be at least ${MIN_PASSWORD_LENGTH} characters`);
  }
  return password;
}

export function requireText(value: unknown, missingCode: string): string {
  if (typeof value !== 'string' || value === '') throw new AccountsError(missingCode);
  return value;
}
