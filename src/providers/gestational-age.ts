/** Gestational age in fractional weeks, the days counted as sevenths of a week. */
export function ageInWeeks(weeks: number, days: number): number {
  return weeks + days / 7;
}

/** Gestational age in days, for the reference curves made in days. */
export function ageInDays(weeks: number, days: number): number {
  return weeks * 7 + days;
}

/** The gestational ages, in weeks, over which a reference curve is used clinically. */
export interface WeekRange {
  readonly from: number;
  readonly to: number;
}
