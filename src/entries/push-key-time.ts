/**
 * The creation time a push key carries: its first 8 characters are the milliseconds since 1970
 * in base 64, in the SDK's alphabet, whose order is the key order. Records moved from older
 * builds have no date of their own but do have their key.
 */

const PUSH_ALPHABET = '-0123456789ABCDEFGHIJKLMNOPQRSTUVWXYZ_abcdefghijklmnopqrstuvwxyz';
const PUSH_KEY_LENGTH = 20;
const TIME_CHARACTERS = 8;

/** The instant the key was made, or null for a key that is no push key. */
export function pushKeyTime(key: string): Date | null {
  if (key.length !== PUSH_KEY_LENGTH) return null;
  let millis = 0;
  for (const character of key.slice(0, TIME_CHARACTERS)) {
    const digit = PUSH_ALPHABET.indexOf(character);
    if (digit < 0) return null;
    millis = millis * 64 + digit;
  }
  for (const character of key.slice(TIME_CHARACTERS)) if (!PUSH_ALPHABET.includes(character)) return null;
  return new Date(millis);
}
