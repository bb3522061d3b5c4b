import { ageInWeeks } from '../../../providers/gestational-age';
import type { ChartLine, CurveChart } from './curve-chart';

/** Drawing units of the chart; the SVG scales to the width of the screen (about 358 px at 390). */
export const CHART_BOX = { width: 360, height: 250, left: 46, right: 62, top: 12, bottom: 42 } as const;

/** Weeks between the samples of a curve. */
const SAMPLE_WEEKS = 0.5;
/** Least vertical distance between two line labels, so that they stay legible. */
const LABEL_GAP = 11;
const Y_TICKS = 6;

export interface Vertex {
  readonly x: number;
  readonly y: number;
}

export interface LaidLine {
  readonly kind: ChartLine['kind'];
  readonly label: string;
  readonly vertices: readonly Vertex[];
  /** SVG path data through the vertices. */
  readonly d: string;
  readonly labelY: number;
}

export interface Tick {
  readonly at: number;
  readonly text: string;
}

export interface ChartLayout {
  readonly plot: { readonly left: number; readonly top: number; readonly right: number; readonly bottom: number };
  readonly xTicks: readonly Tick[];
  readonly yTicks: readonly Tick[];
  readonly lines: readonly LaidLine[];
  readonly point: Vertex;
}

/** Ages at which each curve is drawn: every half week, and the patient's age itself. */
function sampleWeeks(from: number, to: number, pointWeeks: number): number[] {
  const samples: number[] = [];
  for (let weeks = from; weeks < to; weeks += SAMPLE_WEEKS) samples.push(weeks);
  samples.push(to, pointWeeks);
  return [...new Set(samples)].sort((a, b) => a - b);
}

/** A step of 1, 2 or 5 times a power of ten giving about `count` intervals over the span. */
function niceStep(span: number, count: number): number {
  if (!(span > 0)) return 1;
  const raw = span / count;
  const power = 10 ** Math.floor(Math.log10(raw));
  const step = [1, 2, 5, 10].find((m) => m * power >= raw) ?? 10;
  return step * power;
}

function decimalsOf(step: number): number {
  return Math.max(0, -Math.floor(Math.log10(step) + 1e-9));
}

/** Labels pushed apart from the top down so that none overlaps the one above it, kept inside the plot. */
function spreadLabels(ys: readonly number[], top: number, bottom: number): number[] {
  const order = ys.map((y, i) => ({ y, i })).sort((a, b) => a.y - b.y);
  let previous = -Infinity;
  for (const label of order) {
    label.y = Math.min(Math.max(label.y, previous + LABEL_GAP, top + LABEL_GAP / 2), bottom);
    previous = label.y;
  }
  const spread = [...ys];
  for (const label of order) spread[label.i] = label.y;
  return spread;
}

const round = (n: number) => Math.round(n * 10) / 10;

/** Where everything of the chart goes inside CHART_BOX. */
export function layoutChart(chart: CurveChart): ChartLayout {
  const { width, height, left, right, top, bottom } = CHART_BOX;
  const plot = { left, top, right: width - right, bottom: height - bottom };
  const { from, to } = chart.weeks;
  const pointWeeks = ageInWeeks(chart.point.weeks, chart.point.days);
  const samples = sampleWeeks(from, to, pointWeeks);
  const values = chart.lines.map((line) => samples.map((weeks) => line.at(weeks)));

  const highest = Math.max(chart.point.value, ...values.flat());
  const lowest = Math.min(0, chart.point.value, ...values.flat());
  const yStep = niceStep(highest - lowest, Y_TICKS);
  const yMin = Math.floor(lowest / yStep) * yStep;
  const yMax = Math.ceil(highest / yStep) * yStep;

  const x = (weeks: number) => plot.left + ((weeks - from) / (to - from)) * (plot.right - plot.left);
  const y = (value: number) => plot.bottom - ((value - yMin) / (yMax - yMin)) * (plot.bottom - plot.top);

  const xStep = to - from > 20 ? 4 : 2;
  const xTicks: Tick[] = [];
  for (let weeks = Math.ceil(from / xStep) * xStep; weeks <= to; weeks += xStep) xTicks.push({ at: x(weeks), text: String(weeks) });
  const yTicks: Tick[] = [];
  const decimals = decimalsOf(yStep);
  for (let i = 0; yMin + i * yStep <= yMax + yStep / 2; i++) {
    const value = yMin + i * yStep;
    yTicks.push({ at: y(value), text: value.toFixed(decimals) });
  }

  const labelYs = spreadLabels(
    values.map((line) => y(line[line.length - 1])),
    plot.top,
    plot.bottom,
  );
  const lines: LaidLine[] = chart.lines.map((line, i) => {
    const vertices = samples.map((weeks, j) => ({ x: x(weeks), y: y(values[i][j]) }));
    return {
      kind: line.kind,
      label: line.label,
      vertices,
      d: vertices.map((v, j) => `${j === 0 ? 'M' : 'L'}${round(v.x)} ${round(v.y)}`).join(''),
      labelY: labelYs[i],
    };
  });
  return { plot, xTicks, yTicks, lines, point: { x: x(pointWeeks), y: y(chart.point.value) } };
}
