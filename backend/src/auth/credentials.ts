import { AccountsError } from './accounts-error.js';
import { MAX_EMAIL_LENGTH, MIN_PASSWORD_LENGTH } from './limits.js';

/** Something, an "@", something; no blanks. Lower-cased, since addresses are case-blind. */
const EMAIL_SHAPE = /^[^\s@]+@[^\s@]+$/;
/** Control characters, and halves of a surrogate pair standing alone (SQLite would store them as something else). */
const UNSTORABLE = /[\p{Cc}\p{Cs}]/u;
const STRICT_UTF8 = new TextDecoder('utf-8', { fatal: true });

export function requireEmail(value: unknown): string {
  if (value === undefined || value === null || value === '') throw new AccountsError('MISSING_EMAIL');
  const email = typeof value === 'string' ? value.toLowerCase() : null;
  if (email === null || !isAcceptableAddress(email)) throw new AccountsError('INVALID_EMAIL');
  return email;
}

function isAcceptableAddress(text: string): boolean {
  // Counting characters needs a walk through the text: a text of more code units than twice the limit is long anyway.
  if (text.length > 2 * MAX_EMAIL_LENGTH || [...text].length > MAX_EMAIL_LENGTH) return false;
  return !UNSTORABLE.test(text) && EMAIL_SHAPE.test(text);
}

/** A stored address, as the bytes SQLite holds, that sign-up would take today. */
export function isAcceptableStoredAddress(stored: Uint8Array): boolean {
  let text: string;
  try {
    text = STRICT_UTF8.decode(stored);
  } catch {
    return false;
  }
  return isAcceptableAddress(text);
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
