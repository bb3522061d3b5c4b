/** One term of a reference polynomial: coefficient times the variable to the given power. */
export interface Term {
  readonly coefficient: number;
  readonly power: number;
}

/** A polynomial, its terms in the order the published formula writes them. */
export type Polynomial = readonly Term[];

/**
 * Evaluates the terms left to right in their written order, each power as repeated products
 * (x * x * x), so that every result matches the published formula to the last bit.
 */
export function evaluate(polynomial: Polynomial, x: number): number {
  let sum = termValue(polynomial[0], x);
  for (let i = 1; i < polynomial.length; i++) {
    sum = sum + termValue(polynomial[i], x);
  }
  return sum;
}

function termValue(term: Term, x: number): number {
  let value = term.coefficient;
  for (let i = 0; i < term.power; i++) {
    value = value * x;
  }
  return value;
}

/** Shorthand for writing a polynomial as [coefficient, power] pairs. */
export function polynomial(...terms: readonly (readonly [coefficient: number, power: number])[]): Polynomial {
  return terms.map(([coefficient, power]) => ({ coefficient, power }));
}
