import { describe, expect, it } from 'vitest';
import { inputGiving, nextDown, nextUp, stepUntil } from '../testing/float-neighbours';
import { rows } from '../testing/result-rows';
import { MathdopplerProvider } from './mathdoppler';

const doppler = new MathdopplerProvider();

const verdictPairs = (p: string, r: string) =>
  [
    ['Percentil:', p],
    ['Resultado:', r],
  ] as const;
const percentil = (p: string, r: string) => rows(...verdictPairs(p, r));

describe('worked values at 30 weeks 0 days', () => {
  it.each([
    ['a_cerebral', () => doppler.a_cerebral(1.8, 30, 0), percentil('25', 'Normal')],
    ['a_cerebral', () => doppler.a_cerebral(1.2, 30, 0), percentil('1', 'Patológica')],
    ['isto_aortico', () => doppler.isto_aortico(3.2, 30, 0), percentil('91', 'Normal')],
    ['indice_cerebro', () => doppler.indice_cerebro(1.2, 1.1, 30, 0), percentil('2', 'Patológico')],
    ['indice_tei', () => doppler.indice_tei(30, 40, 160, 30, 0), rows(['TEI:', '0.44'], ...verdictPairs('74', 'Normal'))],
    ['arteria_umbilical', () => doppler.arteria_umbilical(1.4, 30, 0), percentil('87', 'Normal')],
    ['ductus_venoso', () => doppler.ductus_venoso(0.9, 30, 0), percentil('99', 'Patológico')],
    [
      'doppler_intrapulmonar',
      () => doppler.doppler_intrapulmonar(2.0, 20, 30, 0),
      rows(['IP z-score:', '-2.5'], ...verdictPairs('1', 'Patológica'), ['PEDRF z-score:', '3.9'], ...verdictPairs('>99', 'Patológica')),
    ],
  ])('%s', (_, calculate, expected) => {
    expect(calculate()).toEqual(expected);
  });
});

describe('other worked values', () => {
  it('arterias_uterinas at 20 weeks goes by 140 days', () => {
    expect(doppler.arterias_uterinas(2.0, 1.8, 20, 0)).toEqual(
      rows(['Indice de Pulsatilidad medio:', '1.9'], ...verdictPairs('99', 'Patológicas')),
    );
  });

  it('indice_tei at 30 weeks 6 days counts the days as sevenths of a week', () => {
    expect(doppler.indice_tei(30, 40, 160, 30, 6)).toEqual(rows(['TEI:', '0.44'], ...verdictPairs('72', 'Normal')));
  });
});

describe('doppler_intrapulmonar', () => {
  it('leaves a PEDRF of 0 at z-score 0', () => {
    expect(doppler.doppler_intrapulmonar(2.0, 0, 30, 0).slice(3)).toEqual(
      rows(['PEDRF z-score:', '0.0'], ...verdictPairs('50', 'Normal')),
    );
  });

  it('gives no PEDRF verdict below -1.645 while the PI part keeps its verdict', () => {
    expect(doppler.doppler_intrapulmonar(3.415, 1, 30, 0)).toEqual(
      rows(['IP z-score:', '-0.0'], ...verdictPairs('50', 'Normal'), ['PEDRF z-score:', '-3.8'], ...verdictPairs('<1', '')),
    );
  });

  it('puts a NaN PEDRF through the formula', () => {
    expect(doppler.doppler_intrapulmonar(2.0, NaN, 30, 0).slice(3)).toEqual(
      rows(['PEDRF z-score:', 'NaN'], ...verdictPairs('', '')),
    );
  });

  it('turns the sign of the PEDRF z-score where its deviation is negative, before about 16.7 weeks', () => {
    // at 12 weeks the mean is 2.783 and the deviation -1.56
    expect(doppler.doppler_intrapulmonar(2.0, 10, 12, 0).slice(3)).toEqual(
      rows(['PEDRF z-score:', '-4.6'], ...verdictPairs('<1', '')),
    );
  });
});

