/*
 * Drives the calculator page through its rendered screen, with fake alerts and toasts in place of
 * the real overlays. A test calls `open` first, which builds the page and fills the shared
 * `fixture`, `alerts` and `toasts`; the helpers then find fields by their visible label, send
 * Ionic's events and wait for the screen to settle. Expectations read the texts on show, so a
 * changed label or rounding fails here. The later suites cover what surrounds the rows: charts,
 * sharing, discarding of old results, range marks and the queue of alerts.
 */
import { TestBed, type ComponentFixture } from '@angular/core/testing';
import { provideCalculationServices } from './calculation-services';
import { registerIcons } from '../../app/icons';
import { Clock } from '../../device/clock';
import { TextSharing } from '../../device/text-sharing';
import { useSpanishDates } from '../../entries/dates';
import { type FakeAlerts, type FakeToasts, fakeOverlays } from '../../testing/fake-overlays';
import { CalculadoraPage } from './calculadora.page';

/**
 * Replaced by each `open`. The helpers read it when called, so none of them works before the first
 * `open` of a test.
 */
let fixture: ComponentFixture<CalculadoraPage>;
/**
 * Fresh fakes for each `open`, so their counts start with the screen under test. A chooser counts
 * as an alert too.
 */
let alerts: FakeAlerts;
let toasts: FakeToasts;

/**
 * Providers must be configured before the component is created, and both inputs are set before the
 * first settle, so the page first renders with its title and family known. Call it once per test:
 * TestBed refuses new providers once its module is in use.
 */
async function open(Name: string, Type: string): Promise<HTMLElement> {
  const overlays = fakeOverlays();
  alerts = overlays.alerts;
  toasts = overlays.toasts;
  TestBed.configureTestingModule({ providers: [provideCalculationServices(), ...overlays.providers] });
  fixture = TestBed.createComponent(CalculadoraPage);
  fixture.componentRef.setInput('Name', Name);
  fixture.componentRef.setInput('Type', Type);
  await settle();
  return fixture.nativeElement as HTMLElement;
}

/**
 * Waits for pending work and then renders what it changed. Without the second step the queries
 * could still read the previous screen.
 */
async function settle(): Promise<void> {
  await fixture.whenStable();
  fixture.detectChanges();
}

const screen = () => fixture.nativeElement as HTMLElement;
/**
 * Queries the live screen at each call, so nothing has to be refreshed after a change. No match
 * gives an empty list.
 */
const texts = (selector: string) => [...screen().querySelectorAll(selector)].map((el) => el.textContent?.trim() ?? '');
const labels = () => texts('.field-label');
/**
 * One array per row, one text per column, such as `['Percentil:', '25']`. It is empty when no
 * results are shown, which is how the tests assert their absence.
 */
const results = () =>
  [...screen().querySelectorAll('.results ion-row')].map((row) => [...row.querySelectorAll('ion-col')].map((c) => c.textContent?.trim()));
/**
 * Null while no form is loaded, because the button is not drawn then; `tap` turns that null into
 * an error.
 */
const calcular = () => screen().querySelector<HTMLElement>('.calcular');

/**
 * Finds the control by the exact label: a text input for typed fields, a selection box for fields
 * answered through a chooser. `nth` tells apart fields that share a label. An unknown label throws
 * and lists the labels on screen.
 */
function fieldBox(label: string, nth = 0): HTMLElement {
  const fields = [...screen().querySelectorAll('.field')].filter((f) => f.querySelector('.field-label')?.textContent?.trim() === label);
  const field = fields[nth];
  if (!field) throw new Error(`no field "${label}" in ${JSON.stringify(labels())}`);
  return field.querySelector<HTMLElement>('ion-input, .selection-box') as HTMLElement;
}

/**
 * Enters a value and leaves the field. The blur matters: it is what raises the out-of-range
 * warning, so tests that want no warning yet send `ionInput` alone.
 */
async function type(label: string, value: string): Promise<void> {
  const input = fieldBox(label);
  input.dispatchEvent(new CustomEvent('ionInput', { detail: { value } }));
  input.dispatchEvent(new CustomEvent('ionBlur'));
  await settle();
}

/**
 * One field after the other, settled in between. Labels are object keys, so a form with a repeated
 * label can't be filled this way.
 */
async function fill(values: Record<string, string>): Promise<void> {
  for (const [label, value] of Object.entries(values)) await type(label, value);
}

async function tap(el: HTMLElement | null): Promise<void> {
  if (!el) throw new Error('nothing to tap');
  el.click();
  await settle();
}

/**
 * Opens a chooser and presses "OK". Without `choice` the chooser's own preselection is accepted,
 * the text that `alerts.choices()` gives in parentheses; where nothing is preselected, "OK" goes
 * through with no choice.
 */
async function choose(box: HTMLElement, choice?: string): Promise<void> {
  await tap(box);
  alerts.ok(choice);
  await settle();
}

/**
 * Only the box directly under the content: the calculation or side chooser. The child combinator
 * keeps out the boxes inside fields and the liver box.
 */
const selectionBox = () => screen().querySelector<HTMLElement>(':scope ion-content > .selection-box') as HTMLElement;

// Both set up state for the whole file rather than for one fixture, so once is enough.
beforeAll(() => {
  registerIcons();
  useSpanishDates();
});
// The optional call covers a test that failed before any page was built.
afterEach(() => fixture?.destroy());

describe('lung mass ("Masas Pulmonares")', () => {
  it('starts with its four fields under "Ingresa los Datos" and "Calcular", without a calculation chooser', async () => {
    // This title shares the family "hipo" with the lung size screen; the title decides which form
    // is shown.
    await open('Masas Pulmonares', 'hipo');
    expect(texts('.heading')).toEqual(['Ingresa los Datos']);
    expect(screen().querySelector('.selection-box')).toBeNull();
    expect(labels()).toEqual([
      'Diámetro Longitudinal (mm)',
      'Altura Máxima (mm)',
      'Diámetro Transverso (mm)',
      'Circunferencia Cefálica (mm)',
    ]);
    expect(calcular()?.textContent?.trim()).toBe('Calcular');
  });

  // The last two cases differ by 1 mm of head circumference. Both show "1.00", yet the verdict
  // changes, so it must come from the unrounded index and not from the text on show.
  it.each([
    [['30', '20', '25', '200'], '0.39', 'Bajo riesgo de Hidrops'],
    [['50', '40', '25', '260'], '1.00', 'Alto riesgo de Hidrops'],
    [['50', '40', '25', '261'], '1.00', 'Bajo riesgo de Hidrops'],
  ])('%j gives "%s" and "%s"', async (values, cvr, verdict) => {
    await open('Masas Pulmonares', 'hipo');
    const [a, b, c, hc] = values;
    await fill({ 'Diámetro Longitudinal (mm)': a, 'Altura Máxima (mm)': b, 'Diámetro Transverso (mm)': c, 'Circunferencia Cefálica (mm)': hc });
    await tap(calcular());
    expect(texts('.results h2')).toEqual(['Resultados']);
    expect(results()).toEqual([
      ['Indice CVR:', cvr],
      ['Resultado:', verdict],
    ]);
  });
});

