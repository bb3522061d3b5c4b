/** Gestational age in fractional weeks, the days counted as sevenths of a week. */
export function ageInWeeks(weeks: number, days: number): number {
  return weeks + days / 7;
}

/** Gestational age in days, for the reference curves made in days. */
export function ageInDays(weeks: number, days: number): number {
  return weeks * 7 + days;
}
