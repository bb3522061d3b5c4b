/*
 * Holds the named reference curves against formulas typed out a second time, so that neither side
 * takes its constants from the other. Two tables pair a curve with its written form, one by weeks
 * and one by days, and a shared body compares them at each age in the list. The last block checks
 * how a curve is to be read: its unit of age and whether its result is the value or its logarithm.
 */
import { describe, expect, it } from 'vitest';
import { EXPECTED_LHR_LEFT, EXPECTED_LHR_RIGHT } from './mathcdh/cdh-references';
import { expectedHaematocrit, FETOPLACENTAL_VOLUME } from './mathanemia/anemia-references';
import { REFERENCE_CURVES } from './mathdoppler/doppler-references';
import { medianVelocity } from './middle-cerebral-velocity';
import { evaluate } from './polynomial';

// Each named curve of the engine against its formula written out here, to the last bit: a
// changed constant in the engine fails here even where no worked value happens to notice it.
const WEEKS = [11, 18, 20, 21, 24 + 3 / 7, 26, 30, 30 + 6 / 7, 34 + 1 / 7, 38, 41.5];
/**
 * Days for the uterine curves, over about the same span as the weeks: 77 is 11 weeks and 290 is 41
 * weeks and 3 days.
 */
const DAYS = [77, 140, 171, 196, 213, 280, 290];

describe('named curves by gestational age in weeks', () => {
  // Each row holds a name, the engine's curve and the written formula. The formula has to keep the
  // curve's own term order, since regrouping it can change the last bit. Writing `- 12.17 * g` for
  // a coefficient of -12.17 is harmless: subtracting a number and adding its negative round alike.
  it.each<[string, (g: number) => number, (g: number) => number]>([
    ['expected LHR, right lung', (g) => evaluate(EXPECTED_LHR_RIGHT, g), (g) => -0.0048 * g * g + 0.3995 * g - 3.4802],
    ['expected LHR, left lung', (g) => evaluate(EXPECTED_LHR_LEFT, g), (g) => -0.0042 * g * g + 0.3043 * g - 2.5957],
    ['fetoplacental volume', (g) => evaluate(FETOPLACENTAL_VOLUME, g), (g) => 102 - 12.17 * g + 0.444 * g * g],
    ['expected haematocrit', expectedHaematocrit, (g) => Math.exp(2.84 - 8.55 / g) * 3.0],
    ['median middle cerebral velocity', medianVelocity, (g) => Math.exp(2.31 + 0.046 * g)],
    ['a_cerebral mean', (g) => evaluate(REFERENCE_CURVES.a_cerebral.mean, g), (g) => -2.7317 + 0.3335 * g - 0.0058 * g * g],
    ['a_cerebral deviation', (g) => evaluate(REFERENCE_CURVES.a_cerebral.deviation, g), (g) => -0.88005 + 0.08182 * g - 0.00133 * g * g],
    ['isto_aortico mean', (g) => evaluate(REFERENCE_CURVES.isto_aortico.mean, g), (g) => 2.2562 + 0.0154 * g],
    ['isto_aortico deviation', (g) => evaluate(REFERENCE_CURVES.isto_aortico.deviation, g), (g) => 0.014199 + 0.011635 * g],
    ['indice_cerebro mean', (g) => evaluate(REFERENCE_CURVES.indice_cerebro.mean, g), (g) => -4.0636 + 0.383 * g - 0.0059 * g * g],
    ['indice_cerebro deviation', (g) => evaluate(REFERENCE_CURVES.indice_cerebro.deviation, g), (g) => -0.9664 + 0.09027 * g - 0.0014 * g * g],
    [
      'indice_tei mean',
      (g) => evaluate(REFERENCE_CURVES.indice_tei.mean, g),
      (g) => -1.22 + 0.0477 * g - 0.002565 * g * g + 0.000043 * g * g * g,
    ],
    ['indice_tei deviation', (g) => evaluate(REFERENCE_CURVES.indice_tei.deviation, g), (g) => 0.2129 - 0.00566 * g + 0.00014 * g * g],
    ['arteria_umbilical mean', (g) => evaluate(REFERENCE_CURVES.arteria_umbilical.mean, g), (g) => 3.55219 - 0.13558 * g + 0.00174 * g * g],
    ['arteria_umbilical deviation', (g) => evaluate(REFERENCE_CURVES.arteria_umbilical.deviation, g), () => 0.299],
    ['ductus_venoso mean', (g) => evaluate(REFERENCE_CURVES.ductus_venoso.mean, g), (g) => 0.903 + -0.0116 * g],
    ['ductus_venoso deviation', (g) => evaluate(REFERENCE_CURVES.ductus_venoso.deviation, g), () => 0.1483],
    ['intrapulmonary PI mean', (g) => evaluate(REFERENCE_CURVES.intrapulmonar_pi.mean, g), (g) => 0.537 + 0.246 * g - 0.005 * g * g],
    ['intrapulmonary PI deviation', (g) => evaluate(REFERENCE_CURVES.intrapulmonar_pi.deviation, g), () => 0.572],
    ['intrapulmonary PEDRF mean', (g) => evaluate(REFERENCE_CURVES.intrapulmonar_pedrf.mean, g), (g) => -7.645 + 1.049 * g - 0.015 * g * g],
    [
      'intrapulmonary PEDRF deviation',
      (g) => evaluate(REFERENCE_CURVES.intrapulmonar_pedrf.deviation, g),
      (g) => -7.128 + 0.56 * g - 0.008 * g * g,
    ],
  ])('%s', (_, named, written) => {
    // The second argument of expect puts the age into the failure message, as one test runs
    // through the whole list.
    for (const g of WEEKS) expect(named(g), `at ${g} weeks`).toBe(written(g));
  });
});

describe('named curves by gestational age in days', () => {
  // These polynomials yield logarithms, and they are compared as such, with no exponential taken.
  // At 140 days the mean is 1.39 - 1.68 + 0.38808 = 0.09808.
  it.each<[string, (d: number) => number, (d: number) => number]>([
    ['arterias_uterinas mean', (d) => evaluate(REFERENCE_CURVES.arterias_uterinas.mean, d), (d) => 1.39 - 0.012 * d + 0.0000198 * d * d],
    ['arterias_uterinas deviation', (d) => evaluate(REFERENCE_CURVES.arterias_uterinas.deviation, d), (d) => 0.272 - 0.000259 * d],
  ])('%s', (_, named, written) => {
    for (const d of DAYS) expect(named(d), `at ${d} days`).toBe(written(d));
  });
});

describe('how each Doppler curve is read', () => {
  it('goes by weeks and by the value itself, except the Tei index (logarithm) and the uterine arteries (logarithm, days)', () => {
    // Object.entries keeps the order in which the curves are written, so adding, removing or
    // moving a curve fails here until the list below follows.
    const readings = Object.entries(REFERENCE_CURVES).map(([name, curve]) => `${name}: ${curve.age}, ${curve.scale}`);
    expect(readings).toEqual([
      'a_cerebral: weeks, value',
      'isto_aortico: weeks, value',
      'indice_cerebro: weeks, value',
      'indice_tei: weeks, logarithm',
      'arteria_umbilical: weeks, value',
      'arterias_uterinas: days, logarithm',
      'ductus_venoso: weeks, value',
      'intrapulmonar_pi: weeks, value',
      'intrapulmonar_pedrf: weeks, value',
    ]);
  });
});