describe('lung size ("Hipoplasia Pulmonar")', () => {
  // The circumference label is a parameter because the two sides' forms spell it differently: the
  // right one ends in "(mm)", the left one doesn't.
  const measurements = (circumference: string) => ({
    Semanas: '26',
    Dias: '0',
    'Diámetro Longitudinal (mm)': '30',
    'Diámetro Transversal (mm)': '20',
    [circumference]: '240',
  });

  it('starts with the lung side box only; each side loads its own form and rows with " %"', async () => {
    await open('Hipoplasia Pulmonar', 'hipo');
    expect(texts('.heading')).toEqual(['Ingresa los Datos']);
    expect(texts('.selection-box')).toEqual(['Lado del pulmón...']);
    expect(labels()).toEqual([]);
    expect(calcular()).toBeNull();

    await tap(selectionBox());
    expect(alerts.last().header).toBe('Lado del Pulmón');
    expect(alerts.choices()).toEqual(['(Derecho)', 'Izquierdo']);
    expect(alerts.buttonTexts()).toEqual(['Cancelar', 'OK']);
    // "OK" without a choice accepts the preselected right side.
    alerts.ok();
    await settle();
    expect(texts('.selection-box')).toEqual(['LHR Pulmón Derecho']);
    expect(labels()).toEqual(['Semanas', 'Dias', 'Diámetro Longitudinal (mm)', 'Diámetro Transversal (mm)', 'Circunferencia Cefálica (mm)']);
    await fill(measurements('Circunferencia Cefálica (mm)'));
    await tap(calcular());
    // The ratio is 30 × 20 / 240 = 2.5.
    expect(results()).toEqual([
      ['LHR:', '2.5'],
      ['OELHR:', '68 %'],
    ]);

    // The new side clears the rows and brings its own empty form, so the measurements have to be
    // entered again.
    await choose(selectionBox(), 'Izquierdo');
    expect(results()).toEqual([]);
    expect(labels().at(-1)).toBe('Circunferencia Cefálica');
    await fill(measurements('Circunferencia Cefálica'));
    await tap(calcular());
    // The same measurements give the same ratio of 2.5, but 101 % instead of 68 %: the expected
    // value depends on the side.
    expect(results()).toEqual([
      ['LHR:', '2.5'],
      ['OELHR:', '101 %'],
    ]);
  });

  it('asks for the missing value instead of showing "NaN %"', async () => {
    await open('Hipoplasia Pulmonar', 'hipo');
    await choose(selectionBox());
    // Takes the days out of the measurements, leaving one field blank. A blank must not count as 0
    // days.
    const { Semanas, Dias, ...rest } = measurements('Circunferencia Cefálica (mm)');
    await fill({ Semanas, ...rest });
    await tap(calcular());
    expect(alerts.last()).toEqual({
      header: 'Dato(s) Faltante(s)',
      message: 'Porfavor llena todos los datos para continuar',
      subHeader: undefined,
      buttons: ['Ok'],
    });
    expect(results()).toEqual([]);
    // Typing the 0 is enough to compute: the value 0 is an answer, and the other fields kept
    // theirs through the alert.
    await type('Dias', Dias);
    await tap(calcular());
    expect(results()[1]).toEqual(['OELHR:', '68 %']);
  });

  it('shows only the heading for another title', async () => {
    // The family is known but the title matches neither of its two forms, so no chooser, field or
    // button may appear.
    await open('Pulmón', 'hipo');
    expect(texts('.heading')).toEqual(['Ingresa los Datos']);
    expect(screen().querySelectorAll('.selection-box, .field, .calcular')).toHaveLength(0);
  });
});

describe('Doppler', () => {
  it('offers its eight calculations, none pre-selected, under "Tipos de Calculadora"', async () => {
    await open('Doppler', 'doppler');
    expect(texts('.heading')).toEqual(['Selecciona una opción']);
    expect(texts('.selection-box')).toEqual(['Selecciona...']);
    // No calculation is preselected, so there are no fields yet and nothing to compute.
    expect(calcular()).toBeNull();
    await tap(selectionBox());
    expect(alerts.last().header).toBe('Tipos de Calculadora');
    expect(alerts.buttonTexts()).toEqual(['Cancelar', 'OK']);
    expect(alerts.choices()).toEqual([
      'Arteria Umbilical',
      'Arteria Cerebral Media',
      'Indice Cerebroplacentario',
      'Arterias Uterinas',
      'Ductus Venoso',
      'Istmo Aórtico',
      'Indice de TEI',
      'Arteria Intrapulmonar',
    ]);
  });

  // Values are listed in the order of the form's fields. The mean of 2.0 and 1.8 is 1.9, and the
  // TEI is (30 + 40) / 160 = 0.4375, shown as 0.44. The two TEI cases differ only by six days, and
  // the percentile moves from 74 to 72, so the days count towards the age.
  it.each<[string, string[], string[][]]>([
    ['Arteria Cerebral Media', ['30', '0', '1.8'], [['Percentil:', '25'], ['Resultado:', 'Normal']]],
    ['Arteria Cerebral Media', ['30', '0', '1.2'], [['Percentil:', '1'], ['Resultado:', 'Patológica']]],
    ['Istmo Aórtico', ['30', '0', '3.2'], [['Percentil:', '91'], ['Resultado:', 'Normal']]],
    ['Indice Cerebroplacentario', ['30', '0', '1.2', '1.1'], [['Percentil:', '2'], ['Resultado:', 'Patológico']]],
    ['Indice de TEI', ['30', '0', '30', '40', '160'], [['TEI:', '0.44'], ['Percentil:', '74'], ['Resultado:', 'Normal']]],
    ['Indice de TEI', ['30', '6', '30', '40', '160'], [['TEI:', '0.44'], ['Percentil:', '72'], ['Resultado:', 'Normal']]],
    ['Arteria Umbilical', ['30', '0', '1.4'], [['Percentil:', '87'], ['Resultado:', 'Normal']]],
    ['Ductus Venoso', ['30', '0', '0.9'], [['Percentil:', '99'], ['Resultado:', 'Patológico']]],
    [
      'Arterias Uterinas',
      ['20', '0', '2.0', '1.8'],
      [['Indice de Pulsatilidad medio:', '1.9'], ['Percentil:', '99'], ['Resultado:', 'Patológicas']],
    ],
    [
      'Arteria Intrapulmonar',
      ['30', '0', '2.0', '20'],
      [
        ['IP z-score:', '-2.5'],
        ['Percentil:', '1'],
        ['Resultado:', 'Patológica'],
        ['PEDRF z-score:', '3.9'],
        ['Percentil:', '>99'],
        ['Resultado:', 'Patológica'],
      ],
    ],
  ])('"%s" with %j', async (calculation, values, rows) => {
    await open('Doppler', 'doppler');
    await choose(selectionBox(), calculation);
    expect(texts('.selection-box')).toEqual([calculation]);
    const fieldLabels = labels();
    // Guards the pairing by position below: an added or removed field fails here, not later as a
    // wrong percentile.
    expect(fieldLabels).toHaveLength(values.length);
    for (const [i, value] of values.entries()) {
      // The count of equal labels before this one picks the right field when a label repeats. No
      // blur is sent, so no range warning can come up in between; the tap that follows settles all
      // the inputs together.
      fieldBox(fieldLabels[i], fieldLabels.slice(0, i).filter((l) => l === fieldLabels[i]).length).dispatchEvent(
        new CustomEvent('ionInput', { detail: { value } }),
      );
    }
    await tap(calcular());
    expect(results()).toEqual(rows);
  });

  it('warns about a value out of range on leaving it and still computes with it', async () => {
    await open('Doppler', 'doppler');
    await choose(selectionBox(), 'Arteria Cerebral Media');
    await type('Dias', '6');
    // The one alert so far is the chooser itself: 6 days is still inside the range.
    expect(alerts.seen).toHaveLength(1);
    // 29 weeks and 7 days are 30 weeks.
    await fill({ Semanas: '29', Dias: '7', 'Indice de Pulsatilidad': '1,8' });
    // Only the 7 days warn; 29 weeks and the value with a decimal comma pass.
    expect(alerts.seen.slice(1)).toEqual([{ header: 'Dias Fuera de rango', subHeader: 'El rango es de 0 a 6', message: undefined, buttons: ['Ok'] }]);
    await tap(calcular());
    // The same rows as 30 weeks, 0 days and 1.8 in the table above, so the comma is read as a
    // decimal point and the warning does not block the calculation.
    expect(results()).toEqual([
      ['Percentil:', '25'],
      ['Resultado:', 'Normal'],
    ]);
    // The hint to scroll down belongs to the hernia screen; the other families show none.
    expect(toasts.seen).toEqual([]);
  });

  it('"OK" with nothing selected blanks the box and the results, keeps the form, and "Calcular" computes nothing', async () => {
    await open('Doppler', 'doppler');
    await choose(selectionBox(), 'Ductus Venoso');
    await fill({ Semanas: '30', Dias: '0', 'Indice de Pulsatilidad': '0.9' });
    await tap(calcular());
    expect(results()).toHaveLength(2);
    // This chooser opens with nothing preselected, so "OK" hands over no calculation.
    await choose(selectionBox());
    expect(texts('.selection-box')).toEqual(['']);
    expect(results()).toEqual([]);
    expect(labels()).toEqual(['Semanas', 'Dias', 'Indice de Pulsatilidad']);
    // Counted after the chooser, so the comparison below proves that "Calcular" stays silent: with
    // no calculation selected there is no missing-data alert either.
    const opened = alerts.seen.length;
    await tap(calcular());
    expect(results()).toEqual([]);
    expect(alerts.seen).toHaveLength(opened);
  });

  it('"Cancelar" changes nothing', async () => {
    await open('Doppler', 'doppler');
    await choose(selectionBox(), 'Ductus Venoso');
    await tap(selectionBox());
    expect(alerts.last().buttons[0]).toEqual({ text: 'Cancelar', role: 'cancel' });
    // Another calculation is marked at the moment of cancelling, and it must be dropped.
    alerts.tap('Cancelar', 'Istmo Aórtico');
    await settle();
    expect(texts('.selection-box')).toEqual(['Ductus Venoso']);
    expect(labels()).toEqual(['Semanas', 'Dias', 'Indice de Pulsatilidad']);
  });
});

