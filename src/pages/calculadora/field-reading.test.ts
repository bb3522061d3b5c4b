/*
 * Exercises the two readings of one field's stored data: `readField` takes the longest leading
 * number for the calculation, while `rangeWarning` judges the whole text. The first table pairs
 * both results for the same input, so "3 cm" gives a usable 3 and a warning together. Later blocks
 * check the warning's wording and the line that gathers several fields, ending with a test that
 * both range functions flag the same typed texts.
 */
import type { CalcField } from './calc-option';
import { outOfRangeLine, rangeWarning, readField } from './field-reading';

const field = (data: CalcField['data'], minimum: number, maximum: number, label = 'Campo'): CalcField => ({
  label,
  minimum,
  maximum,
  type: 'text',
  data,
});

describe('reading a field', () => {
  // data, range, value handed to the calculation, warned on blur
  it.each<[CalcField['data'], [number, number], number, boolean]>([
    ['12.5', [10, 60], 12.5, false],
    ['12,5', [10, 60], 12.5, false],
    ['12,5', [13, 60], 12.5, true],
    [',5', [0.1, 10], 0.5, false],
    ['.5', [0.1, 10], 0.5, false],
    ['5.', [0, 6], 5, false],
    ['3 cm', [0, 50], 3, true],
    ['12,5 cm', [0, 50], 12.5, true],
    ['  7  ', [0, 10], 7, false],
    ['-2', [-5, 5], -2, false],
    ['+4', [0, 6], 4, false],
    ['1e1', [0, 44], 10, false],
    ['2e', [0, 6], 2, true],
    ['', [14, 44], NaN, false],
    ['   ', [0, 6], NaN, false],
    [null, [14, 44], NaN, false],
    [null, [0, 6], NaN, false],
    ['abc', [0, 100], NaN, true],
    ['Infinity', [0, 100], NaN, true],
    ['0x10', [0, 100], 0, true],
    ['12,5,3', [0, 100], 12, true],
    ['1.234,5', [0, 100], 1.234, true],
    ['7', [0, 6], 7, true],
    ['6', [0, 6], 6, false],
    ['0.1', [0.1, 10], 0.1, false],
    ['10.01', [0.1, 10], 10.01, true],
    [2, [0, 1], 2, true],
    [0, [0, 1], 0, false],
  ])('%j in [%j] reads %d, warned: %s', (data, [min, max], reading, warned) => {
    // `toBe` compares with Object.is, so an expected NaN matches a NaN reading. In "0x10" the
    // leading number is just "0"; in "1.234,5" the point already present keeps the comma from
    // being converted, so the reading stops at 1.234.
    expect(readField(field(data, min, max))).toBe(reading);
    // Text after the number makes the range value NaN, which fails both bound comparisons: "3 cm"
    // warns in 0 to 50 although 3 lies inside. Blank text gives undefined instead and raises no
    // warning.
    expect(rangeWarning(field(data, min, max)) !== null).toBe(warned);
  });

  it('leaves the typed text as it was', () => {
    const typed = field('12,5', 10, 60);
    readField(typed);
    rangeWarning(typed);
    expect(typed.data).toBe('12,5');
  });
});

describe('range warning', () => {
  it.each([
    [field('7', 0, 6, 'Dias'), 'Dias Fuera de rango', 'El rango es de 0 a 6'],
    [field('50', 14, 44, 'Semanas'), 'Semanas Fuera de rango', 'El rango es de 14 a 44'],
    [field('11', 0.1, 10, 'Indice de Pulsatilidad'), 'Indice de Pulsatilidad Fuera de rango', 'El rango es de 0.1 a 10'],
    [field('3 cm', 0, 50, 'Columna Máxima de Líquido (A) cm'), 'Columna Máxima de Líquido (A) cm Fuera de rango', 'El rango es de 0 a 50'],
  ])('names the field and its range', (f, title, subtitle) => {
    expect(rangeWarning(f)).toEqual({ title, subtitle });
  });
});

describe('out-of-range line', () => {
  const weeks = (data: CalcField['data']) => field(data, 14, 44, 'Semanas');
  const days = (data: CalcField['data']) => field(data, 0, 6, 'Dias');
  // A stored 2 lies outside 0 to 1, so the undefined expected for it below rests on the yes/no
  // exclusion in `outOfRangeLine`, not on the bounds.
  const answer = (data: CalcField['data']) => field(data, 0, 1, 'Hidrops Fetal (A)');

  it.each<[string, CalcField[], string | undefined]>([
    ['all inside', [weeks('30'), days('0')], undefined],
    ['blank fields, left to the missing-data check', [weeks(''), days(null)], undefined],
    ['a yes/no answer, even one stored as 2', [weeks('30'), answer(2)], undefined],
    ['one outside, named with its text as typed', [weeks(' 50 '), days('0')], 'Fuera del rango de referencia: Semanas 50 (14 a 44). Interprete con precaución.'],
    ['a text that is more than a number', [weeks('30 sem'), days('0')], 'Fuera del rango de referencia: Semanas 30 sem (14 a 44). Interprete con precaución.'],
    [
      'two outside, in form order',
      [weeks('13.9'), days('7')],
      'Fuera del rango de referencia: Semanas 13.9 (14 a 44); Dias 7 (0 a 6). Interprete con precaución.',
    ],
  ])('%s', (_, fields, line) => {
    expect(outOfRangeLine(fields)).toBe(line);
  });

  it('names exactly the typed fields the range warning flags', () => {
    const fields = ['13.99', '14', '44', '44.01', '3 cm', '14,5', '', 'abc'].map(weeks);
    const named = fields.filter((f) => outOfRangeLine([f]) !== undefined).map((f) => f.data);
    expect(named).toEqual(fields.filter((f) => rangeWarning(f) !== null).map((f) => f.data));
    // Pins the list itself, since the comparison above would also hold if both functions flagged
    // nothing. "14,5" is absent because it reads as 14.5, and the empty text because it counts as
    // blank.
    expect(named).toEqual(['13.99', '44.01', '3 cm', 'abc']);
  });
});
