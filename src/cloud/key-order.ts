/**
 * The SDK's key order, which is the order every screen sees: keys that are whole numbers first,
 * in numeric order, then every other key in ascending text order. A whole number is what the SDK
 * counts as one: an optional minus, any leading zeros, up to ten more digits, and a value that
 * fits 32 bits ("007" and "000000000001" are numbers, each ranked after its shorter spelling).
 */
const WHOLE_NUMBER_KEY = /^-?0*\d{1,10}$/;
const INT32_MIN = -(2 ** 31);
const INT32_MAX = 2 ** 31 - 1;

function wholeNumberOf(key: string): number | null {
  if (!WHOLE_NUMBER_KEY.test(key)) return null;
  const value = Number(key);
  return value >= INT32_MIN && value <= INT32_MAX ? value : null;
}

export function compareKeys(a: string, b: string): number {
  if (a === b) return 0;
  const na = wholeNumberOf(a);
  const nb = wholeNumberOf(b);
  if (na !== null && nb !== null) return na !== nb ? na - nb : a.length - b.length;
  if (na !== null) return -1;
  if (nb !== null) return 1;
  return a < b ? -1 : 1;
}

/**
 * Keys and `index` values compare loosely: a number equals a text that spells it ("7" and 7),
 * while a blank text equals no number.
 */
export function sameKey(a: unknown, b: unknown): boolean {
  if (typeof a === typeof b) return a === b;
  if (typeof a === 'number' && typeof b === 'string') return spells(b, a);
  if (typeof a === 'string' && typeof b === 'number') return spells(a, b);
  return false;
}

function spells(text: string, value: number): boolean {
  return text.trim() !== '' && Number(text) === value;
}