/** Discordant growth and fluid at 30 weeks, both velocities normal. */
const TWINS_AT_30_WEEKS = {
  Semanas: '30',
  Días: '0',
  'Columna Máxima de Líquido (A) cm': '5',
  'Columna Máxima de Líquido (B) cm': '2',
  'Peso fetal en gr (A)': '1000',
  'Peso fetal en gr (B)': '800',
  'Arteria Cerebral Media VSM (A) cm/seg': '40',
  'Arteria Cerebral Media VSM (B) cm/seg': '40',
};

describe('monochorial twins', () => {
  it('"Algoritmo Diagnóstico" reaches its verdict and discordances', async () => {
    await open('Monocorial', 'mono');
    await choose(selectionBox(), 'Algoritmo Diagnóstico');
    // The keys must match the labels to the letter: this form says "Días" where most Doppler forms
    // say "Dias".
    await fill(TWINS_AT_30_WEEKS);
    await tap(calcular());
    // Fluid differs by 5 - 2 = 3.0 cm. Weight differs by (1000 - 800) / 1000 = 20 %, taken against
    // the heavier twin.
    expect(results()).toEqual([
      [
        'Patología:',
        'Discordancia de crecimiento y de líquidos amnióticos, riesgo del 50% de desarrollar STFF, vigilancia semanal',
      ],
      ['Discordancia de Líquidos:', '3.0 cm'],
      ['Discordancia de Peso:', '20 %'],
    ]);
  });

  it('"Algoritmo Diagnóstico" with a weight left empty asks for it instead of reading "0 %"', async () => {
    await open('Monocorial', 'mono');
    await choose(selectionBox(), 'Algoritmo Diagnóstico');
    // Weights and velocities stay empty. Two absent weights must not pass for two equal ones.
    await fill({ Semanas: '30', Días: '0', 'Columna Máxima de Líquido (A) cm': '9', 'Columna Máxima de Líquido (B) cm': '9' });
    await tap(calcular());
    expect(alerts.last().header).toBe('Dato(s) Faltante(s)');
    expect(results()).toEqual([]);
  });

  it('"RCIU (Tipos)": chooser texts capitalised, field texts not, intermittent flow stored as 2', async () => {
    await open('Monocorial', 'mono');
    await choose(selectionBox(), 'RCIU (Tipos)');
    expect(labels()).toEqual(['Ductus Venoso', 'Arteria Umbilical']);
    // Both fields are answered through choosers, so there is nothing to type into.
    expect(screen().querySelectorAll('ion-input')).toHaveLength(0);
    expect(texts('.answer')).toEqual(['', '']);

    await tap(fieldBox('Arteria Umbilical'));
    expect(alerts.last().header).toBe('Arteria Umbilical');
    expect(alerts.choices()).toEqual(['(Flujo diastólico presente)', 'Flujo Ausente/Reverso', 'Flujo intermitente']);
    alerts.ok('Flujo intermitente');
    await settle();
    expect(texts('.answer')).toEqual(['', 'Flujo intermitente']);
    // The number is what the calculation reads and `aux` is what the screen shows. This field has
    // a third answer, stored as 2 beside the usual 0 and 1.
    expect(fixture.componentInstance.campos()[1]).toMatchObject({ data: 2, aux: 'Flujo intermitente' });

    await tap(calcular());
    // One answer is still open, and a chooser's preselection does not count until "OK" is pressed.
    expect(alerts.last().header).toBe('Dato(s) Faltante(s)');
    // The alert has to go first: the next chooser would otherwise wait behind it.
    alerts.tap('Ok');

    await choose(fieldBox('Ductus Venoso'));
    // Accepting the preselection counts as answering, and the other field keeps its answer.
    expect(texts('.answer')).toEqual(['Contracción Atrial Presente', 'Flujo intermitente']);
    await tap(calcular());
    expect(results()).toEqual([
      ['Resultado:', 'Riesgo intermedio (50%) de muerte o daño neurológico. Considerar manejo conservador o laser placentario'],
      ['Grupo:', 'RCIU selectiva tipo 3'],
    ]);

    await tap(fieldBox('Ductus Venoso'));
    expect(alerts.choices()).toEqual(['(Contracción Atrial Presente)', 'Flujo Ausente/Reverso']);
    alerts.ok('Flujo Ausente/Reverso');
    await settle();
    // The field shows its own lower-case wording, not the chooser's capitalised text.
    expect(texts('.answer')).toEqual(['Flujo ausente/reverso', 'Flujo intermitente']);
    await tap(calcular());
    // Only the "Ductus Venoso" answer changed, and the type goes from 3 to 2.
    expect(results()[1]).toEqual(['Grupo:', 'RCIU selectiva tipo 2']);
  });

  it('"Cancelar" in a yes/no chooser leaves the field unanswered', async () => {
    await open('Monocorial', 'mono');
    await choose(selectionBox(), 'RCIU (Tipos)');
    await tap(fieldBox('Ductus Venoso'));
    expect(alerts.buttonTexts()).toEqual(['Cancelar', 'OK']);
    // The second answer is marked when the chooser is cancelled.
    alerts.tap('Cancelar', 1);
    await settle();
    expect(texts('.answer')).toEqual(['', '']);
    // Null means unanswered. A 0 here would be the first answer, and "Calcular" would accept it.
    expect(fixture.componentInstance.campos()[0].data).toBeNull();
  });

  it('"STFF (Estadificación)" stages from its ten answers', async () => {
    await open('Monocorial', 'mono');
    await choose(selectionBox(), 'STFF (Estadificación)');
    // Label, answer to give, and the choices the chooser must offer, with the preselected one in
    // parentheses. Several answers are not the preselected ones, so a chooser that ignored the
    // choice would be noticed.
    const answers: [string, string, string[]][] = [
      ['Frecuencia Cardiaca (A)', 'Positiva', ['(Negativa)', 'Positiva']],
      ['Frecuencia Cardiaca (B)', 'Positiva', ['(Negativa)', 'Positiva']],
      ['Hidrops Fetal (A)', 'No', ['(No)', 'Si']],
      ['Hidrops Fetal (B)', 'No', ['(No)', 'Si']],
      ['Vejiga (A)', 'Presente', ['(Ausente)', 'Presente']],
      ['Vejiga (B)', 'Presente', ['(Ausente)', 'Presente']],
      ['Arteria Umbilical (A)', 'Flujo diastólico presente', ['(Flujo diastólico presente)', 'Flujo ausente/reverso']],
      ['Arteria Umbilical (B)', 'Flujo diastólico presente', ['(Flujo diastólico presente)', 'Flujo ausente/reverso']],
      ['Ductus Venoso (A)', 'Contracción atrial presente', ['(Contracción atrial presente)', 'Flujo ausente/reverso']],
      ['Ductus Venoso (B)', 'Flujo ausente/reverso', ['(Contracción atrial presente)', 'Flujo ausente/reverso']],
    ];
    for (const [label, answer, offered] of answers) {
      await tap(fieldBox(label));
      expect(alerts.last().header).toBe(label);
      expect(alerts.choices()).toEqual(offered);
      alerts.ok(answer);
      await settle();
    }
    // Checked after all ten, so that an answer landing in a neighbouring field shows up, such as
    // (A) and (B) swapped.
    expect(texts('.answer')).toEqual(answers.map(([, answer]) => answer));
    await tap(calcular());
    expect(results()).toEqual([
      ['Resultado:', 'Referir a centro de cirugía fetal lo antes posible'],
      ['Estadio:', 'TFF estadio III'],
    ]);

    // One changed answer moves the stage from III to IV; the nine others are still in place and
    // are not given again.
    await choose(fieldBox('Hidrops Fetal (B)'), 'Si');
    await tap(calcular());
    expect(results()[1]).toEqual(['Estadio:', 'TFF estadio IV']);
  });
});

