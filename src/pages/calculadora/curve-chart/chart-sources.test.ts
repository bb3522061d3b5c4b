/*
 * Checks the charts built by chartsFor against the rows the calculators return, from the picked
 * curve through to the drawn coordinates and the Spanish description. Values put on a curve must
 * land on the drawn line to the last bit, and values one floating-point step either side of a
 * verdict bound must get the same verdict from chart and calculator. The remaining tests cover
 * inputs that give no chart, the text alternative, and the ticks and label spacing. Inputs go in
 * as an operation name with its positional arguments, so the argument order here has to follow the
 * chart sources and the calculator methods alike.
 */
import { expectedHaematocrit } from '../../../providers/mathanemia/anemia-references';
import { MathanemiaProvider } from '../../../providers/mathanemia/mathanemia';
import { EXPECTED_LHR_LEFT, EXPECTED_LHR_RIGHT } from '../../../providers/mathcdh/cdh-references';
import { MathcdhProvider } from '../../../providers/mathcdh/mathcdh';
import { REFERENCE_CURVES } from '../../../providers/mathdoppler/doppler-references';
import { MathdopplerProvider } from '../../../providers/mathdoppler/mathdoppler';
import { medianVelocity } from '../../../providers/middle-cerebral-velocity';
import { evaluate } from '../../../providers/polynomial';
import type { ResultRow } from '../../../providers/result-row';
import { inputGiving, nextDown, nextUp, stepUntil } from '../../../providers/testing/float-neighbours';
import { layoutChart } from './chart-geometry';
import { chartsFor } from './chart-sources';
import { describeChart } from './chart-text';
import type { CurveChart } from './curve-chart';

const anemia = new MathanemiaProvider();
const doppler = new MathdopplerProvider();
const cdh = new MathcdhProvider();

/**
 * Returns the first chart only, which is enough for operations that draw one. An empty result
 * throws with the operation and its arguments, so an age outside the clinical weeks or a value
 * that is not finite fails with a clear message instead of an undefined chart.
 */
const chart = (operation: string, args: number[], liverHerniated = false): CurveChart => {
  const charts = chartsFor({ operation, args, liverHerniated });
  if (charts.length === 0) throw new Error(`no chart for ${operation}(${args.join(', ')})`);
  return charts[0];
};

/** The y of the line with that label where the point stands, and the point's own y. */
function onLine(c: CurveChart, label: string): { line: number; point: number } {
  const layout = layoutChart(c);
  const index = c.lines.findIndex((l) => l.label === label);
  if (index < 0) throw new Error(`no line "${label}" in ${c.lines.map((l) => l.label).join(', ')}`);
  // Exact equality on x works because layoutChart adds the point's own age to the samples and maps
  // both through the same function. Without that sample, an age such as 30 weeks and 2 days would
  // fall between two half-week vertices.
  const vertex = layout.lines[index].vertices.find((v) => v.x === layout.point.x);
  // A missing vertex becomes NaN, which no finite point equals, so the caller's toBe fails rather
  // than passing by accident.
  return { line: vertex?.y ?? NaN, point: layout.point.y };
}

