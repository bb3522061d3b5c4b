/*
 * Checks that the time in a push key reads back to the millisecond, first with keys encoded here
 * and then with one from the Firebase SDK, so that the test's own encoder is not the only witness.
 * Keys of the wrong length or alphabet must give null.
 */
import { describe, expect, it } from 'vitest';
import { pushKeyTime } from './push-key-time';

/** How the SDK writes the time part of a push key (its `nextPushId`), for keys made in the test. */
function timePart(millis: number): string {
  const alphabet = '-0123456789ABCDEFGHIJKLMNOPQRSTUVWXYZ_abcdefghijklmnopqrstuvwxyz';
  let text = '';
  // Takes the lowest base 64 digit first and puts each next one in front, padding with "-", the
  // zero digit: 65 gives "------00". Division is used because bitwise operators would cut the
  // milliseconds to 32 bits.
  for (let i = 0, rest = millis; i < 8; i++, rest = Math.floor(rest / 64)) text = alphabet.charAt(rest % 64) + text;
  return text;
}

describe('pushKeyTime', () => {
  it.each([
    ['2026-12-24T10:00:00.000Z'],
    ['2019-03-05T08:15:42.123Z'],
    ['1970-01-01T00:00:00.000Z'],
  ])('reads back %s', (iso) => {
    expect(pushKeyTime(`${timePart(Date.parse(iso))}abcdEFGH1234`)?.toISOString()).toBe(iso);
  });

  // `push` without a value makes the key on the client and writes nothing, so the two clock
  // readings around it bound its time.
  it('reads the time of a key the SDK made', async () => {
    const { initializeApp, deleteApp } = await import('firebase/app');
    const { getDatabase, push, ref } = await import('firebase/database');
    const app = initializeApp({ projectId: 'demo-keys', databaseURL: 'http://127.0.0.1:9?ns=demo-keys' }, 'push-key-time');
    const before = Date.now();
    const key = push(ref(getDatabase(app), 'Help')).key as string;
    const after = Date.now();
    await deleteApp(app);
    const time = pushKeyTime(key)!.getTime();
    expect(time).toBeGreaterThanOrEqual(before);
    expect(time).toBeLessThanOrEqual(after);
  });

  // The two keys with a foreign character are 20 long, so they pass the length check and each
  // reaches a different loop.
  it.each([
    ['too short', '-NxYz0Q1abc'],
    ['too long', '-NxYz0Q1abcdEFGH12345'],
    ['a character outside the alphabet in the time', '-NxY.0Q1abcdEFGH1234'],
    ['a character outside the alphabet after it', '-NxYz0Q1abcd EFGH123'],
    ['a course index', '7'],
    ['empty', ''],
  ])('%s is no push key', (_case, key) => {
    expect(pushKeyTime(key)).toBeNull();
  });
});
