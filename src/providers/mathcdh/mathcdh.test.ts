/*
 * Checks the diaphragmatic hernia provider from lung measurements through to survival and grade.
 * Fixed tables pin the displayed rows, while helper functions work backwards from a chosen o/e LHR
 * to measurements that produce it, so that each side's cut-offs can be tested on whole numbers. A
 * hernia on the left is judged from the right lung and one on the right from the left lung, so
 * each survival test must use the helper of the opposite side. The grade ladders and the display
 * clamp are also tested directly, including values one floating-point step past their bounds.
 */
import { describe, expect, it } from 'vitest';
import { inputGiving, nextDown, nextUp, stepUntil } from '../testing/float-neighbours';
import { rows } from '../testing/result-rows';
import { MathcdhProvider } from './mathcdh';

const cdh = new MathcdhProvider();

// The published expected-LHR curves, written out here to build measurements for a chosen o/e LHR.
const expectedRightLhr = (ga: number) => -0.0048 * ga * ga + 0.3995 * ga - 3.4802;
/**
 * At 26 weeks the right curve gives 3.662 and this one 2.4769, so the same LHR of 2.5 reads as 68
 * percent for the right lung and 101 for the left.
 */
const expectedLeftLhr = (ga: number) => -0.0042 * ga * ga + 0.3043 * ga - 2.5957;

/** Right-lung measurements at 26 weeks whose o/e LHR is the whole number n: diameterA, diameterB 10, HC 100. */
function rightLungFor(n: number): [number, number, number, number, number] {
  // Inverts the provider's formula: with diameterB 10 and HC 100 the LHR is diameterA / 10, so
  // diameterA has to be ten times the wanted LHR.
  const lhr = (expectedRightLhr(26) * n) / 100;
  return [lhr * 10, 10, 100, 26, 0];
}

/** Left-lung measurements at 26 weeks whose o/e LHR is the whole number n: diameterA, diameterB 10, HC 100. */
function leftLungFor(n: number): [number, number, number, number, number] {
  const lhr = (expectedLeftLhr(26) * n) / 100;
  return [lhr * 10, 10, 100, 26, 0];
}

describe('right_tohead and left_tohead3', () => {
  it.each([
    ['right_tohead', 30, 20, 240, 26, 0, rows(['LHR:', '2.5'], ['OELHR:', '68'])],
    ['left_tohead3', 30, 20, 240, 26, 0, rows(['LHR:', '2.5'], ['OELHR:', '101'])],
    ['right_tohead', 20, 15, 240, 26, 0, rows(['LHR:', '1.3'], ['OELHR:', '34'])],
    ['left_tohead3', 40, 30, 200, 26, 0, rows(['LHR:', '6.0'], ['OELHR:', '242'])],
    ['right_tohead', NaN, 20, 240, 26, 0, rows(['LHR:', 'NaN'], ['OELHR:', 'NaN'])],
    ['left_tohead3', 30, 20, 240, NaN, 0, rows(['LHR:', '2.5'], ['OELHR:', 'NaN'])],
    ['right_tohead', 30, 20, 0, 26, 0, rows(['LHR:', 'Infinity'], ['OELHR:', 'Infinity'])],
    ['left_tohead3', 0, 20, 0, 26, 0, rows(['LHR:', 'NaN'], ['OELHR:', 'NaN'])],
  ] as const)('%s(%s, %s, %s, %s, %s)', (operation, a, b, hc, weeks, days, expected) => {
    // The table's "as const" keeps the operation names as literal types, which lets them index the
    // provider.
    expect(cdh[operation](a, b, hc, weeks, days)).toEqual(expected);
  });

  it('takes the expected LHR of the measured side, the days as sevenths of a week', () => {
    const ga = 30 + 6 / 7;
    // The six days change the result: the right lung reads 58 here but would read 60 at 30 weeks
    // flat, and the left reads 89 rather than 91.
    expect(cdh.right_tohead(30, 20, 240, 30, 6)[1].resultado).toBe(String(Math.round((2.5 / expectedRightLhr(ga)) * 100)));
    expect(cdh.left_tohead3(30, 20, 240, 30, 6)[1].resultado).toBe(String(Math.round((2.5 / expectedLeftLhr(ga)) * 100)));
  });

  it('shows very early ages, where the expected LHR is negative, as computed', () => {
    // Confirms the premise first: the curve gives about -0.2735 at 9 weeks, so the o/e LHR comes
    // out near -914 and these rows show it without a clamp.
    expect(expectedRightLhr(9)).toBeLessThan(0);
    expect(cdh.right_tohead(30, 20, 240, 9, 0)).toEqual(
      rows(['LHR:', '2.5'], ['OELHR:', String(Math.round((2.5 / expectedRightLhr(9)) * 100))]),
    );
  });
});

