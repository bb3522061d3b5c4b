/*
 * Checks the three calculations of the anaemia provider by comparing result rows, so labels, row
 * order, rounding and units are pinned together. Tables cover ordinary inputs along with NaN and
 * zero-divisor cases. The grade bounds are then tested from curves written out locally: an input
 * is found whose multiple of the expected value equals the bound, and it is moved in tiny steps
 * until the multiple crosses over. These edge tests pass only while the provider grades on the
 * unrounded multiple.
 */
import { describe, expect, it } from 'vitest';
import { inputGiving, nextDown, nextUp, stepUntil } from '../testing/float-neighbours';
import { rows } from '../testing/result-rows';
import { MathanemiaProvider } from './mathanemia';

/**
 * One instance can serve every test because the provider has no fields that a call could change.
 */
const anemia = new MathanemiaProvider();

const SEVERA = 'ANEMIA SEVERA. Realizar transfusión intrauterina';
const MODERADA_DOPPLER = 'ANEMIA MODERADA. Vigilancia con Doppler en 48-72hr';
const LEVE_DOPPLER = 'ANEMIA LEVE. Vigilancia con Doppler semanal';

// The published curves, written out here to build inputs that land exactly on a grade bound.
const expectedHaematocrit = (ga: number) => Math.exp(2.84 - 8.55 / ga) * 3.0;
const expectedVelocity = (ga: number) => Math.exp(2.31 + 0.046 * ga);

/**
 * Relies on the diagnosis being the first row of both grading results.
 */
function diagnosis(result: { resultado: string }[]): string {
  return result[0].resultado;
}

// At age zero the exponent becomes -Infinity, so the expected haematocrit is 0 and 20 / 0 gives
// Infinity, which the last rung accepts as above 0.84. A NaN multiple satisfies none of the
// comparisons, hence the empty diagnosis.
describe('grado_anemia', () => {
  it.each([
    [20, 30, 0, rows(['Diagnóstico:', SEVERA], ['MoM:', '0.52'], ['Hematocrito Esperado:', '39 %'])],
    [25, 24, 3, rows(['Diagnóstico:', 'ANEMIA LEVE'], ['MoM:', '0.69'], ['Hematocrito Esperado:', '36 %'])],
    [20, 0, 0, rows(['Diagnóstico:', 'NORMAL'], ['MoM:', 'Infinity'], ['Hematocrito Esperado:', '0 %'])],
    [NaN, 30, 0, rows(['Diagnóstico:', ''], ['MoM:', 'NaN'], ['Hematocrito Esperado:', '39 %'])],
    [20, NaN, 0, rows(['Diagnóstico:', ''], ['MoM:', 'NaN'], ['Hematocrito Esperado:', 'NaN %'])],
    [20, 30, NaN, rows(['Diagnóstico:', ''], ['MoM:', 'NaN'], ['Hematocrito Esperado:', 'NaN %'])],
  ])('haematocrit %s at %s weeks %s days', (hematocrito, semanas, dias, expected) => {
    expect(anemia.grado_anemia(hematocrito, semanas, dias)).toEqual(expected);
  });

  it('counts the days as sevenths of a week', () => {
    const atDays = anemia.grado_anemia(25, 24, 3);
    expect(atDays[2].resultado).toBe(`${expectedHaematocrit(24 + 3 / 7).toFixed(0)} %`);
    // Both ages show 36 % as the expected haematocrit; the rows differ in the multiple, 0.70 at 24
    // weeks and 0.69 three days later.
    expect(anemia.grado_anemia(25, 24, 0)).not.toEqual(atDays);
  });

  // An age at which each bound is reached exactly by some typed value.
  const ga = 28;
  // Repeats the provider's own division, so that a multiple equal to the bound here is the same
  // floating-point number there.
  const mom = (h: number) => h / expectedHaematocrit(ga);
  const exactly = (bound: number) => inputGiving(mom, bound, bound * expectedHaematocrit(ga));

  it.each([
    // bound, grade at the bound, grade just past it (below for <, above for <=)
    [0.55, 'ANEMIA MODERADA', SEVERA, nextDown, (m: number) => m < 0.55],
    [0.65, 'ANEMIA MODERADA', 'ANEMIA LEVE', nextUp, (m: number) => m > 0.65],
    [0.84, 'ANEMIA LEVE', 'NORMAL', nextUp, (m: number) => m > 0.84],
  ])('MoM exactly %s gives "%s"; just past it "%s"', (bound, atBound, past, step, isPast) => {
    const h = exactly(bound);
    expect(diagnosis(anemia.grado_anemia(h, ga, 0))).toBe(atBound);
    // Steps until the multiple itself has crossed, since neighbouring inputs can round to the same
    // quotient and still sit on the bound.
    const hPast = stepUntil(h, step, (x) => isPast(mom(x)));
    expect(diagnosis(anemia.grado_anemia(hPast, ga, 0))).toBe(past);
  });
});