describe('where the point lands', () => {
  // The same age as the arguments 30, 2 below, in weeks. The comparison has no tolerance, so this
  // fraction has to agree with what ageInWeeks gives the chart.
  const ga = 30 + 2 / 7;
  it.each<[string, string, number[]]>([
    ['a velocity at the median', 'Mediana', [medianVelocity(ga), 30, 2]],
    ['a velocity at 1.3 MoM', '1.3 MoM', [1.3 * medianVelocity(ga), 30, 2]],
    ['a velocity at 1.6 MoM', '1.6 MoM', [1.6 * medianVelocity(ga), 30, 2]],
  ])('%s lands on its line', (_, label, args) => {
    const { line, point } = onLine(chart('doppler_arteria', args), label);
    expect(point).toBe(line);
  });

  it.each([
    ['Esperado', 1],
    ['0.55 MoM', 0.55],
    ['0.84 MoM', 0.84],
  ])('a haematocrit at the line "%s" lands on it', (label, multiple) => {
    // The product is formed as the cut-off line forms it, bound times expected value, so both
    // sides round alike.
    const { line, point } = onLine(chart('grado_anemia', [multiple === 1 ? expectedHaematocrit(ga) : multiple * expectedHaematocrit(ga), 30, 2]), label);
    expect(point).toBe(line);
  });

  it.each(Object.keys(REFERENCE_CURVES) as (keyof typeof REFERENCE_CURVES)[])('a %s value at its mean lands on the 50th percentile', (measurement) => {
    const curve = REFERENCE_CURVES[measurement];
    // Curves fitted in days are evaluated at 210 and the others at 30, both meaning 30 weeks and 0
    // days.
    const age = curve.age === 'days' ? 30 * 7 : 30;
    const mean = evaluate(curve.mean, age);
    // A logarithmic curve has its mean in log units, so it is taken back with the exponential, as
    // the chart does for its percentile lines.
    const value = curve.scale === 'logarithm' ? Math.exp(mean) : mean;
    // Arguments that make each operation's charted quantity equal v: a ratio over 1, the mean of
    // two equal sides, or v * 100 over an ET of 100.
    const operation: Record<string, (v: number) => [string, number[]]> = {
      a_cerebral: (v) => ['a_cerebral', [v, 30, 0]],
      isto_aortico: (v) => ['isto_aortico', [v, 30, 0]],
      indice_cerebro: (v) => ['indice_cerebro', [v, 1, 30, 0]],
      indice_tei: (v) => ['indice_tei', [v * 100, 0, 100, 30, 0]],
      arteria_umbilical: (v) => ['arteria_umbilical', [v, 30, 0]],
      arterias_uterinas: (v) => ['arterias_uterinas', [v, v, 30, 0]],
      ductus_venoso: (v) => ['ductus_venoso', [v, 30, 0]],
      intrapulmonar_pi: (v) => ['doppler_intrapulmonar', [v, 0, 30, 0]],
      intrapulmonar_pedrf: (v) => ['doppler_intrapulmonar', [2, v, 30, 0]],
    };
    const [name, args] = operation[measurement](value);
    const charts = chartsFor({ operation: name, args, liverHerniated: false });
    // The intrapulmonary operation returns the pulsatility chart first and the PEDRF chart second.
    // The PI of 2 passed with the PEDRF only has to be chartable, so that index 1 exists.
    const c = charts[measurement === 'intrapulmonar_pedrf' ? 1 : 0];
    // Confirms that the arguments reproduce the value exactly; otherwise a mismatch on the line
    // could come from the inputs rather than the chart.
    expect(c.point.value).toBe(value);
    const { line, point } = onLine(c, 'p50');
    expect(point).toBe(line);
  });

  it('puts an LHR equal to the expected one on the expected curve, and one at an o/e line on that line', () => {
    const expected = evaluate(EXPECTED_LHR_LEFT, 21);
    // With a head of 1 mm and a diameter B of 1 mm, the LHR is diameter A itself.
    const onExpected = onLine(chart('survival_rightcdh', [expected, 1, 1, 21, 0]), 'Esperado');
    expect(onExpected.point).toBe(onExpected.line);
    // Multiplying before dividing by 100 repeats the order used by the o/e line, which keeps the
    // two results identical.
    const onCut = onLine(chart('survival_rightcdh', [(expected * 45.5) / 100, 1, 1, 21, 0]), 'o/e 45.5 %');
    expect(onCut.point).toBe(onCut.line);
  });
});

/** Values just below and just above a bound of the measure the verdict compares. */
function aroundBound(measure: (x: number) => number, bound: number, guess: number): number[] {
  // Walks one representable number at a time from the guess to the last input whose measure is
  // still under the bound. The measure must rise with x, and the guess should be close, since
  // every step evaluates the measure.
  const below = stepUntil(guess, measure(guess) < bound ? nextUp : nextDown, (x) => measure(x) < bound && measure(nextUp(x)) >= bound);
  // Several neighbouring inputs can round to exactly the bound, so the first one strictly above
  // may lie more than one step past `below`.
  const above = stepUntil(nextUp(below), nextUp, (x) => measure(x) > bound);
  // Division can jump over the bound without ever yielding it, in which case there is no exact
  // case and only two values are returned.
  const exact = measure(nextUp(below)) === bound ? [nextUp(below)] : [];
  return [below, ...exact, above];
}

