/*
 * Checks the countdown's arithmetic: reading the limit, formatting the seconds, and working out
 * the time left from a deadline and the current instant. No timer runs; the tests pass the
 * instants in.
 */
import { describe, expect, it } from 'vitest';
import { deadlineOf, getTime, secondsLeft, timeLimitMinutes } from './countdown';

describe('countdown', () => {
  // Fractions are cut before the check for a positive number, so 1.9 gives 1 while 0.5 becomes 0
  // and is refused.
  it.each<[unknown, number | null]>([
    [30, 30],
    ['30', 30],
    [' 30 ', 30],
    [1.9, 1],
    ['90', 90],
    ['', null],
    ['  ', null],
    ['abc', null],
    [0, null],
    [0.5, null],
    [-5, null],
    ['-5', null],
    [Number.NaN, null],
    [Number.POSITIVE_INFINITY, null],
    [undefined, null],
    [true, null],
  ])('a limit of %j is %j whole minutes', (given, minutes) => {
    expect(timeLimitMinutes(given)).toBe(minutes);
  });

  it.each([
    [1800, '30:0'],
    [1799, '29:59'],
    [69, '1:9'],
    [60, '1:0'],
    [59, '0:59'],
    [9, '0:9'],
    [0, '0:0'],
  ])('%i seconds read %s', (seconds, text) => {
    expect(getTime(seconds)).toBe(text);
  });

  // Rounding absorbs the drift of a tick: after 1004 ms 1798.996 seconds remain and after 997 ms
  // 1799.003, and both read 1799. Past the deadline the result stays at 0.
  it.each([
    ['at load', 0, 1800],
    ['one tick later', 1000, 1799],
    ['a tick a little late', 1004, 1799],
    ['a tick a little early', 997, 1799],
    ['ten minutes with the phone locked', 600_000, 1200],
    ['at the deadline', 1_800_000, 0],
    ['long past it', 5_000_000, 0],
  ])('seconds left %s', (_case, elapsed, left) => {
    const loaded = new Date('2026-12-24T10:00:00.000Z');
    expect(secondsLeft(deadlineOf(loaded, 30), new Date(loaded.getTime() + elapsed))).toBe(left);
  });
});
