/*
 * Builds the Spanish explanation of a calculation from the constants the engines compute with, so
 * text and result share one source. A table keyed by operation name gives the formula, curve and
 * cut-off lines, which depend on nothing but the operation and the liver flag. The values of the
 * run enter separately, for notes on figures whose rounding could mislead against a cut-off. Those
 * notes come from the chart's lines, or from a second table for calculations that have no curve.
 * An operation absent from the first table has no explanation at all.
 */
import {
  FETOPLACENTAL_VOLUME,
  HAEMATOCRIT_CURVE,
  HAEMATOCRIT_GRADES,
  VELOCITY_GRADES,
} from '../../../providers/mathanemia/anemia-references';
import {
  DISPLAY_CLAMP,
  EXPECTED_LHR_LEFT,
  EXPECTED_LHR_RIGHT,
  HYPOPLASIA_GRADES,
  HYPOPLASIA_GRADES_HERNIATED_LIVER,
  LEFT_SURVIVAL,
  RIGHT_SURVIVAL,
} from '../../../providers/mathcdh/cdh-references';
import { rightHerniaGrade } from '../../../providers/mathcdh/mathcdh';
import { REFERENCE_CURVES, type ReferenceCurve } from '../../../providers/mathdoppler/doppler-references';
import { DOPPLER_VERDICTS, type DopplerVerdict } from '../../../providers/mathdoppler/doppler-verdicts';
import type { Measurement } from '../../../providers/mathdoppler/mathdoppler';
import { CVR_FORMULA, HYDROPS_RISK } from '../../../providers/mathhipo/mathhipo';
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
import { fixedText, roundHalfUp } from '../../../providers/number-text';
import { type ChartedCalculation, curvesFor } from '../curve-chart/chart-sources';
import { chartUnroundedNote } from '../curve-chart/chart-text';
import { unroundedNote } from '../unrounded-value';
import { constantText as c, ladderText, polynomialText } from './formula-text';

/**
 * "¿Cómo se calcula?": the formula, the reference curve's equation and the cut-offs, from the
 * engine's own data, and the unrounded value where the one shown rounds onto or across a cut-off.
 */
export interface Explanation {
  /**
   * Lines in reading order: the age variable comes before the formulas that use it.
   */
  readonly formula: readonly string[];
  /**
   * Empty where the calculation uses no reference curve, as for the CVR.
   */
  readonly curve: readonly string[];
  /**
   * Empty where the calculation gives a quantity without a verdict, as for the transfusion volume.
   */
  readonly cutOffs: readonly string[];
  /**
   * Empty when no shown value could be misread; the one part that varies with the typed values.
   */
  readonly unrounded: readonly string[];
}

/** The parts that depend on the calculation alone, not on the values of a run. */
type Method = Omit<Explanation, 'unrounded'>;

const AGE_IN_WEEKS = 'EG = semanas + días / 7';
const AGE_IN_DAYS = 'días = semanas × 7 + días';
const LHR = 'LHR = diámetro A × diámetro B / circunferencia cefálica';
/**
 * The rounding is part of the method: the right-sided grade is taken from the whole percentage,
 * which is why a figure shown beside its cut-off needs no note there.
 */
const OBSERVED_EXPECTED = 'LHR o/e (%) = LHR / LHR esperado × 100, redondeado al entero';

const MEDIAN_VELOCITY = `Velocidad esperada (cm/seg) = e^(${c(MEDIAN_VELOCITY_CURVE.intercept)} + ${c(MEDIAN_VELOCITY_CURVE.slope)} × EG)`;

/**
 * Must agree with ageVariable: this line defines the name, "EG" or "días", that the polynomial is
 * then written in.
 */
const ageLine = (curve: ReferenceCurve) => (curve.age === 'days' ? AGE_IN_DAYS : AGE_IN_WEEKS);
const ageVariable = (curve: ReferenceCurve) => (curve.age === 'days' ? 'días' : 'EG');

/**
 * Both polynomials are in the same age variable, and the quantity's name already carries "ln(…)"
 * where the curve is logarithmic.
 */
function curveLines(curve: ReferenceCurve, of: string): string[] {
  return [
    `Media de ${of} = ${polynomialText(curve.mean, ageVariable(curve))}`,
    `Desviación estándar de ${of} = ${polynomialText(curve.deviation, ageVariable(curve))}`,
  ];
}

