/*
 * Holds the explanation texts to the engine's own constants, so a coefficient or cut-off cannot
 * change in one place without the other. The first suite pulls the numbers out of the generated
 * lines and compares them, in reading order, with the reference data. The second runs the real
 * engines on values chosen near a cut-off, confirms what the result row shows, and then compares
 * the notes about the unrounded value for the same arguments.
 */
import { FETOPLACENTAL_VOLUME, HAEMATOCRIT_CURVE, HAEMATOCRIT_GRADES, VELOCITY_GRADES } from '../../../providers/mathanemia/anemia-references';
import {
  DISPLAY_CLAMP,
  EXPECTED_LHR_LEFT,
  EXPECTED_LHR_RIGHT,
  HYPOPLASIA_GRADES,
  HYPOPLASIA_GRADES_HERNIATED_LIVER,
  LEFT_SURVIVAL,
  RIGHT_SURVIVAL,
} from '../../../providers/mathcdh/cdh-references';
import { MathanemiaProvider } from '../../../providers/mathanemia/mathanemia';
import { MathcdhProvider } from '../../../providers/mathcdh/mathcdh';
import { curveAge, REFERENCE_CURVES } from '../../../providers/mathdoppler/doppler-references';
import { MathdopplerProvider } from '../../../providers/mathdoppler/mathdoppler';
import { MathmonoProvider } from '../../../providers/mathmono/mathmono';
import { evaluate } from '../../../providers/polynomial';
import type { ResultRow } from '../../../providers/result-row';
import { expectedHaematocrit } from '../../../providers/mathanemia/anemia-references';
import { medianVelocity } from '../../../providers/middle-cerebral-velocity';
import { CVR_FORMULA, HYDROPS_RISK, MathhipoProvider } from '../../../providers/mathhipo/mathhipo';
import {
  ANAEMIA_MOM,
  DELIVERY_FROM_WEEKS,
  FLUID_DISCORDANT,
  OLIGO,
  POLY,
  POLYCYTHAEMIA_MOM,
  WEIGHT_DISCORDANT,
  WEIGHT_RESTRICTION,
} from '../../../providers/mathmono/verdict-table';
import { MEDIAN_VELOCITY_CURVE } from '../../../providers/middle-cerebral-velocity';
import { VERDICT_Z } from '../../../providers/percentile-scale';
import type { Polynomial } from '../../../providers/polynomial';
import type { ThresholdLadder } from '../../../providers/threshold-ladder';
import { explanationFor } from './explanation';

/** A run with nothing typed: the method alone, no value to explain. */
const NO_VALUES = Array<number>(10).fill(NaN);

/** The numbers a reader sees, in order; "- 0.0058" counts as -0.0058. */
function numbersIn(lines: readonly string[]): number[] {
  // The optional minus may be followed by a blank, which is stripped before conversion, so a
  // subtraction in a formula reads as a negative number. Superscripts such as ² are not matched by
  // \d, so exponents do not enter the list.
  return lines.flatMap((line) => [...line.matchAll(/(-\s?)?\d+(\.\d+)?/g)].map((m) => Number(m[0].replace(/\s/g, ''))));
}

/** The numbers of the conditions, before each verdict text. */
const conditionNumbers = (lines: readonly string[]) => numbersIn(lines.map((line) => line.split(': ')[0]));

const coefficients = (p: Polynomial) => p.map((term) => term.coefficient);
const bounds = (ladder: ThresholdLadder) => ladder.map((step) => step.bound);
/**
 * Mean first, then deviation, the order in which the explanation writes its two curve lines.
 */
const doppler = (name: keyof typeof REFERENCE_CURVES) => [
  ...coefficients(REFERENCE_CURVES[name].mean),
  ...coefficients(REFERENCE_CURVES[name].deviation),
];
/**
 * A low-is-abnormal rule prints its bound twice, once for "z < -bound" and once for "z ≥ -bound";
 * the high rule does the same with the positive bound.
 */
const below = [-VERDICT_Z, -VERDICT_Z];
const above = [VERDICT_Z, VERDICT_Z];
/**
 * Three conditions but four numbers: "z ≥ bound", then "-bound ≤ z < bound", which holds two, then
 * "z < -bound".
 */
const band = [VERDICT_Z, -VERDICT_Z, VERDICT_Z, -VERDICT_Z];

/**
 * Throws where there is no explanation, so that a missing entry fails with the operation's name
 * and not with an error on undefined.
 */
const explained = (operation: string, liverHerniated = false) => {
  const explanation = explanationFor({ operation, args: NO_VALUES, liverHerniated });
  if (!explanation) throw new Error(`no explanation for ${operation}`);
  return explanation;
};

