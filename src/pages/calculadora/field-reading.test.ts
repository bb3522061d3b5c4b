import type { CalcField } from './calc-option';
import { rangeWarning, readField } from './field-reading';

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
    ['', [14, 44], NaN, true],
    ['   ', [0, 6], NaN, false],
    [null, [14, 44], NaN, true],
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
    expect(readField(field(data, min, max))).toBe(reading);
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
    [field(null, 14, 44, 'Semanas'), 'Semanas Fuera de rango', 'El rango es de 14 a 44'],
    [field('11', 0.1, 10, 'Indice de Pulsatilidad'), 'Indice de Pulsatilidad Fuera de rango', 'El rango es de 0.1 a 10'],
    [field('3 cm', 0, 50, 'Columna Máxima de Líquido (A) cm'), 'Columna Máxima de Líquido (A) cm Fuera de rango', 'El rango es de 0 a 50'],
  ])('names the field and its range', (f, title, subtitle) => {
    expect(rangeWarning(f)).toEqual({ title, subtitle });
  });
});