/** The verdict of each rule of the percentile scale, around the z-score of the 5th and 95th percentiles. */
function verdictLines({ rule, patologico, normal }: DopplerVerdict, z: string): string[] {
  const bound = c(VERDICT_Z);
  // The rules differ in where equality falls. At exactly the bound the high and low rules still
  // read normal, whereas the band rule gives its patologico text at the upper bound and has no
  // result below the lower one.
  switch (rule) {
    case 'veredicto_alto':
      return [`${z} > ${bound}: ${patologico}`, `${z} ≤ ${bound}: ${normal}`];
    case 'veredicto_bajo':
      return [`${z} < -${bound}: ${patologico}`, `${z} ≥ -${bound}: ${normal}`];
    case 'veredicto_banda':
      return [`${z} ≥ ${bound}: ${patologico}`, `-${bound} ≤ ${z} < ${bound}: ${normal}`, `${z} < -${bound}: sin resultado`];
  }
}

/** A Doppler measurement: its quantity, z-score against its curve, percentile and verdict. */
function doppler(measurement: Measurement, quantity: string, definition: readonly string[] = []): Method {
  const curve: ReferenceCurve = REFERENCE_CURVES[measurement];
  // A logarithmic curve holds the mean and deviation of ln(quantity), so the z-score line must
  // name the logarithm as well; otherwise a reader would subtract a logarithmic mean from a raw
  // value.
  const of = curve.scale === 'logarithm' ? `ln(${quantity})` : quantity;
  return {
    formula: [ageLine(curve), ...definition, `z = (${of} - media) / desviación estándar`, 'Percentil: el de la tabla de z a percentil'],
    curve: curveLines(curve, of),
    cutOffs: verdictLines(DOPPLER_VERDICTS[measurement], 'z'),
  };
}

function expectedLhr(lung: string, polynomial: Polynomial): string {
  return `LHR esperado del pulmón ${lung} = ${polynomialText(polynomial, 'EG')}`;
}

function leftHernia(liverHerniated: boolean): Method {
  // The liver flag picks the survival line here and the grade ladder below. Both must follow the
  // same flag, or the grades would be listed for the other survival rule.
  const { slope, intercept } = liverHerniated ? LEFT_SURVIVAL.liverHerniated : LEFT_SURVIVAL.liverInThorax;
  return {
    formula: [
      AGE_IN_WEEKS,
      LHR,
      OBSERVED_EXPECTED,
      `Supervivencia (%) = (LHR o/e × ${c(slope)} - ${c(intercept)}) × 100, redondeada al entero, ${liverHerniated ? 'con' : 'sin'} herniación hepática`,
      `Por encima de ${c(DISPLAY_CLAMP.above)} se muestra ${c(DISPLAY_CLAMP.shownAbove)}; por debajo de ${c(DISPLAY_CLAMP.below)}, ${c(DISPLAY_CLAMP.shownBelow)}`,
    ],
    curve: [expectedLhr('derecho', EXPECTED_LHR_RIGHT)],
    cutOffs: ladderText(liverHerniated ? HYPOPLASIA_GRADES_HERNIATED_LIVER : HYPOPLASIA_GRADES, 'Supervivencia'),
  };
}

/**
 * Built once when the module loads, as nothing in it depends on the run. The grades are asked of
 * the engine's own function: the cut-off itself gives the grade at or below it, and Infinity
 * stands for any value above.
 */
const RIGHT_HERNIA: Method = {
  formula: [AGE_IN_WEEKS, LHR, OBSERVED_EXPECTED],
  curve: [expectedLhr('izquierdo', EXPECTED_LHR_LEFT)],
  cutOffs: [
    `LHR o/e ≤ ${c(RIGHT_SURVIVAL.cutOff)}: supervivencia ${c(RIGHT_SURVIVAL.atOrBelow)} %, ${rightHerniaGrade(RIGHT_SURVIVAL.cutOff)}`,
    `LHR o/e > ${c(RIGHT_SURVIVAL.cutOff)}: supervivencia ${c(RIGHT_SURVIVAL.above)} %, ${rightHerniaGrade(Infinity)}`,
  ],
};

/**
 * Has no cut-offs, since a lung's size is reported as a percentage without a grade.
 */
function lungSize(lung: string, polynomial: Polynomial): Method {
  return { formula: [AGE_IN_WEEKS, LHR, OBSERVED_EXPECTED], curve: [expectedLhr(lung, polynomial)], cutOffs: [] };
}

