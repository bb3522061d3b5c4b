import { ageInWeeks } from '../../../providers/gestational-age';
import { expectedHaematocrit, HAEMATOCRIT_GRADES, VELOCITY_GRADES } from '../../../providers/mathanemia/anemia-references';
import { EXPECTED_LHR_LEFT, EXPECTED_LHR_RIGHT, HYPOPLASIA_GRADES, HYPOPLASIA_GRADES_HERNIATED_LIVER } from '../../../providers/mathcdh/cdh-references';
import { leftHerniaGrade, lungSize, rightHerniaGrade } from '../../../providers/mathcdh/mathcdh';
import { curveAge, REFERENCE_CURVES, type ReferenceCurve } from '../../../providers/mathdoppler/doppler-references';
import { DOPPLER_VERDICTS } from '../../../providers/mathdoppler/doppler-verdicts';
import {
  cerebroplacentalRatio,
  meanUterinePi,
  myocardialPerformance,
  verdict,
  zOf,
  type Measurement,
} from '../../../providers/mathdoppler/mathdoppler';
import { medianVelocity } from '../../../providers/middle-cerebral-velocity';
import { bareNumberText, fixedText, Unit, withUnit } from '../../../providers/number-text';
import { PercentileScale, VERDICT_Z } from '../../../providers/percentile-scale';
import { evaluate, type Polynomial } from '../../../providers/polynomial';
import { stepOf, type ThresholdLadder } from '../../../providers/threshold-ladder';
import type { Band, ChartLine, ChartPoint, CurveChart, WeekRange } from './curve-chart';

/** Second- and third-trimester Doppler surveillance. */
const SURVEILLANCE: WeekRange = { from: 20, to: 41 };
/** Measured from the first-trimester scan on. */
const FROM_FIRST_TRIMESTER: WeekRange = { from: 11, to: 41 };
/** The intrapulmonary curves (the PEDRF deviation is negative before 16.7 weeks). */
const INTRAPULMONARY: WeekRange = { from: 20, to: 38 };

/** The weeks over which each curve is used clinically: the chart's x axis; no chart drawn outside it. */
const CLINICAL_WEEKS = {
  /** Anaemia surveillance by the middle cerebral artery velocity. */
  medianVelocity: { from: 18, to: 40 },
  /** Fetal blood sampling for anaemia. */
  expectedHaematocrit: { from: 18, to: 40 },
  /** Lung measurement in a diaphragmatic hernia. */
  expectedLhr: { from: 18, to: 38 },
  doppler: {
    a_cerebral: SURVEILLANCE,
    isto_aortico: SURVEILLANCE,
    indice_cerebro: SURVEILLANCE,
    indice_tei: FROM_FIRST_TRIMESTER,
    arteria_umbilical: SURVEILLANCE,
    arterias_uterinas: FROM_FIRST_TRIMESTER,
    ductus_venoso: SURVEILLANCE,
    intrapulmonar_pi: INTRAPULMONARY,
    intrapulmonar_pedrf: INTRAPULMONARY,
  } satisfies Record<Measurement, WeekRange>,
} as const;

const GRAVEST = 3;

/** Ladders list their grades gravest first. */
function ladderBand(ladder: ThresholdLadder, verdictText: string): Band {
  const index = ladder.findIndex((step) => step.text === verdictText);
  return { verdict: verdictText, severity: index < 0 ? undefined : GRAVEST - index };
}

function within(range: WeekRange, weeks: number): boolean {
  return range.from <= weeks && weeks <= range.to;
}

/** A chart only for a value that can be placed on the curve: a finite one. */
function chartIf(chart: CurveChart): CurveChart[] {
  const { point } = chart;
  return Number.isFinite(point.value) && Number.isFinite(point.measure) ? [chart] : [];
}

/** Whether the age is inside the curve's clinical weeks, where the chart is drawn. */
export function insideWeeks(chart: CurveChart): boolean {
  return within(chart.weeks, ageInWeeks(chart.point.weeks, chart.point.days));
}

interface MomCurve {
  readonly quantity: string;
  readonly weeks: WeekRange;
  readonly expected: (ga: number) => number;
  /** The reference line: "la mediana", "el valor esperado". */
  readonly name: string;
  readonly label: string;
  readonly grades: ThresholdLadder;
}

/** A value graded by its multiple of the expected value: the curve and a line at each grade bound. */
function momChart(curve: MomCurve, value: number, weeks: number, days: number): CurveChart[] {
  const bounds = [...new Set(curve.grades.map((step) => step.bound))];
  const cutOffs: ChartLine[] = bounds.map((bound) => ({
    label: `${String(bound)} MoM`,
    name: `la línea de ${String(bound)} MoM`,
    kind: 'corte',
    measure: bound,
    at: (ga) => bound * curve.expected(ga),
  }));
  const reference: ChartLine = { label: curve.label, name: curve.name, kind: 'referencia', measure: 1, at: curve.expected };
  const mom = value / curve.expected(ageInWeeks(weeks, days));
  const point: ChartPoint = {
    weeks,
    days,
    value,
    measure: mom,
    shown: Number(fixedText(mom, 2)),
    valueText: `${fixedText(mom, 2)} MoM`,
    band: ladderBand(curve.grades, stepOf(curve.grades, mom)?.text ?? ''),
  };
  return chartIf({ quantity: curve.quantity, weeks: curve.weeks, lines: byMeasure([reference, ...cutOffs]), point });
}