describe('hernia ("Hernia Diafragmática")', () => {
  const MEASUREMENTS = { Semanas: '26', Días: '0', 'Diametro A (mm)': '30', 'Diametro B (mm)': '20', 'Circunferencia Cefálica (mm)': '240' };
  // Lies inside the liver block, so `selectionBox` does not find it. It is absent while the right
  // side is chosen.
  const liverBox = () => screen().querySelector<HTMLElement>('.liver .selection-box') as HTMLElement;
  const title = () => screen().querySelector('ion-title')?.textContent?.trim();

  it('computes only with the liver answered, toasting on each hernia "Calcular" that shows rows', async () => {
    await open('Hernia Diafragmática', 'cdh');
    expect(title()).toBe('Hernia Diafragmática');
    await tap(selectionBox());
    expect(alerts.last().header).toBe('Lado de la Hernia');
    expect(alerts.choices()).toEqual(['(Izquierda)', 'Derecha']);
    alerts.ok();
    await settle();
    // The side becomes part of the title, and only this side asks about the liver.
    expect(title()).toBe('Hernia Diafragmática Izquierda');
    expect(liverBox().textContent?.trim()).toBe('Selecciona...');

    await fill(MEASUREMENTS);
    await tap(calcular());
    // All measurements are in, so the unanswered liver question alone holds the calculation back.
    // No rows means no toast either.
    expect(alerts.last().header).toBe('Dato(s) Faltante(s)');
    expect(results()).toEqual([]);
    expect(toasts.seen).toEqual([]);
    alerts.tap('Ok');

    await tap(liverBox());
    expect(alerts.last().header).toBe('Herniación Hepática');
    expect(alerts.choices()).toEqual(['(Si)', 'No']);
    alerts.ok('No');
    await settle();
    await tap(calcular());
    // The 68 % equals the right lung's result on the lung size screen for the same measurements;
    // the chart test below names that lung for a left hernia.
    expect(results()).toEqual([
      ['LHR o/e', '68 %'],
      ['Probabilidad de Supervivencia', '68 %'],
      ['Grado de Hipoplasia Pulmonar', 'Leve'],
    ]);
    expect(toasts.seen).toEqual([{ message: 'Desliza hacia abajo para ver los resultados', duration: 3000, position: 'top' }]);
  });

  it('a side choice retitles, loads that side\'s own form and clears the rows; the liver answer stays', async () => {
    await open('Hernia Diafragmática', 'cdh');
    await choose(selectionBox(), 'Izquierda');
    await fill(MEASUREMENTS);
    await choose(liverBox(), 'Si');
    await tap(calcular());
    // 47 % with the liver answered "Si", against 68 % with "No" on the same measurements in the
    // test before.
    expect(results()[1]).toEqual(['Probabilidad de Supervivencia', '47 %']);

    await choose(selectionBox(), 'Derecha');
    expect(title()).toBe('Hernia Diafragmática Derecha');
    expect(results()).toEqual([]);
    // The right side takes no liver answer, so it can compute without one.
    expect(screen().querySelector('.liver')).toBeNull();
    await fill(MEASUREMENTS);
    await tap(calcular());
    // These rows have labels and a format of their own, with colons and a two-decimal ratio, so
    // the two sides can't share expectations.
    expect(results()).toEqual([
      ['LHR:', '2.50'],
      ['LHR o/e:', '101 %'],
      ['Probabilidad de Supervivencia:', '60 %'],
      ['Grado de Hipoplasia Pulmonar:', 'Leve'],
    ]);

    await choose(selectionBox(), 'Izquierda');
    expect(results()).toEqual([]);
    expect(liverBox().textContent?.trim()).toBe('Si');
    // Nothing is typed again: the left form kept its measurements while the right one was on
    // screen, and the liver answer stayed too.
    await tap(calcular());
    expect(results()[2]).toEqual(['Grado de Hipoplasia Pulmonar', 'Moderada']);
    // Three calculations showed rows, left, right and left again, and each gave its own toast.
    expect(toasts.seen).toHaveLength(3);
  });
});

