/*
 * Drives `SignInThrottle` directly with a hand-moved clock, so locks and delays are checked as
 * returned values and nothing really waits. An admitted attempt goes through `begin`, then an
 * outcome such as `failed` or `succeeded`, then `settled`, which frees the address for the next
 * one. Expected values are built from the limits, so they follow when a limit changes.
 */
import { describe, expect, it } from 'vitest';
import {
  SIGN_IN_DELAY_STEP_MS,
  SIGN_IN_FREE_FAILURES,
  SIGN_IN_LOCK_AFTER_FAILURES,
  SIGN_IN_LOCK_MS,
  SIGN_IN_MAX_DELAY_MS,
  SIGN_IN_SOURCE_LOCK_AFTER_FAILURES,
} from './limits.js';
import { SignInThrottle } from './sign-in-throttle.js';

const ANA = 'ana@example.com';
const GUESSER = '203.0.113.9';
const OWNER = '198.51.100.7';

/**
 * The throttle reads `clock.now` at each call, so a test moves time by changing the returned
 * object's field.
 */
function throttleAt(start = 1_000_000) {
  const clock = { now: start };
  return { clock, throttle: new SignInThrottle(() => clock.now) };
}

function failRepeatedly(throttle: SignInThrottle, address: string, source: string, times: number) {
  const admissions = [];
  for (let i = 0; i < times; i++) {
    const admission = throttle.begin(address, source);
    admissions.push(admission);
    // A refused attempt was not counted and holds no address, so it has no outcome to report and
    // nothing to settle.
    if (admission.refused) continue;
    throttle.failed(address, source);
    throttle.settled(address);
  }
  return admissions;
}

/**
 * `failures` counts the earlier failures, without the attempt being admitted:
 * SIGN_IN_FREE_FAILURES of them still give 0, one more gives one step.
 */
const delayAfter = (failures: number) => Math.min(Math.max(0, failures - SIGN_IN_FREE_FAILURES) * SIGN_IN_DELAY_STEP_MS, SIGN_IN_MAX_DELAY_MS);

