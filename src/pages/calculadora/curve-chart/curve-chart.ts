/** The gestational ages, in weeks, over which a reference curve is used clinically. */
export interface WeekRange {
  readonly from: number;
  readonly to: number;
}

/**
 * The band a value falls in: the verdict the result rows give it, and how grave that is, from 0
 * (nothing found) to 3; undefined where the rule gives no verdict.
 */
export interface Band {
  readonly verdict: string;
  readonly severity: number | undefined;
}

/**
 * One line of a chart: a curve by gestational age in the measured quantity, and where it sits
 * on the scale the verdict compares (a multiple of the median, a z-score, an o/e percentage).
 */
export interface ChartLine {
  /** Drawn at the line's right end: "1.6 MoM", "p95". */
  readonly label: string;
  /** Named in the text alternative: "la línea de 1.6 MoM", "el percentil 95". */
  readonly name: string;
  /** The reference curve itself, or a cut-off where the verdict changes. */
  readonly kind: 'referencia' | 'corte';
  readonly measure: number;
  readonly at: (weeks: number) => number;
}

/** The patient's value at the typed age. */
export interface ChartPoint {
  readonly weeks: number;
  readonly days: number;
  /** In the chart's quantity, at gestational age weeks + days / 7. */
  readonly value: number;
  /** On the scale of the lines' measures. */
  readonly measure: number;
  /** The measure as the result rows show it, rounded; undefined where they do not show it. */
  readonly shown: number | undefined;
  /** As the text alternative states it: "1.62 MoM". */
  readonly valueText: string;
  readonly band: Band;
}

/** The value on its reference curve: x is the gestational age in weeks, y the quantity. */
export interface CurveChart {
  /** The y axis caption, the quantity and its unit. */
  readonly quantity: string;
  readonly weeks: WeekRange;
  /** From the lowest measure to the highest. */
  readonly lines: readonly ChartLine[];
  readonly point: ChartPoint;
}
