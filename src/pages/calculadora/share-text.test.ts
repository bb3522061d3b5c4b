/*
 * Runs real calculations from typed field data through to the shared text and compares the
 * resulting lines. `filled` puts the data into a catalogue option, a dispatcher or the hernia
 * functions compute the rows, `calculationRun` joins them with the inputs, and `shareText` prints
 * the run under a fixed date. The first block checks the layout for each family; the second moves
 * one field at a time across its bounds and checks the out-of-range line.
 */
import { MathanemiaProvider } from '../../providers/mathanemia/mathanemia';
import { MathcdhProvider } from '../../providers/mathcdh/mathcdh';
import { MathdopplerProvider } from '../../providers/mathdoppler/mathdoppler';
import { MathhipoProvider } from '../../providers/mathhipo/mathhipo';
import { MathmonoProvider } from '../../providers/mathmono/mathmono';
import { type CalcOption, findOption, type FamilyKey } from './calc-option';
import { calculationRun, familyCall } from './calculation-run';
import { createCatalogue } from './catalogue';
import { whatAnemia, whatDoppler, whatHipo, whatMono } from './dispatchers';
import { readField } from './field-reading';
import { herniaCall, herniaRows } from './hernia-side';
import { useSpanishDates } from '../../entries/dates';
import { shareText } from './share-text';

/**
 * Months count from zero, so 11 is December and the text must show 04/12/2026. The time is local
 * and one minute before midnight: a date taken in UTC would already be the 5th in zones behind it.
 */
const DAY = new Date(2026, 11, 4, 23, 59);

beforeAll(() => useSpanishDates());

/**
 * Writes into the option's own fields, by position. `data` needs one entry per field, because a
 * missing one would store undefined, which `readField` does not handle as it does null. `aux` is
 * replaced only where a text is given. An unknown name throws here, so a misspelt calculation
 * fails with its name.
 */
function filled(family: FamilyKey, name: string, data: (string | number)[], aux: (string | undefined)[] = []): CalcOption {
  const option = findOption(createCatalogue()[family], name);
  if (!option) throw new Error(`no option ${name}`);
  option.fields.forEach((field, i) => {
    field.data = data[i];
    if (aux[i] !== undefined) field.aux = aux[i];
  });
  return option;
}

/**
 * The hernia family has no entry, as its rows come from `herniaRows`, which also needs the liver
 * answer. `readField` can be passed straight to `map` because it takes one parameter and ignores
 * the index.
 */
const DISPATCHERS = {
  doppler: (option: CalcOption) => whatDoppler(new MathdopplerProvider(), option.name, option.fields.map(readField)),
  hipo: (option: CalcOption) => whatHipo(new MathhipoProvider(), option.name, option.fields.map(readField)),
  mono: (option: CalcOption) => whatMono(new MathmonoProvider(), option.name, option.fields.map(readField)),
  anemia: (option: CalcOption) => whatAnemia(new MathanemiaProvider(), option.name, option.fields.map(readField)),
};

/**
 * The rows and the call are worked out separately from the same fields. A dispatcher that finds no
 * operation yields an empty row list, while a missing call stops the test.
 */
function familyText(title: string, family: keyof typeof DISPATCHERS, option: CalcOption): string {
  const values = option.fields.map(readField);
  const rows = DISPATCHERS[family](option) ?? [];
  const call = familyCall(family, option.name, values);
  if (!call) throw new Error(`no call for ${option.name}`);
  return shareText(calculationRun(title, option, call, rows), DAY);
}

