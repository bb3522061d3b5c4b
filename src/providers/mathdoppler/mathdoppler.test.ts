/*
 * Checks the provider's operations by comparing whole lists of result rows, so labels, order and
 * texts count together. Worked values at fixed ages come first, then empty, zero and negative
 * inputs. The groups on bounds look for a typed value whose z-score lands exactly on a bound,
 * check the rows there, then step through neighbouring floating-point numbers until z is past it.
 * This works because the curves are written out again here and must round just as the provider's
 * do.
 */
import { describe, expect, it } from 'vitest';
import { inputGiving, nextDown, nextUp, stepUntil } from '../testing/float-neighbours';
import { ResultRow } from '../result-row';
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
  // Calls are wrapped in functions so that they run inside their own test. For a_cerebral at 30
  // weeks the curve has mean 2.0533 and deviation 0.37755: an IP of 1.8 gives z of about -0.67,
  // percentile 25, and 1.2 gives about -2.26, percentile 1 and pathological. The TEI row shows 70
  // / 160 = 0.4375 as 0.44, while its percentile goes by the logarithm.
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

  // The same three intervals give percentile 74 at 30 weeks 0 days. An age of 30.857 weeks moves
  // it to 72, so losing the days would show.
  it('indice_tei at 30 weeks 6 days counts the days as sevenths of a week', () => {
    expect(doppler.indice_tei(30, 40, 160, 30, 6)).toEqual(rows(['TEI:', '0.44'], ...verdictPairs('72', 'Normal')));
  });
});

