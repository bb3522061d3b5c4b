/*
 * Tables of worked values for the progress and grade arithmetic, plus a sweep over course sizes
 * for the rules that hold between levels and the exam threshold from getMax.
 */
import { describe, expect, it } from 'vitest';
import {
  calificacion,
  getMax,
  oneStepLeft,
  passes,
  progressAfterPassing,
  progressLevel,
} from './course-progress';

describe('progress levels', () => {
  // Levels are k of n + 1 shares, rounded up to hundredths: 2 of 5 is 200 / 6 = 33.333…, stored as
  // 33.34.
  it.each([
    [2, [33.34, 66.67]],
    [5, [16.67, 33.34, 50, 66.67, 83.34]],
    [1, [50]],
  ])('n = %i stores %j', (n, levels) => {
    expect(Array.from({ length: n }, (_, i) => progressLevel(i + 1, n))).toEqual(levels);
  });

  it('ends at 96.78 for n = 30', () => {
    expect(progressLevel(30, 30)).toBe(96.78);
  });

  it('adds a hundredth where rounding still falls short of the threshold (n = 249)', () => {
    // 249 of 250 shares is exactly 99.6, so rounding up alone would add nothing.
    expect(progressLevel(249, 249)).toBe(99.61);
    expect(progressLevel(249, 249)).toBeGreaterThanOrEqual(getMax(249));
  });

  it.each(Array.from({ length: 31 }, (_, n) => n))('n = %i: two decimals, increasing, opening the exams only at the last item', (n) => {
    const levels = Array.from({ length: n + 1 }, (_, k) => progressLevel(k, n));
    expect(levels[0]).toBe(0);
    for (const level of levels) {
      expect(Math.round(level * 100) / 100).toBe(level);
      expect(level).toBeLessThanOrEqual(100);
    }
    // Strict growth matters because contentStep stores a level only when it is above the status.
    for (let k = 1; k <= n; k++) expect(levels[k]).toBeGreaterThan(levels[k - 1]);
    expect(levels[n]).toBeGreaterThanOrEqual(getMax(n));
    if (n > 0) expect(levels[n - 1]).toBeLessThan(getMax(n));
  });
});

describe('grades', () => {
  // In floating point 7 / 25 * 100 is slightly above 28 and must not become 29. Zero questions
  // give 0, not NaN or Infinity.
  it.each([
    [11, 20, 55],
    [7, 25, 28],
    [7, 9, 78],
    [2, 3, 67],
    [7, 10, 70],
    [8, 10, 80],
    [0, 10, 0],
    [10, 10, 100],
    [0, 0, 0],
    [3, 0, 0],
  ])('%i of %i gives %i', (correct, questions, grade) => {
    expect(calificacion(correct, questions)).toBe(grade);
  });

  // The limit is exclusive: 70 itself fails.
  it.each([
    [69, false],
    [70, false],
    [71, true],
  ])('grade %i passes: %s', (grade, passed) => {
    expect(passes(grade)).toBe(passed);
  });
});

describe('progress after passing and the last step', () => {
  it.each([
    [80, 100],
    ['80', 100],
    [99.99, 100],
    [100, null],
    ['100', null],
  ])('a passed exam at status %j stores %j', (status, stored) => {
    expect(progressAfterPassing(status)).toBe(stored);
  });

  // True from the last item's level up to, but not including, 100.
  it.each([
    [66.67, 2, true],
    [66.66, 2, false],
    [99.9, 2, true],
    [100, 2, false],
    ['80', 4, true],
    [0, 0, true],
    ['not', 2, false],
  ])('one step left at status %j with %i items: %s', (status, n, left) => {
    expect(oneStepLeft(status, n)).toBe(left);
  });
});
