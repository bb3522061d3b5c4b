import { unroundedNote } from '../unrounded-value';
import type { ChartLine, CurveChart } from './curve-chart';

/** "de el" contracts to "del". */
function de(name: string): string {
  return name.startsWith('el ') ? `del ${name.slice(3)}` : `de ${name}`;
}

function ageText(weeks: number, days: number): string {
  const weeksText = `${String(weeks)} semanas`;
  if (days === 0) return weeksText;
  return `${weeksText} y ${String(days)} ${days === 1 ? 'día' : 'días'}`;
}

/** Where the measure lies among the lines, as the verdict sees it. */
function position(measure: number, lines: readonly ChartLine[]): string {
  const on = lines.find((line) => line.measure === measure);
  if (on) return `en ${on.name}`;
  const below = lines.filter((line) => line.measure < measure).at(-1);
  const above = lines.find((line) => line.measure > measure);
  if (below && above) return `entre ${below.name} y ${above.name}`;
  if (below) return `por encima ${de(below.name)}`;
  return `por debajo ${de(above?.name ?? '')}`;
}

/** The unrounded value, where the one shown rounds onto or across one of the chart's cut-offs. */
export function chartUnroundedNote({ point, lines }: CurveChart): string | undefined {
  const cutOffs = lines.filter((line) => line.kind === 'corte').map((line) => line.measure);
  return unroundedNote(point.measure, point.shown, cutOffs);
}

/**
 * The chart's text alternative: "Valor 1.62 MoM a las 30 semanas: por encima de la línea de 1.6 MoM",
 * followed by the unrounded value where the one shown could be misread against a cut-off.
 */
export function describeChart(chart: CurveChart): string {
  const { point, lines } = chart;
  const placed = `Valor ${point.valueText} a las ${ageText(point.weeks, point.days)}: ${position(point.measure, lines)}`;
  const note = chartUnroundedNote(chart);
  return note === undefined ? placed : `${placed}; ${note}`;
}

/** Said in the place of a chart whose curve does not reach the patient's age. */
export function outsideWeeksNote({ weeks }: CurveChart): string {
  return `Fuera del rango de la curva (semanas ${String(weeks.from)} a ${String(weeks.to)})`;
}