describe('under the results: the value on its curve, "¿Cómo se calcula?" and "Compartir"', () => {
  // A chart's text alternative names the value, the age and the curves it lies between, so the
  // drawing can be checked without reading coordinates.
  const chartLabels = () => [...screen().querySelectorAll('app-curve-chart svg')].map((svg) => svg.getAttribute('aria-label'));
  const summary = () => screen().querySelector('.results details.how summary')?.textContent?.trim();

  // For the screens that start with a calculation chooser. The lung mass has none and is opened
  // directly in its own test.
  async function calculate(Name: string, Type: string, calculation: string, values: Record<string, string>): Promise<void> {
    await open(Name, Type);
    await choose(selectionBox(), calculation);
    await fill(values);
    await tap(calcular());
  }

  // The last column lists the charts expected, in screen order. An empty list means rows without a
  // chart, as for the volume to transfuse, the twins, and the umbilical artery at 12 weeks. The
  // intrapulmonary artery draws two, one for each measured value. In the cerebroplacental case the
  // value is 1.2 / 1.1 = 1.09.
  it.each<[string, string, string, Record<string, string>, string[]]>([
    ['Anemia Fetal', 'anemia', 'Doppler de Arteria Cerebral Media', { Semanas: '30', Dias: '0', 'Velocidad máxima observada (cm/seg)': '64.8' }, [
      'Valor 1.62 MoM a las 30 semanas: por encima de la línea de 1.6 MoM',
    ]],
    ['Anemia Fetal', 'anemia', 'Grado de Anemia Fetal', { Semanas: '24', Dias: '3', 'Hematrocito Observado %': '25' }, [
      'Valor 0.69 MoM a las 24 semanas y 3 días: entre la línea de 0.65 MoM y la línea de 0.84 MoM',
    ]],
    ['Anemia Fetal', 'anemia', 'Volumen a Transfundir', { Semanas: '30', Dias: '0', 'Hematrocito Donante %': '80', 'Hematrocito Deseado %': '40', 'Hematrocito Observado %': '20' }, []],
    ['Doppler', 'doppler', 'Arteria Umbilical', { Semanas: '30', Dias: '0', 'Indice de Pulsatilidad': '1.4' }, ['Valor 1.40 a las 30 semanas: entre el percentil 50 y el percentil 95']],
    ['Doppler', 'doppler', 'Arteria Cerebral Media', { Semanas: '30', Dias: '0', 'Indice de Pulsatilidad': '1.2' }, ['Valor 1.20 a las 30 semanas: por debajo del percentil 5']],
    ['Doppler', 'doppler', 'Indice Cerebroplacentario', { Semanas: '30', Dias: '0', 'IP Arteria Cerebral Media': '1.2', 'IP Arteria Umbilical': '1.1' }, [
      'Valor 1.09 a las 30 semanas: por debajo del percentil 5',
    ]],
    ['Doppler', 'doppler', 'Arterias Uterinas', { Semanas: '20', Dias: '0', 'Uterina Izquierda (Indice de Pulsatilidad)': '2.0', 'Uterina Derecha (Indice de Pulsatilidad)': '1.8' }, [
      'Valor 1.90 a las 20 semanas: por encima del percentil 95',
    ]],
    ['Doppler', 'doppler', 'Ductus Venoso', { Semanas: '30', Dias: '0', 'Indice de Pulsatilidad': '0.9' }, ['Valor 0.90 a las 30 semanas: por encima del percentil 95']],
    ['Doppler', 'doppler', 'Istmo Aórtico', { Semanas: '30', Dias: '0', 'Indice de Pulsatilidad': '3.2' }, ['Valor 3.20 a las 30 semanas: entre el percentil 50 y el percentil 95']],
    ['Doppler', 'doppler', 'Indice de TEI', {
      Semanas: '30',
      Dias: '0',
      'Tiempo de Contracción Isovolumétrica (ms)': '30',
      'Tiempo de Relajación Isovolumétrica (ms)': '40',
      'Tiempo de Eyección (ms)': '160',
    }, ['Valor 0.44 a las 30 semanas: entre el percentil 50 y el percentil 95']],
    ['Doppler', 'doppler', 'Arteria Intrapulmonar', { Semanas: '30', Días: '0', 'Indice de Pulsatilidad': '2.0', 'Velocidad del PEDRF (cm/seg)': '20' }, [
      'Valor 2.00 a las 30 semanas: por debajo del percentil 5',
      'Valor 20.0 cm/seg a las 30 semanas: por encima del percentil 95',
    ]],
    ['Doppler', 'doppler', 'Arteria Umbilical', { Semanas: '12', Dias: '0', 'Indice de Pulsatilidad': '1.4' }, []],
    ['Monocorial', 'mono', 'Algoritmo Diagnóstico', TWINS_AT_30_WEEKS, []],
  ])('%s, "%s": %j', async (Name, Type, calculation, values, charts) => {
    await calculate(Name, Type, calculation, values);
    // Comes first so that an empty list of charts can't pass merely because nothing was computed.
    expect(results().length).toBeGreaterThan(0);
    expect(chartLabels()).toEqual(charts);
    for (const svg of screen().querySelectorAll('app-curve-chart svg')) {
      expect(svg.getAttribute('role')).toBe('img');
      expect(svg.querySelector('circle.point')).not.toBeNull();
      expect(svg.textContent).toContain('Semanas de gestación');
    }
    expect(summary()).toBe('¿Cómo se calcula?');
    // The explanation is present but starts closed.
    expect(screen().querySelector('details.how')?.hasAttribute('open')).toBe(false);
  });

  it('draws both hernia sides on the expected curve of the measured lung', async () => {
    await open('Hernia Diafragmática', 'cdh');
    await choose(selectionBox(), 'Izquierda');
    await fill({ Semanas: '26', Días: '0', 'Diametro A (mm)': '30', 'Diametro B (mm)': '20', 'Circunferencia Cefálica (mm)': '240' });
    await choose(screen().querySelector<HTMLElement>('.liver .selection-box') as HTMLElement, 'Si');
    await tap(calcular());
    // A left hernia is placed by the right lung, so the chart has to say which lung the curve
    // belongs to.
    expect(chartLabels()).toEqual(['Valor o/e 68 % a las 26 semanas: entre la línea de o/e 56.5 % y el LHR esperado']);
    expect(screen().querySelector('app-curve-chart svg')?.textContent).toContain('LHR del pulmón derecho');

    await choose(selectionBox(), 'Derecha');
    // The chart goes with the old side's result, before anything is entered for the new one.
    expect(chartLabels()).toEqual([]);
    await fill({ Semanas: '21', Días: '0', 'Diametro A (mm)': '13', 'Diametro B (mm)': '17', 'Circunferencia Cefálica (mm)': '250' });
    await tap(calcular());
    // Another age and other sizes: 46 % lies just above the line of 45.5 %, so this also pins the
    // side of a close boundary.
    expect(chartLabels()).toEqual(['Valor o/e 46 % a las 21 semanas: entre la línea de o/e 45.5 % y el LHR esperado']);
  });

  it('shows no chart for the lung mass', async () => {
    await open('Masas Pulmonares', 'hipo');
    // This form has no gestational age, so there is no position on a weekly curve to draw.
    await fill({ 'Diámetro Longitudinal (mm)': '30', 'Altura Máxima (mm)': '20', 'Diámetro Transverso (mm)': '25', 'Circunferencia Cefálica (mm)': '200' });
    await tap(calcular());
    expect(results()).toHaveLength(2);
    expect(chartLabels()).toEqual([]);
    expect(summary()).toBe('¿Cómo se calcula?');
  });

  it('shows nothing under the form while data are missing', async () => {
    await open('Anemia Fetal', 'anemia');
    await choose(selectionBox(), 'Grado de Anemia Fetal');
    // The days are left out.
    await fill({ Semanas: '30', 'Hematrocito Observado %': '20' });
    await tap(calcular());
    expect(alerts.last().header).toBe('Dato(s) Faltante(s)');
    expect(screen().querySelector('.results, app-curve-chart, .compartir')).toBeNull();
  });

  it('"Compartir" passes on the text of the rows on show and says "Resultados copiados" when it copied them', async () => {
    await calculate('Anemia Fetal', 'anemia', 'Grado de Anemia Fetal', { Semanas: '30', Dias: '0', 'Hematrocito Observado %': '20' });
    // The services can be taken from TestBed only after the page was opened, since opening
    // configures the module; the spies must be in place before the tap.
    const sharing = TestBed.inject(TextSharing);
    const share = vi.spyOn(sharing, 'share').mockResolvedValue('copiado');
    // Months count from 0 in `Date`, so this is 9 January, which the shared text gives as
    // "09/01/2026".
    vi.spyOn(TestBed.inject(Clock), 'now').mockReturnValue(new Date(2026, 0, 9, 8, 30));
    await tap(screen().querySelector<HTMLElement>('.compartir'));
    // The shared text is pinned whole: title and calculation, the inputs as typed, the rows on
    // show, and the date, with an empty line between the blocks.
    expect(share).toHaveBeenCalledWith(
      'Anemia Fetal',
      [
        'Anemia Fetal',
        'Grado de Anemia Fetal',
        '',
        'Semanas: 30',
        'Dias: 0',
        'Hematrocito Observado %: 20',
        '',
        'Diagnóstico: ANEMIA SEVERA. Realizar transfusión intrauterina',
        'MoM: 0.52',
        'Hematocrito Esperado: 39 %',
        '',
        'Fecha: 09/01/2026',
      ].join('\n'),
    );
    // The toast follows the answer of `share`, so it may need one more round than the tap waited
    // for.
    await settle();
    expect(toasts.seen.map((t) => t.message)).toEqual(['Resultados copiados']);

    // When the text went out through sharing instead of copying, no message is added and the count
    // stays at 1.
    share.mockResolvedValue('compartido');
    await tap(screen().querySelector<HTMLElement>('.compartir'));
    await settle();
    expect(toasts.seen).toHaveLength(1);

    // A refusal must end in a message to the user, not in an unhandled rejection.
    share.mockRejectedValue(new Error('clipboard refused'));
    await tap(screen().querySelector<HTMLElement>('.compartir'));
    await settle();
    expect(toasts.seen.map((t) => t.message)).toEqual(['Resultados copiados', 'No se pudieron copiar los resultados']);
  });
});

