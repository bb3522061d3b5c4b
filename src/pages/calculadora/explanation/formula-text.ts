import type { Polynomial } from '../../../providers/polynomial';
import type { Comparison, ThresholdLadder } from '../../../providers/threshold-ladder';

/** A constant exactly as the engine holds it, in its shortest decimal form. */
export function constantText(value: number): string {
  return String(value);
}

const POWER_SIGNS = ['', '', '²', '³'];

/** "-0.0048 × EG² + 0.3995 × EG - 3.4802", the terms in the engine's own order. */
export function polynomialText(polynomial: Polynomial, variable: string): string {
  return polynomial
    .map(({ coefficient, power }, i) => {
      const magnitude = constantText(Math.abs(coefficient));
      const term = power === 0 ? magnitude : `${magnitude} × ${variable}${POWER_SIGNS[power]}`;
      if (i === 0) return coefficient < 0 ? `-${term}` : term;
      return `${coefficient < 0 ? '-' : '+'} ${term}`;
    })
    .join(' ');
}

const COMPARISON_SIGNS: Readonly<Record<Comparison, string>> = { '<': '<', '<=': '≤', '>': '>', '>=': '≥' };

/** One line per step, in the order they are tried: "MoM ≥ 1.6: ANEMIA SEVERA. …". */
export function ladderText(ladder: ThresholdLadder, measure: string): string[] {
  return ladder.map((step) => `${measure} ${COMPARISON_SIGNS[step.when]} ${constantText(step.bound)}: ${step.text}`);
}