/**
 * Keeps the order of the rows, so an operation with two verdicts can be indexed by the position of
 * its chart.
 */
const verdictOf = (rows: ResultRow[], label: string) => rows.filter((r) => r.label === label).map((r) => r.resultado);

describe('the point is coloured by the band of the verdict row', () => {
  const ga = 28;
  it.each([1.3, 1.5, 1.6])('velocity around %s MoM', (bound) => {
    // A different comparison (< against <=) or a measure rounded before grading would show only at
    // these neighbouring values.
    for (const v of aroundBound((x) => x / medianVelocity(ga), bound, bound * medianVelocity(ga))) {
      const band = chart('doppler_arteria', [v, ga, 0]).point.band;
      expect(band.verdict).toBe(verdictOf(anemia.doppler_arteria(v, ga, 0), 'Diagnóstico:')[0]);
    }
  });

  it.each([0.55, 0.65, 0.84])('haematocrit around %s MoM', (bound) => {
    for (const h of aroundBound((x) => x / expectedHaematocrit(ga), bound, bound * expectedHaematocrit(ga))) {
      const band = chart('grado_anemia', [h, ga, 0]).point.band;
      expect(band.verdict).toBe(verdictOf(anemia.grado_anemia(h, ga, 0), 'Diagnóstico:')[0]);
    }
  });

  // operation, its arguments for the value, its rows, and which of its charts and verdicts
  it.each<[string, (v: number) => number[], (v: number) => ResultRow[], number]>([
    ['a_cerebral', (v) => [v, 30, 0], (v) => doppler.a_cerebral(v, 30, 0), 0],
    ['isto_aortico', (v) => [v, 30, 0], (v) => doppler.isto_aortico(v, 30, 0), 0],
    ['indice_cerebro', (v) => [v, 1, 30, 0], (v) => doppler.indice_cerebro(v, 1, 30, 0), 0],
    ['indice_tei', (v) => [v, 0, 1, 30, 0], (v) => doppler.indice_tei(v, 0, 1, 30, 0), 0],
    ['arteria_umbilical', (v) => [v, 30, 0], (v) => doppler.arteria_umbilical(v, 30, 0), 0],
    ['arterias_uterinas', (v) => [v, v, 20, 0], (v) => doppler.arterias_uterinas(v, v, 20, 0), 0],
    ['ductus_venoso', (v) => [v, 30, 0], (v) => doppler.ductus_venoso(v, 30, 0), 0],
    ['doppler_intrapulmonar', (v) => [v, 0, 30, 0], (v) => doppler.doppler_intrapulmonar(v, 0, 30, 0), 0],
    ['doppler_intrapulmonar', (v) => [2, v, 30, 0], (v) => doppler.doppler_intrapulmonar(2, v, 30, 0), 1],
  ])('%s around the 5th and 95th percentiles', (operation, toArgs, rowsOf, which) => {
    const zOf = (v: number) => chartsFor({ operation, args: toArgs(v), liverHerniated: false })[which].point.measure;
    for (const bound of [-1.645, 1.645]) {
      // The value 1 is a placeholder: the lines do not depend on it, and only they are read here.
      const c = chartsFor({ operation, args: toArgs(1), liverHerniated: false })[which];
      // The percentile line gives the starting guess, read at the age used in toArgs: 20 weeks for
      // the uterine arteries, 30 for the rest.
      const guess = c.lines.find((l) => l.measure === bound)?.at(operation === 'arterias_uterinas' ? 20 : 30) ?? NaN;
      for (const v of aroundBound(zOf, bound, guess)) {
        const band = chartsFor({ operation, args: toArgs(v), liverHerniated: false })[which].point.band;
        expect(band.verdict, `value ${v}, z ${zOf(v)}`).toBe(verdictOf(rowsOf(v), 'Resultado:')[which]);
        expect(band.severity).toBe(band.verdict === 'Normal' || band.verdict === 'Normales' ? 0 : band.verdict === '' ? undefined : 3);
      }
    }
  });

  it.each<[string, boolean, number[]]>([
    ['survival_leftcdh', true, [46.5, 56.5]],
    ['survival_leftcdh', false, [37.5, 44.5, 51.5]],
    ['survival_rightcdh', false, [45.5]],
  ])('%s (liver herniated %s): o/e lines at %j, the grade changing across each', (operation, liver, percents) => {
    // Names the lung, not the hernia: a left-sided hernia is graded on the right lung, and the
    // reverse.
    const right = operation === 'survival_leftcdh';
    const expected = evaluate(right ? EXPECTED_LHR_RIGHT : EXPECTED_LHR_LEFT, 26);
    const sample = chart(operation, [10, 10, 100, 26, 0], liver);
    // The lines are sorted by measure, so the percentages must be listed in ascending order.
    expect(sample.lines.filter((l) => l.kind === 'corte').map((l) => l.measure)).toEqual(percents);
    const oe = (a: number) => ((a * 10) / 100 / expected) * 100;
    for (const percent of percents) {
      // Solves oe for diameter A. With an expected LHR of 2 and a bound of 45.5, A is 9.1, the LHR
      // 9.1 * 10 / 100 = 0.91, and the o/e 45.5 %.
      for (const a of aroundBound(oe, percent, (expected * percent) / 10)) {
        const band = chart(operation, [a, 10, 100, 26, 0], liver).point.band;
        const rows = right ? cdh.survival_leftcdh(a, 10, 100, 26, 0, liver) : cdh.survival_rightcdh(a, 10, 100, 26, 0);
        // The grade is read from the last row. The chart grades the whole percentage, so 45.5
        // counts as 46 while the value just below it counts as 45.
        expect(band.verdict, `o/e ${oe(a)}`).toBe(rows.at(-1)?.resultado);
      }
    }
  });
});