describe('¿Cómo se calcula?', () => {
  // The columns are the operation, the liver flag, the numbers expected in the curve lines and
  // those expected in the conditions. An empty list asserts that no number is printed there. The
  // haematocrit divisor is negated because the text subtracts it. A left-sided hernia is checked
  // against the right lung's curve, and a right-sided one against the left lung's.
  it.each<[string, boolean, number[], number[]]>([
    ['doppler_arteria', false, [MEDIAN_VELOCITY_CURVE.intercept, MEDIAN_VELOCITY_CURVE.slope], bounds(VELOCITY_GRADES)],
    ['grado_anemia', false, [HAEMATOCRIT_CURVE.exponent, -HAEMATOCRIT_CURVE.weeksDivisor, HAEMATOCRIT_CURVE.factor], bounds(HAEMATOCRIT_GRADES)],
    ['volumen_transfundir', false, coefficients(FETOPLACENTAL_VOLUME), []],
    ['arteria_umbilical', false, doppler('arteria_umbilical'), above],
    ['a_cerebral', false, doppler('a_cerebral'), below],
    ['indice_cerebro', false, doppler('indice_cerebro'), below],
    ['arterias_uterinas', false, doppler('arterias_uterinas'), above],
    ['ductus_venoso', false, doppler('ductus_venoso'), above],
    ['isto_aortico', false, doppler('isto_aortico'), above],
    ['indice_tei', false, doppler('indice_tei'), above],
    ['doppler_intrapulmonar', false, [...doppler('intrapulmonar_pi'), ...doppler('intrapulmonar_pedrf')], [...below, ...band]],
    ['riesgo_hidrops', false, [], bounds(HYDROPS_RISK)],
    ['right_tohead', false, coefficients(EXPECTED_LHR_RIGHT), []],
    ['left_tohead3', false, coefficients(EXPECTED_LHR_LEFT), []],
    ['survival_leftcdh', true, coefficients(EXPECTED_LHR_RIGHT), bounds(HYPOPLASIA_GRADES_HERNIATED_LIVER)],
    ['survival_leftcdh', false, coefficients(EXPECTED_LHR_RIGHT), bounds(HYPOPLASIA_GRADES)],
    [
      'survival_rightcdh',
      false,
      coefficients(EXPECTED_LHR_LEFT),
      [RIGHT_SURVIVAL.cutOff, RIGHT_SURVIVAL.cutOff],
    ],
  ])('%s (liver herniated %s) shows the curve and cut-offs of the engine', (operation, liver, curve, cutOffs) => {
    const explanation = explained(operation, liver);
    expect(numbersIn(explanation.curve)).toEqual(curve);
    // Only the text before ": " is read, so figures inside a verdict, such as a survival
    // percentage, do not count as cut-offs.
    expect(conditionNumbers(explanation.cutOffs)).toEqual(cutOffs);
  });

  // The intercepts are negated because the formula writes "× slope - intercept" and the number
  // reader takes that minus as a sign.
  it.each<[string, boolean, number[]]>([
    ['survival_leftcdh', true, [LEFT_SURVIVAL.liverHerniated.slope, -LEFT_SURVIVAL.liverHerniated.intercept]],
    ['survival_leftcdh', false, [LEFT_SURVIVAL.liverInThorax.slope, -LEFT_SURVIVAL.liverInThorax.intercept]],
  ])('%s (liver herniated %s) shows the survival rule of the engine', (operation, liver, [slope, intercept]) => {
    const formula = explained(operation, liver).formula;
    // The closing 100 is the factor that turns the fraction into a percentage.
    expect(numbersIn(formula.filter((line) => line.startsWith('Supervivencia')))).toEqual([slope, intercept, 100]);
    // The four clamp values must come in the order of the sentence: the upper limit and what is
    // shown above it, then the lower limit and what is shown below it.
    expect(numbersIn(formula.filter((line) => line.startsWith('Por encima')))).toEqual([
      DISPLAY_CLAMP.above,
      DISPLAY_CLAMP.shownAbove,
      DISPLAY_CLAMP.below,
      DISPLAY_CLAMP.shownBelow,
    ]);
  });

  // Full lines are compared here, since the survival figures and grades stand after the ": " that
  // the table test cuts off.
  it('gives the right-sided hernia its survival on each side of the cut-off', () => {
    expect(explained('survival_rightcdh').cutOffs).toEqual([
      `LHR o/e ≤ ${RIGHT_SURVIVAL.cutOff}: supervivencia ${RIGHT_SURVIVAL.atOrBelow} %, Grave`,
      `LHR o/e > ${RIGHT_SURVIVAL.cutOff}: supervivencia ${RIGHT_SURVIVAL.above} %, Leve`,
    ]);
  });

  it('writes the lung mass ratio with its ellipsoid factor and scale', () => {
    expect(numbersIn(explained('riesgo_hidrops').formula)).toEqual([CVR_FORMULA.ellipsoidFactor, CVR_FORMULA.scale]);
  });

  // These are literal texts, not values taken from the references, so they also pin the sign, the
  // variable name and the number format. The uterine curve is in days and of the logarithm, the
  // TEI curve in weeks and of the logarithm, and the middle cerebral curve in weeks and of the
  // index itself.
  it('reads the curves as the engine does: weeks or days, the value or its logarithm', () => {
    expect(explained('arterias_uterinas').formula[0]).toBe('días = semanas × 7 + días');
    expect(explained('arterias_uterinas').curve[0]).toBe('Media de ln(IP medio) = 1.39 - 0.012 × días + 0.0000198 × días²');
    expect(explained('indice_tei').curve[0]).toBe('Media de ln(TEI) = -1.22 + 0.0477 × EG - 0.002565 × EG² + 0.000043 × EG³');
    expect(explained('a_cerebral').curve).toEqual([
      'Media de IP = -2.7317 + 0.3335 × EG - 0.0058 × EG²',
      'Desviación estándar de IP = -0.88005 + 0.08182 × EG - 0.00133 × EG²',
    ]);
    expect(explained('doppler_arteria').cutOffs[0]).toBe('MoM ≥ 1.6: ANEMIA SEVERA. Realizar transfusión intrauterina');
  });

  it('gives the twins\' algorithm its velocity curve and the bounds of its patterns', () => {
    const explanation = explained('algoritmo_diagnostico');
    expect(numbersIn(explanation.curve)).toEqual([MEDIAN_VELOCITY_CURVE.intercept, MEDIAN_VELOCITY_CURVE.slope]);
    // Whole lines are read here, not just conditions: this calculation puts its bounds after a
    // colon, as in "Anemia: MoM > …", where conditionNumbers would miss them.
    expect(numbersIn(explanation.cutOffs)).toEqual([
      POLY,
      OLIGO,
      ANAEMIA_MOM,
      POLYCYTHAEMIA_MOM,
      WEIGHT_DISCORDANT.from,
      WEIGHT_RESTRICTION.from,
      FLUID_DISCORDANT.from,
      DELIVERY_FROM_WEEKS,
    ]);
  });

  // Neither operation has an entry in the explanation table, so the result is undefined, not an
  // explanation with empty lists.
  it('has nothing to explain for the twin staging tables', () => {
    expect(explanationFor({ operation: 'sindrome_transfusion', args: NO_VALUES, liverHerniated: false })).toBeUndefined();
    expect(explanationFor({ operation: 'restriccion_crecimiento', args: NO_VALUES, liverHerniated: false })).toBeUndefined();
  });
});

