/*
 * Checks three operations on twin pregnancies through the rows they return: a diagnosis from
 * fluid, weight and velocity patterns, and two classifications from coded answers. The diagnosis
 * tests are built from named input pairs. A fluid or weight pair carries the text it should
 * display, so diagnose takes the numbers and diagnosis takes the texts from the same constants.
 * The verdict table is run at ages on both sides of 33 weeks and with no age, and single cases
 * then probe the bounds between patterns.
 */
import { describe, expect, it } from 'vitest';
import { rows } from '../testing/result-rows';
import { MathmonoProvider } from './mathmono';

const mono = new MathmonoProvider();

type Pair = readonly [number, number];
/** A pair for twins A and B with the fluid or weight discordance it shows. */
type ShownPair = readonly [Pair, string];

// Deepest pockets in cm, and the fluid discordance they show
const F1_CONCORDANT: ShownPair = [[5, 4], '1.0 cm'];
/**
 * A gap of 3 cm already counts as discordant, whereas 2.96 cm does not. Both pockets are within 8
 * cm, so the pattern is still F1.
 */
const F1_DISCORDANT: ShownPair = [[5, 2], '3.0 cm'];
/**
 * Twin A is above 8 cm and twin B is not, but B's pocket is not low enough for the transfusion
 * verdict that F4 gets.
 */
const F2: ShownPair = [[9, 5], '4.0 cm'];
const F3: ShownPair = [[5, 9], '4.0 cm'];
const F4: ShownPair = [[9, 1], '8.0 cm'];
const F5: ShownPair = [[1, 9], '8.0 cm'];
const F6: ShownPair = [[9, 9], '0.0 cm'];
// Weights in g, and the weight discordance they show
const W10: ShownPair = [[1000, 900], '10 %'];
/**
 * The difference is taken as a share of the heavier twin: 200 / 1000 is 20 %. That lies in the
 * growth discordance band, which includes 15 % and still holds 24.6 %.
 */
const W20: ShownPair = [[1000, 800], '20 %'];
const W30: ShownPair = [[1000, 700], '30 %'];
/**
 * Empty weights display 0 % and not NaN. The septostomy row is the one in the table that is tried
 * with them.
 */
const NO_WEIGHTS: ShownPair = [[NaN, NaN], '0 %'];
// Peak systolic velocities in cm/s; about 46 cm/s is the median at 33 weeks
const V1: Pair = [30, 30];
/**
 * At 33 weeks 80 cm/s is about 1.74 times the median and 30 cm/s about 0.65. The
 * anaemia/polycythaemia pattern needs one twin above 1.5 and the other below 1.0; here B is the
 * fast twin, in V3 it is A.
 */
const V2: Pair = [30, 80];
const V3: Pair = [80, 30];
const NO_VELOCITIES: Pair = [NaN, NaN];

function diagnose(weeks: number, days: number, [pockets]: ShownPair, [weights]: ShownPair, velocities: Pair) {
  return mono.algoritmo_diagnostico(weeks, days, ...pockets, ...weights, ...velocities);
}

/**
 * The two discordance rows are expected even where there is no verdict, because they do not depend
 * on a pattern being matched.
 */
function diagnosis(verdict: string, [, fluid]: ShownPair, [, weight]: ShownPair) {
  return rows(['Patología:', verdict], ['Discordancia de Líquidos:', fluid], ['Discordancia de Peso:', weight]);
}

