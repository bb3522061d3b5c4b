/*
 * Turns one calculation run into what is shown beneath its rows: charts, notes for ages a curve
 * does not cover, and a sectioned explanation. These are derived lazily from the `run` input and
 * follow it when it changes. Sharing is the only action, and it reads the same run.
 */
import { ChangeDetectionStrategy, Component, computed, inject, input } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { Overlays } from '../../../app/kit/overlays/overlays';
import { Clock } from '../../../device/clock';
import { TextSharing } from '../../../device/text-sharing';
import type { CalculationRun } from '../calculation-run';
import { curvesFor, insideWeeks } from '../curve-chart/chart-sources';
import { outsideWeeksNote } from '../curve-chart/chart-text';
import { CurveChartComponent } from '../curve-chart/curve-chart.component';
import { explanationFor } from '../explanation/explanation';
import { shareText } from '../share-text';

const COPIED = 'Resultados copiados';
const NOT_COPIED = 'No se pudieron copiar los resultados';
const TOAST_MS = 2000;

/** Under the result rows: the value on its curve, how it was computed, and "Compartir". */
@Component({
  selector: 'app-calculation-report',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [CurveChartComponent, IonButton],
  templateUrl: './calculation-report.component.html',
  styleUrl: './calculation-report.component.css',
})
export class CalculationReportComponent {
  readonly run = input.required<CalculationRun>();

  /**
   * Shared by `charts` and `outsideWeeks`, so the curves are worked out once per run. The two
   * split them by the same test, and a curve ends up either drawn or explained by a note.
   */
  private readonly curves = computed(() => curvesFor(this.run()));
  readonly charts = computed(() => this.curves().filter(insideWeeks));
  /** In the place of a chart not drawn because the age is outside its curve's weeks; one per range. */
  readonly outsideWeeks = computed(() => [...new Set(this.curves().filter((curve) => !insideWeeks(curve)).map(outsideWeeksNote))]);
  /** The explanation's parts that have something to say, under their headings. */
  readonly explanation = computed(() => {
    const how = explanationFor(this.run());
    // A run with no explanation gives an empty list, the same result as one whose sections are all
    // empty.
    if (!how) return [];
    return [
      { title: 'Fórmula', lines: how.formula },
      { title: 'Curva de referencia', lines: how.curve },
      { title: 'Puntos de corte', lines: how.cutOffs },
      { title: 'Valor sin redondear', lines: how.unrounded },
    ].filter((section) => section.lines.length > 0);
  });

  private readonly sharing = inject(TextSharing);
  private readonly clock = inject(Clock);
  private readonly overlays = inject(Overlays);

  async compartir(): Promise<void> {
    // Read once before any waiting, so the title and the text come from the same run even if the
    // input changes meanwhile.
    const run = this.run();
    try {
      const outcome = await this.sharing.share(run.title, shareText(run, this.clock.now()));
      // Only the "copiado" outcome gets a toast; other outcomes end silently. A failure while
      // building the text lands in the same catch as a failed share.
      if (outcome === 'copiado') await this.overlays.toast(COPIED, TOAST_MS);
    } catch {
      await this.overlays.toast(NOT_COPIED, TOAST_MS);
    }
  }
}
