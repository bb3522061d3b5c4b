import { evaluate, polynomial, Polynomial } from '../polynomial';

/** A reference curve: mean and standard deviation by gestational age. */
export interface ReferenceCurve {
  readonly mean: Polynomial;
  readonly deviation: Polynomial;
}

/** Curves by fractional weeks, except the uterine arteries, which go by days. */
export const REFERENCE_CURVES = {
  a_cerebral: {
    mean: polynomial([-2.7317, 0], [0.3335, 1], [-0.0058, 2]),
    deviation: polynomial([-0.88005, 0], [0.08182, 1], [-0.00133, 2]),
  },
  isto_aortico: {
    mean: polynomial([2.2562, 0], [0.0154, 1]),
    deviation: polynomial([0.014199, 0], [0.011635, 1]),
  },
  indice_cerebro: {
    mean: polynomial([-4.0636, 0], [0.383, 1], [-0.0059, 2]),
    deviation: polynomial([-0.9664, 0], [0.09027, 1], [-0.0014, 2]),
  },
  indice_tei: {
    mean: polynomial([-1.22, 0], [0.0477, 1], [-0.002565, 2], [0.000043, 3]),
    deviation: polynomial([0.2129, 0], [-0.00566, 1], [0.00014, 2]),
  },
  arteria_umbilical: {
    mean: polynomial([3.55219, 0], [-0.13558, 1], [0.00174, 2]),
    deviation: polynomial([0.299, 0]),
  },
  arterias_uterinas: {
    mean: polynomial([1.39, 0], [-0.012, 1], [0.0000198, 2]),
    deviation: polynomial([0.272, 0], [-0.000259, 1]),
  },
  ductus_venoso: {
    mean: polynomial([0.903, 0], [-0.0116, 1]),
    deviation: polynomial([0.1483, 0]),
  },
  intrapulmonar_pi: {
    mean: polynomial([0.537, 0], [0.246, 1], [-0.005, 2]),
    deviation: polynomial([0.572, 0]),
  },
  intrapulmonar_pedrf: {
    mean: polynomial([-7.645, 0], [1.049, 1], [-0.015, 2]),
    deviation: polynomial([-7.128, 0], [0.56, 1], [-0.008, 2]),
  },
} as const satisfies Record<string, ReferenceCurve>;

/** z = (quantity - mean) / standard deviation at the given age. */
export function zScore(curve: ReferenceCurve, quantity: number, age: number): number {
  return (quantity - evaluate(curve.mean, age)) / evaluate(curve.deviation, age);
}
