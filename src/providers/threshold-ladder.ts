export type Comparison = '<' | '<=' | '>' | '>=';

/** One step of a ladder: the text given to a value that passes the comparison with the bound. */
export interface Step {
  readonly text: string;
  readonly when: Comparison;
  readonly bound: number;
}

/** Ordered steps, tried from the first; the first one the value passes gives the text. */
export type ThresholdLadder = readonly Step[];

/** The first step the value passes; undefined when it passes none (NaN). */
export function stepOf(ladder: ThresholdLadder, value: number): Step | undefined {
  return ladder.find((step) => passes(value, step.when, step.bound));
}

/** The text of the first step the value passes; the empty text when it passes none (NaN). */
export function textOf(ladder: ThresholdLadder, value: number): string {
  return stepOf(ladder, value)?.text ?? '';
}

function passes(value: number, when: Comparison, bound: number): boolean {
  switch (when) {
    case '<':
      return value < bound;
    case '<=':
      return value <= bound;
    case '>':
      return value > bound;
    case '>=':
      return value >= bound;
  }
}
