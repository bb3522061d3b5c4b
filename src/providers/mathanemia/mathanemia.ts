/*
 * Turns a haematocrit or a Doppler velocity into a fetal anaemia grade, and three haematocrits
 * into a transfusion volume. Each calculation converts weeks and days to fractional weeks, reads a
 * reference curve at that age and returns labelled text rows. No state is kept between calls.
 */
import { ageInWeeks } from '../gestational-age';
import { medianVelocity } from '../middle-cerebral-velocity';
import { fixedText, Unit, withUnit } from '../number-text';
import { evaluate } from '../polynomial';
import { ResultRow } from '../result-row';
import { textOf } from '../threshold-ladder';
import {
  expectedHaematocrit,
  FETOPLACENTAL_VOLUME,
  HAEMATOCRIT_GRADES,
  VELOCITY_GRADES,
} from './anemia-references';

/** Fetal anaemia: grade by haematocrit or by Doppler velocity, and the volume to transfuse. */
export class MathanemiaProvider {
  grado_anemia(hematocrito: number, semanas: number, dias: number): ResultRow[] {
    const expected = expectedHaematocrit(ageInWeeks(semanas, dias));
    const mom = hematocrito / expected;
    // The ladder gets the unrounded multiple and rounding serves display alone: 0.548 shows as
    // 0.55 yet is graded severe.
    return [
      { label: 'Diagnóstico:', resultado: textOf(HAEMATOCRIT_GRADES, mom) },
      { label: 'MoM:', resultado: fixedText(mom, 2) },
      { label: 'Hematocrito Esperado:', resultado: withUnit(fixedText(expected, 0), Unit.percent) },
    ];
  }

  doppler_arteria(velocidad: number, semanas: number, dias: number): ResultRow[] {
    const expected = medianVelocity(ageInWeeks(semanas, dias));
    const mom = velocidad / expected;
    return [
      { label: 'Diagnóstico:', resultado: textOf(VELOCITY_GRADES, mom) },
      { label: 'MoM:', resultado: fixedText(mom, 2) },
      { label: 'Velocidad Esperada:', resultado: withUnit(fixedText(expected, 1), Unit.centimetresPerSecond) },
    ];
  }

  volumen_transfundir(
    hematocritoDon: number,
    hematocritoDes: number,
    hematocritoObs: number,
    semanas: number,
    dias: number,
  ): ResultRow[] {
    const volume = evaluate(FETOPLACENTAL_VOLUME, ageInWeeks(semanas, dias));
    // Donor 80, desired 40 and observed 20 with a volume of 136.5 give 136.5 × -20 / -40 = 68.25.
    // Regrouping the factors can shift an exact half and change the millilitre shown.
    const transfuse = (volume * (hematocritoObs - hematocritoDes)) / (hematocritoDes - hematocritoDon);
    return [
      { label: 'Transfundir:', resultado: withUnit(fixedText(transfuse, 0), Unit.millilitres) },
      { label: 'Volumen Fetal total:', resultado: withUnit(fixedText(volume, 0), Unit.millilitres) },
    ];
  }
}
