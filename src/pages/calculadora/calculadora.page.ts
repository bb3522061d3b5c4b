/*
 * Runs one calculator screen from choice of form to result rows. The chosen option's field records
 * come from a private catalogue copy and go into `campos`; what the user enters is written
 * straight onto those records. A calculate handler (`whatMath`, `doHipo` or `doMagic`) finds the
 * option by name, reads its fields as numbers, stops with a notice if one is missing, and
 * otherwise passes rows and engine call to `show`. Rows and run are kept in step with the inputs:
 * the handlers that change an input call `clearResults` before they store the new value.
 */
import { NgTemplateOutlet } from '@angular/common';
import { Component, OnInit, computed, inject, input, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCol } from '@ionic/angular/ion-col';
import { IonContent } from '@ionic/angular/ion-content';
import { IonGrid } from '@ionic/angular/ion-grid';
import { IonInput } from '@ionic/angular/ion-input';
import { IonRow } from '@ionic/angular/ion-row';
import { provideCalculationServices } from './calculation-services';
import { captionIdPrefix } from '../../app/kit/caption-ids';
import { type Choice, Overlays } from '../../app/kit/overlays/overlays';
import { TitleBarComponent } from '../../app/kit/title-bar/title-bar.component';
import { MathanemiaProvider } from '../../providers/mathanemia/mathanemia';
import { MathcdhProvider } from '../../providers/mathcdh/mathcdh';
import { MathdopplerProvider } from '../../providers/mathdoppler/mathdoppler';
import { MathhipoProvider } from '../../providers/mathhipo/mathhipo';
import { MathmonoProvider } from '../../providers/mathmono/mathmono';
import type { ResultRow } from '../../providers/result-row';
import { type CalcField, type CalcOption, findOption, isYesNo } from './calc-option';
import { CalculationReportComponent } from './calculation-report/calculation-report.component';
import { CalculatorAlerts } from './calculator-alerts';
import { type CalculationRun, type EngineCall, calculationRun, familyCall } from './calculation-run';
import { createCatalogue } from './catalogue';
import { type FieldValues, whatAnemia, whatDoppler, whatHipo, whatMono } from './dispatchers';
import { rangeWarning, readField } from './field-reading';
import { HERNIA_SIDES, LEFT_HERNIA_FORM, LIVER_HERNIATION, asksLiver, herniaCall, herniaRows, herniaTitle } from './hernia-side';
import { LUNG_SIDES, lungSizeCall, lungSizeRows } from './lung-size';
import { LUNG_MASS_SELECT, LUNG_SIDE_PROMPT, LUNG_SIZE_SELECT, SELECT_PROMPT, startingSelections } from './starting-selections';
import { answersFor } from './yes-no-answers';

type Layout = 'generic' | 'lung' | 'hernia';

/**
 * Keyed by the `Type` input. A `Type` with no entry here gives an undefined layout, and the lung
 * and hernia families have their own because their calculations start from `pulmon` and `lado`
 * instead of `select`.
 */
const LAYOUT_BY_TYPE: Readonly<Record<string, Layout>> = {
  doppler: 'generic',
  mono: 'generic',
  anemia: 'generic',
  hipo: 'lung',
  cdh: 'hernia',
};

const RESULTS_TOAST = 'Desliza hacia abajo para ver los resultados';
const RESULTS_TOAST_MS = 3000;

const MISSING_DATA = {
  title: 'Dato(s) Faltante(s)',
  message: 'Porfavor llena todos los datos para continuar',
} as const;

/** The one calculator screen: the family comes from `Type`, the lung family's form from `Name`. */
@Component({
  selector: 'page-calculadora',
  imports: [NgTemplateOutlet, TitleBarComponent, IonContent, IonInput, IonButton, IonGrid, IonRow, IonCol, CalculationReportComponent],
  templateUrl: './calculadora.page.html',
  styleUrl: './calculadora.page.css',
  // Provided here, not app-wide: the engine is stateless, and the first screen loads without it.
  providers: [provideCalculationServices(), CalculatorAlerts],
})
export class CalculadoraPage implements OnInit {
  readonly Name = input<string>('');
  readonly Type = input<string>('');
  readonly captions = captionIdPrefix();

  /**
   * Imported constants and functions are repeated as members because an Angular template can only
   * reach members of its component.
   */
  readonly SELECT_PROMPT = SELECT_PROMPT;
  readonly LUNG_SIDE_PROMPT = LUNG_SIDE_PROMPT;
  readonly LUNG_MASS_SELECT = LUNG_MASS_SELECT;
  readonly LUNG_SIZE_SELECT = LUNG_SIZE_SELECT;
  readonly isYesNo = isYesNo;

  /** This screen's own copy: what is typed stays in its records while the screen lives. */
  private readonly catalogue = createCatalogue();

