import { polynomial } from '../polynomial';
import { ThresholdLadder } from '../threshold-ladder';

/** Expected lung to head ratio of the right lung by gestational age in weeks. */
export const EXPECTED_LHR_RIGHT = polynomial([-0.0048, 2], [0.3995, 1], [-3.4802, 0]);

/** Expected lung to head ratio of the left lung by gestational age in weeks. */
export const EXPECTED_LHR_LEFT = polynomial([-0.0042, 2], [0.3043, 1], [-2.5957, 0]);

/** Left-sided hernia survival, (n × slope - intercept) × 100 for an o/e LHR of n percent. */
export const LEFT_SURVIVAL = {
  liverHerniated: { slope: 0.01, intercept: 0.207 },
  liverInThorax: { slope: 0.014, intercept: 0.272 },
} as const;

/** Right-sided hernia: survival in percent by whether the o/e LHR reaches above the cut-off. */
export const RIGHT_SURVIVAL = { cutOff: 45, atOrBelow: 5, above: 60 } as const;

/** Right-sided hernia: the grade by the survival percentage. */
export const RIGHT_GRADE = { graveUpTo: 45, grave: 'Grave', leve: 'Leve' } as const;

/** Survival percentages are shown within these ends. */
export const DISPLAY_CLAMP = { above: 100, shownAbove: 99, below: 0, shownBelow: 1 } as const;

/** Grade of pulmonary hypoplasia by survival percentage, without liver herniation. */
export const HYPOPLASIA_GRADES: ThresholdLadder = [
  { text: 'Extremadamente Grave', when: '<=', bound: 25 },
  { text: 'Grave', when: '<=', bound: 35 },
  { text: 'Moderada', when: '<=', bound: 45 },
  { text: 'Leve', when: '>', bound: 45 },
];

/** Grade of pulmonary hypoplasia by survival percentage, with the liver herniated. */
export const HYPOPLASIA_GRADES_HERNIATED_LIVER: ThresholdLadder = [
  { text: 'Extremadamente Grave', when: '<=', bound: 25 },
  { text: 'Grave', when: '<=', bound: 35 },
  { text: 'Moderada', when: '>', bound: 35 },
];