// Row of the table, pockets, weights, velocities, verdict from 33 weeks, verdict before 33 weeks
const VERDICT_TABLE: [number, ShownPair, ShownPair, Pair, string, string][] = [
  [1, F1_CONCORDANT, W10, V1,
    'No Patología Monocorial, continuar vigilancia cada 2 semanas',
    'No Patología Monocorial, continuar vigilancia cada 2 semanas'],
  [2, F1_CONCORDANT, W20, V1,
    'Discordancia de crecimiento, vigilancia semanal',
    'Discordancia de crecimiento, vigilancia semanal'],
  [3, F1_DISCORDANT, W10, V1,
    'Discordancia de líquidos amnióticos, riesgo del 50% de desarrollar STFF, vigilancia semanal',
    'Discordancia de líquidos amnióticos, riesgo del 50% de desarrollar STFF, vigilancia semanal'],
  [4, F1_DISCORDANT, W20, V1,
    'Discordancia de crecimiento y de líquidos amnióticos, riesgo del 50% de desarrollar STFF, vigilancia semanal',
    'Discordancia de crecimiento y de líquidos amnióticos, riesgo del 50% de desarrollar STFF, vigilancia semanal'],
  [5, F1_CONCORDANT, W30, V1,
    'Restricción de crecimiento intrauterino selectivo, clasificar con Doppler de arteria umbilical',
    'Restricción de crecimiento intrauterino selectivo, clasificar con Doppler de arteria umbilical'],
  [6, F1_DISCORDANT, W30, V1,
    'Restricción de crecimiento intrauterino selectivo con discordancia de líquidos. Clasificar con Doppler de arteria umbilical',
    'Restricción de crecimiento intrauterino selectivo con discordancia de líquidos. Clasificar con Doppler de arteria umbilical'],
  [7, F2, W10, V1,
    'Sin criterios para STFF, Discordancia de líquidos con polihidramnios del gemelo A. Alto riesgo de desarrollar STFF, vigilancia en 72hr',
    'Sin criterios para STFF, Discordancia de líquidos con polihidramnios del gemelo A. Alto riesgo de desarrollar STFF, vigilancia en 72hr'],
  [7, F2, W20, V1,
    'Sin criterios para STFF, Discordancia de líquidos con polihidramnios del gemelo A. Alto riesgo de desarrollar STFF, vigilancia en 72hr',
    'Sin criterios para STFF, Discordancia de líquidos con polihidramnios del gemelo A. Alto riesgo de desarrollar STFF, vigilancia en 72hr'],
  [8, F3, W20, V1,
    'Sin criterios para STFF, Discordancia de líquidos con polihidramnios del gemelo B. Alto riesgo de desarrollar STFF, vigilancia en 72hr',
    'Sin criterios para STFF, Discordancia de líquidos con polihidramnios del gemelo B. Alto riesgo de desarrollar STFF, vigilancia en 72hr'],
  [9, F2, W30, V1,
    'Restricción de crecimiento selectivo con discordancia de líquidos con polihidramnios del gemelo A. Clasificar con Doppler de arteria umbilical',
    'Restricción de crecimiento selectivo con discordancia de líquidos con polihidramnios del gemelo A. Clasificar con Doppler de arteria umbilical'],
  [10, F3, W30, V1,
    'Restricción de crecimiento selectivo con discordancia de líquidos con polihidramnios del gemelo B. Clasificar con Doppler de arteria umbilical',
    'Restricción de crecimiento selectivo con discordancia de líquidos con polihidramnios del gemelo B. Clasificar con Doppler de arteria umbilical'],
  [11, F4, W20, V1,
    'Síndrome de Transfusión Feto Fetal, clasificar y programar cesárea',
    'Síndrome de Transfusión Feto Fetal, clasificar y referir a centro de cirugía fetal'],
  [11, F5, W10, V1,
    'Síndrome de Transfusión Feto Fetal, clasificar y programar cesárea',
    'Síndrome de Transfusión Feto Fetal, clasificar y referir a centro de cirugía fetal'],
  [12, F4, W30, V1,
    'Síndrome de Transfusión Feto Fetal con Restricción de Crecimiento Selectivo, clasificar y programar cesárea',
    'Síndrome de Transfusión Feto Fetal con Restricción de Crecimiento Selectivo, clasificar y referir a centro de cirugía fetal'],
  [12, F5, W30, V1,
    'Síndrome de Transfusión Feto Fetal con Restricción de Crecimiento Selectivo, clasificar y programar cesárea',
    'Síndrome de Transfusión Feto Fetal con Restricción de Crecimiento Selectivo, clasificar y referir a centro de cirugía fetal'],
  [13, F1_CONCORDANT, W10, V2,
    'Secuencia Anemia/Policitemia, programar cesárea',
    'Secuencia Anemia/Policitemia, referir a centro de cirugía fetal'],
  [13, F1_DISCORDANT, W20, V3,
    'Secuencia Anemia/Policitemia, programar cesárea',
    'Secuencia Anemia/Policitemia, referir a centro de cirugía fetal'],
  [14, F1_CONCORDANT, W30, V2,
    'Secuencia Anemia/Policitemia con Restricción de Crecimiento Intrauterino selectivo, programar cesárea',
    'Secuencia Anemia/Policitemia con Restricción de Crecimiento Intrauterino selectivo, referir a centro de cirugía fetal'],
  [15, F1_CONCORDANT, W30, V3,
    'Secuencia Anemia/Policitemia con restricción de crecimiento intrauterino selectivo, programar cesárea',
    'Secuencia Anemia/Policitemia con restricción de crecimiento intrauterino selectivo, referir a centro de cirugía fetal'],
  [16, F4, W10, V2,
    'Síndrome de Transfusión Feto Fetal con secuencia Anemia/Policitemia, programar cesárea',
    'Síndrome de Transfusión Feto Fetal con secuencia Anemia/Policitemia, referir a centro de cirugía fetal'],
  [16, F5, W20, V3,
    'Síndrome de Transfusión Feto Fetal con secuencia Anemia/Policitemia, programar cesárea',
    'Síndrome de Transfusión Feto Fetal con secuencia Anemia/Policitemia, referir a centro de cirugía fetal'],
  [17, F4, W30, V3,
    'Síndrome de Transfusión Feto Fetal con Restricción de Crecimiento Selectiva y secuencia Anemia/Policitemia, programar cesárea',
    'Síndrome de Transfusión Feto Fetal con Restricción de Crecimiento Selectiva y secuencia Anemia/Policitemia, referir a centro de cirugía fetal'],
  [17, F5, W30, V2,
    'Síndrome de Transfusión Feto Fetal con Restricción de Crecimiento Selectiva y secuencia Anemia/Policitemia, programar cesárea',
    'Síndrome de Transfusión Feto Fetal con Restricción de Crecimiento Selectiva y secuencia Anemia/Policitemia, referir a centro de cirugía fetal'],
  [18, F6, W30, V2,
    'Síndrome de Transfusión Feto Fetal con posible Septostomía, programar cesárea',
    'Síndrome de Transfusión Feto Fetal con posible Septostomía, referir a centro de cirugía fetal'],
  [18, F6, NO_WEIGHTS, NO_VELOCITIES,
    'Síndrome de Transfusión Feto Fetal con posible Septostomía, programar cesárea',
    'Síndrome de Transfusión Feto Fetal con posible Septostomía, referir a centro de cirugía fetal'],
];

