/*
 * Turns a z-score into a percentile text and into a pathological or normal verdict. The percentile
 * comes from an ordered ladder read from the top, where a rung states just its lower bound and
 * relies on the rungs above having failed. The verdict methods do not use the ladder: they compare
 * the z-score with one limit, taken as positive or negative, and differ in which side is
 * pathological and whether the limit itself counts. Callers supply the verdict texts, nothing is
 * stored between calls, and NaN gives the empty text throughout.
 */
import { textOf, ThresholdLadder } from './threshold-ladder';

/** The z-score at which the verdict rules turn pathological: the 5th and 95th percentiles. */
export const VERDICT_Z = 1.645;

/**
 * Percentile text by z-score, tried top to bottom; each text covers from its bound up to the
 * bound of the text above it. The bounds are the published ones and follow no single formula.
 */
export const PERCENTILE_LADDER: ThresholdLadder = [
  { text: '>99', when: '>=', bound: 2.60 },
  { text: '99', when: '>=', bound: 2.18 },
  { text: '98', when: '>=', bound: 1.97 },
  { text: '97', when: '>=', bound: 1.81 },
  { text: '96', when: '>', bound: 1.645 },
  { text: '95', when: '>=', bound: 1.60 },
  { text: '94', when: '>=', bound: 1.52 },
  { text: '93', when: '>=', bound: 1.45 },
  { text: '92', when: '>=', bound: 1.38 },
  { text: '91', when: '>=', bound: 1.31 },
  { text: '90', when: '>=', bound: 1.26 },
  { text: '89', when: '>=', bound: 1.20 },
  { text: '88', when: '>=', bound: 1.17 },
  { text: '87', when: '>=', bound: 1.10 },
  { text: '86', when: '>=', bound: 1.07 },
  { text: '85', when: '>=', bound: 1.02 },
  { text: '84', when: '>=', bound: 0.98 },
  { text: '83', when: '>=', bound: 0.94 },
  { text: '82', when: '>=', bound: 0.90 },
  { text: '81', when: '>=', bound: 0.86 },
  { text: '80', when: '>=', bound: 0.84 },
  { text: '79', when: '>=', bound: 0.79 },
  { text: '78', when: '>=', bound: 0.76 },
  { text: '77', when: '>=', bound: 0.72 },
  { text: '76', when: '>=', bound: 0.69 },
  { text: '75', when: '>=', bound: 0.67 },
  { text: '74', when: '>=', bound: 0.63 },
  { text: '73', when: '>=', bound: 0.61 },
  { text: '72', when: '>=', bound: 0.57 },
  { text: '71', when: '>=', bound: 0.54 },
  { text: '70', when: '>=', bound: 0.51 },
  { text: '69', when: '>=', bound: 0.48 },
  { text: '68', when: '>=', bound: 0.46 },
  { text: '67', when: '>=', bound: 0.43 },
  { text: '66', when: '>=', bound: 0.40 },
  { text: '65', when: '>=', bound: 0.37 },
  { text: '64', when: '>=', bound: 0.34 },
  { text: '63', when: '>=', bound: 0.32 },
  { text: '62', when: '>=', bound: 0.30 },
  { text: '61', when: '>=', bound: 0.27 },
  { text: '60', when: '>=', bound: 0.24 },
  { text: '59', when: '>=', bound: 0.22 },
  { text: '58', when: '>=', bound: 0.19 },
  { text: '57', when: '>=', bound: 0.17 },
  { text: '56', when: '>=', bound: 0.14 },
  { text: '55', when: '>=', bound: 0.12 },
  { text: '54', when: '>=', bound: 0.09 },
  { text: '53', when: '>=', bound: 0.07 },
  { text: '52', when: '>=', bound: 0.05 },
  { text: '51', when: '>=', bound: 0.03 },
  { text: '50', when: '>=', bound: -0.01 },
  { text: '49', when: '>=', bound: -0.035 },
  { text: '48', when: '>=', bound: -0.06 },
  { text: '47', when: '>=', bound: -0.08 },
  { text: '46', when: '>=', bound: -0.11 },
  { text: '45', when: '>=', bound: -0.13 },
  { text: '44', when: '>=', bound: -0.16 },
  { text: '43', when: '>=', bound: -0.185 },
  { text: '42', when: '>=', bound: -0.21 },
  { text: '41', when: '>=', bound: -0.24 },
  { text: '40', when: '>=', bound: -0.26 },
  { text: '39', when: '>=', bound: -0.28 },
  { text: '38', when: '>=', bound: -0.31 },
  { text: '37', when: '>=', bound: -0.34 },
  { text: '36', when: '>=', bound: -0.36 },
  { text: '35', when: '>=', bound: -0.40 },
  { text: '34', when: '>=', bound: -0.43 },
  { text: '33', when: '>=', bound: -0.45 },
  { text: '32', when: '>=', bound: -0.48 },
  { text: '31', when: '>=', bound: -0.50 },
  { text: '30', when: '>=', bound: -0.54 },
  { text: '29', when: '>=', bound: -0.565 },
  { text: '28', when: '>=', bound: -0.585 },
  { text: '27', when: '>=', bound: -0.62 },
  { text: '26', when: '>=', bound: -0.65 },
  { text: '25', when: '>=', bound: -0.69 },
  { text: '24', when: '>=', bound: -0.73 },
  { text: '23', when: '>=', bound: -0.75 },
  { text: '22', when: '>=', bound: -0.79 },
  { text: '21', when: '>=', bound: -0.83 },
  { text: '20', when: '>=', bound: -0.85 },
  { text: '19', when: '>=', bound: -0.89 },
  { text: '18', when: '>=', bound: -0.93 },
  { text: '17', when: '>=', bound: -0.97 },
  { text: '16', when: '>=', bound: -1.01 },
  { text: '15', when: '>=', bound: -1.04 },
  { text: '14', when: '>=', bound: -1.10 },
  { text: '13', when: '>=', bound: -1.14 },
  { text: '12', when: '>=', bound: -1.20 },
  { text: '11', when: '>=', bound: -1.25 },
  { text: '10', when: '>=', bound: -1.31 },
  { text: '9', when: '>=', bound: -1.37 },
  { text: '8', when: '>=', bound: -1.43 },
  { text: '7', when: '>=', bound: -1.51 },
  { text: '6', when: '>=', bound: -1.60 },
  { text: '5', when: '>=', bound: -1.645 },
  { text: '4', when: '>=', bound: -1.81 },
  { text: '3', when: '>=', bound: -1.97 },
  { text: '2', when: '>=', bound: -2.18 },
  { text: '1', when: '>=', bound: -2.60 },
  { text: '<1', when: '<', bound: -2.60 },
];