describe('empty fields and degenerate values', () => {
  it.each([
    ['a_cerebral IP', () => doppler.a_cerebral(NaN, 30, 0), percentil('', '')],
    ['isto_aortico weeks', () => doppler.isto_aortico(3.2, NaN, 0), percentil('', '')],
    ['indice_cerebro UAIP', () => doppler.indice_cerebro(1.2, NaN, 30, 0), percentil('', '')],
    ['indice_tei ET', () => doppler.indice_tei(30, 40, NaN, 30, 0), rows(['TEI:', 'NaN'], ...verdictPairs('', ''))],
    ['arteria_umbilical days', () => doppler.arteria_umbilical(1.4, 30, NaN), percentil('', '')],
    ['arterias_uterinas Utar', () => doppler.arterias_uterinas(2.0, NaN, 20, 0), rows(['Indice de Pulsatilidad medio:', 'NaN'], ...verdictPairs('', ''))],
    ['ductus_venoso IP', () => doppler.ductus_venoso(NaN, 30, 0), percentil('', '')],
    [
      'doppler_intrapulmonar PI',
      () => doppler.doppler_intrapulmonar(NaN, 20, 30, 0),
      rows(['IP z-score:', 'NaN'], ...verdictPairs('', ''), ['PEDRF z-score:', '3.9'], ...verdictPairs('>99', 'Patológica')),
    ],
    [
      'doppler_intrapulmonar weeks',
      () => doppler.doppler_intrapulmonar(2.0, 20, NaN, 0),
      rows(['IP z-score:', 'NaN'], ...verdictPairs('', ''), ['PEDRF z-score:', 'NaN'], ...verdictPairs('', '')),
    ],
    ['indice_cerebro with UAIP 0', () => doppler.indice_cerebro(1.2, 0, 30, 0), percentil('>99', 'Normal')],
    ['indice_tei with ET 0', () => doppler.indice_tei(30, 40, 0, 30, 0), rows(['TEI:', 'Infinity'], ...verdictPairs('>99', 'Patológico'))],
    ['arterias_uterinas mean 0', () => doppler.arterias_uterinas(0, 0, 20, 0), rows(['Indice de Pulsatilidad medio:', '0.0'], ...verdictPairs('<1', 'Normales'))],
    ['arterias_uterinas mean negative', () => doppler.arterias_uterinas(-1, -1, 20, 0), rows(['Indice de Pulsatilidad medio:', '-1.0'], ...verdictPairs('', ''))],
  ])('%s', (_, calculate, expected) => {
    expect(calculate()).toEqual(expected);
  });
});

describe('verdicts at exactly ±1.645', () => {
  // The published curves, written out here to find inputs whose z-score is exactly ±1.645
  // (at 30 and 31 weeks some typed value reaches it exactly).
  const isthmusMean = (g: number) => 2.2562 + 0.0154 * g;
  const isthmusDeviation = (g: number) => 0.014199 + 0.011635 * g;
  const cerebralMean = (g: number) => -2.7317 + 0.3335 * g - 0.0058 * g * g;
  const cerebralDeviation = (g: number) => -0.88005 + 0.08182 * g - 0.00133 * g * g;
  const pedrfMean = (g: number) => -7.645 + 1.049 * g - 0.015 * g * g;
  const pedrfDeviation = (g: number) => -7.128 + 0.56 * g - 0.008 * g * g;

  function inputWithZ(z: number, mean: number, deviation: number): number {
    return inputGiving((x) => (x - mean) / deviation, z, z * deviation + mean);
  }

  it('veredicto_alto: z = 1.645 is "95" and normal; just above it "96" and pathological', () => {
    const [mean, deviation] = [isthmusMean(30), isthmusDeviation(30)];
    const ip = inputWithZ(1.645, mean, deviation);
    expect(doppler.isto_aortico(ip, 30, 0)).toEqual(percentil('95', 'Normal'));
    const above = stepUntil(ip, nextUp, (x) => (x - mean) / deviation > 1.645);
    expect(doppler.isto_aortico(above, 30, 0)).toEqual(percentil('96', 'Patológico'));
  });

  it('veredicto_bajo: z = -1.645 is "5" and normal; just below it "4" and pathological', () => {
    const [mean, deviation] = [cerebralMean(30), cerebralDeviation(30)];
    const ip = inputWithZ(-1.645, mean, deviation);
    expect(doppler.a_cerebral(ip, 30, 0)).toEqual(percentil('5', 'Normal'));
    const below = stepUntil(ip, nextDown, (x) => (x - mean) / deviation < -1.645);
    expect(doppler.a_cerebral(below, 30, 0)).toEqual(percentil('4', 'Patológica'));
  });

  it('veredicto_banda: a PEDRF z-score of exactly 1.645 is "95" and pathological, just below it normal', () => {
    const [mean, deviation] = [pedrfMean(31), pedrfDeviation(31)];
    const v = inputWithZ(1.645, mean, deviation);
    expect(doppler.doppler_intrapulmonar(3.415, v, 31, 0).slice(3)).toEqual(
      rows(['PEDRF z-score:', '1.6'], ...verdictPairs('95', 'Patológica')),
    );
    const below = stepUntil(v, nextDown, (x) => (x - mean) / deviation < 1.645);
    expect(doppler.doppler_intrapulmonar(3.415, below, 31, 0).slice(4)).toEqual(percentil('95', 'Normal'));
  });
});