describe('algoritmo_diagnostico verdict table', () => {
  // The leading number serves the test title and repeats where one row of the table covers several
  // input patterns, such as F4 and F5 for row 11.
  it.each(VERDICT_TABLE)('row %i: %j %j %j', (_, pockets, weights, velocities, from33, before33) => {
    expect(diagnose(33, 0, pockets, weights, velocities)).toEqual(diagnosis(from33, pockets, weights));
    expect(diagnose(34, 0, pockets, weights, velocities)).toEqual(diagnosis(from33, pockets, weights));
    // One day short of 33 weeks still takes the earlier wording. Rows 1 to 10 read the same on
    // both sides, so the age shows its effect from row 11 on.
    expect(diagnose(32, 6, pockets, weights, velocities)).toEqual(diagnosis(before33, pockets, weights));
    // Without weeks neither side of 33 applies. Row 18 shows this apart from the velocities: it
    // matches with them empty, yet still gets no verdict when the age is missing.
    expect(diagnose(NaN, 0, pockets, weights, velocities)).toEqual(diagnosis('', pockets, weights));
  });

  // At 33 weeks 80 and 50 cm/s are about 1.74 and 1.09 times the median: one twin is too fast to
  // be normal, but the other is not below 1.0. F2 and F3 have verdicts for normal velocities, so
  // adding an anaemia pattern leaves them without a row. An empty pocket fits no fluid pattern,
  // though its discordance displays as 0.0 cm.
  it.each([
    ['both velocities between 1.5 and the anaemia side', F1_CONCORDANT, W10, [80, 80] as Pair],
    ['a high velocity with the other at 1.0 or more', F1_CONCORDANT, W10, [80, 50] as Pair],
    ['fluid pattern F2 with an anaemia pattern', F2, W10, V2],
    ['fluid pattern F3 with a polycythaemia pattern', F3, W30, V3],
    ['a velocity pattern with empty velocities', F1_CONCORDANT, W10, NO_VELOCITIES],
    ['an empty pocket', [[NaN, 4], '0.0 cm'] as ShownPair, W10, V1],
  ])('no row matches %s', (_, pockets, weights, velocities) => {
    expect(diagnose(33, 0, pockets, weights, velocities)).toEqual(diagnosis('', pockets, weights));
    // Covers the age group before 33 weeks. The median is about 25 cm/s at 20 weeks, so the same
    // velocities are higher multiples here than at 33.
    expect(diagnose(20, 0, pockets, weights, velocities)).toEqual(diagnosis('', pockets, weights));
  });
});