const MEDIAN_VELOCITY: MomCurve = {
  quantity: 'Velocidad máxima (cm/seg)',
  weeks: CLINICAL_WEEKS.medianVelocity,
  expected: medianVelocity,
  name: 'la mediana',
  label: 'Mediana',
  grades: VELOCITY_GRADES,
};

const EXPECTED_HAEMATOCRIT: MomCurve = {
  quantity: 'Hematocrito (%)',
  weeks: CLINICAL_WEEKS.expectedHaematocrit,
  expected: expectedHaematocrit,
  name: 'el valor esperado',
  label: 'Esperado',
  grades: HAEMATOCRIT_GRADES,
};

const scale = new PercentileScale();

/** The curve's value at a z-score, back from the logarithm where the curve is of one. */
function valueAtZ(curve: ReferenceCurve, z: number, ga: number): number {
  const age = curveAge(curve, ga, 0);
  const quantity = evaluate(curve.mean, age) + z * evaluate(curve.deviation, age);
  return curve.scale === 'logarithm' ? Math.exp(quantity) : quantity;
}

/** The percentiles where the verdicts change, and the median between them. */
const PERCENTILE_Z = [-VERDICT_Z, 0, VERDICT_Z];

interface DopplerQuantity {
  readonly quantity: string;
  readonly text: (value: number) => string;
  /** Decimals of the z-score, where the rows show it. */
  readonly zDecimals?: number;
}

/** The intrapulmonary rows show both z-scores with one decimal. */
const INTRAPULMONARY_Z_DECIMALS = 1;

const PULSATILITY: DopplerQuantity = { quantity: 'Índice de pulsatilidad', text: (v) => fixedText(v, 2) };

/** A Doppler value on its curve: the 5th, 50th and 95th percentiles, coloured by the verdict. */
function dopplerChart(measurement: Measurement, shown: DopplerQuantity, value: number, weeks: number, days: number): CurveChart[] {
  const curve: ReferenceCurve = REFERENCE_CURVES[measurement];
  const texts = DOPPLER_VERDICTS[measurement];
  const lines: ChartLine[] = PERCENTILE_Z.map((z) => {
    const percentile = scale.percentil(z);
    return {
      label: `p${percentile}`,
      name: `el percentil ${percentile}`,
      kind: z === 0 ? 'referencia' : 'corte',
      measure: z,
      at: (ga) => valueAtZ(curve, z, ga),
    };
  });
  const z = zOf(measurement, value, weeks, days);
  const verdictText = verdict(z, texts);
  const severity = verdictText === texts.patologico ? GRAVEST : verdictText === texts.normal ? 0 : undefined;
  const point: ChartPoint = {
    weeks,
    days,
    value,
    measure: z,
    shown: shown.zDecimals === undefined ? undefined : Number(fixedText(z, shown.zDecimals)),
    valueText: shown.text(value),
    band: { verdict: verdictText, severity },
  };
  return chartIf({ quantity: shown.quantity, weeks: CLINICAL_WEEKS.doppler[measurement], lines, point });
}

/** Whole o/e LHR percentages searched for a change of grade; the grades change between 20 and 60. */
const OBSERVED_EXPECTED_SEARCH = { from: -100, to: 300 } as const;

/**
 * The o/e percentages where the grade changes: a whole o/e of n is reached from n - 0.5 on, as
 * the o/e LHR is rounded halves up.
 */
function gradeChanges(grade: (n: number) => string): number[] {
  const changes: number[] = [];
  for (let n = OBSERVED_EXPECTED_SEARCH.from + 1; n <= OBSERVED_EXPECTED_SEARCH.to; n++) {
    if (grade(n) !== grade(n - 1)) changes.push(n - 0.5);
  }
  return changes;
}

interface LungCurve {
  readonly quantity: string;
  readonly expected: Polynomial;
  readonly grade: (n: number) => string;
  /** The grades, gravest first, for the band's colour. */
  readonly grades: ThresholdLadder;
}