/**
 * Keys are the providers' operation names, so renaming an operation there means renaming it here.
 * The Record type claims an entry for every string; lookups must still allow for undefined, as the
 * twin staging operations have none.
 */
const EXPLANATIONS: Readonly<Record<string, (liverHerniated: boolean) => Method>> = {
  doppler_arteria: () => ({
    formula: [AGE_IN_WEEKS, 'MoM = velocidad observada / velocidad esperada'],
    curve: [MEDIAN_VELOCITY],
    cutOffs: ladderText(VELOCITY_GRADES, 'MoM'),
  }),
  grado_anemia: () => ({
    formula: [AGE_IN_WEEKS, 'MoM = hematocrito observado / hematocrito esperado'],
    curve: [
      `Hematocrito esperado (%) = e^(${c(HAEMATOCRIT_CURVE.exponent)} - ${c(HAEMATOCRIT_CURVE.weeksDivisor)} / EG) × ${c(HAEMATOCRIT_CURVE.factor)}`,
    ],
    cutOffs: ladderText(HAEMATOCRIT_GRADES, 'MoM'),
  }),
  // The curve gives the total volume and the formula line scales it by the haematocrits; no
  // verdict follows.
  volumen_transfundir: () => ({
    formula: [
      AGE_IN_WEEKS,
      'Volumen a transfundir = volumen fetal total × (hematocrito observado - hematocrito deseado) / (hematocrito deseado - hematocrito donante)',
    ],
    curve: [`Volumen fetal total (ml) = ${polynomialText(FETOPLACENTAL_VOLUME, 'EG')}`],
    cutOffs: [],
  }),
  arteria_umbilical: () => doppler('arteria_umbilical', 'IP'),
  a_cerebral: () => doppler('a_cerebral', 'IP'),
  // The ratio's definition is placed between the age line and the z-score line, so that ICP is
  // explained before it is used.
  indice_cerebro: () => doppler('indice_cerebro', 'ICP', ['ICP = IP arteria cerebral media / IP arteria umbilical']),
  arterias_uterinas: () =>
    doppler('arterias_uterinas', 'IP medio', ['IP medio = (IP uterina izquierda + IP uterina derecha) / 2']),
  ductus_venoso: () => doppler('ductus_venoso', 'IP'),
  isto_aortico: () => doppler('isto_aortico', 'IP'),
  indice_tei: () =>
    doppler('indice_tei', 'TEI', [
      'TEI = (contracción isovolumétrica + relajación isovolumétrica) / eyección',
    ]),
  // Two measurements share one result, so only the curve lines are taken from doppler(). The
  // z-scores and cut-offs are written anew under separate names, since both would otherwise read
  // "z".
  doppler_intrapulmonar: () => {
    const pi = doppler('intrapulmonar_pi', 'IP');
    const pedrf = doppler('intrapulmonar_pedrf', 'PEDRF');
    return {
      formula: [
        AGE_IN_WEEKS,
        'z del IP = (IP - media) / desviación estándar',
        'z del PEDRF = (PEDRF - media) / desviación estándar; un PEDRF de 0 cuenta como z = 0',
        'Percentil: el de la tabla de z a percentil',
      ],
      curve: [...pi.curve, ...pedrf.curve],
      cutOffs: [
        ...verdictLines(DOPPLER_VERDICTS.intrapulmonar_pi, 'z del IP'),
        ...verdictLines(DOPPLER_VERDICTS.intrapulmonar_pedrf, 'z del PEDRF'),
      ],
    };
  },
  // The bounds are not all alike: the fluid column and MoM limits are strict, while the
  // discordances and the delivery week start at the value named ("desde").
  algoritmo_diagnostico: () => ({
    formula: [
      AGE_IN_WEEKS,
      'MoM de cada gemelo = velocidad de la arteria cerebral media / velocidad esperada',
      'Discordancia de líquidos (cm) = columna mayor - columna menor',
      'Discordancia de peso (%) = 100 - peso menor × 100 / peso mayor',
    ],
    curve: [MEDIAN_VELOCITY],
    cutOffs: [
      `Polihidramnios: columna > ${c(POLY)} cm; oligohidramnios: columna < ${c(OLIGO)} cm`,
      `Anemia: MoM > ${c(ANAEMIA_MOM)}; policitemia: MoM < ${c(POLYCYTHAEMIA_MOM)}`,
      `Discordancia de peso: desde ${c(WEIGHT_DISCORDANT.from)} %; restricción de crecimiento selectiva: desde ${c(WEIGHT_RESTRICTION.from)} %`,
      `Discordancia de líquidos: desde ${c(FLUID_DISCORDANT.from)} cm`,
      `Desde ${c(DELIVERY_FROM_WEEKS)} semanas completas se programa la cesárea; antes, se refiere a un centro de cirugía fetal`,
    ],
  }),
  riesgo_hidrops: () => ({
    formula: [
      `CVR = diámetro longitudinal × altura máxima × diámetro transverso × ${c(CVR_FORMULA.ellipsoidFactor)} / circunferencia cefálica / ${c(CVR_FORMULA.scale)}`,
    ],
    curve: [],
    cutOffs: ladderText(HYDROPS_RISK, 'CVR'),
  }),
  right_tohead: () => lungSize('derecho', EXPECTED_LHR_RIGHT),
  left_tohead3: () => lungSize('izquierdo', EXPECTED_LHR_LEFT),
  survival_leftcdh: leftHernia,
  // Hands out the shared constant; explanationFor copies it into a new object and leaves it
  // unchanged.
  survival_rightcdh: () => RIGHT_HERNIA,
};

