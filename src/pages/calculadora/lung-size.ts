import type { Choice } from '../../app/kit/overlays/overlays';
import type { MathcdhProvider } from '../../providers/mathcdh/mathcdh';
import { Unit, withUnit } from '../../providers/number-text';
import type { ResultRow } from '../../providers/result-row';
import type { EngineCall } from './calculation-run';
import { callOperation, type DispatchRow, type FieldValues, operationCall } from './dispatchers';

/** The lung size form is computed with the hernia service, one operation per measured lung. */
export const LUNG_SIZE_DISPATCH: readonly DispatchRow<MathcdhProvider>[] = [
  { select: 'LHR Pulmón Derecho', operation: 'right_tohead', fields: [3, 4, 5, 1, 2] },
  { select: 'LHR Pulmón Izquierdo ', operation: 'left_tohead3', fields: [3, 4, 5, 1, 2] },
];

/** `doHipo`: the lung's rows with " %" after the observed/expected value; nothing is dropped. */
export function lungSizeRows(cdh: MathcdhProvider, pulmon: string, values: FieldValues): ResultRow[] | undefined {
  return callOperation(LUNG_SIZE_DISPATCH, cdh, pulmon, values)?.map((row, index) =>
    index === 1 ? { ...row, resultado: withUnit(row.resultado, Unit.percent) } : row,
  );
}

/** The lung's operation, with its arguments in order. */
export function lungSizeCall(pulmon: string, values: FieldValues): EngineCall | undefined {
  return operationCall(LUNG_SIZE_DISPATCH, pulmon, values);
}

export const LUNG_SIDES: readonly Choice<string>[] = [
  { text: 'Derecho', value: 'LHR Pulmón Derecho' },
  { text: 'Izquierdo', value: 'LHR Pulmón Izquierdo ' },
];