describe('share text', () => {
  it('anaemia: the out-of-range line, title, calculation, inputs as typed, rows as "label resultado", the date', () => {
    // The blank in " 0" survives in the input line, hence the two spaces after "Dias:". "60 cm" is
    // calculated as 60, and 60 over the expected 40.0 gives the MoM of 1.50; it is flagged for the
    // extra text, since 60 itself lies within 10 to 150.
    const option = filled('anemia', 'Doppler de Arteria Cerebral Media', ['30', ' 0', '60 cm']);
    expect(familyText('Anemia Fetal', 'anemia', option)).toBe(
      [
        'Fuera del rango de referencia: Velocidad máxima observada (cm/seg) 60 cm (10 a 150). Interprete con precaución.',
        'Anemia Fetal',
        'Doppler de Arteria Cerebral Media',
        '',
        'Semanas: 30',
        'Dias:  0',
        'Velocidad máxima observada (cm/seg): 60 cm',
        '',
        'Diagnóstico: ANEMIA LEVE. Vigilancia con Doppler semanal',
        'MoM: 1.50',
        'Velocidad Esperada: 40.0 cm/seg',
        '',
        'Fecha: 04/12/2026',
      ].join('\n'),
    );
  });

  it('Doppler: both pairs of the intrapulmonary rows, in order', () => {
    // "2,0" is calculated as 2 but printed as typed. "Percentil" and "Resultado" appear twice, so
    // only the row order tells which index they belong to.
    const option = filled('doppler', 'Arteria Intrapulmonar', ['30', '0', '2,0', '20']);
    expect(familyText('Doppler', 'doppler', option).split('\n')).toEqual([
      'Doppler',
      'Arteria Intrapulmonar',
      '',
      'Semanas: 30',
      'Días: 0',
      'Indice de Pulsatilidad: 2,0',
      'Velocidad del PEDRF (cm/seg): 20',
      '',
      'IP z-score: -2.5',
      'Percentil: 1',
      'Resultado: Patológica',
      'PEDRF z-score: 3.9',
      'Percentil: >99',
      'Resultado: Patológica',
      '',
      'Fecha: 04/12/2026',
    ]);
  });

  it('lung mass', () => {
    const option = filled('hipo', 'Tamaño de la Masa y Riesgo de Hidrops', ['50', '40', '25', '260']);
    expect(familyText('Masas Pulmonares', 'hipo', option).split('\n').slice(0, 10)).toEqual([
      'Masas Pulmonares',
      'Tamaño de la Masa y Riesgo de Hidrops',
      '',
      'Diámetro Longitudinal (mm): 50',
      'Altura Máxima (mm): 40',
      'Diámetro Transverso (mm): 25',
      'Circunferencia Cefálica (mm): 260',
      '',
      'Indice CVR: 1.00',
      'Resultado: Alto riesgo de Hidrops',
    ]);
  });

  it('twins: a yes/no field by the answer it shows', () => {
    const option = filled('mono', 'RCIU (Tipos)', [1, 2], ['Flujo ausente/reverso', 'Flujo intermitente']);
    // The fields store 1 and 2, and the text must show the `aux` answers instead. The slice skips
    // title, calculation and blank line; its closing blank proves that exactly two result rows
    // were printed.
    expect(familyText('Monocorial', 'mono', option).split('\n').slice(3, 9)).toEqual([
      'Ductus Venoso: Flujo ausente/reverso',
      'Arteria Umbilical: Flujo intermitente',
      '',
      'Resultado: Alto riesgo (80%) de muerte del gemelo RCIU con riesgo subsecuente de muerte o daño neurológico del otro gemelo. Referir a centro de cirugía fetal',
      'Grupo: RCIU selectiva tipo 2',
      '',
    ]);
  });

  it('hernia: the side\'s form without its trailing blank, the liver answer, the rows without colons', () => {
    // The trailing blank belongs to the name: `asksLiver` compares the whole string, so without it
    // the right-sided operation would be chosen. `shareText` trims it only for printing.
    const option = filled('cdh', 'Tamaño Pulmonar Derecho (LHR) ', ['26', '0', '30', '20', '240']);
    const values = option.fields.map(readField);
    const rows = herniaRows(new MathcdhProvider(), option.name, values, true);
    // The liver answer goes in twice, as true to `herniaRows` for the survival figures and as "Si"
    // here for the printed input, so the two must agree. `herniaCall` reorders the values from 26,
    // 0, 30, 20, 240 to 30, 20, 240, 26, 0.
    const run = calculationRun('Hernia Diafragmática Izquierda', option, herniaCall(option.name, values), rows, 'Si');
    expect(run.liverHerniated).toBe(true);
    expect(shareText(run, DAY)).toBe(
      [
        'Hernia Diafragmática Izquierda',
        'Tamaño Pulmonar Derecho (LHR)',
        '',
        'Semanas: 26',
        'Días: 0',
        'Diametro A (mm): 30',
        'Diametro B (mm): 20',
        'Circunferencia Cefálica (mm): 240',
        'Herniación Hepática: Si',
        '',
        'LHR o/e 68 %',
        'Probabilidad de Supervivencia 47 %',
        'Grado de Hipoplasia Pulmonar Moderada',
        '',
        'Fecha: 04/12/2026',
      ].join('\n'),
    );
  });
});