describe('algoritmo_diagnostico edge cases', () => {
  // The numbers in these names are the rows of the verdict table. These verdicts have the same
  // text before and from 33 weeks, so they can be expected at 30 weeks and at 0.
  const ROW_1 = 'No Patología Monocorial, continuar vigilancia cada 2 semanas';
  const ROW_2 = 'Discordancia de crecimiento, vigilancia semanal';
  const ROW_3 = 'Discordancia de líquidos amnióticos, riesgo del 50% de desarrollar STFF, vigilancia semanal';
  const ROW_4 =
    'Discordancia de crecimiento y de líquidos amnióticos, riesgo del 50% de desarrollar STFF, vigilancia semanal';
  const ROW_5 = 'Restricción de crecimiento intrauterino selectivo, clasificar con Doppler de arteria umbilical';
  const ROW_7 =
    'Sin criterios para STFF, Discordancia de líquidos con polihidramnios del gemelo A. Alto riesgo de desarrollar STFF, vigilancia en 72hr';

  // Bounds are compared before rounding: 5 - 2.04 = 2.96 is displayed as 3.0 cm yet graded as less
  // than 3, and 24.6 % is displayed as 25 % yet stays growth discordance. The weights 800 and 1000
  // g give 20 % in either order; measured against the lighter twin it would be 25 %. An empty
  // weight passes as no discordance, while an empty pocket prevents a verdict. A weight of 0 is
  // taken as a real value: 800 / 800 is 100 %.
  it.each([
    ['pockets 8 and 8 cm are pattern F1', [8, 8, 1000, 1000, 30, 30], ROW_1, '0.0 cm', '0 %'],
    ['pockets 8.1 and 8 cm are pattern F2', [8.1, 8, 1000, 1000, 30, 30], ROW_7, '0.1 cm', '0 %'],
    ['pockets 5 and 2 cm with weights 1000 and 800 g', [5, 2, 1000, 800, 30, 30], ROW_4, '3.0 cm', '20 %'],
    ['weights 800 and 1000 g', [5, 2, 800, 1000, 30, 30], ROW_4, '3.0 cm', '20 %'],
    ['pockets 5 and 2 cm with weights 1000 and 900 g', [5, 2, 1000, 900, 30, 30], ROW_3, '3.0 cm', '10 %'],
    ['pockets 2 and 5 cm', [2, 5, 1000, 900, 30, 30], ROW_3, '3.0 cm', '10 %'],
    ['a fluid discordance of 2.96 cm, shown 3.0, is below 3', [5, 2.04, 1000, 1000, 30, 30], ROW_1, '3.0 cm', '0 %'],
    ['a weight discordance of 24.6 %, shown 25, is below 25', [5, 4, 1000, 754, 30, 30], ROW_2, '1.0 cm', '25 %'],
    ['a weight discordance of exactly 12.5 % shows 13', [5, 4, 1000, 875, 30, 30], ROW_1, '1.0 cm', '13 %'],
    ['a weight discordance of exactly 15 % is discordant', [5, 4, 1000, 850, 30, 30], ROW_2, '1.0 cm', '15 %'],
    ['a fluid discordance of exactly 3 cm is discordant', [6, 3, 1000, 1000, 30, 30], ROW_3, '3.0 cm', '0 %'],
    ['an empty pocket field reads 0.0 cm', [NaN, 5, 1000, 800, 30, 30], '', '0.0 cm', '20 %'],
    ['an empty weight field reads 0 %, as no discordance', [5, 4, 1000, NaN, 30, 30], ROW_1, '1.0 cm', '0 %'],
    ['a zero weight is a discordance of 100 %', [5, 4, 0, 800, 30, 30], ROW_5, '1.0 cm', '100 %'],
  ] as const)('%s', (_, [CMA, CMB, PesoA, PesoB, ACMAv, ACMBv], verdict, fluid, weight) => {
    expect(mono.algoritmo_diagnostico(30, 0, CMA, CMB, PesoA, PesoB, ACMAv, ACMBv)).toEqual(
      rows(['Patología:', verdict], ['Discordancia de Líquidos:', fluid], ['Discordancia de Peso:', weight]),
    );
  });

  // Both twins are above 1.5, so the velocities are not normal, and neither is below 1.0 to
  // complete the anaemia/polycythaemia pattern.
  it('40 cm/s for both twins at 20 weeks (about 1.58 multiples) matches no velocity pattern', () => {
    expect(mono.algoritmo_diagnostico(20, 0, 5, 5, 1000, 1000, 40, 40)).toEqual(
      rows(['Patología:', ''], ['Discordancia de Líquidos:', '0.0 cm'], ['Discordancia de Peso:', '0 %']),
    );
  });

  it('a multiple of exactly 1.5 has no velocity pattern', () => {
    // at 0 weeks the median is e^2.31; 1.5 times it, divided back, is exactly 1.5
    const median = Math.exp(2.31);
    // Guards the test's own arithmetic: multiplying and dividing back could round to a neighbour
    // of 1.5, and the next check would then no longer sit on the bound.
    expect((1.5 * median) / median).toBe(1.5);
    // The median is about 10.07 cm/s, so 5 for twin B is about half of it and low enough for
    // polycythaemia. Getting no verdict shows that exactly 1.5 in twin A is neither high enough
    // for anaemia nor still normal.
    expect(mono.algoritmo_diagnostico(0, 0, 5, 4, 1000, 1000, 1.5 * median, 5)[0].resultado).toBe('');
    // With twin A at 1.4 the result is normal again although twin B is unchanged, so a low
    // velocity in one twin is no pattern by itself.
    expect(mono.algoritmo_diagnostico(0, 0, 5, 4, 1000, 1000, 1.4 * median, 5)[0].resultado).toBe(ROW_1);
  });

  // The two numbers are multiples of the median for twins A and B: the named twin sits at 1 and
  // the other at 2, which is fast enough for anaemia.
  it.each([
    ['twin A', 1, 2],
    ['twin B', 2, 1],
  ])('a multiple of exactly 1.0 in %s is no polycythaemia', (_, a, b) => {
    // at 0 weeks 0 days the median is e^2.31, so the median itself is a multiple of exactly 1
    const median = Math.exp(2.31);
    const [highA, highB] = [a * median, b * median];
    expect(mono.algoritmo_diagnostico(0, 0, 5, 4, 1000, 1000, highA, highB)[0].resultado).toBe('');
    // Lowers just the twin at 1 to 0.9 and keeps the other at 2, so the changed verdict comes from
    // the low side alone. An age of 0 weeks is before 33, hence the referral ending.
    const [lowA, lowB] = [a === 1 ? 0.9 * median : highA, b === 1 ? 0.9 * median : highB];
    expect(mono.algoritmo_diagnostico(0, 0, 5, 4, 1000, 1000, lowA, lowB)[0].resultado).toBe(
      'Secuencia Anemia/Policitemia, referir a centro de cirugía fetal',
    );
  });

  it('compares the whole weeks alone with 33: the days do not count', () => {
    const [from33, before33] = [
      'Síndrome de Transfusión Feto Fetal, clasificar y programar cesárea',
      'Síndrome de Transfusión Feto Fetal, clasificar y referir a centro de cirugía fetal',
    ];
    expect(mono.algoritmo_diagnostico(33, 0, 9, 1, 1000, 800, 30, 30)[0].resultado).toBe(from33);
    expect(mono.algoritmo_diagnostico(32, 6, 9, 1, 1000, 800, 30, 30)[0].resultado).toBe(before33);
    // 32 weeks 7 days is as long as 33 weeks 0 days, yet it takes the earlier verdict because the
    // days are not carried into weeks.
    expect(mono.algoritmo_diagnostico(32, 7, 9, 1, 1000, 800, 30, 30)[0].resultado).toBe(before33);
  });

  // Pockets of 9 and 12 cm show that the two need not be equal, as they are in F6. The pattern
  // asks for neither weights nor velocities, but the age still picks the ending.
  it('gives the septostomy verdict for both pockets above 8 cm with empty velocities and weights', () => {
    const septostomy = 'Síndrome de Transfusión Feto Fetal con posible Septostomía, ';
    expect(mono.algoritmo_diagnostico(34, 0, 9, 12, NaN, NaN, NaN, NaN)[0].resultado).toBe(
      `${septostomy}programar cesárea`,
    );
    expect(mono.algoritmo_diagnostico(24, 0, 9, 12, NaN, NaN, NaN, NaN)[0].resultado).toBe(
      `${septostomy}referir a centro de cirugía fetal`,
    );
  });
});

