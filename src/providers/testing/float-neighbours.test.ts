/*
 * Tests the helpers that step from one double to the next and search along those steps. The cases
 * sit where the bit pattern turns: at powers of two, zero, the largest double and the infinities.
 */
import { describe, expect, it } from 'vitest';
import { inputGiving, nextDown, nextUp, stepUntil } from './float-neighbours';

describe('float neighbours', () => {
  // Below 1 the doubles lie twice as close as above it, hence half an epsilon down and a whole one
  // up.
  it.each([
    [1, 1 - Number.EPSILON / 2],
    [-1, -1 - Number.EPSILON],
    [0, -Number.MIN_VALUE],
    [-0, -Number.MIN_VALUE],
    [Number.MIN_VALUE, 0],
    [Infinity, Number.MAX_VALUE],
    [-Number.MAX_VALUE, -Infinity],
  ])('nextDown(%s) is %s', (x, below) => {
    expect(nextDown(x)).toBe(below);
  });

  it.each([
    [1, 1 + Number.EPSILON],
    [-1, -1 + Number.EPSILON / 2],
    [0, Number.MIN_VALUE],
    [Number.MAX_VALUE, Infinity],
  ])('nextUp(%s) is %s', (x, above) => {
    expect(nextUp(x)).toBe(above);
  });

  it('leaves NaN and the end it cannot pass as they are', () => {
    expect(nextDown(NaN)).toBeNaN();
    expect(nextDown(-Infinity)).toBe(-Infinity);
    expect(nextUp(Infinity)).toBe(Infinity);
  });

  it('has no double between a value and its neighbours', () => {
    for (const x of [2.6, -2.6, 1.645, -0.01, 1e-300, 123456.789]) {
      expect(nextDown(x)).toBeLessThan(x);
      expect(nextUp(x)).toBeGreaterThan(x);
      // The exact midpoint is no double, so it rounds to one of the two.
      expect((nextDown(x) + x) / 2).toBeOneOf([nextDown(x), x]);
      expect((nextUp(x) + x) / 2).toBeOneOf([nextUp(x), x]);
    }
  });

  it('finds an input that gives an exact output, and fails loudly when none exists', () => {
    const x = inputGiving((h) => h / 3, 0.55, 1.65);
    expect(x / 3).toBe(0.55);
    // A constant 1 never equals 2, so the search uses up its steps and throws.
    expect(() => inputGiving(() => 1, 2, 0)).toThrow();
    expect(stepUntil(1, nextUp, (v) => v > 1)).toBe(1 + Number.EPSILON);
  });
});
