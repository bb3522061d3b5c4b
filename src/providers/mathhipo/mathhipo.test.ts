/*
 * Pins the volume ratio and its risk text, with the ratio displayed to two decimals but graded
 * unrounded.
 */
import { describe, expect, it } from 'vitest';
import { rows } from '../testing/result-rows';
import { MathhipoProvider } from './mathhipo';

const hipo = new MathhipoProvider();

describe('riesgo_hidrops', () => {
  // The first row is 30 * 20 * 25 * 0.52 / 200 / 100 = 0.39. A head of 0 gives Infinity and high
  // risk, but 0 / 0 is NaN and has no verdict.
  it.each([
    [30, 20, 25, 200, '0.39', 'Bajo riesgo de Hidrops'],
    // exactly 1
    [50, 40, 25, 260, '1.00', 'Alto riesgo de Hidrops'],
    [50, 40, 25, 261, '1.00', 'Bajo riesgo de Hidrops'],
    // 0.9962: shown rounded, graded unrounded
    [50, 40, 25, 260.99, '1.00', 'Bajo riesgo de Hidrops'],
    [1, 1, 1, 100, '0.00', 'Bajo riesgo de Hidrops'],
    [60, 50, 40, 200, '3.12', 'Alto riesgo de Hidrops'],
    [NaN, 20, 25, 200, 'NaN', ''],
    [30, 20, 25, NaN, 'NaN', ''],
    [30, 20, 25, 0, 'Infinity', 'Alto riesgo de Hidrops'],
    [0, 20, 25, 0, 'NaN', ''],
  ])('diameters %s, %s, %s and head %s', (a, b, c, hc, cvr, verdict) => {
    expect(hipo.riesgo_hidrops(a, b, c, hc)).toEqual(rows(['Indice CVR:', cvr], ['Resultado:', verdict]));
  });
});