describe('sindrome_transfusion', () => {
  // These constants hold the Resultado text followed by the Estadio text. The letter is the twin
  // named as at risk: V_B is expected where FCA is 0 and FCB is 1, V_A the other way round.
  const V_B = ['Riesgo de muerte o daño neurológico del gemelo B, realizar vigilancia neurosonográfica', 'TFF estadio V'];
  const V_A = ['Riesgo de muerte o daño neurológico del gemelo A, realizar vigilancia neurosonográfica', 'TFF estadio V'];
  const IV = [
    'Riesgo inminente de muerte del gemelo hidrópico con riesgo de muerte o daño neurológico del otro gemelo. Referir a centro de cirugía fetal urgente',
    'TFF estadio IV',
  ];
  const III = ['Referir a centro de cirugía fetal lo antes posible', 'TFF estadio III'];
  const II = ['Referir a centro de cirugía fetal en las siguientes 24-72hr', 'TFF estadio II'];
  const I = ['Considerar manejo conservador o referir a centro de cirugía fetal en los siguientes 5días', 'TFF estadio I'];
  const NONE = ['', ''];

  // The rows trace an order of stages. Unequal FC answers give stage V. With both at 1, a Hidrops
  // answer of 1 gives IV; with both Hidrops at 0, a 1 in AU or DV gives III. Failing that, one
  // Vejiga answer of 0 beside a 1 gives II, and both at 1 give I. NaN matters where a stage needs
  // that answer: in AUA it spoils stage I, but stage III stands on DVB = 1 with the rest of AU, DV
  // and Vejiga empty.
  it.each([
    // FCA FCB HidA HidB VejA VejB AUA AUB DVA DVB
    [[0, 1, 1, 1, 0, 0, 1, 1, 1, 1], V_B],
    [[0, 1, NaN, NaN, NaN, NaN, NaN, NaN, NaN, NaN], V_B],
    [[1, 0, 0, 0, 1, 1, 0, 0, 0, 0], V_A],
    [[0, 0, 1, 0, 1, 0, 1, 0, 0, 0], NONE],
    [[0, 0, 0, 0, 1, 1, 0, 0, 0, 0], NONE],
    [[1, 1, 1, 0, 1, 1, 0, 0, 0, 0], IV],
    [[1, 1, 0, 1, 1, 1, 0, 0, 0, 0], IV],
    [[1, 1, 0, 1, NaN, NaN, NaN, NaN, NaN, NaN], IV],
    [[1, 1, 0, 0, 1, 1, 1, 0, 0, 0], III],
    [[1, 1, 0, 0, 1, 1, 0, 1, 0, 0], III],
    [[1, 1, 0, 0, 1, 1, 0, 0, 1, 0], III],
    [[1, 1, 0, 0, 1, 1, 0, 0, 0, 1], III],
    [[1, 1, 0, 0, NaN, NaN, NaN, NaN, NaN, 1], III],
    [[1, 1, 0, 0, 1, 0, 0, 0, 0, 0], II],
    [[1, 1, 0, 0, 0, 1, 0, 0, 0, 0], II],
    [[1, 1, 0, 0, 1, 1, 0, 0, 0, 0], I],
    [[1, 1, 0, 0, 0, 0, 0, 0, 0, 0], NONE],
    [[1, 1, 0, 0, 1, NaN, 0, 0, 0, 0], NONE],
    [[1, 1, NaN, 0, 1, 1, 0, 0, 0, 0], NONE],
    [[1, 1, 0, 0, 1, 1, NaN, 0, 0, 0], NONE],
    [[NaN, 1, 0, 0, 1, 1, 0, 0, 0, 0], NONE],
    [[NaN, NaN, NaN, NaN, NaN, NaN, NaN, NaN, NaN, NaN], NONE],
  ] as const)('%j', (findings, [resultado, estadio]) => {
    // Taken by position, so this order must match the column heading above the rows.
    const [FCA, FCB, HidropsA, HidropsB, VejigaA, VejigaB, AUA, AUB, DVA, DVB] = findings;
    expect(mono.sindrome_transfusion(FCA, FCB, HidropsA, HidropsB, VejigaA, VejigaB, AUA, AUB, DVA, DVB)).toEqual(
      rows(['Resultado:', resultado], ['Estadio:', estadio]),
    );
  });
});

