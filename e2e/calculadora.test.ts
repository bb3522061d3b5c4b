/*
 * Drives two obstetric calculators in a phone-sized browser session against a real backend,
 * checking the rows, alerts, toasts and clipboard text a user would see. One backend, one session
 * and one page are created up front and shared, so the tests form a single visit and must run in
 * order: several start on the screen, the typed values or the results the previous one left. Small
 * locator helpers find parts of the current calculator screen, and the action helpers built on
 * them choose options, type values and read rows back. The last block checks the problems
 * collected over the whole visit.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { expectNoSeriousA11yViolations } from './support/accessibility';
import { readAlert, signUpAndSignIn, tapAlertButton, visibleScreen } from './support/accounts';
import { startBackend, type RunningBackend } from './support/backend';
import { horizontalOverflow, keepScreenshot, openPhone, pressDeviceBack, type PhoneSession } from './support/browser';

const ACCOUNT = { name: 'Dr. Luis Prado', email: 'luis.prado@clinica.example', password: 'doppler-2026' };

/**
 * Compared whole with what readAlert returns, so title, message and button list must match the
 * screen character for character. Both calculators give this alert when Calcular is pressed with
 * an answer missing.
 */
const MISSING_DATA = { title: 'Dato(s) Faltante(s)', message: 'Porfavor llena todos los datos para continuar', buttons: ['Ok'] };
/**
 * Expected only from the hernia calculator; the fetal anaemia tests check that no toast appears
 * after computing.
 */
const RESULTS_TOAST = 'Desliza hacia abajo para ver los resultados';

/**
 * Assigned in beforeAll and reused by the tests, which is why screens, typed values and open
 * results carry over from one test to the next.
 */
let backend: RunningBackend;
let phone: PhoneSession;
let page: Page;

/**
 * These helpers are functions rather than constants because page has no value until beforeAll has
 * run. Each call also builds its locator afresh, so it follows the screen on show at that moment.
 */
const calculator = () => visibleScreen(page, 'page-calculadora');
const menu = () => visibleScreen(page, 'page-about');
const tabBar = () => page.locator('ion-tab-bar');
/**
 * Takes the last alert in the document, so an earlier one still closing is not picked when two are
 * briefly present.
 */
const alert = () => page.locator('ion-alert').last();
const title = () => calculator().locator('ion-title').innerText();
const selectionBoxes = () => calculator().locator('.selection-box').allInnerTexts();
const fieldLabels = () => calculator().locator('.field-label').allInnerTexts();
const calcular = () => calculator().locator('ion-button.calcular');
/**
 * Finds an input through its label: the label must equal the whole text, including case, and the
 * search for it stays inside each field block. The spelling therefore has to be the screen's own,
 * such as "Dias" in one calculator and "Días" in the other.
 */
const field = (label: string): Locator =>
  calculator().locator('.field', { has: page.getByText(label, { exact: true }) }).locator('input');

/**
 * Reads the result table as rows of trimmed cell texts. It does not wait: with no rows on the page
 * it returns an empty list at once. That makes an empty list the check for "no results", and it is
 * why callers poll or wait first when rows are still to come.
 */
async function results(): Promise<string[][]> {
  return calculator()
    .locator('.results ion-row')
    .evaluateAll((rows) => rows.map((row) => [...row.querySelectorAll('ion-col')].map((col) => col.textContent?.trim() ?? '')));
}

/**
 * Goes through the tab and the menu tile as a user would. The tile text must also be the screen's
 * title; polling for it gives the header time to fill in after the screen itself is visible.
 */
async function openCalculator(tile: string): Promise<void> {
  await page.locator('ion-tab-button', { hasText: 'Calculadoras' }).click();
  await menu().waitFor();
  await menu().locator('.tile', { hasText: tile }).click();
  await calculator().waitFor();
  await expect.poll(title).toBe(tile);
}

async function backToMenu(): Promise<void> {
  await calculator().locator('ion-back-button').click();
  await menu().waitFor();
  // The menu can be visible while the calculator is still leaving. Waiting until no calculator is
  // left in the document means a later openCalculator gets a new screen, not the old one.
  await expect.poll(() => page.locator('page-calculadora').count()).toBe(0);
}

