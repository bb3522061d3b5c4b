import { ageInWeeks } from '../gestational-age';
import { bareNumberText, fixedText, roundHalfUp, Unit, withUnit } from '../number-text';
import { evaluate, Polynomial } from '../polynomial';
import { ResultRow } from '../result-row';
import { textOf } from '../threshold-ladder';
import {
  DISPLAY_CLAMP,
  EXPECTED_LHR_LEFT,
  EXPECTED_LHR_RIGHT,
  HYPOPLASIA_GRADES,
  HYPOPLASIA_GRADES_HERNIATED_LIVER,
  LEFT_SURVIVAL,
  RIGHT_GRADE,
  RIGHT_SURVIVAL,
} from './cdh-references';

export interface LungSize {
  /** Lung to head ratio. */
  readonly lhr: number;
  /** Expected LHR of that lung at that age. */
  readonly expected: number;
  /** Observed/expected LHR in percent, a whole number. */
  readonly observedExpected: number;
}

/** LHR and whole o/e LHR of a lung measured against its expected-LHR curve. */
export function lungSize(
  expectedLhr: Polynomial,
  diameterA: number,
  diameterB: number,
  HC: number,
  weeks: number,
  days: number,
): LungSize {
  const lhr = (diameterA * diameterB) / HC;
  const expected = evaluate(expectedLhr, ageInWeeks(weeks, days));
  return { lhr, expected, observedExpected: roundHalfUp((lhr / expected) * 100) };
}

function lungSizeRows(size: LungSize): ResultRow[] {
  return [
    { label: 'LHR:', resultado: fixedText(size.lhr, 1) },
    { label: 'OELHR:', resultado: bareNumberText(size.observedExpected) },
  ];
}

/** A percentage as shown: above 100 reads 99 and below 0 reads 1. */
function clampForDisplay(entrada: number): number {
  if (entrada > DISPLAY_CLAMP.above) return DISPLAY_CLAMP.shownAbove;
  if (entrada < DISPLAY_CLAMP.below) return DISPLAY_CLAMP.shownBelow;
  return entrada;
}

/** Left-sided hernia: survival in percent, as shown, for a whole o/e LHR n (NaN when n is not finite). */
export function leftHerniaSurvival(n: number, liver: boolean): number {
  const survival = liver ? LEFT_SURVIVAL.liverHerniated : LEFT_SURVIVAL.liverInThorax;
  return clampForDisplay(roundHalfUp((n * survival.slope - survival.intercept) * 100));
}

/** Left-sided hernia: the grade of hypoplasia, taken from the survival as shown. */
export function leftHerniaGrade(n: number, liver: boolean): string {
  return textOf(liver ? HYPOPLASIA_GRADES_HERNIATED_LIVER : HYPOPLASIA_GRADES, leftHerniaSurvival(n, liver));
}

/** Right-sided hernia: survival in percent for an o/e LHR `otro`. */
export function rightHerniaSurvival(otro: number): number {
  return otro <= RIGHT_SURVIVAL.cutOff ? RIGHT_SURVIVAL.atOrBelow : RIGHT_SURVIVAL.above;
}

/** Right-sided hernia: the grade by the survival percentage. */
export function rightHerniaGrade(otro: number): string {
  return rightHerniaSurvival(otro) <= RIGHT_GRADE.graveUpTo ? RIGHT_GRADE.grave : RIGHT_GRADE.leve;
}

/** Congenital diaphragmatic hernia: lung size, o/e LHR, survival and grade of hypoplasia. */
export class MathcdhProvider {
  right_tohead(diameterA: number, diameterB: number, HC: number, weeks: number, days: number): ResultRow[] {
    return lungSizeRows(lungSize(EXPECTED_LHR_RIGHT, diameterA, diameterB, HC, weeks, days));
  }

  left_tohead3(diameterA: number, diameterB: number, HC: number, weeks: number, days: number): ResultRow[] {
    return lungSizeRows(lungSize(EXPECTED_LHR_LEFT, diameterA, diameterB, HC, weeks, days));
  }

  /** Hernia on the left: the right lung is measured. */
  survival_leftcdh(
    diameterA: number,
    diameterB: number,
    HC: number,
    weeks: number,
    days: number,
    liver: boolean,
  ): ResultRow[] {
    const { observedExpected } = lungSize(EXPECTED_LHR_RIGHT, diameterA, diameterB, HC, weeks, days);
    const n = Number.isFinite(observedExpected) ? observedExpected : NaN;
    return [
      { label: 'LHR o/e', resultado: withUnit(bareNumberText(this.formattext(n)), Unit.percent) },
      { label: 'Probabilidad de Supervivencia', resultado: withUnit(bareNumberText(leftHerniaSurvival(n, liver)), Unit.percent) },
      { label: 'Grado de Hipoplasia Pulmonar', resultado: leftHerniaGrade(n, liver) },
    ];
  }

  /** Hernia on the right: the left lung is measured. */
  survival_rightcdh(diameterA: number, diameterB: number, HC: number, weeks: number, days: number): ResultRow[] {
    const size = lungSize(EXPECTED_LHR_LEFT, diameterA, diameterB, HC, weeks, days);
    return this.prediction_survival(fixedText(size.lhr, 2), size.observedExpected);
  }

  /** `LHRoe` is the LHR as already shown; `otro` the o/e LHR in percent. */
  prediction_survival(LHRoe: string, otro: number): ResultRow[] {
    return [
      { label: 'LHR:', resultado: LHRoe },
      { label: 'LHR o/e:', resultado: withUnit(bareNumberText(otro), Unit.percent) },
      { label: 'Probabilidad de Supervivencia:', resultado: withUnit(bareNumberText(rightHerniaSurvival(otro)), Unit.percent) },
      { label: 'Grado de Hipoplasia Pulmonar:', resultado: rightHerniaGrade(otro) },
    ];
  }

  getHipoplasia(dato: number): string {
    return textOf(HYPOPLASIA_GRADES, dato);
  }

  getHipoplasiaHernia(dato: number): string {
    return textOf(HYPOPLASIA_GRADES_HERNIATED_LIVER, dato);
  }

  /** A percentage as shown: above 100 reads 99 and below 0 reads 1. */
  formattext(entrada: number): number {
    return clampForDisplay(entrada);
  }
}