describe('survival_leftcdh', () => {
  it.each([
    [[30, 20, 240, 26, 0], true, rows(['LHR o/e', '68 %'], ['Probabilidad de Supervivencia', '47 %'], ['Grado de Hipoplasia Pulmonar', 'Moderada'])],
    [[30, 20, 240, 26, 0], false, rows(['LHR o/e', '68 %'], ['Probabilidad de Supervivencia', '68 %'], ['Grado de Hipoplasia Pulmonar', 'Leve'])],
    [[20, 15, 240, 26, 0], true, rows(['LHR o/e', '34 %'], ['Probabilidad de Supervivencia', '13 %'], ['Grado de Hipoplasia Pulmonar', 'Extremadamente Grave'])],
    [[20, 15, 240, 26, 0], false, rows(['LHR o/e', '34 %'], ['Probabilidad de Supervivencia', '20 %'], ['Grado de Hipoplasia Pulmonar', 'Extremadamente Grave'])],
    [[40, 30, 200, 26, 0], false, rows(['LHR o/e', '99 %'], ['Probabilidad de Supervivencia', '99 %'], ['Grado de Hipoplasia Pulmonar', 'Leve'])],
    [[NaN, 20, 240, 26, 0], true, rows(['LHR o/e', 'NaN %'], ['Probabilidad de Supervivencia', 'NaN %'], ['Grado de Hipoplasia Pulmonar', ''])],
    [[30, 20, 240, 26, NaN], false, rows(['LHR o/e', 'NaN %'], ['Probabilidad de Supervivencia', 'NaN %'], ['Grado de Hipoplasia Pulmonar', ''])],
    // an infinite o/e LHR counts as missing, not as a certain survival
    [[30, 20, 0, 26, 0], true, rows(['LHR o/e', 'NaN %'], ['Probabilidad de Supervivencia', 'NaN %'], ['Grado de Hipoplasia Pulmonar', ''])],
    [[30, 20, 0, 26, 0], false, rows(['LHR o/e', 'NaN %'], ['Probabilidad de Supervivencia', 'NaN %'], ['Grado de Hipoplasia Pulmonar', ''])],
    [[-30, 20, 0, 26, 0], false, rows(['LHR o/e', 'NaN %'], ['Probabilidad de Supervivencia', 'NaN %'], ['Grado de Hipoplasia Pulmonar', ''])],
    // at 9 weeks the expected LHR is negative: both percentages clamped
    [[30, 20, 240, 9, 0], true, rows(['LHR o/e', '1 %'], ['Probabilidad de Supervivencia', '1 %'], ['Grado de Hipoplasia Pulmonar', 'Extremadamente Grave'])],
  ] as const)('%j, liver herniated %s', (measurements, liver, expected) => {
    const [a, b, hc, weeks, days] = measurements;
    expect(cdh.survival_leftcdh(a, b, hc, weeks, days, liver)).toEqual(expected);
  });

  // The clamp acts after rounding and leaves 0 and 100 themselves alone. With the liver herniated,
  // 21 gives 0.3 and shows 0, while 20 gives -0.7, rounds to -1 and shows 1. At the upper end 121
  // gives 100.3 and shows 100, while 122 rounds to 101 and shows 99. Without herniation each whole
  // o/e LHR moves survival by 1.4 points, so 51 gives 44 and 52 gives 46.
  it.each([
    // o/e LHR, liver herniated, shown o/e LHR, survival, grade
    [21, true, '21 %', '0 %', 'Extremadamente Grave'],
    [20, true, '20 %', '1 %', 'Extremadamente Grave'],
    [56, true, '56 %', '35 %', 'Grave'],
    [57, true, '57 %', '36 %', 'Moderada'],
    [121, true, '99 %', '100 %', 'Moderada'],
    [122, true, '99 %', '99 %', 'Moderada'],
    [91, false, '91 %', '100 %', 'Leve'],
    [92, false, '92 %', '99 %', 'Leve'],
    [20, false, '20 %', '1 %', 'Extremadamente Grave'],
    [19, false, '19 %', '1 %', 'Extremadamente Grave'],
    [0, false, '0 %', '1 %', 'Extremadamente Grave'],
    [51, false, '51 %', '44 %', 'Moderada'],
    [52, false, '52 %', '46 %', 'Leve'],
  ])('o/e LHR %i, liver %s: "%s", "%s", "%s"', (n, liver, shownLhr, survival, grade) => {
    const measurements = rightLungFor(n);
    // Guards the fixture: were the built measurements to round to another whole number, the
    // survival expectations below would be testing the wrong case.
    expect(cdh.right_tohead(...measurements)[1].resultado).toBe(String(n));
    expect(cdh.survival_leftcdh(...measurements, liver)).toEqual(
      rows(['LHR o/e', shownLhr], ['Probabilidad de Supervivencia', survival], ['Grado de Hipoplasia Pulmonar', grade]),
    );
  });
});