describe('doppler_arteria', () => {
  it.each([
    [60, 30, 0, rows(['Diagnóstico:', LEVE_DOPPLER], ['MoM:', '1.50'], ['Velocidad Esperada:', '40.0 cm/seg'])],
    [30, 30, 0, rows(['Diagnóstico:', 'NO ANEMIA'], ['MoM:', '0.75'], ['Velocidad Esperada:', '40.0 cm/seg'])],
    [70, 30, 0, rows(['Diagnóstico:', SEVERA], ['MoM:', '1.75'], ['Velocidad Esperada:', '40.0 cm/seg'])],
    [NaN, 30, 0, rows(['Diagnóstico:', ''], ['MoM:', 'NaN'], ['Velocidad Esperada:', '40.0 cm/seg'])],
    [60, NaN, 0, rows(['Diagnóstico:', ''], ['MoM:', 'NaN'], ['Velocidad Esperada:', 'NaN cm/seg'])],
  ])('velocity %s at %s weeks %s days', (velocidad, semanas, dias, expected) => {
    expect(anemia.doppler_arteria(velocidad, semanas, dias)).toEqual(expected);
  });

  it('grades a MoM just below 1.5 as mild although it shows "1.50"', () => {
    // The median at 30 weeks is e^3.69, about 40.04, so the multiple is about 1.498: two decimals
    // show 1.50 while the ladder still finds it under the bound.
    expect(60 / expectedVelocity(30)).toBeLessThan(1.5);
    expect(anemia.doppler_arteria(60, 30, 0).slice(0, 2)).toEqual(
      rows(['Diagnóstico:', LEVE_DOPPLER], ['MoM:', '1.50']),
    );
  });

  // An age at which each bound is reached exactly by some typed value.
  const ga = 28;
  const mom = (v: number) => v / expectedVelocity(ga);
  const exactly = (bound: number) => inputGiving(mom, bound, bound * expectedVelocity(ga));

  // The bound 1.3 belongs to the lower grade, so its test steps up; 1.5 and 1.6 belong to the
  // higher grade, so theirs step down.
  it.each([
    [1.3, 'NO ANEMIA', LEVE_DOPPLER, nextUp, (m: number) => m > 1.3],
    [1.5, MODERADA_DOPPLER, LEVE_DOPPLER, nextDown, (m: number) => m < 1.5],
    [1.6, SEVERA, MODERADA_DOPPLER, nextDown, (m: number) => m < 1.6],
  ])('MoM exactly %s gives "%s"; just past it "%s"', (bound, atBound, past, step, isPast) => {
    const v = exactly(bound);
    expect(diagnosis(anemia.doppler_arteria(v, ga, 0))).toBe(atBound);
    const vPast = stepUntil(v, step, (x) => isPast(mom(x)));
    expect(diagnosis(anemia.doppler_arteria(vPast, ga, 0))).toBe(past);
  });
});

describe('volumen_transfundir', () => {
  // At 30 weeks the volume is 136.5 ml. Equal donor and desired values make the divisor zero, and
  // the sign of observed minus desired then decides between -Infinity and Infinity, with NaN when
  // that is zero too.
  it.each([
    [80, 40, 20, 30, 0, rows(['Transfundir:', '68 ml'], ['Volumen Fetal total:', '137 ml'])],
    [80, 30, 40, 30, 0, rows(['Transfundir:', '-27 ml'], ['Volumen Fetal total:', '137 ml'])],
    [80, 80, 20, 30, 0, rows(['Transfundir:', '-Infinity ml'], ['Volumen Fetal total:', '137 ml'])],
    [80, 80, 90, 30, 0, rows(['Transfundir:', 'Infinity ml'], ['Volumen Fetal total:', '137 ml'])],
    [80, 80, 80, 30, 0, rows(['Transfundir:', 'NaN ml'], ['Volumen Fetal total:', '137 ml'])],
    [NaN, 40, 20, 30, 0, rows(['Transfundir:', 'NaN ml'], ['Volumen Fetal total:', '137 ml'])],
    [80, 40, 20, NaN, 0, rows(['Transfundir:', 'NaN ml'], ['Volumen Fetal total:', 'NaN ml'])],
  ])('donor %s, desired %s, observed %s at %s weeks %s days', (don, des, obs, semanas, dias, expected) => {
    expect(anemia.volumen_transfundir(don, des, obs, semanas, dias)).toEqual(expected);
  });

  it('takes the product before the quotient', () => {
    // At 25 weeks F = 75.25 and T = 75.25 × -34 / -7 = 365.5 exactly, an exact half; taking the
    // quotient first gives 365.49999999999994 and would show "365 ml".
    expect(anemia.volumen_transfundir(50, 43, 9, 25, 0)).toEqual(
      rows(['Transfundir:', '366 ml'], ['Volumen Fetal total:', '75 ml']),
    );
  });

  it('has its smallest fetoplacental volume, about 18.6 ml, near 13.7 weeks', () => {
    // The parabola turns at 12.17 / (2 × 0.444), about 13.7 weeks, and 13 weeks 5 days is 13.71.
    expect(anemia.volumen_transfundir(80, 40, 20, 13, 5)[1].resultado).toBe('19 ml');
  });
});
