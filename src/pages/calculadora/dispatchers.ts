import type { MathanemiaProvider } from '../../providers/mathanemia/mathanemia';
import type { MathdopplerProvider } from '../../providers/mathdoppler/mathdoppler';
import type { MathhipoProvider } from '../../providers/mathhipo/mathhipo';
import type { MathmonoProvider } from '../../providers/mathmono/mathmono';
import { NO_APLICA, type ResultRow } from '../../providers/result-row';

/** The operations of a calculation service that take numbers only. */
export type Operation<P> = {
  [K in keyof P]: P[K] extends (...args: number[]) => ResultRow[] ? K : never;
}[keyof P];

/** A calculation by its name, the operation it calls and its field positions (from 1) in argument order. */
export interface DispatchRow<P> {
  select: string;
  operation: Operation<P>;
  fields: readonly number[];
}

/** The values of the form's fields in order, field 1 first. */
export type FieldValues = readonly number[];

export type Dispatcher<P> = (provider: P, select: string | undefined, values: FieldValues) => ResultRow[] | undefined;

/** An operation and its arguments in order. */
export interface OperationCall<O> {
  operation: O;
  args: number[];
}

/** The operation of `select` with the fields in its order; undefined when no row bears that name. */
export function operationCall<O>(
  rows: readonly { select: string; operation: O; fields: readonly number[] }[],
  select: string | undefined,
  values: FieldValues,
): OperationCall<O> | undefined {
  const row = rows.find((r) => r.select === select);
  if (!row) return undefined;
  return { operation: row.operation, args: row.fields.map((position) => values[position - 1]) };
}

/** Calls the operation of `select` with the fields in its order; undefined when no row bears that name. */
export function callOperation<P>(
  rows: readonly DispatchRow<P>[],
  provider: P,
  select: string | undefined,
  values: FieldValues,
): ResultRow[] | undefined {
  const call = operationCall(rows, select, values);
  if (!call) return undefined;
  const operation = provider[call.operation] as (...args: number[]) => ResultRow[];
  return operation.apply(provider, call.args);
}

/** A family's dispatcher: its own rows only, rows that do not apply dropped. */
function dispatcher<P>(rows: readonly DispatchRow<P>[]): Dispatcher<P> {
  return (provider, select, values) =>
    callOperation(rows, provider, select, values)?.filter((row) => row.resultado !== NO_APLICA);
}

/** Doppler: the gestational age (fields 1 and 2) goes last. */
export const DOPPLER_DISPATCH: readonly DispatchRow<MathdopplerProvider>[] = [
  { select: 'Arteria Umbilical', operation: 'arteria_umbilical', fields: [3, 1, 2] },
  { select: 'Arteria Cerebral Media', operation: 'a_cerebral', fields: [3, 1, 2] },
  { select: 'Indice Cerebroplacentario', operation: 'indice_cerebro', fields: [3, 4, 1, 2] },
  { select: 'Arterias Uterinas', operation: 'arterias_uterinas', fields: [3, 4, 1, 2] },
  { select: 'Ductus Venoso', operation: 'ductus_venoso', fields: [3, 1, 2] },
  { select: 'Istmo Aórtico', operation: 'isto_aortico', fields: [3, 1, 2] },
  { select: 'Indice de TEI', operation: 'indice_tei', fields: [3, 4, 5, 1, 2] },
  { select: 'Arteria Intrapulmonar', operation: 'doppler_intrapulmonar', fields: [3, 4, 1, 2] },
];

export const HIPO_DISPATCH: readonly DispatchRow<MathhipoProvider>[] = [
  { select: 'Tamaño de la Masa y Riesgo de Hidrops', operation: 'riesgo_hidrops', fields: [1, 2, 3, 4] },
];

/** Twins: the diagnostic algorithm takes the gestational age first. */
export const MONO_DISPATCH: readonly DispatchRow<MathmonoProvider>[] = [
  { select: 'Algoritmo Diagnóstico', operation: 'algoritmo_diagnostico', fields: [1, 2, 3, 4, 5, 6, 7, 8] },
  { select: 'STFF (Estadificación)', operation: 'sindrome_transfusion', fields: [1, 2, 3, 4, 5, 6, 7, 8, 9, 10] },
  { select: 'RCIU (Tipos)', operation: 'restriccion_crecimiento', fields: [1, 2] },
];

export const ANEMIA_DISPATCH: readonly DispatchRow<MathanemiaProvider>[] = [
  { select: 'Grado de Anemia Fetal', operation: 'grado_anemia', fields: [3, 1, 2] },
  { select: 'Doppler de Arteria Cerebral Media', operation: 'doppler_arteria', fields: [3, 1, 2] },
  { select: 'Volumen a Transfundir', operation: 'volumen_transfundir', fields: [3, 4, 5, 1, 2] },
];

export const whatDoppler = dispatcher(DOPPLER_DISPATCH);
export const whatHipo = dispatcher(HIPO_DISPATCH);
export const whatMono = dispatcher(MONO_DISPATCH);
export const whatAnemia = dispatcher(ANEMIA_DISPATCH);