/** The intrapulmonary pulsatility index at a z-score, at 30 weeks. */
function pulsatilityAtZ(z: number): number {
  // Inverts z = (value - mean) / deviation, so a case can be placed at a chosen z-score close to
  // the cut-off.
  const curve = REFERENCE_CURVES.intrapulmonar_pi;
  const age = curveAge(curve, 30, 0);
  // Its curve is of the index itself, not of its logarithm.
  return evaluate(curve.mean, age) + z * evaluate(curve.deviation, age);
}

const rowText = (rows: ResultRow[], label: string) => rows.find((row) => row.label === label)?.resultado;

// A note is due when the shown number falls on a cut-off, or on its other side, while the real one
// does not. A z of -1.648 shows as -1.6, which lies above -1.645, so it gets a note; -1.642 also
// shows as -1.6 but lies on the same side, so it gets none.
describe('the unrounded value, where a shown one rounds onto or across a cut-off', () => {
  const anemia = new MathanemiaProvider();
  const doppler = new MathdopplerProvider();
  const hipo = new MathhipoProvider();
  const mono = new MathmonoProvider();
  const cdh = new MathcdhProvider();
  // Turns a multiple of the median back into a measured velocity at 30 weeks, so that a case can
  // state the multiple it aims for; the haematocrit helper does the same.
  const velocity = (mom: number) => mom * medianVelocity(30);
  const haematocrit = (mom: number) => mom * expectedHaematocrit(30);
  // The fixed wording that each note ends with; the cases supply the figure and its side of the
  // cut-off.
  const note = (text: string) => `${text}: se clasifica con el valor sin redondear`;

  // operation, its arguments, its rows, the row that shows the value and what it shows, the notes
  it.each<[string, string, number[], (args: number[]) => ResultRow[], [string, string], string[]]>([
    ['velocity: 60 cm/s at 30 weeks', 'doppler_arteria', [60, 30, 0], ([v, w, d]) => anemia.doppler_arteria(v, w, d), ['MoM:', '1.50'], [note('1.4983, por debajo de 1.5')]],
    ['velocity just above 1.5 MoM', 'doppler_arteria', [velocity(1.5003), 30, 0], ([v, w, d]) => anemia.doppler_arteria(v, w, d), ['MoM:', '1.50'], [note('1.5003, por encima de 1.5')]],
    ['velocity clear of the cut-offs', 'doppler_arteria', [velocity(1.4), 30, 0], ([v, w, d]) => anemia.doppler_arteria(v, w, d), ['MoM:', '1.40'], []],
    ['velocity at 16 weeks, where no chart is drawn', 'doppler_arteria', [1.2991 * medianVelocity(16), 16, 0], ([v, w, d]) => anemia.doppler_arteria(v, w, d), ['MoM:', '1.30'], [note('1.2991, por debajo de 1.3')]],
    ['haematocrit just below 0.65 MoM', 'grado_anemia', [haematocrit(0.6496), 30, 0], ([h, w, d]) => anemia.grado_anemia(h, w, d), ['MoM:', '0.65'], [note('0.6496, por debajo de 0.65')]],
    ['haematocrit just above 0.65 MoM', 'grado_anemia', [haematocrit(0.6504), 30, 0], ([h, w, d]) => anemia.grado_anemia(h, w, d), ['MoM:', '0.65'], [note('0.6504, por encima de 0.65')]],
    ['intrapulmonary z just below -1.645', 'doppler_intrapulmonar', [pulsatilityAtZ(-1.648), 0, 30, 0], ([pi, p, w, d]) => doppler.doppler_intrapulmonar(pi, p, w, d), ['IP z-score:', '-1.6'], [note('-1.6480, por debajo de -1.645')]],
    ['intrapulmonary z just above -1.645', 'doppler_intrapulmonar', [pulsatilityAtZ(-1.642), 0, 30, 0], ([pi, p, w, d]) => doppler.doppler_intrapulmonar(pi, p, w, d), ['IP z-score:', '-1.6'], []],
    ['CVR just below 1', 'riesgo_hidrops', [50, 40, 25, 261], ([a, b, c, hc]) => hipo.riesgo_hidrops(a, b, c, hc), ['Indice CVR:', '1.00'], [note('0.9962, por debajo de 1')]],
    ['CVR at 1 exactly', 'riesgo_hidrops', [50, 40, 25, 260], ([a, b, c, hc]) => hipo.riesgo_hidrops(a, b, c, hc), ['Indice CVR:', '1.00'], []],
    ['weight discordance just below 25 %', 'algoritmo_diagnostico', [30, 0, 5, 4, 1000, 754, 40, 40], (args) => monoRows(mono, args), ['Discordancia de Peso:', '25 %'], [`Discordancia de peso: ${note('24.6000, por debajo de 25')}`]],
    ['weight discordance just above 25 %', 'algoritmo_diagnostico', [30, 0, 5, 4, 1000, 746, 40, 40], (args) => monoRows(mono, args), ['Discordancia de Peso:', '25 %'], [`Discordancia de peso: ${note('25.4000, por encima de 25')}`]],
    ['fluid discordance just below 3 cm', 'algoritmo_diagnostico', [30, 0, 5, 2.04, 1000, 900, 40, 40], (args) => monoRows(mono, args), ['Discordancia de Líquidos:', '3.0 cm'], [`Discordancia de líquidos: ${note('2.9600, por debajo de 3')}`]],
    ['lung o/e beside the grade change at 45.5 %, graded on the whole o/e shown', 'survival_rightcdh', [13, 17, 250, 21, 0], ([a, b, hc, w, d]) => cdh.survival_rightcdh(a, b, hc, w, d), ['LHR o/e:', '46 %'], []],
  ])('%s', (_, operation, args, rowsOf, [label, shown], notes) => {
    // Confirms first that the row really shows the rounded figure. Without this, a case that
    // expects no note could pass on a value that is nowhere near a cut-off.
    expect(rowText(rowsOf(args), label)).toBe(shown);
    // The same arguments go to the engine and to the explanation. For example, weights 1000 and
    // 754 give 100 - 75.4 = 24.6, shown as 25 %, and a head circumference of 261 in place of 260
    // gives 260 / 261 = 0.9962, shown as 1.00.
    expect(explanationFor({ operation, args, liverHerniated: false })?.unrounded).toEqual(notes);
  });

  // With NaN arguments there is nothing to compare, and the list must be empty, not hold a note
  // about NaN.
  it('says nothing for a run with nothing typed', () => {
    expect(explained('doppler_arteria').unrounded).toEqual([]);
  });
});

function monoRows(mono: MathmonoProvider, [w, d, a, b, pa, pb, va, vb]: number[]): ResultRow[] {
  // Spreads the argument list of the twin cases over the eight parameters, in unchanged order.
  return mono.algoritmo_diagnostico(w, d, a, b, pa, pb, va, vb);
}