/** Whatever the screen shows of a computed result: rows, marker, chart, explanation, "Compartir". */
const RESULT_PARTS = '.results, .out-of-range, app-curve-chart, .outside-weeks, details.how, .compartir';

describe('results always belong to the inputs on screen', () => {
  const liverBox = () => screen().querySelector<HTMLElement>('.liver .selection-box') as HTMLElement;
  const HERNIA = { Semanas: '26', Días: '0', 'Diametro A (mm)': '30', 'Diametro B (mm)': '20', 'Circunferencia Cefálica (mm)': '240' };

  /** A screen with rows on show: how it is opened and filled. */
  interface Computed {
    /**
     * Brings the form to a complete state without computing.
     */
    readonly open: () => Promise<void>;
    /**
     * Kept apart from `open` because it runs twice: once before the change of input and once after
     * it.
     */
    readonly calcular: () => Promise<void>;
  }

  // For forms with a calculation chooser and typed fields only. Nothing is opened until the test
  // calls `open`, so the table below can be built before any module exists.
  const generic = (Name: string, Type: string, calculation: string, values: Record<string, string>): Computed => ({
    open: async () => {
      await open(Name, Type);
      await choose(selectionBox(), calculation);
      await fill(values);
    },
    calcular: () => tap(calcular()),
  });

  // These fields are answered through choosers, so `fill` can't be used. The first takes its
  // preselection, the second the intermittent flow.
  const twinsGrowth: Computed = {
    open: async () => {
      await open('Monocorial', 'mono');
      await choose(selectionBox(), 'RCIU (Tipos)');
      await choose(fieldBox('Ductus Venoso'));
      await choose(fieldBox('Arteria Umbilical'), 'Flujo intermitente');
    },
    calcular: () => tap(calcular()),
  };

  const lungMass: Computed = {
    open: async () => {
      await open('Masas Pulmonares', 'hipo');
      await fill({ 'Diámetro Longitudinal (mm)': '30', 'Altura Máxima (mm)': '20', 'Diámetro Transverso (mm)': '25', 'Circunferencia Cefálica (mm)': '200' });
    },
    calcular: () => tap(calcular()),
  };

  const lungSize: Computed = {
    open: async () => {
      await open('Hipoplasia Pulmonar', 'hipo');
      // Accepts the preselected right lung.
      await choose(selectionBox());
      await fill({ Semanas: '26', Dias: '0', 'Diámetro Longitudinal (mm)': '30', 'Diámetro Transversal (mm)': '20', 'Circunferencia Cefálica (mm)': '240' });
    },
    calcular: () => tap(calcular()),
  };

  const leftHernia: Computed = {
    open: async () => {
      await open('Hernia Diafragmática', 'cdh');
      await choose(selectionBox(), 'Izquierda');
      await fill(HERNIA);
      // The liver has to be answered for this side, or "Calcular" would show no rows to begin
      // with.
      await choose(liverBox(), 'Si');
    },
    calcular: () => tap(calcular()),
  };

  // Serves both tables below: for changes of input and for a cancelled chooser.
  const velocity = generic('Anemia Fetal', 'anemia', 'Doppler de Arteria Cerebral Media', {
    Semanas: '30',
    Dias: '0',
    'Velocidad máxima observada (cm/seg)': '60',
  });

  // what was computed, the change of input, and a row of the new inputs once computed again
  it.each<[string, Computed, () => Promise<void>, [string, string]]>([
    ['anaemia, a typed character', velocity, () => type('Velocidad máxima observada (cm/seg)', '6'), ['MoM:', '0.15']],
    ['anaemia, a typed value', velocity, () => type('Semanas', '31'), ['Velocidad Esperada:', '41.9 cm/seg']],
    [
      'Doppler, a typed value',
      generic('Doppler', 'doppler', 'Ductus Venoso', { Semanas: '30', Dias: '0', 'Indice de Pulsatilidad': '0.9' }),
      () => type('Indice de Pulsatilidad', '0.5'),
      ['Resultado:', 'Normal'],
    ],
    [
      'twins, a typed value',
      generic('Monocorial', 'mono', 'Algoritmo Diagnóstico', TWINS_AT_30_WEEKS),
      () => type('Peso fetal en gr (B)', '1000'),
      ['Discordancia de Peso:', '0 %'],
    ],
    ['twins, a yes/no answer', twinsGrowth, () => choose(fieldBox('Ductus Venoso'), 'Flujo Ausente/Reverso'), ['Grupo:', 'RCIU selectiva tipo 2']],
    ['lung mass, a typed value', lungMass, () => type('Circunferencia Cefálica (mm)', '100'), ['Indice CVR:', '0.78']],
    ['lung size, a typed value', lungSize, () => type('Circunferencia Cefálica (mm)', '120'), ['LHR:', '5.0']],
    [
      'lung size, the lung side',
      lungSize,
      async () => {
        // The other side starts with an empty form, so changing sides includes filling it again,
        // under the label without "(mm)".
        await choose(selectionBox(), 'Izquierdo');
        await fill({ Semanas: '26', Dias: '0', 'Diámetro Longitudinal (mm)': '30', 'Diámetro Transversal (mm)': '20', 'Circunferencia Cefálica': '240' });
      },
      ['OELHR:', '101 %'],
    ],
    ['hernia, a typed value', leftHernia, () => type('Diametro A (mm)', '40'), ['LHR o/e', '91 %']],
    ['hernia, the liver answer', leftHernia, () => choose(liverBox(), 'No'), ['Probabilidad de Supervivencia', '68 %']],
    [
      'hernia, the hernia side',
      leftHernia,
      async () => {
        await choose(selectionBox(), 'Derecha');
        await fill(HERNIA);
      },
      ['LHR o/e:', '101 %'],
    ],
  ])('%s: nothing of the old result stays, and "Calcular" shows the new one', async (_, computed, change, row) => {
    await computed.open();
    await computed.calcular();
    // Makes sure there is something to discard; otherwise the checks after the change would pass
    // on an empty screen.
    expect(results().length).toBeGreaterThan(0);
    expect(screen().querySelector('.compartir')).not.toBeNull();

    await change();
    // Checked before "Calcular" is pressed again: the change itself must remove every part, or old
    // rows would stand beside new inputs.
    expect(screen().querySelectorAll(RESULT_PARTS)).toHaveLength(0);
    // The page's own state is cleared as well, so nothing is merely hidden.
    expect(fixture.componentInstance.run()).toBeUndefined();

    await computed.calcular();
    // One row that differs from the first result is enough to show a new calculation. For the lung
    // size, halving the circumference to 120 gives 30 × 20 / 120 = 5.0; for the lung mass, halving
    // 200 to 100 doubles the index from 0.39 to 0.78.
    expect(results()).toContainEqual(row);
    expect(screen().querySelector('.compartir')).not.toBeNull();
  });

  // what was computed, and the box of the chooser cancelled
  it.each<[string, Computed, () => HTMLElement]>([
    ['the calculation chooser', velocity, selectionBox],
    ['a yes/no answer', twinsGrowth, () => fieldBox('Ductus Venoso')],
    ['the lung side', lungSize, selectionBox],
    ['the hernia side', leftHernia, selectionBox],
    ['the liver answer', leftHernia, liverBox],
  ])('"Cancelar" in %s leaves the result on show', async (_, computed, box) => {
    await computed.open();
    await computed.calcular();
    const shown = results();
    const parts = screen().querySelectorAll(RESULT_PARTS).length;
    await tap(box());
    // Cancels with the chooser's last choice marked, so a handler that applied the marked value on
    // cancelling would change the input and lose the result.
    alerts.tap('Cancelar', alerts.last().inputs?.at(-1)?.value);
    await settle();
    expect(results()).toEqual(shown);
    // The rows alone would not show a lost chart, explanation or share button, so the parts are
    // counted too.
    expect(screen().querySelectorAll(RESULT_PARTS)).toHaveLength(parts);
  });
});

