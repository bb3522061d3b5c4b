import { ageInDays, ageInWeeks } from '../gestational-age';
import { evaluate, polynomial, Polynomial } from '../polynomial';

/**
 * A reference curve: mean and standard deviation by gestational age, in fractional weeks or in
 * days, of the measured value itself or of its natural logarithm.
 */
export interface ReferenceCurve {
  readonly mean: Polynomial;
  readonly deviation: Polynomial;
  readonly age: 'weeks' | 'days';
  readonly scale: 'value' | 'logarithm';
}

export const REFERENCE_CURVES = {
  a_cerebral: {
    mean: polynomial([-2.7317, 0], [0.3335, 1], [-0.0058, 2]),
    deviation: polynomial([-0.88005, 0], [0.08182, 1], [-0.00133, 2]),
    age: 'weeks',
    scale: 'value',
  },
  isto_aortico: {
    mean: polynomial([2.2562, 0], [0.0154, 1]),
    deviation: polynomial([0.014199, 0], [0.011635, 1]),
    age: 'weeks',
    scale: 'value',
  },
  indice_cerebro: {
    mean: polynomial([-4.0636, 0], [0.383, 1], [-0.0059, 2]),
    deviation: polynomial([-0.9664, 0], [0.09027, 1], [-0.0014, 2]),
    age: 'weeks',
    scale: 'value',
  },
  indice_tei: {
    mean: polynomial([-1.22, 0], [0.0477, 1], [-0.002565, 2], [0.000043, 3]),
    deviation: polynomial([0.2129, 0], [-0.00566, 1], [0.00014, 2]),
    age: 'weeks',
    scale: 'logarithm',
  },
  arteria_umbilical: {
    mean: polynomial([3.55219, 0], [-0.13558, 1], [0.00174, 2]),
    deviation: polynomial([0.299, 0]),
    age: 'weeks',
    scale: 'value',
  },
  arterias_uterinas: {
    mean: polynomial([1.39, 0], [-0.012, 1], [0.0000198, 2]),
    deviation: polynomial([0.272, 0], [-0.000259, 1]),
    age: 'days',
    scale: 'logarithm',
  },
  ductus_venoso: {
    mean: polynomial([0.903, 0], [-0.0116, 1]),
    deviation: polynomial([0.1483, 0]),
    age: 'weeks',
    scale: 'value',
  },
  intrapulmonar_pi: {
    mean: polynomial([0.537, 0], [0.246, 1], [-0.005, 2]),
    deviation: polynomial([0.572, 0]),
    age: 'weeks',
    scale: 'value',
  },
  intrapulmonar_pedrf: {
    mean: polynomial([-7.645, 0], [1.049, 1], [-0.015, 2]),
    deviation: polynomial([-7.128, 0], [0.56, 1], [-0.008, 2]),
    age: 'weeks',
    scale: 'value',
  },
} as const satisfies Record<string, ReferenceCurve>;

/** The age the curve is read at: fractional weeks, or days. */
export function curveAge(curve: ReferenceCurve, weeks: number, days: number): number {
  return curve.age === 'days' ? ageInDays(weeks, days) : ageInWeeks(weeks, days);
}

/** What the curve describes: the measured value itself, or its natural logarithm. */
export function curveQuantity(curve: ReferenceCurve, value: number): number {
  return curve.scale === 'logarithm' ? Math.log(value) : value;
}

/** z = (quantity - mean) / standard deviation at the given age, in the curve's own age unit. */
export function zScore(curve: ReferenceCurve, quantity: number, age: number): number {
  return (quantity - evaluate(curve.mean, age)) / evaluate(curve.deviation, age);
}