describe('survival_rightcdh', () => {
  it.each([
    [[30, 20, 240, 26, 0], rows(['LHR:', '2.50'], ['LHR o/e:', '101 %'], ['Probabilidad de Supervivencia:', '60 %'], ['Grado de Hipoplasia Pulmonar:', 'Leve'])],
    [[40, 30, 200, 26, 0], rows(['LHR:', '6.00'], ['LHR o/e:', '242 %'], ['Probabilidad de Supervivencia:', '60 %'], ['Grado de Hipoplasia Pulmonar:', 'Leve'])],
    [[10, 10, 240, 26, 0], rows(['LHR:', '0.42'], ['LHR o/e:', '17 %'], ['Probabilidad de Supervivencia:', '5 %'], ['Grado de Hipoplasia Pulmonar:', 'Grave'])],
    [[NaN, 20, 240, 26, 0], rows(['LHR:', 'NaN'], ['LHR o/e:', 'NaN %'], ['Probabilidad de Supervivencia:', '60 %'], ['Grado de Hipoplasia Pulmonar:', 'Leve'])],
    [[30, 20, 0, 26, 0], rows(['LHR:', 'Infinity'], ['LHR o/e:', 'Infinity %'], ['Probabilidad de Supervivencia:', '60 %'], ['Grado de Hipoplasia Pulmonar:', 'Leve'])],
  ] as const)('%j', ([a, b, hc, weeks, days], expected) => {
    expect(cdh.survival_rightcdh(a, b, hc, weeks, days)).toEqual(expected);
  });
});

describe('survival_rightcdh on the edges of the left-lung curve', () => {
  const grave = (shown: string) => ['LHR o/e:', shown, '5 %', 'Grave'];
  const leve = (shown: string) => ['LHR o/e:', shown, '60 %', 'Leve'];
  // Leaves out the LHR row, whose value depends on the built measurements, and keeps the o/e label
  // with the three results after it, in the order that grave and leve list them.
  const outcome = (result: { label: string; resultado: string }[]) => [result[1].label, ...result.slice(1).map((r) => r.resultado)];

  it.each([
    [44, grave('44 %')],
    [45, grave('45 %')],
    [46, leve('46 %')],
    [47, leve('47 %')],
  ])('o/e LHR %i', (n, expected) => {
    const measurements = leftLungFor(n);
    expect(cdh.left_tohead3(...measurements)[1].resultado).toBe(String(n));
    expect(outcome(cdh.survival_rightcdh(...measurements))).toEqual(expected);
  });

  it('rounds an o/e LHR of exactly 45.5 up to 46 and anything below it down to 45', () => {
    // Follows the provider's order of operations, product, head, expected value, then 100, because
    // another grouping could differ in the last bit and miss the exact half.
    const ratio = (a: number) => ((a * 10) / 100 / expectedLeftLhr(26)) * 100;
    const atHalf = inputGiving(ratio, 45.5, leftLungFor(45.5)[0]);
    expect(outcome(cdh.survival_rightcdh(atHalf, 10, 100, 26, 0))).toEqual(leve('46 %'));
    // The cut-off of 45 is compared with the rounded value, so the change from 5 to 60 percent
    // really happens at an unrounded 45.5.
    const below = stepUntil(atHalf, nextDown, (a) => ratio(a) < 45.5);
    expect(outcome(cdh.survival_rightcdh(below, 10, 100, 26, 0))).toEqual(grave('45 %'));
  });

  it('gives 46 %, 60 %, "Leve" at 21 weeks for 13 x 17 mm and a head of 250 mm, an o/e LHR just above 45.5', () => {
    // Here 221 / 250 = 0.884 and the expected value is 1.9424. The check shows that the 46 below
    // comes from rounding up and not from a ratio that is already 46.
    expect(((13 * 17) / 250 / expectedLeftLhr(21)) * 100).toBeCloseTo(45.51, 2);
    expect(cdh.survival_rightcdh(13, 17, 250, 21, 0)).toEqual(
      rows(['LHR:', '0.88'], ['LHR o/e:', '46 %'], ['Probabilidad de Supervivencia:', '60 %'], ['Grado de Hipoplasia Pulmonar:', 'Leve']),
    );
    expect(cdh.left_tohead3(13, 17, 250, 21, 0)).toEqual(rows(['LHR:', '0.9'], ['OELHR:', '46']));
  });
});