describe('results from values outside their ranges', () => {
  const marker = () => screen().querySelector('.results .out-of-range');

  it('are marked above the rows, in a live region, and the shared text starts with the mark', async () => {
    await open('Anemia Fetal', 'anemia');
    await choose(selectionBox(), 'Doppler de Arteria Cerebral Media');
    await fill({ Semanas: '50', Dias: '0', 'Velocidad máxima observada (cm/seg)': '60' });
    // Leaving the weeks field raised its warning; it is dismissed here as a user would do.
    alerts.tap('Ok');
    await tap(calcular());
    const line = 'Fuera del rango de referencia: Semanas 50 (14 a 44). Interprete con precaución.';
    // The line names the field, the value and the allowed range, because the warning alert is gone
    // by the time the rows are read.
    expect(marker()?.textContent?.trim()).toBe(line);
    expect(marker()?.getAttribute('role')).toBe('status');
    // The mark has to come right before the rows, so it is met before the numbers it qualifies.
    expect(marker()?.nextElementSibling?.matches('ion-grid')).toBe(true);
    expect(results()[0]).toEqual(['Diagnóstico:', 'NO ANEMIA']);
    // A second, separate range: 50 weeks is beyond the field's 14 to 44 and also beyond the
    // curve's 18 to 40, and each has its own note.
    expect(screen().querySelector('.outside-weeks')?.textContent?.trim()).toBe('Fuera del rango de la curva (semanas 18 a 40)');

    const share = vi.spyOn(TestBed.inject(TextSharing), 'share').mockResolvedValue('compartido');
    await tap(screen().querySelector<HTMLElement>('.compartir'));
    // The second argument is the text. The mark leads it, so whoever receives the results sees the
    // caution first.
    expect(share.mock.calls[0][1].split('\n')[0]).toBe(line);
  });

  it('are not marked when every value is inside', async () => {
    await open('Anemia Fetal', 'anemia');
    await choose(selectionBox(), 'Doppler de Arteria Cerebral Media');
    // The upper end of the range includes its days: 44 weeks and 6 days is not past 44. The
    // velocity of 10 is accepted, while the 5 used further down warns.
    await fill({ Semanas: '44', Dias: '6', 'Velocidad máxima observada (cm/seg)': '10' });
    await tap(calcular());
    expect(results().length).toBeGreaterThan(0);
    expect(marker()).toBeNull();
  });

  it('at an age inside the field\'s range but outside the curve\'s, say so in the chart\'s place', async () => {
    await open('Anemia Fetal', 'anemia');
    await choose(selectionBox(), 'Doppler de Arteria Cerebral Media');
    await fill({ Semanas: '16', Dias: '0', 'Velocidad máxima observada (cm/seg)': '30' });
    await tap(calcular());
    // Only the calculation chooser was opened: 16 weeks lies within 14 to 44 and raises no
    // warning.
    expect(alerts.seen).toHaveLength(1);
    expect(marker()).toBeNull();
    expect(screen().querySelector('app-curve-chart')).toBeNull();
    // The curve starts at 18 weeks, so the note takes the chart's place without marking the rows
    // themselves.
    expect(texts('.outside-weeks')).toEqual(['Fuera del rango de la curva (semanas 18 a 40)']);
  });

  it.each<[string, string, () => Promise<void>]>([
    ['the lung mass', 'hipo', () => fill({ 'Diámetro Longitudinal (mm)': '30', 'Altura Máxima (mm)': '20', 'Diámetro Transverso (mm)': '25', 'Circunferencia Cefálica (mm)': '200' })],
    ['the twins', 'mono', async () => {
      await choose(selectionBox(), 'Algoritmo Diagnóstico');
      // The spread comes first so that the 12 weeks replace the 30.
      await fill({ ...TWINS_AT_30_WEEKS, Semanas: '12' });
    }],
  ])('have no curve note for %s, which has no chart', async (_, Type, enter) => {
    await open(Type === 'hipo' ? 'Masas Pulmonares' : 'Monocorial', Type);
    await enter();
    await tap(calcular());
    // There must be rows, or the absent note would prove nothing.
    expect(results().length).toBeGreaterThan(0);
    expect(screen().querySelector('.outside-weeks')).toBeNull();
  });
});