describe('no chart', () => {
  // Three kinds of case: ages just outside the clinical weeks (17 weeks 6 days and 40 weeks 1 day
  // against 18 to 40), values that cannot be placed on a curve, and, in the last five, operations
  // with no chart source.
  it.each<[string, number[]]>([
    ['doppler_arteria', [40, 17, 6]],
    ['doppler_arteria', [40, 40, 1]],
    ['grado_anemia', [NaN, 30, 0]],
    ['indice_cerebro', [1.2, 0, 30, 0]],
    ['arterias_uterinas', [-1, -1, 20, 0]],
    ['a_cerebral', [1.2, 19, 6]],
    ['survival_rightcdh', [13, 17, 0, 21, 0]],
    ['survival_leftcdh', [13, 17, 250, 17, 0]],
    ['volumen_transfundir', [80, 40, 20, 30, 0]],
    ['riesgo_hidrops', [30, 20, 25, 200]],
    ['right_tohead', [30, 20, 240, 26, 0]],
    ['algoritmo_diagnostico', [30, 0, 5, 2, 1000, 800, 40, 40]],
    ['restriccion_crecimiento', [0, 2]],
  ])('for %s(%j)', (operation, args) => {
    expect(chartsFor({ operation, args, liverHerniated: false })).toEqual([]);
  });

  it('for a PEDRF of 0, which is taken as the mean: the pulsatility index alone', () => {
    expect(chartsFor({ operation: 'doppler_intrapulmonar', args: [2, 0, 30, 0], liverHerniated: false }).map((c) => c.quantity)).toEqual([
      'Índice de pulsatilidad',
    ]);
  });
});

