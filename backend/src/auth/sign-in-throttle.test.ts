import { describe, expect, it } from 'vitest';
import {
  SIGN_IN_DELAY_STEP_MS,
  SIGN_IN_FREE_FAILURES,
  SIGN_IN_LOCK_AFTER_FAILURES,
  SIGN_IN_LOCK_MS,
} from './limits.js';
import { SignInThrottle } from './sign-in-throttle.js';

function throttleAt(start = 1_000_000) {
  const clock = { now: start };
  return { clock, throttle: new SignInThrottle(() => clock.now) };
}

function failRepeatedly(throttle: SignInThrottle, address: string, times: number) {
  const admissions = [];
  for (let i = 0; i < times; i++) {
    const admission = throttle.begin(address);
    admissions.push(admission);
    if (!admission.locked) throttle.failed(address);
  }
  return admissions;
}

describe('SignInThrottle', () => {
  it('answers the first failures at once, then waits a step longer for each, then locks', () => {
    const { throttle } = throttleAt();
    const admissions = failRepeatedly(throttle, 'ana@example.com', SIGN_IN_LOCK_AFTER_FAILURES + 1);
    const expected = Array.from({ length: SIGN_IN_LOCK_AFTER_FAILURES }, (_, i) => ({
      locked: false,
      delayMs: Math.max(0, i - SIGN_IN_FREE_FAILURES) * SIGN_IN_DELAY_STEP_MS,
    }));
    expect(admissions).toEqual([...expected, { locked: true }]);
    expect(throttle.isLocked('ana@example.com')).toBe(true);
  });

  it('counts parallel attempts that have not failed yet', () => {
    const { throttle } = throttleAt();
    const admissions = Array.from({ length: SIGN_IN_LOCK_AFTER_FAILURES + 2 }, () => throttle.begin('ana@example.com'));
    expect(admissions.at(-1)).toEqual({ locked: false, delayMs: (SIGN_IN_LOCK_AFTER_FAILURES + 1 - SIGN_IN_FREE_FAILURES) * SIGN_IN_DELAY_STEP_MS });
    throttle.failed('ana@example.com');
    expect(throttle.isLocked('ana@example.com')).toBe(true);
  });

  it('keeps addresses apart', () => {
    const { throttle } = throttleAt();
    failRepeatedly(throttle, 'ana@example.com', SIGN_IN_LOCK_AFTER_FAILURES);
    expect(throttle.begin('luis@example.com')).toEqual({ locked: false, delayMs: 0 });
  });

  it('clears an address on success', () => {
    const { throttle } = throttleAt();
    failRepeatedly(throttle, 'ana@example.com', SIGN_IN_LOCK_AFTER_FAILURES - 1);
    throttle.succeeded('ana@example.com');
    expect(throttle.begin('ana@example.com')).toEqual({ locked: false, delayMs: 0 });
  });

  it('lifts the lock after the lock period and forgets the count', () => {
    const { clock, throttle } = throttleAt();
    failRepeatedly(throttle, 'ana@example.com', SIGN_IN_LOCK_AFTER_FAILURES);
    clock.now += SIGN_IN_LOCK_MS - 1;
    expect(throttle.begin('ana@example.com')).toEqual({ locked: true });
    clock.now += 1;
    expect(throttle.begin('ana@example.com')).toEqual({ locked: false, delayMs: 0 });
  });

  it('forgets failures after a quiet period', () => {
    const { clock, throttle } = throttleAt();
    failRepeatedly(throttle, 'ana@example.com', SIGN_IN_LOCK_AFTER_FAILURES - 1);
    clock.now += SIGN_IN_LOCK_MS;
    expect(failRepeatedly(throttle, 'ana@example.com', 1)).toEqual([{ locked: false, delayMs: 0 }]);
  });
});