describe('values outside their ranges', () => {
  /** The run of a family's calculation with these texts typed. */
  function runOf(family: FamilyKey, name: string, data: string[]) {
    const option = filled(family, name, data);
    const values = option.fields.map(readField);
    // Hernia must return before the dispatcher lookup below, whose cast relies on the remaining
    // families having an entry in `DISPATCHERS`.
    if (family === 'cdh') return calculationRun('Hernia', option, herniaCall(option.name, values), herniaRows(new MathcdhProvider(), option.name, values, false));
    const call = familyCall(family, option.name, values);
    if (!call) throw new Error(`no call for ${name}`);
    return calculationRun('Calculadora', option, call, DISPATCHERS[family as keyof typeof DISPATCHERS](option) ?? []);
  }

  // family, calculation, texts all inside their ranges, and the field to move across its bounds
  const FAMILIES: [FamilyKey, string, string[], number][] = [
    ['anemia', 'Grado de Anemia Fetal', ['30', '0', '30'], 0],
    ['doppler', 'Ductus Venoso', ['30', '0', '0.9'], 2],
    ['hipo', 'Tamaño de la Masa y Riesgo de Hidrops', ['30', '20', '25', '200'], 3],
    ['mono', 'Algoritmo Diagnóstico', ['30', '0', '5', '2', '1000', '800', '40', '40'], 2],
    ['cdh', 'Tamaño Pulmonar Izquierdo (LHR) ', ['26', '0', '30', '20', '240'], 1],
  ];
  const cases = FAMILIES.flatMap(([family, name, inside, index]) => {
    const field = filled(family, name, inside).fields[index];
    const { minimum: min, maximum: max } = field;
    // The bounds are taken from the catalogue, so the cases follow a changed range. For weeks, 14
    // to 44, the texts 13.99 and 44.01 are outside, while 14, 14.01, 43.99 and 44 are inside. "3
    // cm" is outside whatever the bounds, being more than a number.
    const texts: [string, boolean][] = [
      [String(min - 0.01), true],
      [String(min), false],
      [String(min + 0.01), false],
      [String(max - 0.01), false],
      [String(max), false],
      [String(max + 0.01), true],
      ['3 cm', true],
    ];
    return texts.map(([text, outside]) => [family, name, inside, index, field.label, `${min} a ${max}`, text, outside] as const);
  });

  it.each(cases)('%s, "%s" %j: field %i "%s" (%s) at %j, outside: %s', (family, name, inside, index, label, range, text, outside) => {
    // The other texts stay inside their ranges, so the expected line can name this one field
    // alone. Any rounding tail from adding or subtracting 0.01 is harmless, as the same text is
    // typed and expected.
    const data = inside.map((value, i) => (i === index ? text : value));
    const run = runOf(family, name, data);
    const lines = shareText(run, DAY).split('\n');
    if (outside) {
      const line = `Fuera del rango de referencia: ${label} ${text} (${range}). Interprete con precaución.`;
      expect(run.outOfRange).toBe(line);
      expect(lines[0]).toBe(line);
      // The warning pushes the title down to the second line; without one, the title must come
      // first, with no blank line left in its place.
      expect(lines[1]).toBe(run.title);
    } else {
      expect(run.outOfRange).toBeUndefined();
      expect(lines[0]).toBe(run.title);
    }
  });

  it('names every field outside, in form order, and never a yes/no answer', () => {
    expect(runOf('anemia', 'Doppler de Arteria Cerebral Media', ['50', '7', '60']).outOfRange).toBe(
      'Fuera del rango de referencia: Semanas 50 (14 a 44); Dias 7 (0 a 6). Interprete con precaución.',
    );
    const twins = filled('mono', 'RCIU (Tipos)', [0, 2], ['Contracción Atrial Presente', 'Flujo intermitente']);
    const call = familyCall('mono', twins.name, twins.fields.map(readField));
    if (!call) throw new Error('no call for RCIU (Tipos)');
    expect(calculationRun('Monocorial', twins, call, DISPATCHERS.mono(twins) ?? []).outOfRange).toBeUndefined();
  });
});
