/** A range of values given by any of its ends: above (>), from (>=), below (<), upTo (<=). */
export interface Interval {
  readonly above?: number;
  readonly from?: number;
  readonly below?: number;
  readonly upTo?: number;
}

/** True when the value meets every end the interval gives; NaN meets none. */
export function within(value: number, { above, from, below, upTo }: Interval): boolean {
  return (
    (above === undefined || value > above) &&
    (from === undefined || value >= from) &&
    (below === undefined || value < below) &&
    (upTo === undefined || value <= upTo)
  );
}