/** The z-score to percentile ladder and the verdict rules every Doppler calculation shares. */
export class PercentileScale {
  /** Percentile text of a z-score; the empty text for NaN. */
  percentil(z: number): string {
    // The descending order decides the result: z = 0.5 fails every rung down to 70, which needs
    // 0.51, and stops at 69, which needs 0.48. The strict rung 96 lets 1.645 pass on to 95. The
    // last two rungs share the bound -2.60, one from it upwards and one below it, so every number
    // gets a text and only NaN falls through.
    return textOf(PERCENTILE_LADDER, z);
  }

  /** Pathological above the 95th percentile. */
  veredicto_alto(z: number, patologico: string, normal: string): string {
    // The limit is excluded: 1.645 is normal and 1.65 pathological. This agrees with the ladder,
    // where 96 also starts just above 1.645.
    if (z > VERDICT_Z) return patologico;
    // A second comparison stands here in place of an else, because NaN would otherwise be reported
    // as normal.
    if (z <= VERDICT_Z) return normal;
    return '';
  }

  /** Pathological below the 5th percentile. */
  veredicto_bajo(z: number, patologico: string, normal: string): string {
    // Only the low side counts: -1.7 is pathological, while 3 is normal here. The strict
    // comparison matches the ladder, where -1.645 still reads 5 and the next lower value reads 4.
    if (z < -VERDICT_Z) return patologico;
    // Must include the limit because the test above excludes it; with a strict comparison, -1.645
    // would get no verdict.
    if (z >= -VERDICT_Z) return normal;
    // Reached only by NaN, which fails both comparisons.
    return '';
  }

  /** Pathological from +1.645 up, normal from -1.645 up, no verdict below -1.645. */
  veredicto_banda(z: number, patologico: string, normal: string): string {
    // The limit is included, unlike in veredicto_alto: 1.645 is pathological here and normal
    // there. This test has to come first, since z = 2 would also pass the next one and be called
    // normal.
    if (z >= VERDICT_Z) return patologico;
    // Higher values have already returned, so this covers -1.645 up to, but not including, 1.645.
    if (z >= -VERDICT_Z) return normal;
    // Two cases end here, a z-score below -1.645 such as -2, and NaN. A caller cannot tell them
    // apart by the empty text.
    return '';
  }
}
