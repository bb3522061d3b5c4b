import { fixedText } from '../number-text';
import { ResultRow } from '../result-row';
import { textOf, ThresholdLadder } from '../threshold-ladder';

/** Ellipsoid volume factor of the mass and the scale of the ratio. */
export const CVR_FORMULA = { ellipsoidFactor: 0.52, scale: 100 } as const;

/** Risk of hydrops by the unrounded mass volume ratio. */
export const HYDROPS_RISK: ThresholdLadder = [
  { text: 'Alto riesgo de Hidrops', when: '>=', bound: 1 },
  { text: 'Bajo riesgo de Hidrops', when: '<', bound: 1 },
];

/** Fetal lung mass: volume ratio to the head and risk of hydrops. */
export class MathhipoProvider {
  riesgo_hidrops(diameterA: number, diameterB: number, diameterC: number, HC: number): ResultRow[] {
    const cvr = (diameterA * diameterB * diameterC * CVR_FORMULA.ellipsoidFactor) / HC / CVR_FORMULA.scale;
    return [
      { label: 'Indice CVR:', resultado: fixedText(cvr, 2) },
      { label: 'Resultado:', resultado: textOf(HYDROPS_RISK, cvr) },
    ];
  }
}
