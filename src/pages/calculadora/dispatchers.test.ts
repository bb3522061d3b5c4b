/*
 * Checks that each calculation name reaches the right provider operation with the form fields in
 * the right argument order. Recording proxies stand where the providers would be, so the mapping
 * is tested apart from the arithmetic, while real engines supply the arity check and one run with
 * an empty field. The four table-driven dispatchers share one parametrised suite; lung size and
 * hernia survival have their own, because their rows are not filtered.
 */
import { MathanemiaProvider } from '../../providers/mathanemia/mathanemia';
import { MathcdhProvider } from '../../providers/mathcdh/mathcdh';
import { MathdopplerProvider } from '../../providers/mathdoppler/mathdoppler';
import { MathhipoProvider } from '../../providers/mathhipo/mathhipo';
import { MathmonoProvider } from '../../providers/mathmono/mathmono';
import type { ResultRow } from '../../providers/result-row';
import { type Dispatcher, whatAnemia, whatDoppler, whatHipo, whatMono } from './dispatchers';
import { LEFT_HERNIA_FORM, RIGHT_HERNIA_FORM, herniaRows } from './hernia-side';
import { lungSizeRows } from './lung-size';

interface Call {
  operation: string;
  args: unknown[];
}

/** A provider that records every call and answers with the given rows. */
function recordingProvider<P extends object>(rows: ResultRow[] = [{ label: 'A:', resultado: '1' }]) {
  // Filled in by the proxy below and returned with it, so a test can read after the dispatch what
  // was called. A fresh list per provider keeps cases from seeing each other's calls.
  const calls: Call[] = [];
  // The proxy answers to whatever property name is asked for, so a misspelt operation would still
  // be recorded here. The arity check on the real engine, in the family suite, covers that.
  const provider = new Proxy({} as P, {
    get: (_target, operation) => (...args: unknown[]) => {
      // Property keys may be symbols, hence the conversion to a string.
      calls.push({ operation: String(operation), args });
      return rows;
    },
  });
  return { provider, calls };
}

/** Field n holds 100 + n, so the recorded arguments name the fields they came from. */
const FIELD_VALUES = Array.from({ length: 10 }, (_, i) => 101 + i);
/**
 * Positions count from 1: [3, 1, 2] gives [103, 101, 102], which is what the dispatcher must pass
 * when it reads FIELD_VALUES.
 */
const fromFields = (positions: number[]) => positions.map((n) => 100 + n);

type Row = [select: string, operation: string, positions: number[]];

/**
 * Typing the provider as never lets dispatchers of unlike providers share one table. The engine
 * beside each is a real instance, used for its operations' arity.
 */
const FAMILIES: [string, Dispatcher<never>, object, Row[]][] = [
  [
    'whatDoppler',
    whatDoppler as Dispatcher<never>,
    new MathdopplerProvider(),
    [
      ['Arteria Umbilical', 'arteria_umbilical', [3, 1, 2]],
      ['Arteria Cerebral Media', 'a_cerebral', [3, 1, 2]],
      ['Indice Cerebroplacentario', 'indice_cerebro', [3, 4, 1, 2]],
      ['Arterias Uterinas', 'arterias_uterinas', [3, 4, 1, 2]],
      ['Ductus Venoso', 'ductus_venoso', [3, 1, 2]],
      ['Istmo Aórtico', 'isto_aortico', [3, 1, 2]],
      ['Indice de TEI', 'indice_tei', [3, 4, 5, 1, 2]],
      ['Arteria Intrapulmonar', 'doppler_intrapulmonar', [3, 4, 1, 2]],
    ],
  ],
  ['whatHipo', whatHipo as Dispatcher<never>, new MathhipoProvider(), [['Tamaño de la Masa y Riesgo de Hidrops', 'riesgo_hidrops', [1, 2, 3, 4]]]],
  [
    'whatMono',
    whatMono as Dispatcher<never>,
    new MathmonoProvider(),
    [
      ['Algoritmo Diagnóstico', 'algoritmo_diagnostico', [1, 2, 3, 4, 5, 6, 7, 8]],
      ['STFF (Estadificación)', 'sindrome_transfusion', [1, 2, 3, 4, 5, 6, 7, 8, 9, 10]],
      ['RCIU (Tipos)', 'restriccion_crecimiento', [1, 2]],
    ],
  ],
  [
    'whatAnemia',
    whatAnemia as Dispatcher<never>,
    new MathanemiaProvider(),
    [
      ['Grado de Anemia Fetal', 'grado_anemia', [3, 1, 2]],
      ['Doppler de Arteria Cerebral Media', 'doppler_arteria', [3, 1, 2]],
      ['Volumen a Transfundir', 'volumen_transfundir', [3, 4, 5, 1, 2]],
    ],
  ],
];

const allSelects = FAMILIES.flatMap(([, , , rows]) => rows.map(([select]) => select));

