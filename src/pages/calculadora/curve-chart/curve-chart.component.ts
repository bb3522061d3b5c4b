/*
 * Derives the layout, the text alternative and a severity class name from one required chart
 * input. Each is a computed signal, so it is worked out again only after a new chart arrives.
 */
import { ChangeDetectionStrategy, Component, computed, input } from '@angular/core';
import { layoutChart, CHART_BOX } from './chart-geometry';
import { describeChart } from './chart-text';
import type { CurveChart } from './curve-chart';

/** The patient's value on its reference curve, drawn as SVG; screen readers read its text alternative. */
@Component({
  selector: 'app-curve-chart',
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './curve-chart.component.html',
  styleUrl: './curve-chart.component.css',
})
export class CurveChartComponent {
  readonly chart = input.required<CurveChart>();

  readonly box = CHART_BOX;
  readonly layout = computed(() => layoutChart(this.chart()));
  readonly description = computed(() => describeChart(this.chart()));
  /**
   * Severity 0 is a real grade and gives "band-0", so the test is against undefined, not
   * falsiness.
   */
  readonly band = computed(() => {
    const { severity } = this.chart().point.band;
    return severity === undefined ? 'band-none' : `band-${String(severity)}`;
  });
}
