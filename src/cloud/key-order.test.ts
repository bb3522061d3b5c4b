/*
 * Sorts each row's keys with `compareKeys`, with `compareKeysAsClient` and through the SDK itself,
 * and expects the same list from all three, so a change to one comparator alone fails here. The
 * SDK's order comes from a local write read back on an offline database, with no server involved.
 * A second table pins `sameKey`.
 */
import { deleteApp, initializeApp } from 'firebase/app';
import { getDatabase, goOffline, onValue, ref, set } from 'firebase/database';
import { describe, expect, it } from 'vitest';
import { compareKeysAsClient } from '../../backend/src/tree/key-order.js';
import { compareKeys, sameKey } from './key-order';

/**
 * Keys as the SDK orders a branch's children. The app reads children in this order and the
 * backend hashes them in it, so both implementations must agree with the SDK on every row.
 */
const SDK_ORDER_CASES: ReadonlyArray<readonly [string, string[], string[]]> = [
  ['numbers before texts', ['a', '10', '2'], ['2', '10', 'a']],
  ['texts by code unit, push keys among them', ['b', 'A', 'a', '-Nz', '-Na'], ['-Na', '-Nz', 'A', 'a', 'b']],
  ['exam keys', ['initial', 'final'], ['final', 'initial']],
  ['negatives', ['1', '-1', '0', '-10'], ['-10', '-1', '0', '1']],
  ['leading zeros: a number, after its shorter spelling', ['7', '007', '6', '07'], ['6', '7', '07', '007']],
  ['twelve digits with leading zeros', ['000000000001', '2', '1'], ['1', '000000000001', '2']],
  ['"-0" is zero, after "0"', ['-0', '1', '0'], ['0', '-0', '1']],
  ['32-bit bounds', ['2147483648', '2147483647', '-2147483648', '-2147483649'], ['-2147483648', '2147483647', '-2147483649', '2147483648']],
  ['eleven digits are text', ['10000000000', '3', 'x'], ['3', '10000000000', 'x']],
  ['exponents, signs and spaces are text', ['1e3', '+1', ' 1', '2'], ['2', ' 1', '+1', '1e3']],
];

function sdkOrder(keys: string[]): Promise<string[]> {
  const app = initializeApp({ databaseURL: 'http://127.0.0.1:9/?ns=key-order', projectId: 'key-order' }, `key-order-${keys.join('|')}`);
  const database = getDatabase(app);
  // Must come before the write: offline, `set` only changes local data, and the listener below is
  // answered from it.
  goOffline(database);
  const branch = ref(database, 'branch');
  // Not awaited, since the promise settles only on a server's answer, which never comes offline.
  void set(branch, Object.fromEntries(keys.map((k) => [k, true])));
  return new Promise((resolve) => {
    onValue(
      branch,
      (snapshot) => {
        const seen: string[] = [];
        // The callback's return value can end the enumeration early, so the braces keep the result
        // of `push` from being returned.
        snapshot.forEach((child) => {
          seen.push(child.key!);
        });
        void deleteApp(app);
        resolve(seen);
      },
      { onlyOnce: true },
    );
  });
}

describe('key order, the same on the app, the backend and the SDK', () => {
  it.each(SDK_ORDER_CASES)('%s', async (_, keys, sorted) => {
    // Sorted on a copy, because `sort` works in place and the same row feeds the next two checks.
    expect([...keys].sort(compareKeys)).toEqual(sorted);
    expect([...keys].sort(compareKeysAsClient)).toEqual(sorted);
    expect(await sdkOrder(keys)).toEqual(sorted);
  });
});

describe('loose key equality', () => {
  // Unlike types compare by number, so "07" equals 7; two texts compare exactly, so "7" and "07"
  // differ. `Number('')` and `Number(' ')` are 0, which the blank check must catch.
  it.each([
    [7, '7', true],
    ['7', 7, true],
    ['7', '7', true],
    [7, 7, true],
    ['07', 7, true],
    ['7', '07', false],
    [7, 8, false],
    ['', 0, false],
    [' ', 0, false],
    ['a', Number.NaN, false],
    ['abc', 'abc', true],
    ['abc', 'abd', false],
    [null, 0, false],
    [undefined, '', false],
    [true, 'true', false],
  ])('%j and %j: %s', (a, b, same) => {
    expect(sameKey(a, b)).toBe(same);
  });
});