describe('doppler_intrapulmonar', () => {
  // Zero skips the curve; put through it at 30 weeks, it would give (0 - 10.325) / 2.472, about
  // -4.18. The slice drops the three PI rows.
  it('leaves a PEDRF of 0 at z-score 0', () => {
    expect(doppler.doppler_intrapulmonar(2.0, 0, 30, 0).slice(3)).toEqual(
      rows(['PEDRF z-score:', '0.0'], ...verdictPairs('50', 'Normal')),
    );
  });

  // A PI of 3.415 lies just under the mean of 3.417, so its tiny negative z is shown with the
  // sign, as -0.0. A PEDRF of 1 gives (1 - 10.325) / 2.472, about -3.77.
  it('gives no PEDRF verdict below -1.645 while the PI part keeps its verdict', () => {
    expect(doppler.doppler_intrapulmonar(3.415, 1, 30, 0)).toEqual(
      rows(['IP z-score:', '-0.0'], ...verdictPairs('50', 'Normal'), ['PEDRF z-score:', '-3.8'], ...verdictPairs('<1', '')),
    );
  });

  // NaN !== 0 is true, so an empty PEDRF does not take the shortcut meant for 0 and its z-score
  // stays NaN.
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
  // NaN stands for an empty field. In doppler_intrapulmonar an empty PI affects its own rows
  // alone, but empty weeks spoil both parts. Dividing by 0 gives Infinity, which still gets a
  // percentile and a verdict. A uterine mean of 0 has the logarithm -Infinity and falls under
  // percentile 1, while a negative mean has a NaN logarithm and so no verdict, though the mean
  // itself is shown.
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

  // The third argument is the algebraic inverse of the z-score and serves as a starting point.
  // Rounding can leave its z slightly off, so inputGiving is asked for a number that reproduces z
  // exactly.
  function inputWithZ(z: number, mean: number, deviation: number): number {
    return inputGiving((x) => (x - mean) / deviation, z, z * deviation + mean);
  }

  it('veredicto_alto: z = 1.645 is "95" and normal; just above it "96" and pathological', () => {
    const [mean, deviation] = [isthmusMean(30), isthmusDeviation(30)];
    const ip = inputWithZ(1.645, mean, deviation);
    expect(doppler.isto_aortico(ip, 30, 0)).toEqual(percentil('95', 'Normal'));
    // Neighbouring inputs can round to the same z-score, so a single step up might still sit on
    // the bound.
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

  // This rule counts its upper bound as pathological, unlike veredicto_alto above. The percentile
  // text is 95 on both sides, so the verdict alone tells them apart. The second slice starts one
  // row later to leave out the z-score row.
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

describe('every curve to the last bit', () => {
  // Each operation's z-score written out from the published curve as a function of one typed value,
  // the others fixed; an input that puts z exactly on a bound (the verdict bound where one is reachable) only exists when the
  // operation evaluates the same formula in the same order.
  type Case = {
    name: string;
    /**
     * The age g is in weeks with the days as sevenths, also for the curve read in days, which
     * converts it back.
     */
    z: (x: number, g: number) => number;
    run: (x: number, weeks: number, days: number) => ResultRow[];
    bound: number;
    atBound: ResultRow[];
    /** Which side of the bound the `past` rows are taken from. */
    pastSide: 'above' | 'below';
    past: ResultRow[];
    /** A typed value to start the search from, near the bound. */
    guess: (g: number) => number;
  };
  const cases: Case[] = [
    {
      name: 'a_cerebral',
      z: (ip, g) => (ip - (-2.7317 + 0.3335 * g - 0.0058 * g * g)) / (-0.88005 + 0.08182 * g - 0.00133 * g * g),
      run: (x, w, d) => doppler.a_cerebral(x, w, d),
      bound: -1.645,
      atBound: percentil('5', 'Normal'),
      pastSide: 'below',
      past: percentil('4', 'Patológica'),
      guess: (g) => -1.645 * (-0.88005 + 0.08182 * g - 0.00133 * g * g) + (-2.7317 + 0.3335 * g - 0.0058 * g * g),
    },
    {
      name: 'isto_aortico',
      z: (ip, g) => (ip - (2.2562 + 0.0154 * g)) / (0.014199 + 0.011635 * g),
      run: (x, w, d) => doppler.isto_aortico(x, w, d),
      bound: 1.645,
      atBound: percentil('95', 'Normal'),
      pastSide: 'above',
      past: percentil('96', 'Patológico'),
      guess: (g) => 1.645 * (0.014199 + 0.011635 * g) + (2.2562 + 0.0154 * g),
    },
    {
      name: 'indice_cerebro (ACMIP, UAIP 1)',
      // Dividing by 1 mirrors the UAIP fixed at 1 in the call, so the typed ACMIP is the ratio
      // itself.
      z: (acm, g) => (acm / 1 - (-4.0636 + 0.383 * g - 0.0059 * g * g)) / (-0.9664 + 0.09027 * g - 0.0014 * g * g),
      run: (x, w, d) => doppler.indice_cerebro(x, 1, w, d),
      bound: -1.645,
      atBound: percentil('5', 'Normal'),
      pastSide: 'below',
      past: percentil('4', 'Patológico'),
      guess: (g) => -1.645 * (-0.9664 + 0.09027 * g - 0.0014 * g * g) + (-4.0636 + 0.383 * g - 0.0059 * g * g),
    },
    {
      name: 'indice_tei (ET, ICT 30, IRT 40)',
      // ET is the divisor of the index, so z falls as ET grows and the high side is reached with
      // smaller values. At 20 weeks the guess is about 139.8.
      z: (et, g) =>
        (Math.log((30 + 40) / et) - (-1.22 + 0.0477 * g - 0.002565 * g * g + 0.000043 * g * g * g)) /
        (0.2129 - 0.00566 * g + 0.00014 * g * g),
      run: (x, w, d) => doppler.indice_tei(30, 40, x, w, d).slice(1),
      bound: 1.645,
      atBound: percentil('95', 'Normal'),
      pastSide: 'above',
      past: percentil('96', 'Patológico'),
      guess: (g) =>
        70 / Math.exp(1.645 * (0.2129 - 0.00566 * g + 0.00014 * g * g) + (-1.22 + 0.0477 * g - 0.002565 * g * g + 0.000043 * g * g * g)),
    },
    {
      name: 'arteria_umbilical',
      // Both sides of 2.18 are pathological, so here the percentile, 99 against 98, marks the step
      // and not the verdict.
      z: (ip, g) => (ip - (3.55219 - 0.13558 * g + 0.00174 * g * g)) / 0.299,
      run: (x, w, d) => doppler.arteria_umbilical(x, w, d),
      bound: 2.18,
      atBound: percentil('99', 'Patológica'),
      pastSide: 'below',
      past: percentil('98', 'Patológica'),
      guess: (g) => 2.18 * 0.299 + (3.55219 - 0.13558 * g + 0.00174 * g * g),
    },
    {
      name: 'arterias_uterinas (both arteries alike, age in days)',
      z: (ut, g) => {
        // The sum weeks + days / 7, multiplied by 7, can miss a whole number by a rounding error.
        // Rounding restores the day count, for example 143 for 20 weeks 3 days.
        const D = Math.round(g * 7);
        return (Math.log((ut + ut) / 2) - (1.39 - 0.012 * D + 0.0000198 * D * D)) / (0.272 - 0.000259 * D);
      },
      run: (x, w, d) => doppler.arterias_uterinas(x, x, w, d).slice(1),
      bound: 1.645,
      atBound: percentil('95', 'Normales'),
      pastSide: 'above',
      past: percentil('96', 'Patológicas'),
      guess: (g) => {
        const D = Math.round(g * 7);
        return Math.exp(1.645 * (0.272 - 0.000259 * D) + (1.39 - 0.012 * D + 0.0000198 * D * D));
      },
    },
    {
      name: 'ductus_venoso',
      z: (ip, g) => (ip - (0.903 + -0.0116 * g)) / 0.1483,
      run: (x, w, d) => doppler.ductus_venoso(x, w, d),
      bound: 1.645,
      atBound: percentil('95', 'Normal'),
      pastSide: 'above',
      past: percentil('96', 'Patológico'),
      guess: (g) => 1.645 * 0.1483 + (0.903 + -0.0116 * g),
    },
    {
      name: 'doppler_intrapulmonar PI',
      z: (pi, g) => (pi - (0.537 + 0.246 * g - 0.005 * g * g)) / 0.572,
      // A PEDRF of 0 holds the second part at z-score 0, and the slice keeps just the percentile
      // and verdict of the PI.
      run: (x, w, d) => doppler.doppler_intrapulmonar(x, 0, w, d).slice(1, 3),
      bound: -1.645,
      atBound: percentil('5', 'Normal'),
      pastSide: 'below',
      past: percentil('4', 'Patológica'),
      guess: (g) => -1.645 * 0.572 + (0.537 + 0.246 * g - 0.005 * g * g),
    },
    {
      name: 'doppler_intrapulmonar PEDRF',
      // The deviation is positive at the ages searched, 0.872 at 20 weeks, so z rises with the
      // typed value. The bound itself is pathological, which is why the past side lies below it.
      z: (v, g) => (v - (-7.645 + 1.049 * g - 0.015 * g * g)) / (-7.128 + 0.56 * g - 0.008 * g * g),
      run: (x, w, d) => doppler.doppler_intrapulmonar(3.415, x, w, d).slice(4),
      bound: 1.645,
      atBound: percentil('95', 'Patológica'),
      pastSide: 'below',
      past: percentil('95', 'Normal'),
      guess: (g) => 1.645 * (-7.128 + 0.56 * g - 0.008 * g * g) + (-7.645 + 1.049 * g - 0.015 * g * g),
    },
  ];

  /** The first age from 20 weeks on at which some typed value puts z exactly on the bound. */
  function exactInput({ z, bound, guess }: Case): { x: number; weeks: number; days: number; g: number } {
    for (let weeks = 20; weeks <= 40; weeks++) {
      for (let days = 0; days < 7; days++) {
        const g = weeks + days / 7;
        try {
          return { x: inputGiving((x) => z(x, g), bound, guess(g)), weeks, days, g };
        } catch {
          // not reachable exactly at this age; try the next day
        }
      }
    }
    // Reached after 147 ages (21 weeks of 7 days) have failed, so a curve that rounds differently
    // from the provider's cannot pass by being skipped.
    throw new Error('no age reaches the bound exactly');
  }

  it.each(cases.map((c) => [c.name, c] as const))('%s', (_, c) => {
    const { x, weeks, days, g } = exactInput(c);
    expect(c.run(x, weeks, days)).toEqual(c.atBound);
    // A relative step of 1e-9 is far wider than the spacing of doubles, so rounding does not hide
    // whether z rises or falls. It relies on x not being 0.
    const zRisesWithInput = c.z(x + Math.abs(x) * 1e-9, g) > c.z(x, g);
    // Larger inputs are needed when z rises and the past side is above, or when z falls and it is
    // below. The mixed cases need smaller ones, as for the ET of indice_tei.
    const step = zRisesWithInput === (c.pastSide === 'above') ? nextUp : nextDown;
    const isPast = c.pastSide === 'above' ? (v: number) => c.z(v, g) > c.bound : (v: number) => c.z(v, g) < c.bound;
    expect(c.run(stepUntil(x, step, isPast), weeks, days)).toEqual(c.past);
  });
});