describe('one alert at a time', () => {
  const VELOCITY = 'Velocidad máxima observada (cm/seg)';

  /** The alert that waited comes up once the one before it has gone: by then it is the only one open. */
  async function nextAlert(header: string): Promise<void> {
    // The waiting alert comes up asynchronously after the dismissal, so this polls. Comparing the
    // whole list of open alerts also fails if the earlier one is still there.
    await vi.waitFor(() => expect(alerts.open.map((a) => a.header)).toEqual([header]));
    await settle();
  }

  // The chooser has already been counted when this returns, so the tests below compare against a
  // count taken afterwards.
  async function velocityForm(): Promise<void> {
    await open('Anemia Fetal', 'anemia');
    await choose(selectionBox(), 'Doppler de Arteria Cerebral Media');
  }

  it('leaving a blank field raises nothing', async () => {
    await velocityForm();
    const before = alerts.seen.length;
    for (const label of ['Semanas', 'Dias', VELOCITY]) fieldBox(label).dispatchEvent(new CustomEvent('ionBlur'));
    // Also covers a blank that was entered, not only fields left untouched.
    await type(VELOCITY, '');
    expect(alerts.seen).toHaveLength(before);
  });

  it('the warning of a field left out of range, and the missing data of the "Calcular" that left it, come in turn', async () => {
    await velocityForm();
    await fill({ Semanas: '30', Dias: '0' });
    const before = alerts.seen.length;
    // The blur and the tap arrive together, as when "Calcular" is tapped straight from the field.
    fieldBox(VELOCITY).dispatchEvent(new CustomEvent('ionInput', { detail: { value: '5' } }));
    // Empties the days again without leaving the field, so "Calcular" finds a value missing while
    // the velocity of 5 has its own warning to raise.
    fieldBox('Dias').dispatchEvent(new CustomEvent('ionInput', { detail: { value: '' } }));
    fieldBox(VELOCITY).dispatchEvent(new CustomEvent('ionBlur'));
    // Clicked directly and not through `tap`, with no settling since the blur, so both alerts are
    // asked for in the same turn.
    calcular()?.click();
    await settle();
    // The warning was asked for first and stands alone; the missing-data alert is neither shown
    // over it nor lost.
    expect(alerts.open.map((a) => a.header)).toEqual([`${VELOCITY} Fuera de rango`]);

    alerts.tap('Ok');
    await nextAlert('Dato(s) Faltante(s)');
    alerts.tap('Ok');
    await settle();
    expect(alerts.seen.slice(before).map((a) => a.header)).toEqual([`${VELOCITY} Fuera de rango`, 'Dato(s) Faltante(s)']);
    // The highest number open at the same moment over the whole test, which would catch an overlap
    // that the checks in between miss.
    expect(alerts.mostOpenAtOnce).toBe(1);
  });

  it('a chooser opened straight from a field left out of range waits for its warning', async () => {
    await velocityForm();
    fieldBox('Semanas').dispatchEvent(new CustomEvent('ionInput', { detail: { value: '50' } }));
    fieldBox('Semanas').dispatchEvent(new CustomEvent('ionBlur'));
    // Asked for right after the blur, while the warning for 50 weeks is on its way.
    selectionBox().click();
    await settle();
    expect(alerts.open.map((a) => a.header)).toEqual(['Semanas Fuera de rango']);
    alerts.tap('Ok');
    // The chooser still opens after its wait, so the tap need not be repeated.
    await nextAlert('Tipos de Calculadora');
    alerts.tap('Cancelar');
    await settle();
    expect(alerts.open).toEqual([]);
    expect(alerts.mostOpenAtOnce).toBe(1);
  });
});

describe('a value shown rounded onto a cut-off', () => {
  it('is given unrounded in "¿Cómo se calcula?" and in the chart\'s text alternative, the rows as they are', async () => {
    await open('Anemia Fetal', 'anemia');
    await choose(selectionBox(), 'Doppler de Arteria Cerebral Media');
    await fill({ Semanas: '30', Dias: '0', 'Velocidad máxima observada (cm/seg)': '60' });
    await tap(calcular());
    // The unrounded value is 1.4983 and the cut-off 1.5. The row shows "1.50", which reads as if
    // the cut-off were reached, while the diagnosis follows the lower value.
    expect(results().slice(0, 2)).toEqual([
      ['Diagnóstico:', 'ANEMIA LEVE. Vigilancia con Doppler semanal'],
      ['MoM:', '1.50'],
    ]);
    const note = '1.4983, por debajo de 1.5: se clasifica con el valor sin redondear';
    const headings = texts('details.how h3');
    // The note comes last in the explanation, which is why `at(-1)` is used for both the heading
    // and the list.
    expect(headings.at(-1)).toBe('Valor sin redondear');
    expect(texts('details.how ul').at(-1)).toBe(note);
    // The same words are appended to the chart's text alternative, so a screen reader gets the
    // reason as well.
    expect(screen().querySelector('app-curve-chart svg')?.getAttribute('aria-label')).toContain(`; ${note}`);
  });

  it('is not explained where the shown value reads the right way', async () => {
    await open('Anemia Fetal', 'anemia');
    await choose(selectionBox(), 'Doppler de Arteria Cerebral Media');
    // Shown as 1.62, which lies on the same side of the 1.6 line as the value itself, so rounding
    // misleads nobody and the note must stay away.
    await fill({ Semanas: '30', Dias: '0', 'Velocidad máxima observada (cm/seg)': '64.8' });
    await tap(calcular());
    expect(texts('details.how h3')).not.toContain('Valor sin redondear');
  });
});