describe('SignInThrottle', () => {
  it('answers the first failures at once, then waits a step longer for each, then locks that source out', () => {
    const { throttle } = throttleAt();
    const admissions = failRepeatedly(throttle, ANA, GUESSER, SIGN_IN_LOCK_AFTER_FAILURES + 1);
    const expected = Array.from({ length: SIGN_IN_LOCK_AFTER_FAILURES }, (_, i) => ({ refused: null, delayMs: delayAfter(i) }));
    expect(admissions).toEqual([...expected, { refused: 'locked' }]);
    expect(throttle.isLocked(ANA, GUESSER)).toBe(true);
  });

  it('never locks the owner out from a source that has not been guessing: it only waits, and no longer than the longest wait', () => {
    const { throttle } = throttleAt();
    // Every source reaches its own lock for the address, while the address count adds them all up;
    // that count only lengthens the wait, which stops at the maximum.
    for (let source = 0; source < 20; source++) failRepeatedly(throttle, ANA, `10.0.0.${source}`, SIGN_IN_LOCK_AFTER_FAILURES);
    expect(throttle.isLocked(ANA, OWNER)).toBe(false);
    expect(throttle.begin(ANA, OWNER)).toEqual({ refused: null, delayMs: SIGN_IN_MAX_DELAY_MS });
    throttle.succeeded(ANA, OWNER);
    throttle.settled(ANA);
    expect(throttle.begin(ANA, OWNER)).toEqual({ refused: null, delayMs: 0 });
  });

  it('locks out a source that guesses once at each of many addresses', () => {
    const { throttle } = throttleAt();
    // One failure per address keeps each address and pair count at 1, so only the count per source
    // can reach its threshold.
    for (let i = 0; i < SIGN_IN_SOURCE_LOCK_AFTER_FAILURES; i++) failRepeatedly(throttle, `u${i}@example.com`, GUESSER, 1);
    expect(throttle.begin('otra@example.com', GUESSER)).toEqual({ refused: 'locked' });
    expect(throttle.begin('otra@example.com', OWNER)).toEqual({ refused: null, delayMs: 0 });
  });

  it('admits one attempt at a time for an address, whatever the source, and counts it from its start', () => {
    const { throttle } = throttleAt();
    failRepeatedly(throttle, ANA, GUESSER, SIGN_IN_LOCK_AFTER_FAILURES - 1);
    expect(throttle.begin(ANA, GUESSER)).toEqual({ refused: null, delayMs: delayAfter(SIGN_IN_LOCK_AFTER_FAILURES - 1) });
    // GUESSER's open attempt already brings its count to the threshold, yet the answer is 'busy'
    // and not 'locked', because the lock is set by `failed` and not by `begin`.
    for (const source of [GUESSER, OWNER, '10.0.0.1']) expect(throttle.begin(ANA, source)).toEqual({ refused: 'busy' });
    expect(throttle.begin('otra@example.com', GUESSER)).toEqual({ refused: null, delayMs: 0 });
    throttle.failed(ANA, GUESSER);
    throttle.settled(ANA);
    expect(throttle.isLocked(ANA, GUESSER)).toBe(true);
    // The three busy refusals added nothing: the address has SIGN_IN_LOCK_AFTER_FAILURES - 1
    // failures plus the one just reported.
    expect(throttle.begin(ANA, OWNER)).toEqual({ refused: null, delayMs: delayAfter(SIGN_IN_LOCK_AFTER_FAILURES) });
  });

  it('clears the address on success, but a right password elsewhere does not wipe the source count', () => {
    const { throttle } = throttleAt();
    for (let i = 0; i < SIGN_IN_SOURCE_LOCK_AFTER_FAILURES - 1; i++) failRepeatedly(throttle, `u${i}@example.com`, GUESSER, 1);
    failRepeatedly(throttle, ANA, GUESSER, 1);
    throttle.begin('own@example.com', GUESSER);
    // Success takes one attempt off the source count but leaves `lockedUntil` alone, so the lock
    // set by the failure at ANA stands.
    throttle.succeeded('own@example.com', GUESSER);
    expect(throttle.isLocked(ANA, GUESSER)).toBe(true);
    const fresh = throttleAt().throttle;
    failRepeatedly(fresh, ANA, OWNER, SIGN_IN_LOCK_AFTER_FAILURES - 1);
    fresh.succeeded(ANA, OWNER);
    expect(fresh.begin(ANA, OWNER)).toEqual({ refused: null, delayMs: 0 });
  });

  it('counts for nothing an attempt refused before its password was checked, and keeps the others', () => {
    const { throttle } = throttleAt();
    failRepeatedly(throttle, ANA, GUESSER, SIGN_IN_LOCK_AFTER_FAILURES - 1);
    throttle.begin(ANA, GUESSER);
    throttle.abandoned(ANA, GUESSER);
    throttle.settled(ANA);
    // The same delay as the abandoned attempt got: its count was taken back, and the earlier
    // failures still stand, so one more failure locks.
    expect(throttle.begin(ANA, GUESSER)).toEqual({ refused: null, delayMs: delayAfter(SIGN_IN_LOCK_AFTER_FAILURES - 1) });
    throttle.failed(ANA, GUESSER);
    expect(throttle.isLocked(ANA, GUESSER)).toBe(true);
  });

  it('lets every source in again once the password is reset', () => {
    const { throttle } = throttleAt();
    failRepeatedly(throttle, ANA, GUESSER, SIGN_IN_LOCK_AFTER_FAILURES);
    throttle.reset(ANA);
    expect(throttle.begin(ANA, GUESSER)).toEqual({ refused: null, delayMs: 0 });
  });

  it('lifts the lock after the lock period and forgets the count', () => {
    const { clock, throttle } = throttleAt();
    failRepeatedly(throttle, ANA, GUESSER, SIGN_IN_LOCK_AFTER_FAILURES);
    // A lock holds while `lockedUntil` is later than now, so it still stands one millisecond
    // before the end and is gone at the exact end. By then the last attempt is a full period old
    // too, so the count restarts and the delay is 0.
    clock.now += SIGN_IN_LOCK_MS - 1;
    expect(throttle.begin(ANA, GUESSER)).toEqual({ refused: 'locked' });
    clock.now += 1;
    expect(throttle.begin(ANA, GUESSER)).toEqual({ refused: null, delayMs: 0 });
  });

  it('forgets failures after a quiet period', () => {
    const { clock, throttle } = throttleAt();
    failRepeatedly(throttle, ANA, GUESSER, SIGN_IN_LOCK_AFTER_FAILURES - 1);
    // One failure short of a lock, so only the age of the last attempt matters; exactly one period
    // is enough to restart the count.
    clock.now += SIGN_IN_LOCK_MS;
    expect(failRepeatedly(throttle, ANA, GUESSER, 1)).toEqual([{ refused: null, delayMs: 0 }]);
  });
});