/** The open chooser: title, choices with the pre-selected one in brackets, buttons. */
async function readChooser(): Promise<{ title: string; choices: string[]; buttons: string[] }> {
  // Counting or listing elements does not wait, so the alert must be on show before its choices
  // are read.
  await alert().locator('.alert-wrapper').waitFor();
  const choices = await alert()
    .locator('.alert-radio-button')
    .evaluateAll((buttons) =>
      buttons.map((b) => {
        const label = b.querySelector('.alert-radio-label')?.textContent?.trim() ?? '';
        // The brackets put the selection into the compared text: "(Izquierda)" is pre-selected and
        // "Derecha" is not. A list without brackets thus proves that nothing was selected.
        return b.getAttribute('aria-checked') === 'true' ? `(${label})` : label;
      }),
    );
  return {
    title: await alert().locator('.alert-title').innerText(),
    choices,
    buttons: await alert().locator('.alert-button').allInnerTexts(),
  };
}

/** Taps the box, picks the choice (or keeps the pre-selected one) and presses "OK". */
async function choose(box: Locator, choice?: string): Promise<void> {
  await box.click();
  await alert().locator('.alert-wrapper').waitFor();
  // The exact match keeps a short choice such as "No" from matching a longer label that contains
  // it.
  if (choice) await alert().getByRole('radio', { name: choice, exact: true }).click();
  // Choosers confirm with "OK" while warnings close with "Ok", so the case of this text matters to
  // the reader of these tests.
  await tapAlertButton(page, 'OK');
}

/**
 * Index 0 is the main chooser at the top of the form. The liver question on the left hernia form
 * is a second box and has its own locator.
 */
const box = (index = 0) => calculator().locator('.selection-box').nth(index);

/** Types each value and leaves the field, as a person moving on to the next one. */
async function type(values: Record<string, string>): Promise<void> {
  // Fields are filled in the order the keys are written, and fields not named keep their value.
  // Leaving each field matters because the range warning is raised at that moment, not while
  // typing.
  for (const [label, value] of Object.entries(values)) {
    await field(label).fill(value);
    await field(label).blur();
  }
}

async function fieldValues(labels: string[]): Promise<string[]> {
  const values: string[] = [];
  // Read one after another so the values line up with the labels passed in. They are the raw input
  // texts, so "0" and an empty field stay distinct.
  for (const label of labels) values.push(await field(label).inputValue());
  return values;
}

async function expectNoToast(): Promise<void> {
  // An absence cannot be waited for, so a short fixed pause gives a late toast the chance to
  // appear. Without it the count could be taken too early and pass wrongly.
  await page.waitForTimeout(400);
  expect(await page.locator('ion-toast').count()).toBe(0);
}

beforeAll(async () => {
  // The order is fixed by what each step needs: the backend supplies the origin, the phone
  // supplies the page, and sign-in uses both.
  backend = await startBackend();
  phone = await openPhone(backend.origin);
  page = phone.page;
  // The sharing test reads the clipboard back from inside the page, which needs this permission
  // for the page's origin.
  await phone.context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: backend.origin });
  await signUpAndSignIn(page, backend.origin, ACCOUNT);
});

afterAll(async () => {
  // The optional calls cover a beforeAll that failed before both were assigned, so the cleanup
  // does not hide the first error. The browser closes before the backend it talks to.
  await phone?.close();
  await backend?.dispose();
});

