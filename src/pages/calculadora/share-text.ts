import type { CalculationRun } from './calculation-run';

function dateText(day: Date): string {
  const two = (n: number) => String(n).padStart(2, '0');
  return `${two(day.getDate())}/${two(day.getMonth() + 1)}/${String(day.getFullYear())}`;
}

/**
 * The text passed on to the clinical record: the calculator and calculation, each input as
 * typed, each result row as "label resultado", and the date. Nothing names the patient.
 */
export function shareText(run: CalculationRun, day: Date): string {
  return [
    run.title,
    run.calculation.trim(),
    '',
    ...run.inputs.map((input) => `${input.label}: ${input.text}`),
    '',
    ...run.rows.map((row) => `${row.label} ${row.resultado}`),
    '',
    `Fecha: ${dateText(day)}`,
  ].join('\n');
}