describe('text alternative', () => {
  // In the second case 1.4983 MoM is displayed as 1.50, which looks like the 1.5 line although the
  // grade is taken below it, so the text adds the unrounded figure.
  it.each<[string, number[], boolean, string]>([
    ['doppler_arteria', [64.8, 30, 0], false, 'Valor 1.62 MoM a las 30 semanas: por encima de la línea de 1.6 MoM'],
    [
      'doppler_arteria',
      [60, 30, 0],
      false,
      'Valor 1.50 MoM a las 30 semanas: entre la línea de 1.3 MoM y la línea de 1.5 MoM; 1.4983, por debajo de 1.5: se clasifica con el valor sin redondear',
    ],
    ['doppler_arteria', [30, 30, 0], false, 'Valor 0.75 MoM a las 30 semanas: por debajo de la mediana'],
    ['grado_anemia', [25, 24, 3], false, 'Valor 0.69 MoM a las 24 semanas y 3 días: entre la línea de 0.65 MoM y la línea de 0.84 MoM'],
    ['grado_anemia', [20, 30, 1], false, 'Valor 0.52 MoM a las 30 semanas y 1 día: por debajo de la línea de 0.55 MoM'],
    ['a_cerebral', [1.8, 30, 0], false, 'Valor 1.80 a las 30 semanas: entre el percentil 5 y el percentil 50'],
    ['ductus_venoso', [0.9, 30, 0], false, 'Valor 0.90 a las 30 semanas: por encima del percentil 95'],
    ['indice_tei', [30, 40, 160, 30, 0], false, 'Valor 0.44 a las 30 semanas: entre el percentil 50 y el percentil 95'],
    ['survival_leftcdh', [30, 20, 240, 26, 0], true, 'Valor o/e 68 % a las 26 semanas: entre la línea de o/e 56.5 % y el LHR esperado'],
    ['survival_rightcdh', [13, 17, 250, 21, 0], false, 'Valor o/e 46 % a las 21 semanas: entre la línea de o/e 45.5 % y el LHR esperado'],
    ['survival_rightcdh', [40, 30, 200, 26, 0], false, 'Valor o/e 242 % a las 26 semanas: por encima del LHR esperado'],
  ])('%s(%j)', (operation, args, liver, text) => {
    expect(describeChart(chart(operation, args, liver))).toBe(text);
  });

  it('places a value exactly on a line on it', () => {
    const ga = 28;
    // Multiplying the median by 1.5 and dividing again need not return exactly 1.5, so an input is
    // sought whose quotient does.
    const v = inputGiving((x) => x / medianVelocity(ga), 1.5, 1.5 * medianVelocity(ga));
    expect(describeChart(chart('doppler_arteria', [v, ga, 0]))).toBe('Valor 1.50 MoM a las 28 semanas: en la línea de 1.5 MoM');
  });
});

describe('axes', () => {
  it('spans the curve\'s weeks on x and everything drawn on y, from 0', () => {
    const layout = layoutChart(chart('doppler_arteria', [120, 30, 0]));
    // The range of 18 to 40 weeks spans more than 20, so ticks come every 4 weeks, starting at the
    // first multiple of 4 from 18 on.
    expect(layout.xTicks.map((t) => t.text)).toEqual(['20', '24', '28', '32', '36', '40']);
    expect(layout.yTicks[0].text).toBe('0');
    // SVG y grows downwards, so the highest tick has the smallest coordinate. The velocity of 120
    // makes the axis stretch to include the point.
    const top = Math.min(...layout.yTicks.map((t) => t.at));
    expect(layout.point.y).toBeGreaterThanOrEqual(top);
    expect(layout.point.y).toBeLessThanOrEqual(layout.plot.bottom);
  });

  it('keeps the line labels apart', () => {
    const ys = layoutChart(chart('doppler_arteria', [40, 20, 0])).lines.map((l) => l.labelY).sort((a, b) => a - b);
    // 11 repeats LABEL_GAP, which the geometry module does not export, so the two must change
    // together. Unspread, the 1.5 and 1.6 MoM labels could be at most 0.1 / 1.6 of the 196-unit
    // plot apart, about 12, and less once the axis rounds up.
    for (let i = 1; i < ys.length; i++) expect(ys[i] - ys[i - 1]).toBeGreaterThanOrEqual(11);
  });
});