describe('"Anemia Fetal"', () => {
  // Listed in screen order. The same list names the labels expected and the fields read, so value
  // lists further down follow this order.
  const VOLUME_FIELDS = ['Semanas', 'Dias', 'Hematrocito Donante %', 'Hematrocito Deseado %', 'Hematrocito Observado %'];

  it('opens inside the "Calculadoras" tab, the tab bar staying under it', async () => {
    await openCalculator('Anemia Fetal');
    expect(await tabBar().isVisible()).toBe(true);
    expect(await page.locator('ion-tab-button', { hasText: 'Calculadoras' }).getAttribute('class')).toContain('tab-selected');
    await calculator().locator('ion-back-button').waitFor({ state: 'visible', timeout: 5000 });
    // Both edges are measured in viewport pixels. The content must end where the tab bar begins,
    // or its last lines would lie under the bar; the extra pixel absorbs fractional layout, so an
    // overlap of 0.6 passes and one of 2 fails.
    const tabBarTop = await tabBar().evaluate((el) => el.getBoundingClientRect().top);
    const contentBottom = await calculator().locator('ion-content').evaluate((el) => el.getBoundingClientRect().bottom);
    expect(contentBottom).toBeLessThanOrEqual(tabBarTop + 1);
    expect(await calculator().locator('.heading').innerText()).toBe('Selecciona una opción');
    expect(await selectionBoxes()).toEqual(['Selecciona...']);
    // Until a calculation is chosen there is neither a field nor a Calcular button.
    expect(await fieldLabels()).toEqual([]);
    expect(await calcular().count()).toBe(0);
  });

  it('offers its three calculations with none pre-selected; "Cancelar" changes nothing', async () => {
    await box().click();
    expect(await readChooser()).toEqual({
      title: 'Tipos de Calculadora',
      choices: ['Doppler de Arteria Cerebral Media', 'Grado de Anemia Fetal', 'Volumen a Transfundir'],
      buttons: ['Cancelar', 'OK'],
    });
    await expectNoSeriousA11yViolations(page, 'Anemia Fetal, selector "Tipos de Calculadora"');
    await tapAlertButton(page, 'Cancelar');
    expect(await selectionBoxes()).toEqual(['Selecciona...']);
    expect(await calcular().count()).toBe(0);
  });

  // The expected velocity is e^(2.31 + 0.046 × 30) = e^3.69, about 40.04, shown as 40.0. Then 60 /
  // 40.04 is about 1.4983, shown as 1.50. Grading by the shown figure would put it on the 1.5
  // line; the unrounded one is below it, hence the mild diagnosis.
  it('"Doppler de Arteria Cerebral Media": 60 cm/seg at 30 weeks is a mild anaemia, graded on the unrounded multiple', async () => {
    await choose(box(), 'Doppler de Arteria Cerebral Media');
    expect(await selectionBoxes()).toEqual(['Doppler de Arteria Cerebral Media']);
    expect(await fieldLabels()).toEqual(['Semanas', 'Dias', 'Velocidad máxima observada (cm/seg)']);
    await type({ Semanas: '30', Dias: '0', 'Velocidad máxima observada (cm/seg)': '60' });
    await calcular().click();
    await calculator().locator('.results').waitFor();
    expect(await calculator().locator('.results h2').innerText()).toBe('Resultados');
    expect(await results()).toEqual([
      ['Diagnóstico:', 'ANEMIA LEVE. Vigilancia con Doppler semanal'],
      ['MoM:', '1.50'],
      ['Velocidad Esperada:', '40.0 cm/seg'],
    ]);
    await expectNoSeriousA11yViolations(page, 'Anemia Fetal con resultados');
    await expectNoToast();
  });

  // Continues on the results the previous test left open. The value and the week come from there,
  // so this test cannot run alone.
  it('draws the value on the median velocity curve, read out as text, and "Compartir" copies the results', async () => {
    const chart = calculator().locator('.results app-curve-chart svg');
    await chart.waitFor();
    expect(await chart.getAttribute('role')).toBe('img');
    // The label has to explain the apparent conflict between the displayed 1.50 and a place below
    // the 1.5 line, so it also gives the four-decimal value.
    expect(await chart.getAttribute('aria-label')).toBe(
      'Valor 1.50 MoM a las 30 semanas: entre la línea de 1.3 MoM y la línea de 1.5 MoM; 1.4983, por debajo de 1.5: se clasifica con el valor sin redondear',
    );
    expect(await chart.locator('text.caption').allTextContents()).toEqual(['Semanas de gestación', 'Velocidad máxima (cm/seg)']);
    expect(await chart.locator('text.line-label').allTextContents()).toEqual(['Mediana', '1.3 MoM', '1.5 MoM', '1.6 MoM']);
    const point = chart.locator('circle.point');
    // The point's class follows the unrounded multiple: 1.4983 lies between the 1.3 and 1.5 lines
    // and is expected in band 1.
    expect(await point.getAttribute('class')).toBe('point band-1');
    // This local box hides the helper of the same name inside this test. The bounding box is null
    // when the point is not visible, and the width check then fails instead of passing silently.
    const box = await point.boundingBox();
    expect(box?.width).toBeGreaterThan(8);
    expect(await horizontalOverflow(page)).toBeLessThanOrEqual(0);

    const how = calculator().locator('details.how');
    expect(await how.locator('summary').innerText()).toBe('¿Cómo se calcula?');
    expect(await how.evaluate((el) => (el as HTMLDetailsElement).open)).toBe(false);
    await how.locator('summary').click();
    // On a list, toContain needs one item equal to the whole formula text; the other steps of the
    // explanation are left open.
    expect(await how.locator('li').allInnerTexts()).toContain('Velocidad esperada (cm/seg) = e^(2.31 + 0.046 × EG)');

    await chart.scrollIntoViewIfNeeded();
    await keepScreenshot(page, 'calculadora-anemia-chart');
    // Computed inside the page so that it uses the same clock and time zone as the app. Day and
    // month are padded to two digits, and months count from zero, so index 8 becomes "09".
    const today = await page.evaluate(() => {
      const d = new Date();
      return `${String(d.getDate()).padStart(2, '0')}/${String(d.getMonth() + 1).padStart(2, '0')}/${d.getFullYear()}`;
    });
    await calculator().locator('ion-button.compartir').click();
    const toast = page.locator('ion-toast');
    await toast.waitFor({ state: 'attached' });
    // The message is read as a property of the toast element, so the check does not depend on how
    // far its entry animation has got.
    expect(await toast.evaluate((el) => (el as HTMLElement & { message: string }).message)).toBe('Resultados copiados');
    // The shared text is the calculator, the calculation, the inputs as typed, the result rows and
    // the date, with a blank line between groups. The whole text is compared, so a changed order
    // or an extra line break fails.
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(
      [
        'Anemia Fetal',
        'Doppler de Arteria Cerebral Media',
        '',
        'Semanas: 30',
        'Dias: 0',
        'Velocidad máxima observada (cm/seg): 60',
        '',
        'Diagnóstico: ANEMIA LEVE. Vigilancia con Doppler semanal',
        'MoM: 1.50',
        'Velocidad Esperada: 40.0 cm/seg',
        '',
        `Fecha: ${today}`,
      ].join('\n'),
    );
    // The toast must be gone before the next tests, or a later check that no toast is present
    // would find this one.
    await toast.waitFor({ state: 'detached', timeout: 6000 });
  });

  it('"Grado de Anemia Fetal": worked rows; a value out of range is warned about on leaving it and still used', async () => {
    await choose(box(), 'Grado de Anemia Fetal');
    expect(await results()).toEqual([]);
    await type({ Semanas: '24', Dias: '3', 'Hematrocito Observado %': '25' });
    await calcular().click();
    // The rows appear some time after the tap, so the reading is repeated until they match.
    await expect.poll(results).toEqual([
      ['Diagnóstico:', 'ANEMIA LEVE'],
      ['MoM:', '0.69'],
      ['Hematocrito Esperado:', '36 %'],
    ]);

    // Only the weeks change here; the 3 days and the 25 % from the first calculation stay in their
    // fields until they are replaced below.
    await type({ Semanas: '29' });
    await field('Dias').fill('7');
    await field('Dias').blur();
    expect(await readAlert(page)).toEqual({ title: 'Dias Fuera de rango', message: '', buttons: ['Ok'] });
    // The allowed range is in the alert's subtitle, which readAlert does not return, so it is read
    // separately.
    expect(await alert().locator('.alert-sub-title').innerText()).toBe('El rango es de 0 a 6');
    await tapAlertButton(page, 'Ok');
    // The warning informs but does not correct: the 7 stays in the field.
    expect(await field('Dias').inputValue()).toBe('7');
    // Dividing 20 by the displayed 39 would give 0.51. The 0.52 expected below shows that the
    // multiple is taken from the unrounded expected value, just as the velocity calculation does.
    await type({ 'Hematrocito Observado %': '20' });
    await calcular().click();
    // 29 weeks and 7 days make 30 weeks: the worked rows at 30 weeks prove the 7 was used.
    await expect.poll(results).toEqual([
      ['Diagnóstico:', 'ANEMIA SEVERA. Realizar transfusión intrauterina'],
      ['MoM:', '0.52'],
      ['Hematocrito Esperado:', '39 %'],
    ]);
  });

  it('"Volumen a Transfundir": leaving a blank field warns of nothing; worked rows', async () => {
    await choose(box(), 'Volumen a Transfundir');
    expect(await fieldLabels()).toEqual(VOLUME_FIELDS);
    expect(await results()).toEqual([]);
    // Enters and leaves two blank fields without typing, which must not count as a value out of
    // range. The pause that follows leaves time for a wrong alert to show.
    await field('Semanas').focus();
    await field('Semanas').blur();
    await field('Dias').focus();
    await field('Dias').blur();
    await page.waitForTimeout(300);
    expect(await page.locator('ion-alert').count()).toBe(0);

    await type({ Semanas: '30', Dias: '0', 'Hematrocito Donante %': '80', 'Hematrocito Deseado %': '40', 'Hematrocito Observado %': '20' });
    await calcular().click();
    await expect.poll(results).toEqual([
      ['Transfundir:', '68 ml'],
      ['Volumen Fetal total:', '137 ml'],
    ]);
    expect(await horizontalOverflow(page)).toBeLessThanOrEqual(0);
    await keepScreenshot(page, 'calculadora-anemia-result');
  });

  // The typed values are kept per calculation, not per label: "Semanas" is 29 in one form and 30
  // in the other, and each comes back with its own. Results are not kept, so Calcular has to be
  // pressed again.
  it('shows the typed values again after switching calculations; each choice clears the results', async () => {
    await choose(box(), 'Grado de Anemia Fetal');
    expect(await results()).toEqual([]);
    expect(await fieldValues(['Semanas', 'Dias', 'Hematrocito Observado %'])).toEqual(['29', '7', '20']);
    await choose(box(), 'Volumen a Transfundir');
    expect(await results()).toEqual([]);
    expect(await fieldValues(VOLUME_FIELDS)).toEqual(['30', '0', '80', '40', '20']);
  });

  // With 40 the volume was 68 ml; with 40,5 it is 71 ml while the fetal total stays 137 ml. The
  // change shows that the part after the comma is used and not cut off.
  it('reads a decimal comma as the decimal point, without a warning', async () => {
    await type({ 'Hematrocito Deseado %': '40,5' });
    await calcular().click();
    await expect.poll(results).toEqual([
      ['Transfundir:', '71 ml'],
      ['Volumen Fetal total:', '137 ml'],
    ]);
    expect(await page.locator('ion-alert').count()).toBe(0);
  });

  it('asks for an emptied field instead of computing', async () => {
    // Starting from a new choice keeps the previous test's rows from being mistaken for a result
    // when the list is checked below.
    await choose(box(), 'Volumen a Transfundir');
    await type({ 'Hematrocito Deseado %': '' });
    await calcular().click();
    expect(await readAlert(page)).toEqual(MISSING_DATA);
    await expectNoSeriousA11yViolations(page, 'Anemia Fetal, aviso "Dato(s) Faltante(s)"');
    await tapAlertButton(page, 'Ok');
    expect(await results()).toEqual([]);
    await expectNoToast();
  });

  it('"OK" with nothing selected blanks the box and keeps the form; "Calcular" then computes nothing', async () => {
    // Refills the field emptied by the previous test. With all five values present, a blank field
    // cannot be the reason why nothing is computed.
    await type({ 'Hematrocito Deseado %': '40' });
    await box().click();
    await alert().locator('.alert-wrapper').waitFor();
    await alert().locator('.alert-button', { hasText: 'OK' }).click();
    // Nothing was pre-selected in this chooser.
    await alert().waitFor({ state: 'detached' });
    // The box becomes truly empty and does not return to its "Selecciona..." prompt, while the
    // form of the last calculation stays.
    expect(await selectionBoxes()).toEqual(['']);
    expect(await fieldLabels()).toEqual(VOLUME_FIELDS);
    await calcular().click();
    // Neither rows nor an alert are expected, so there is nothing to wait for except a fixed time.
    await page.waitForTimeout(300);
    expect(await results()).toEqual([]);
    expect(await page.locator('ion-alert').count()).toBe(0);
  });

  // Typed values survive a switch of calculation but not the screen itself: after leaving and
  // reopening, the five fields are blank.
  it('back returns to the menu; a newly opened screen starts empty', async () => {
    await backToMenu();
    expect(await tabBar().isVisible()).toBe(true);
    await openCalculator('Anemia Fetal');
    expect(await selectionBoxes()).toEqual(['Selecciona...']);
    await choose(box(), 'Volumen a Transfundir');
    expect(await fieldValues(VOLUME_FIELDS)).toEqual(['', '', '', '', '']);
    await backToMenu();
  });
});