describe('prediction_survival', () => {
  it.each([
    [45, '45 %', '5 %', 'Grave'],
    [46, '46 %', '60 %', 'Leve'],
    [-3, '-3 %', '5 %', 'Grave'],
    [NaN, 'NaN %', '60 %', 'Leve'],
    [-Infinity, '-Infinity %', '5 %', 'Grave'],
  ])('o/e LHR %s', (otro, shown, survival, grade) => {
    // The o/e LHR is passed in directly, without the rounding done for measured lungs. It is also
    // shown unclamped, so -3 stays -3 %, unlike in the left-sided rows.
    expect(cdh.prediction_survival('1.25', otro)).toEqual(
      rows(['LHR:', '1.25'], ['LHR o/e:', shown], ['Probabilidad de Supervivencia:', survival], ['Grado de Hipoplasia Pulmonar:', grade]),
    );
  });

  it('shows the LHR text as it is given', () => {
    expect(cdh.prediction_survival(' 3,0x', 50)[0]).toEqual({ label: 'LHR:', resultado: ' 3,0x' });
  });
});

// Bounds belong to the lower grade, so 25 is still the gravest and the next representable number
// is not. The herniated-liver ladder ends at "Moderada", which is why the two columns part just
// above 45. NaN meets no rung and gives an empty text.
describe('getHipoplasia and getHipoplasiaHernia', () => {
  it.each([
    [-Infinity, 'Extremadamente Grave', 'Extremadamente Grave'],
    [0, 'Extremadamente Grave', 'Extremadamente Grave'],
    [25, 'Extremadamente Grave', 'Extremadamente Grave'],
    [nextUp(25), 'Grave', 'Grave'],
    [35, 'Grave', 'Grave'],
    [nextUp(35), 'Moderada', 'Moderada'],
    [36, 'Moderada', 'Moderada'],
    [45, 'Moderada', 'Moderada'],
    [nextUp(45), 'Leve', 'Moderada'],
    [46, 'Leve', 'Moderada'],
    [99, 'Leve', 'Moderada'],
    [Infinity, 'Leve', 'Moderada'],
    [NaN, '', ''],
  ])('%s gives "%s" and, with the liver herniated, "%s"', (dato, grade, gradeHernia) => {
    expect(cdh.getHipoplasia(dato)).toBe(grade);
    expect(cdh.getHipoplasiaHernia(dato)).toBe(gradeHernia);
  });
});

describe('formattext', () => {
  it.each([
    [100, 100],
    [nextUp(100), 99],
    [101, 99],
    [Infinity, 99],
    [0, 0],
    [nextDown(0), 1],
    [-1, 1],
    [-Infinity, 1],
    [47, 47],
    [NaN, NaN],
  ])('%s is shown as %s', (entrada, shown) => {
    // toBe compares with Object.is, so the NaN row can match, which a plain === would never allow.
    expect(cdh.formattext(entrada)).toBe(shown);
  });
});