  readonly name = signal('');
  /**
   * The prompt text doubles as "nothing chosen yet": no catalogue option bears it, so a lookup
   * with it finds no form and no calculation.
   */
  readonly select = signal<string | undefined>(SELECT_PROMPT);
  readonly lado = signal(SELECT_PROMPT);
  readonly hernia = signal(SELECT_PROMPT);
  readonly pulmon = signal(LUNG_SIDE_PROMPT);
  /** The chosen option's own field records. */
  readonly campos = signal<readonly CalcField[]>([]);
  /** The rows on show: always those of the inputs on screen, so any change of them empties it. */
  readonly results = signal<readonly ResultRow[]>([]);
  /** What gave the rows on show, for their chart, explanation and sharing. */
  readonly run = signal<CalculationRun | undefined>(undefined);

  readonly layout = computed<Layout | undefined>(() => LAYOUT_BY_TYPE[this.Type()]);
  /**
   * Follows `lado`, so choosing another hernia side updates it without further code. `doMagic`
   * asks the same question of the option's name.
   */
  readonly asksLiver = computed(() => asksLiver(this.lado()));

  private readonly overlays = inject(Overlays);
  private readonly alerts = inject(CalculatorAlerts);
  private readonly doppler = inject(MathdopplerProvider);
  private readonly hipo = inject(MathhipoProvider);
  private readonly mono = inject(MathmonoProvider);
  private readonly anemia = inject(MathanemiaProvider);
  private readonly cdh = inject(MathcdhProvider);

  /**
   * Done here and not in field initialisers because Angular has not yet set the inputs when the
   * class is constructed. "Masas Pulmonares" starts with a real calculation name, so with the
   * `hipo` family its form is filled at once. "Hipoplasia Pulmonar" starts with "Tamaño Pulmonar",
   * which no option bears, so `campos` stays empty until a lung side is chosen.
   */
  ngOnInit(): void {
    const start = startingSelections(this.Name());
    this.name.set(this.Name());
    this.select.set(start.select);
    this.lado.set(start.lado);
    this.hernia.set(start.hernia);
    this.pulmon.set(start.pulmon);
    // Must follow `select.set`, since the lookup reads that signal.
    this.getFields();
  }

  /** The family list named by `Type`. */
  whichType(): readonly CalcOption[] {
    // The cast only quiets the type checker, as `Type` is a free string. A family missing from the
    // catalogue gives an empty list, so the chooser has no choices and lookups find nothing.
    return this.catalogue[this.Type() as keyof typeof this.catalogue] ?? [];
  }

  /** The calculation chooser's choices: the family's options in catalogue order. */
  fillSelector(): Choice<string>[] {
    return this.whichType().map((option) => ({ text: option.name, value: option.name }));
  }

  selectorClick(): Promise<void> {
    return this.alerts.chooser({
      title: 'Tipos de Calculadora',
      choices: this.fillSelector(),
      // The value is an option's name, which `getFields` then looks up; the order of the last two
      // calls matters.
      onOk: (value) => {
        this.clearResults();
        this.select.set(value);
        this.getFields();
      },
    });
  }

  whatLado(): Promise<void> {
    return this.alerts.chooser({
      title: 'Lado de la Hernia',
      choices: HERNIA_SIDES,
      checked: LEFT_HERNIA_FORM,
      // The value must equal a `cdh` option's name to the letter, trailing blank included, because
      // both `getFields2` and `doMagic` look the option up by it. An answer already given about
      // the liver is kept when the side changes.
      onOk: (value) => {
        // Without a value nothing is touched, so rows already on show stay.
        if (value === undefined) return;
        this.clearResults();
        this.lado.set(value);
        this.name.set(herniaTitle(value));
        this.getFields2();
      },
    });
  }

  herniaBool(): Promise<void> {
    return this.alerts.chooser({
      title: 'Herniación Hepática',
      choices: LIVER_HERNIATION,
      checked: 'Si',
      // The stored text matters beyond display: `doMagic` and `calculationRun` both compare it
      // with exactly "Si".
      onOk: (value) => {
        if (value === undefined) return;
        this.clearResults();
        this.hernia.set(value);
      },
    });
  }

  whatPulmon(): Promise<void> {
    return this.alerts.chooser({
      title: 'Lado del Pulmón',
      choices: LUNG_SIDES,
      checked: LUNG_SIDES[0].value,
      onOk: (value) => {
        if (value === undefined) return;
        this.clearResults();
        this.pulmon.set(value);
        this.getFields3();
      },
    });
  }

  /**
   * The answers depend on the calculation as well as the caption. For "RCIU (Tipos)", "Ductus
   * Venoso", picking "Flujo Ausente/Reverso" stores 1 in `data` and "Flujo ausente/reverso" in
   * `aux`; the first is for the engine, the second for the screen and the report.
   */
  selectBool(field: CalcField): Promise<void> {
    const answers = answersFor(this.select(), field.label);
    return this.alerts.chooser({
      title: field.label,
      choices: answers.map((answer) => ({ text: answer.option, value: answer.value })),
      checked: answers[0].value,
      onOk: (value) => {
        const answer = answers.find((a) => a.value === value);
        // Tests the answer found and not its value, so an answer worth 0 is accepted like the
        // others.
        if (!answer) return;
        this.clearResults();
        field.data = answer.value;
        field.aux = answer.shown;
        // Same records, new list: the field's text repaints.
        this.campos.update((fields) => [...fields]);
      },
    });
  }

