/**
 * Child order. The database orders 32-bit whole-number keys numerically first ("-1", "2", "10"),
 * then every other key by UTF-16 code unit; "007" and "2147483648" are text.
 */
const INTEGER_KEY = /^(0|-?[1-9]\d{0,9})$/;
const INT32_MIN = -2147483648;
const INT32_MAX = 2147483647;

export function integerKey(key: string): number | null {
  if (!INTEGER_KEY.test(key)) return null;
  const n = Number(key);
  return n >= INT32_MIN && n <= INT32_MAX ? n : null;
}

function compareText(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

export function compareKeys(a: string, b: string): number {
  if (a === b) return 0;
  const ai = integerKey(a);
  const bi = integerKey(b);
  if (ai !== null) return bi !== null ? ai - bi : -1;
  if (bi !== null) return 1;
  return compareText(a, b);
}

/**
 * The client's own order, which it uses when it hashes a branch. It reads any key of up to ten
 * digits with leading zeros as a number ("007" is 7, placed just after "7"), so the hashes that
 * transactions and listens compare must walk children this way, not in the database's order.
 */
const CLIENT_INTEGER_KEY = /^-?(0*)\d{1,10}$/;

function clientIntegerKey(key: string): number | null {
  if (!CLIENT_INTEGER_KEY.test(key)) return null;
  const n = Number(key);
  return n >= INT32_MIN && n <= INT32_MAX ? n : null;
}

export function compareKeysAsClient(a: string, b: string): number {
  if (a === b) return 0;
  const ai = clientIntegerKey(a);
  const bi = clientIntegerKey(b);
  if (ai !== null) {
    if (bi === null) return -1;
    return ai - bi === 0 ? a.length - b.length : ai - bi;
  }
  if (bi !== null) return 1;
  return compareText(a, b);
}

export function sortedKeys(branch: ReadonlyMap<string, unknown>, compare = compareKeys): string[] {
  return [...branch.keys()].sort(compare);
}