describe('restriccion_crecimiento', () => {
  const TYPE_1 = [
    'Riesgo bajo (<10%) de muerte o daño neurológico. Mantener vigilancia de Doppler semanal',
    'RCIU selectiva tipo 1',
  ];
  const TYPE_2 = [
    'Alto riesgo (80%) de muerte del gemelo RCIU con riesgo subsecuente de muerte o daño neurológico del otro gemelo. Referir a centro de cirugía fetal',
    'RCIU selectiva tipo 2',
  ];
  const TYPE_3 = [
    'Riesgo intermedio (50%) de muerte o daño neurológico. Considerar manejo conservador o laser placentario',
    'RCIU selectiva tipo 3',
  ];
  const NONE = ['', ''];

  // A 1 for either measure gives type 2, even when the other is NaN, and a ductus of 1 outranks an
  // umbilical answer of 2. Types 1 and 3 need a ductus of 0 together with an umbilical answer of 0
  // or 2, so a NaN in either place leaves no group.
  it.each([
    [0, 0, TYPE_1],
    [0, 1, TYPE_2],
    [0, 2, TYPE_3],
    [1, 0, TYPE_2],
    [1, 1, TYPE_2],
    [1, 2, TYPE_2],
    [1, NaN, TYPE_2],
    [NaN, 1, TYPE_2],
    [NaN, 0, NONE],
    [NaN, 2, NONE],
    [0, NaN, NONE],
    [NaN, NaN, NONE],
  ] as const)('ductus %s, umbilical artery %s', (DV, AU, [resultado, grupo]) => {
    expect(mono.restriccion_crecimiento(DV, AU)).toEqual(rows(['Resultado:', resultado], ['Grupo:', grupo]));
  });
});