/** A note under the name of its value, where a calculation shows more than one. */
const named = (name: string, note: string | undefined) => note && `${name}: ${note}`;

/**
 * Values the rows show rounded, against the cut-offs the verdict compares them with, for the
 * calculations without a curve; each as the formula above computes it.
 */
const UNROUNDED_WITHOUT_CURVE: Readonly<Record<string, (args: readonly number[]) => (string | undefined)[]>> = {
  riesgo_hidrops: ([diameterA, diameterB, diameterC, HC]) => {
    // Repeats the printed formula on the typed values, because the result row holds only rounded
    // text. A change to the engine's formula has to be made here too.
    const cvr = (diameterA * diameterB * diameterC * CVR_FORMULA.ellipsoidFactor) / HC / CVR_FORMULA.scale;
    // The figure is formatted as the row shows it and read back as a number, so the comparison is
    // with what the reader sees: 0.9962 becomes "1.00", then 1, which falls on the cut-off.
    return [unroundedNote(cvr, Number(fixedText(cvr, 2)), HYDROPS_RISK.map((step) => step.bound))];
  },
  // The first two arguments, the gestational age, are skipped: neither discordance depends on
  // them.
  algoritmo_diagnostico: ([, , CMA, CMB, PesoA, PesoB]) => {
    const fluid = Math.abs(CMA - CMB);
    // Equal weights give 0 without dividing, which also keeps two zeros from becoming NaN.
    // Otherwise 1000 and 754 give 100 - 75.4 = 24.6, shown as 25.
    const weight = PesoA === PesoB ? 0 : 100 - (Math.min(PesoA, PesoB) * 100) / Math.max(PesoA, PesoB);
    // Each value is rounded the way its own row shows it: one decimal for the fluid, so 2.96 reads
    // 3.0, and a whole number for the weight.
    return [
      named('Discordancia de líquidos', unroundedNote(fluid, Number(fixedText(fluid, 1)), [FLUID_DISCORDANT.from])),
      named(
        'Discordancia de peso',
        unroundedNote(weight, roundHalfUp(weight), [WEIGHT_DISCORDANT.from, WEIGHT_DISCORDANT.below, WEIGHT_RESTRICTION.from]),
      ),
    ];
  },
};

/** Values the rows show rounded onto or across a cut-off: on a curve, from the chart's own lines. */
function unroundedLines(calculation: ChartedCalculation): string[] {
  // An entry in this table takes precedence; the chart's curves are consulted only when there is
  // none.
  const withoutCurve = UNROUNDED_WITHOUT_CURVE[calculation.operation];
  const notes = withoutCurve ? withoutCurve(calculation.args) : curvesFor(calculation).map(chartUnroundedNote);
  // Values that need no note come back as undefined and are removed here, so the list holds text
  // alone.
  return notes.filter((note) => note !== undefined);
}

/** How the calculation of this run is done; undefined for one decided by a table of findings alone. */
export function explanationFor(calculation: ChartedCalculation): Explanation | undefined {
  // The optional call covers operations without an entry, which leave method undefined.
  const method = EXPLANATIONS[calculation.operation]?.(calculation.liverHerniated);
  // An undefined method is returned before any note is computed, so an unlisted operation does not
  // reach unroundedLines.
  return method && { ...method, unrounded: unroundedLines(calculation) };
}
