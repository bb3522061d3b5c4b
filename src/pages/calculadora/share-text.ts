import { dayText } from '../../entries/dates';
import type { CalculationRun } from './calculation-run';

/**
 * The text passed on to the clinical record: the out-of-range line first where there is one, the
 * calculator and calculation, each input as typed, each result row as "label resultado", and the
 * date. Nothing names the patient.
 */
export function shareText(run: CalculationRun, day: Date): string {
  return [
    ...(run.outOfRange === undefined ? [] : [run.outOfRange]),
    run.title,
    run.calculation.trim(),
    '',
    ...run.inputs.map((input) => `${input.label}: ${input.text}`),
    '',
    ...run.rows.map((row) => `${row.label} ${row.resultado}`),
    '',
    `Fecha: ${dayText(day)}`,
  ].join('\n');
}