describe('"Hernia Diafragmática"', () => {
  // The keys serve as labels, as the expected field order and as input for type. They give a
  // lung-to-head ratio of 30 × 20 / 240 = 2.50, which the right-side test shows as a row.
  const MEASUREMENTS = { Semanas: '26', Días: '0', 'Diametro A (mm)': '30', 'Diametro B (mm)': '20', 'Circunferencia Cefálica (mm)': '240' };
  const FIELDS = Object.keys(MEASUREMENTS);
  // The liver question exists only on the left-side form, so it is located by its own block
  // instead of by index.
  const liverBox = () => calculator().locator('.liver .selection-box');

  // Presses Calcular and checks the toast's text and duration along with the presence of rows.
  // Callers wait with toastGone afterwards, because a toast left from an earlier calculation would
  // satisfy the wait here.
  async function calcularWithToast(): Promise<void> {
    await calcular().click();
    const toast = page.locator('ion-toast');
    await toast.waitFor({ state: 'attached' });
    expect(await toast.evaluate((el) => (el as HTMLElement & { message: string; duration: number }).message)).toBe(RESULTS_TOAST);
    expect(await toast.evaluate((el) => (el as HTMLElement & { duration: number }).duration)).toBe(3000);
    // The rows are on show at once, while the toast is still up.
    expect((await results()).length).toBeGreaterThan(0);
  }

  async function toastGone(): Promise<void> {
    // The toast is set to 3000 ms, so six seconds leave room for its animations.
    await page.locator('ion-toast').waitFor({ state: 'detached', timeout: 6000 });
  }

  it('opens in the hernia side layout', async () => {
    await openCalculator('Hernia Diafragmática');
    expect(await tabBar().isVisible()).toBe(true);
    expect(await calculator().locator('.heading').innerText()).toBe('Selecciona una opción');
    expect(await selectionBoxes()).toEqual(['Selecciona...']);
    expect(await fieldLabels()).toEqual([]);
    expect(await calcular().count()).toBe(0);
  });

  // Unlike the anaemia chooser, this one opens with "Izquierda" already marked, so pressing OK
  // alone is a choice. Afterwards the side is shown in the title and the first box names the lung
  // measured, the one opposite the hernia.
  it('"Izquierda" titles the screen, loads the right-lung form and asks about the liver', async () => {
    await box().click();
    expect(await readChooser()).toEqual({ title: 'Lado de la Hernia', choices: ['(Izquierda)', 'Derecha'], buttons: ['Cancelar', 'OK'] });
    await tapAlertButton(page, 'OK');
    await expect.poll(title).toBe('Hernia Diafragmática Izquierda');
    expect(await selectionBoxes()).toEqual(['Tamaño Pulmonar Derecho (LHR)', 'Selecciona...']);
    expect(await fieldLabels()).toEqual([...FIELDS, 'Herniación Hepática']);
    expect(await calcular().isVisible()).toBe(true);
  });

  it('asks for the liver answer before computing, without the toast', async () => {
    // Fills all five measurements, which leaves the liver question as the only answer missing.
    await type(MEASUREMENTS);
    await calcular().click();
    expect(await readAlert(page)).toEqual(MISSING_DATA);
    await tapAlertButton(page, 'Ok');
    expect(await results()).toEqual([]);
    await expectNoToast();
  });

  it('liver herniated: the toast, and the worked rows at once', async () => {
    await liverBox().click();
    // "Si" is marked inside the chooser, but it counts as an answer only after OK, as the previous
    // test's missing-data alert shows.
    expect(await readChooser()).toEqual({ title: 'Herniación Hepática', choices: ['(Si)', 'No'], buttons: ['Cancelar', 'OK'] });
    await tapAlertButton(page, 'OK');
    expect(await liverBox().innerText()).toBe('Si');
    await calcularWithToast();
    expect(await results()).toEqual([
      ['LHR o/e', '68 %'],
      ['Probabilidad de Supervivencia', '47 %'],
      ['Grado de Hipoplasia Pulmonar', 'Moderada'],
    ]);
    expect(await horizontalOverflow(page)).toBeLessThanOrEqual(0);
    await calculator().locator('.results').scrollIntoViewIfNeeded();
    await keepScreenshot(page, 'calculadora-hernia-result');
    await expectNoSeriousA11yViolations(page, 'Hernia Diafragmática Izquierda con resultados');
    await toastGone();
  });

  // Only the liver answer differs from the previous test. The ratio stays at 68 %, while survival
  // rises from 47 % to 68 % and the grade goes from "Moderada" to "Leve".
  it('liver not herniated', async () => {
    await choose(liverBox(), 'No');
    await calcularWithToast();
    expect(await results()).toEqual([
      ['LHR o/e', '68 %'],
      ['Probabilidad de Supervivencia', '68 %'],
      ['Grado de Hipoplasia Pulmonar', 'Leve'],
    ]);
    await toastGone();
  });

  it('"Derecha" retitles the screen, clears the rows, loads the left-lung form without the liver question', async () => {
    await choose(box(), 'Derecha');
    await expect.poll(title).toBe('Hernia Diafragmática Derecha');
    expect(await results()).toEqual([]);
    expect(await selectionBoxes()).toEqual(['Tamaño Pulmonar Izquierdo (LHR)']);
    expect(await fieldLabels()).toEqual(FIELDS);
    // The two sides keep separate values, so the measurements typed for the left do not appear
    // here and have to be typed again.
    expect(await fieldValues(FIELDS)).toEqual(['', '', '', '', '']);
    await type(MEASUREMENTS);
    await calcularWithToast();
    // The same measurements give 101 % of the expected ratio here against 68 % on the left, so the
    // expected value depends on which lung is measured. This side also lists the ratio itself, and
    // its labels end in a colon.
    expect(await results()).toEqual([
      ['LHR:', '2.50'],
      ['LHR o/e:', '101 %'],
      ['Probabilidad de Supervivencia:', '60 %'],
      ['Grado de Hipoplasia Pulmonar:', 'Leve'],
    ]);
    await calculator().locator('.results').scrollIntoViewIfNeeded();
    await keepScreenshot(page, 'calculadora-hernia-right-result');
    await toastGone();
  });

  it('back to "Izquierda": rows cleared, the values and the liver answer typed before come back', async () => {
    await choose(box(), 'Izquierda');
    await expect.poll(title).toBe('Hernia Diafragmática Izquierda');
    expect(await results()).toEqual([]);
    // Restores the left form's own entries, including "No", the last liver answer given there.
    expect(await fieldValues(FIELDS)).toEqual(Object.values(MEASUREMENTS));
    expect(await liverBox().innerText()).toBe('No');
  });

  it('the device back action returns to the menu with the tab bar', async () => {
    // Leaves by the device's back action instead of the header button; both must remove the screen
    // and show the menu.
    await pressDeviceBack(page);
    await menu().waitFor();
    await expect.poll(() => page.locator('page-calculadora').count()).toBe(0);
    expect(await tabBar().isVisible()).toBe(true);
  });
});

describe('the whole visit', () => {
  it('had no console error, failed request or horizontal scroll', async () => {
    // The problems gather over the whole session, so this block has to stay last to cover the
    // tests above.
    expect(phone.problems).toEqual([]);
    expect(await horizontalOverflow(page)).toBeLessThanOrEqual(0);
  });
});
