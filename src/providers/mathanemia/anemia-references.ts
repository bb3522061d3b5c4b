import { polynomial } from '../polynomial';
import { ThresholdLadder } from '../threshold-ladder';

/** Expected haematocrit in percent: e^(exponent - weeksDivisor / GA) × factor. */
export const HAEMATOCRIT_CURVE = { exponent: 2.84, weeksDivisor: 8.55, factor: 3.0 } as const;

/** Expected haematocrit (%) at a gestational age in fractional weeks. */
export function expectedHaematocrit(ga: number): number {
  return Math.exp(HAEMATOCRIT_CURVE.exponent - HAEMATOCRIT_CURVE.weeksDivisor / ga) * HAEMATOCRIT_CURVE.factor;
}

/** Expected fetoplacental volume in ml by gestational age in weeks. */
export const FETOPLACENTAL_VOLUME = polynomial([102, 0], [-12.17, 1], [0.444, 2]);

const SEVERA = 'ANEMIA SEVERA. Realizar transfusión intrauterina';

/** Grade by the multiple of the expected haematocrit. */
export const HAEMATOCRIT_GRADES: ThresholdLadder = [
  { text: SEVERA, when: '<', bound: 0.55 },
  { text: 'ANEMIA MODERADA', when: '<=', bound: 0.65 },
  { text: 'ANEMIA LEVE', when: '<=', bound: 0.84 },
  { text: 'NORMAL', when: '>', bound: 0.84 },
];

/** Grade by the multiple of the median velocity. */
export const VELOCITY_GRADES: ThresholdLadder = [
  { text: SEVERA, when: '>=', bound: 1.6 },
  { text: 'ANEMIA MODERADA. Vigilancia con Doppler en 48-72hr', when: '>=', bound: 1.5 },
  { text: 'ANEMIA LEVE. Vigilancia con Doppler semanal', when: '>', bound: 1.3 },
  { text: 'NO ANEMIA', when: '<=', bound: 1.3 },
];
