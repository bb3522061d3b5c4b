/** Median middle cerebral artery peak systolic velocity in cm/s: e^(intercept + slope × GA). */
export const MEDIAN_VELOCITY_CURVE = { intercept: 2.31, slope: 0.046 } as const;

/** Median peak systolic velocity (cm/s) at a gestational age in fractional weeks. */
export function medianVelocity(ga: number): number {
  return Math.exp(MEDIAN_VELOCITY_CURVE.intercept + MEDIAN_VELOCITY_CURVE.slope * ga);
}
