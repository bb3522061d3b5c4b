import type { Choice } from '../../app/kit/overlays/overlays';
import type { MathcdhProvider } from '../../providers/mathcdh/mathcdh';
import type { ResultRow } from '../../providers/result-row';
import type { EngineCall } from './calculation-run';
import type { FieldValues } from './dispatchers';

/** A hernia on the left: the right lung is measured. */
export const LEFT_HERNIA_FORM = 'Tamaño Pulmonar Derecho (LHR) ';
/** A hernia on the right: the left lung is measured. */
export const RIGHT_HERNIA_FORM = 'Tamaño Pulmonar Izquierdo (LHR) ';

export const HERNIA_SIDES: readonly Choice<string>[] = [
  { text: 'Izquierda', value: LEFT_HERNIA_FORM },
  { text: 'Derecha', value: RIGHT_HERNIA_FORM },
];

export const LIVER_HERNIATION: readonly Choice<string>[] = [
  { text: 'Si', value: 'Si' },
  { text: 'No', value: 'No' },
];

/** The screen's title once a side is chosen: measuring the left lung means the hernia is on the right. */
export function herniaTitle(lado: string): string {
  return lado.includes('Izquierdo') ? 'Hernia Diafragmática Derecha' : 'Hernia Diafragmática Izquierda';
}

/** Whether the liver herniation question is asked (left-sided hernia only). */
export function asksLiver(lado: string): boolean {
  return lado === LEFT_HERNIA_FORM;
}

/**
 * `doMagic`'s rows, unfiltered: diameter A, diameter B, head circumference, weeks, days
 * (fields 3, 4, 5, 1, 2), and for a left-sided hernia whether the liver is herniated.
 */
export function herniaRows(cdh: MathcdhProvider, lado: string, values: FieldValues, liverHerniated: boolean): ResultRow[] {
  const [diameterA, diameterB, HC, weeks, days] = herniaCall(lado, values).args;
  return asksLiver(lado)
    ? cdh.survival_leftcdh(diameterA, diameterB, HC, weeks, days, liverHerniated)
    : cdh.survival_rightcdh(diameterA, diameterB, HC, weeks, days);
}

/** The survival operation of the side, with the measurements in its argument order. */
export function herniaCall(lado: string, values: FieldValues): EngineCall {
  const [weeks, days, diameterA, diameterB, HC] = values;
  return { operation: asksLiver(lado) ? 'survival_leftcdh' : 'survival_rightcdh', args: [diameterA, diameterB, HC, weeks, days] };
}
