/*
 * Compares evaluate with the same formula typed out in plain arithmetic. The match is by toBe,
 * with no tolerance, because another order of adding, or a power taken in one call, could round
 * the last bit differently.
 */
import { describe, expect, it } from 'vitest';
import { evaluate, polynomial } from './polynomial';

describe('evaluate', () => {
  const ages = [9.876, 13.7, 20, 24 + 3 / 7, 26, 30, 30 + 6 / 7, 41.5];

  it('sums the terms left to right in their written order, powers as repeated products', () => {
    const ascending = polynomial([102, 0], [-12.17, 1], [0.444, 2]);
    const descending = polynomial([-0.0048, 2], [0.3995, 1], [-3.4802, 0]);
    const cubic = polynomial([-1.22, 0], [0.0477, 1], [-0.002565, 2], [0.000043, 3]);
    for (const g of ages) {
      expect(evaluate(ascending, g)).toBe(102 - 12.17 * g + 0.444 * g * g);
      expect(evaluate(descending, g)).toBe(-0.0048 * g * g + 0.3995 * g - 3.4802);
      expect(evaluate(cubic, g)).toBe(-1.22 + 0.0477 * g - 0.002565 * g * g + 0.000043 * g * g * g);
    }
  });

  // Worked through: 102 - 12.17 * 30 + 0.444 * 900 is 102 - 365.1 + 399.6.
  it('gives 136.5 exactly for the fetoplacental volume at 30 weeks', () => {
    expect(evaluate(polynomial([102, 0], [-12.17, 1], [0.444, 2]), 30)).toBe(136.5);
  });

  // Power 0 skips the multiplying loop, so x never touches the coefficient.
  it('keeps a constant constant, even for an infinite or NaN variable', () => {
    expect(evaluate(polynomial([0.299, 0]), Infinity)).toBe(0.299);
    expect(evaluate(polynomial([0.299, 0]), NaN)).toBe(0.299);
    expect(evaluate(polynomial([1, 0], [1, 1]), NaN)).toBeNaN();
  });
});
