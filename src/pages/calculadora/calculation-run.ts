import type { ResultRow } from '../../providers/result-row';
import type { CalcField, CalcOption } from './calc-option';
import type { ChartedCalculation } from './curve-chart/chart-sources';
import { ANEMIA_DISPATCH, DOPPLER_DISPATCH, type FieldValues, HIPO_DISPATCH, MONO_DISPATCH, operationCall } from './dispatchers';
import { outOfRangeLine } from './field-reading';

/** A field as it was shown when "Calcular" was tapped: its caption and its value as typed. */
export interface ShownInput {
  readonly label: string;
  readonly text: string;
}

/** One "Calcular": what was entered, the rows it gave, and the engine call behind them. */
export interface CalculationRun extends ChartedCalculation {
  /** The screen's title. */
  readonly title: string;
  /** The chosen calculation's name. */
  readonly calculation: string;
  readonly inputs: readonly ShownInput[];
  /** "Fuera del rango de referencia: …" when any input was outside its field's range. */
  readonly outOfRange: string | undefined;
  readonly rows: readonly ResultRow[];
}

export interface EngineCall {
  readonly operation: string;
  readonly args: readonly number[];
}

/** The liver herniation answer of a left-sided hernia, shown under its own caption. */
export const LIVER_CAPTION = 'Herniación Hepática';

function shownInput(field: CalcField): ShownInput {
  const text = typeof field.data === 'number' ? (field.aux ?? '') : (field.data ?? '');
  return { label: field.label, text };
}

const FAMILY_DISPATCH: Readonly<Record<string, readonly { select: string; operation: string; fields: readonly number[] }[]>> = {
  doppler: DOPPLER_DISPATCH,
  hipo: HIPO_DISPATCH,
  mono: MONO_DISPATCH,
  anemia: ANEMIA_DISPATCH,
};

/** The call `whatMath` makes for the family and calculation. */
export function familyCall(type: string, select: string, values: FieldValues): EngineCall | undefined {
  const rows = FAMILY_DISPATCH[type];
  return rows && operationCall(rows, select, values);
}

export function calculationRun(
  title: string,
  option: CalcOption,
  call: EngineCall,
  rows: readonly ResultRow[],
  liverAnswer?: string,
): CalculationRun {
  const liver = liverAnswer === undefined ? [] : [{ label: LIVER_CAPTION, text: liverAnswer }];
  return {
    title,
    calculation: option.name,
    inputs: [...option.fields.map(shownInput), ...liver],
    outOfRange: outOfRangeLine(option.fields),
    rows,
    operation: call.operation,
    args: call.args,
    liverHerniated: liverAnswer === 'Si',
  };
}
