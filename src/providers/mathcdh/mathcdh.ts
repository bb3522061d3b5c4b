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

interface LungSize {
  /** Lung to head ratio. */
  readonly lhr: number;
  /** Observed/expected LHR in percent, a whole number. */
  readonly observedExpected: number;
}

function lungSize(
  expectedLhr: Polynomial,
  diameterA: number,
  diameterB: number,
  HC: number,
  weeks: number,
  days: number,
): LungSize {
  const lhr = (diameterA * diameterB) / HC;
  const expected = evaluate(expectedLhr, ageInWeeks(weeks, days));
  return { lhr, observedExpected: roundHalfUp((lhr / expected) * 100) };
}

function lungSizeRows(size: LungSize): ResultRow[] {
  return [
    { label: 'LHR:', resultado: fixedText(size.lhr, 1) },
    { label: 'OELHR:', resultado: bareNumberText(size.observedExpected) },
  ];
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
    const survival = liver ? LEFT_SURVIVAL.liverHerniated : LEFT_SURVIVAL.liverInThorax;
    const c = this.formattext(roundHalfUp((n * survival.slope - survival.intercept) * 100));
    return [
      { label: 'LHR o/e', resultado: withUnit(bareNumberText(this.formattext(n)), Unit.percent) },
      { label: 'Probabilidad de Supervivencia', resultado: withUnit(bareNumberText(c), Unit.percent) },
      {
        label: 'Grado de Hipoplasia Pulmonar',
        resultado: liver ? this.getHipoplasiaHernia(c) : this.getHipoplasia(c),
      },
    ];
  }

  /** Hernia on the right: the left lung is measured. */
  survival_rightcdh(diameterA: number, diameterB: number, HC: number, weeks: number, days: number): ResultRow[] {
    const size = lungSize(EXPECTED_LHR_LEFT, diameterA, diameterB, HC, weeks, days);
    return this.prediction_survival(fixedText(size.lhr, 2), size.observedExpected);
  }

  /** `LHRoe` is the LHR as already shown; `otro` the o/e LHR in percent. */
  prediction_survival(LHRoe: string, otro: number): ResultRow[] {
    const survival = otro <= RIGHT_SURVIVAL.cutOff ? RIGHT_SURVIVAL.atOrBelow : RIGHT_SURVIVAL.above;
    const grade = survival <= RIGHT_GRADE.graveUpTo ? RIGHT_GRADE.grave : RIGHT_GRADE.leve;
    return [
      { label: 'LHR:', resultado: LHRoe },
      { label: 'LHR o/e:', resultado: withUnit(bareNumberText(otro), Unit.percent) },
      { label: 'Probabilidad de Supervivencia:', resultado: withUnit(bareNumberText(survival), Unit.percent) },
      { label: 'Grado de Hipoplasia Pulmonar:', resultado: grade },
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
    if (entrada > DISPLAY_CLAMP.above) return DISPLAY_CLAMP.shownAbove;
    if (entrada < DISPLAY_CLAMP.below) return DISPLAY_CLAMP.shownBelow;
    return entrada;
  }
}