  /**
   * The text is stored as typed and turned into a number only when a calculation reads it. A null
   * or undefined text becomes an empty one, which later counts as missing data.
   */
  typed(field: CalcField, text: string | null | undefined): void {
    this.clearResults();
    field.data = text ?? '';
  }

  /**
   * Only warns. The value stays in the field and can still be calculated with; the run then
   * carries an out-of-range line for the report.
   */
  async verifyDato(field: CalcField): Promise<void> {
    const warning = rangeWarning(field);
    if (warning) await this.alerts.notice(warning);
  }

  async whatMath(): Promise<void> {
    const option = findOption(this.whichType(), this.select());
    if (!option) return;
    const values = option.fields.map(readField);
    // A single unreadable field stops the whole calculation. `Number.isNaN` can be passed bare
    // because it uses only its first argument.
    if (values.some(Number.isNaN)) return this.missingData();
    const rows = this.dispatch(option.name, values);
    // `dispatch` and `familyCall` get the same name and values, so the recorded call matches the
    // rows. Without rows the screen is left as it was.
    if (rows) this.show(option, rows, familyCall(this.Type(), option.name, values));
  }

  /**
   * Looks directly in the `hipo` list by lung side, so the starting prompt matches nothing and the
   * tap has no effect. The rows are computed with the `cdh` engine, not the `hipo` one, which
   * serves `whatMath`.
   */
  async doHipo(): Promise<void> {
    const option = findOption(this.catalogue.hipo, this.pulmon());
    if (!option) return;
    const values = option.fields.map(readField);
    if (values.some(Number.isNaN)) return this.missingData();
    const rows = lungSizeRows(this.cdh, option.name, values);
    if (rows) this.show(option, rows, lungSizeCall(option.name, values));
  }

  async doMagic(): Promise<void> {
    const option = findOption(this.catalogue.cdh, this.lado());
    if (!option) return;
    const values = option.fields.map(readField);
    // The liver question is not a catalogue field, so the check for unreadable numbers cannot
    // catch it; the prompt still being in `hernia` means it was not answered.
    const liverUnanswered = asksLiver(option.name) && this.hernia() === SELECT_PROMPT;
    if (values.some(Number.isNaN) || liverUnanswered) return this.missingData();
    // Not awaited, so the rows appear at once and do not wait for the toast.
    void this.overlays.toast(RESULTS_TOAST, RESULTS_TOAST_MS);
    // Left undefined where the question does not apply, so an answer remaining from another side
    // is not listed in the report.
    const liverAnswer = asksLiver(option.name) ? this.hernia() : undefined;
    this.show(option, herniaRows(this.cdh, option.name, values, this.hernia() === 'Si'), herniaCall(option.name, values), liverAnswer);
  }

  /**
   * Rows and run go together; clearing just one would leave a chart or shared text that no longer
   * belongs to the rows.
   */
  private clearResults(): void {
    this.results.set([]);
    this.run.set(undefined);
  }

  private show(option: CalcOption, rows: ResultRow[], call: EngineCall | undefined, liverAnswer?: string): void {
    this.results.set(rows);
    // Without an engine call the rows are shown but there is no run, hence nothing to chart or
    // share. `calculationRun` takes the field texts at this moment, so typing later does not alter
    // a run already made.
    this.run.set(call && calculationRun(this.name(), option, call, rows, liverAnswer));
  }

  private dispatch(select: string, values: FieldValues): ResultRow[] | undefined {
    switch (this.Type()) {
      case 'doppler':
        return whatDoppler(this.doppler, select, values);
      case 'hipo':
        return whatHipo(this.hipo, select, values);
      case 'mono':
        return whatMono(this.mono, select, values);
      case 'anemia':
        return whatAnemia(this.anemia, select, values);
      // Reached by `cdh` too, whose calculation goes through `doMagic`.
      default:
        return undefined;
    }
  }

  /** Nothing is computed from an empty or unreadable field or an unanswered question. */
  private missingData(): Promise<void> {
    return this.alerts.notice(MISSING_DATA);
  }

  /** The form of the chosen calculation. */
  getFields(): void {
    this.loadFields(this.select());
  }

  /** The form of the chosen hernia side. */
  getFields2(): void {
    this.loadFields(this.lado());
  }

  /** The form of the chosen lung side. */
  getFields3(): void {
    this.loadFields(this.pulmon());
  }

  /** The fields of the family's option of that name; the form stays as it is when none bears it. */
  private loadFields(name: string | undefined): void {
    const option = findOption(this.whichType(), name);
    // Hands over the catalogue's own records, not copies, so returning to an option brings back
    // what was entered there earlier.
    if (option) this.campos.set(option.fields);
  }
}