describe.each(FAMILIES)('%s', (_name, dispatch, engine, rows) => {
  // A run passes when exactly one call was recorded: a second call, or the right fields in another
  // order, fails the comparison with the one-element list.
  it.each(rows)('"%s" calls %s with fields %j', (select, operation, positions) => {
    const { provider, calls } = recordingProvider<never>();
    expect(dispatch(provider, select, FIELD_VALUES)).toEqual([{ label: 'A:', resultado: '1' }]);
    expect(calls).toEqual([{ operation, args: fromFields(positions) }]);
    // The engine's operation takes exactly that many arguments.
    expect((engine as Record<string, (...a: number[]) => ResultRow[]>)[operation].length).toBe(positions.length);
  });

  it('calls nothing for a name of another family, the prompts, blank or a name without its trailing blank', () => {
    const own = new Set(rows.map(([select]) => select));
    // The last entry lacks the trailing blank that the lung size names carry for the left side, so
    // it matches no name anywhere.
    const others = [...allSelects.filter((s) => !own.has(s)), 'Selecciona...', 'Tamaño Pulmonar', undefined, 'LHR Pulmón Izquierdo'];
    for (const select of others) {
      const { provider, calls } = recordingProvider<never>();
      expect(dispatch(provider, select, FIELD_VALUES)).toBeUndefined();
      expect(calls).toEqual([]);
    }
  });

  // The match is exact: A and E go, while C differs by its capital and D by its trailing blank, so
  // both stay.
  it('drops the rows that do not apply, only those, in order', () => {
    const { provider } = recordingProvider<never>([
      { label: 'A:', resultado: 'no aplica' },
      { label: 'B:', resultado: '2' },
      { label: 'C:', resultado: 'No aplica' },
      { label: 'D:', resultado: 'no aplica ' },
      { label: 'E:', resultado: 'no aplica' },
    ]);
    // One name per family is enough, since the filter does not depend on the row chosen.
    expect(dispatch(provider, rows[0][0], FIELD_VALUES)?.map((r) => r.label)).toEqual(['B:', 'C:', 'D:']);
  });
});

describe('lung size (doHipo)', () => {
  it.each([
    ['LHR Pulmón Derecho', 'right_tohead'],
    ['LHR Pulmón Izquierdo ', 'left_tohead3'],
  ])('"%s" calls %s with fields 3, 4, 5, 1, 2 and adds " %%" to the second row only, dropping nothing', (pulmon, operation) => {
    const { provider, calls } = recordingProvider<MathcdhProvider>([
      { label: 'LHR:', resultado: '2.5' },
      { label: 'OELHR:', resultado: '68' },
      { label: 'X:', resultado: 'no aplica' },
    ]);
    // The suffix goes by position, not by label, and the "no aplica" row survives, unlike in the
    // families above.
    expect(lungSizeRows(provider, pulmon, FIELD_VALUES)).toEqual([
      { label: 'LHR:', resultado: '2.5' },
      { label: 'OELHR:', resultado: '68 %' },
      { label: 'X:', resultado: 'no aplica' },
    ]);
    expect(calls).toEqual([{ operation, args: fromFields([3, 4, 5, 1, 2]) }]);
  });

  it('computes nothing for the prompt', () => {
    const { provider, calls } = recordingProvider<MathcdhProvider>();
    expect(lungSizeRows(provider, 'Lado del pulmón...', FIELD_VALUES)).toBeUndefined();
    expect(calls).toEqual([]);
  });

  it('reads "NaN %" for a lung whose fields came through empty', () => {
    // Only field 1, the weeks, is NaN here; the two diameters and the head circumference are
    // typed. The NaN runs through the expected ratio into the percentage, and the suffix is still
    // added.
    expect(lungSizeRows(new MathcdhProvider(), 'LHR Pulmón Derecho', [NaN, 0, 30, 20, 240])?.[1].resultado).toBe('NaN %');
  });
});

describe('hernia survival (doMagic)', () => {
  // The liver flag is passed on as a last argument for the left side; the right-sided operation
  // gets the five fields alone.
  it.each([
    [LEFT_HERNIA_FORM, true, 'survival_leftcdh', [...fromFields([3, 4, 5, 1, 2]), true]],
    [LEFT_HERNIA_FORM, false, 'survival_leftcdh', [...fromFields([3, 4, 5, 1, 2]), false]],
    [RIGHT_HERNIA_FORM, true, 'survival_rightcdh', fromFields([3, 4, 5, 1, 2])],
  ])('"%s" with liver %s calls %s with %j, unfiltered', (lado, liver, operation, args) => {
    // A row the family dispatchers would drop, used to show that this path keeps it.
    const rows = [{ label: 'X', resultado: 'no aplica' }];
    const { provider, calls } = recordingProvider<MathcdhProvider>(rows);
    expect(herniaRows(provider, lado, FIELD_VALUES, liver)).toEqual(rows);
    expect(calls).toEqual([{ operation, args }]);
  });
});