/** The measured lung's LHR on its expected curve, with the o/e lines where the grade changes. */
function lungChart(lung: LungCurve, [diameterA, diameterB, HC, weeks, days]: readonly number[]): CurveChart[] {
  const expected = (ga: number) => evaluate(lung.expected, ga);
  const cutOffs: ChartLine[] = gradeChanges(lung.grade).map((percent) => ({
    label: `o/e ${String(percent)} %`,
    name: `la línea de o/e ${String(percent)} %`,
    kind: 'corte',
    measure: percent,
    at: (ga) => (expected(ga) * percent) / 100,
  }));
  const reference: ChartLine = { label: 'Esperado', name: 'el LHR esperado', kind: 'referencia', measure: 100, at: expected };
  const size = lungSize(lung.expected, diameterA, diameterB, HC, weeks, days);
  const point: ChartPoint = {
    weeks,
    days,
    value: size.lhr,
    measure: (size.lhr / size.expected) * 100,
    // The grade is taken on the whole o/e the rows show; its lines stand halfway between wholes.
    shown: undefined,
    valueText: `o/e ${withUnit(bareNumberText(size.observedExpected), Unit.percent)}`,
    band: ladderBand(lung.grades, lung.grade(size.observedExpected)),
  };
  return chartIf({ quantity: lung.quantity, weeks: CLINICAL_WEEKS.expectedLhr, lines: byMeasure([reference, ...cutOffs]), point });
}

function byMeasure(lines: ChartLine[]): ChartLine[] {
  return lines.sort((a, b) => a.measure - b.measure);
}

/** The engine operation that gave the rows, its arguments, and the liver answer of a left-sided hernia. */
export interface ChartedCalculation {
  readonly operation: string;
  readonly args: readonly number[];
  readonly liverHerniated: boolean;
}

type ChartSource = (args: readonly number[], liverHerniated: boolean) => CurveChart[];

/** The calculations whose verdict compares the typed value with a curve by gestational age. */
const CHART_SOURCES: Readonly<Record<string, ChartSource>> = {
  doppler_arteria: ([velocidad, semanas, dias]) => momChart(MEDIAN_VELOCITY, velocidad, semanas, dias),
  grado_anemia: ([hematocrito, semanas, dias]) => momChart(EXPECTED_HAEMATOCRIT, hematocrito, semanas, dias),
  arteria_umbilical: ([IP, s, d]) => dopplerChart('arteria_umbilical', PULSATILITY, IP, s, d),
  a_cerebral: ([IP, s, d]) => dopplerChart('a_cerebral', PULSATILITY, IP, s, d),
  indice_cerebro: ([ACMIP, UAIP, s, d]) =>
    dopplerChart('indice_cerebro', { ...PULSATILITY, quantity: 'Índice cerebroplacentario' }, cerebroplacentalRatio(ACMIP, UAIP), s, d),
  arterias_uterinas: ([Utal, Utar, s, d]) =>
    dopplerChart('arterias_uterinas', { ...PULSATILITY, quantity: 'Índice de pulsatilidad medio' }, meanUterinePi(Utal, Utar), s, d),
  ductus_venoso: ([IP, s, d]) => dopplerChart('ductus_venoso', PULSATILITY, IP, s, d),
  isto_aortico: ([IP, s, d]) => dopplerChart('isto_aortico', PULSATILITY, IP, s, d),
  indice_tei: ([ICT, IRT, ET, s, d]) =>
    dopplerChart('indice_tei', { ...PULSATILITY, quantity: 'Índice de TEI' }, myocardialPerformance(ICT, IRT, ET), s, d),
  // A PEDRF of 0 is taken as the mean, not compared with the curve.
  doppler_intrapulmonar: ([PI, PEDRF, w, d]) => [
    ...dopplerChart('intrapulmonar_pi', { ...PULSATILITY, zDecimals: INTRAPULMONARY_Z_DECIMALS }, PI, w, d),
    ...(PEDRF === 0
      ? []
      : dopplerChart(
          'intrapulmonar_pedrf',
          {
            quantity: 'Velocidad del PEDRF (cm/seg)',
            text: (v) => withUnit(fixedText(v, 1), Unit.centimetresPerSecond),
            zDecimals: INTRAPULMONARY_Z_DECIMALS,
          },
          PEDRF,
          w,
          d,
        )),
  ],
  survival_leftcdh: (args, liver) =>
    lungChart(
      {
        quantity: 'LHR del pulmón derecho',
        expected: EXPECTED_LHR_RIGHT,
        grade: (n) => leftHerniaGrade(n, liver),
        grades: liver ? HYPOPLASIA_GRADES_HERNIATED_LIVER : HYPOPLASIA_GRADES,
      },
      args,
    ),
  survival_rightcdh: (args) =>
    lungChart({ quantity: 'LHR del pulmón izquierdo', expected: EXPECTED_LHR_LEFT, grade: rightHerniaGrade, grades: HYPOPLASIA_GRADES }, args),
};

/**
 * The value of a calculation on each of its curves, whatever the age: none for a calculation
 * without a curve, or for a value that cannot be placed on it.
 */
export function curvesFor({ operation, args, liverHerniated }: ChartedCalculation): CurveChart[] {
  return CHART_SOURCES[operation]?.(args, liverHerniated) ?? [];
}

/** The charts drawn: the curves at an age inside their clinical weeks. */
export function chartsFor(calculation: ChartedCalculation): CurveChart[] {
  return curvesFor(calculation).filter(insideWeeks);
}
