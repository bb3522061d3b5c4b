/*
 * Follows a physician through the fetal anemia calculator: computing, changing a value, going
 * outside the reference ranges, sharing, and leaving fields empty. A single signed-in page and a
 * single open calculator serve the whole run, so typed values carry over from test to test and the
 * order matters. The velocity of 30 typed in the second test, for example, is still the input for
 * the results at 50 and 16 weeks. The last test then checks the problems collected along the way.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { expectNoSeriousA11yViolations } from './support/accessibility';
import { readAlert, signUpAndSignIn, tapAlertButton } from './support/accounts';
import { startBackend, type RunningBackend } from './support/backend';
import { openPhone, type PhoneSession } from './support/browser';
import { calculatorField, calculatorScreen, chooseInBox, openCalculator, resultRows, typeFields } from './support/calculator';

const ACCOUNT = { name: 'Dra. Ana Ríos', email: 'ana.rios@clinica.example', password: 'anemia-2026' };
const VELOCITY = 'Velocidad máxima observada (cm/seg)';
const OUT_OF_RANGE = 'Fuera del rango de referencia: Semanas 50 (14 a 44). Interprete con precaución.';

let backend: RunningBackend;
let phone: PhoneSession;
let page: Page;

const calculator = () => calculatorScreen(page);
const calcular = () => calculator().locator('ion-button.calcular');
const results = () => resultRows(page);
/** Everything shown of a computed result, each by what it is. */
const resultParts = () =>
  calculator()
    .locator('.results, .out-of-range, app-curve-chart, .outside-weeks, details.how, ion-button.compartir')
    .count();

beforeAll(async () => {
  backend = await startBackend();
  phone = await openPhone(backend.origin);
  page = phone.page;
  // Reading the clipboard back in the sharing test needs this permission; it is granted for the
  // backend's origin, where the app runs.
  await phone.context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: backend.origin });
  await signUpAndSignIn(page, backend.origin, ACCOUNT);
});

afterAll(async () => {
  await phone?.close();
  await backend?.dispose();
});

describe('a physician changing a value after "Calcular"', () => {
  it('computes 60 cm/seg at 30 weeks: the rows, the chart, "¿Cómo se calcula?" and "Compartir"', async () => {
    await openCalculator(page, 'Anemia Fetal');
    await chooseInBox(page, 0, 'Doppler de Arteria Cerebral Media');
    await typeFields(page, { Semanas: '30', Dias: '0', [VELOCITY]: '60' });
    await calcular().click();
    // MoM is the observed velocity divided by the expected one: 60 / 40.0 = 1.50. Polling allows
    // for rows that appear shortly after the tap.
    await expect.poll(results).toEqual([
      ['Diagnóstico:', 'ANEMIA LEVE. Vigilancia con Doppler semanal'],
      ['MoM:', '1.50'],
      ['Velocidad Esperada:', '40.0 cm/seg'],
    ]);
    await calculator().locator('app-curve-chart svg').waitFor();
    expect(await calculator().locator('details.how, ion-button.compartir').count()).toBe(2);
  });

  it('types 30 in the velocity: nothing of the 60 stays on show', async () => {
    await calculatorField(page, VELOCITY).fill('30');
    // Counts the rows, marker, chart, notes and share button together, so a single leftover from
    // the old value keeps the count above 0 and fails the test.
    await expect.poll(resultParts).toBe(0);
    await expectNoSeriousA11yViolations(page, 'Anemia Fetal, valor cambiado tras calcular');
  });

  it('"Calcular" again shows the rows of 30 cm/seg', async () => {
    await calcular().click();
    // Only the velocity changed, so the expected 40.0 stays and the ratio halves: 30 / 40.0 =
    // 0.75.
    await expect.poll(results).toEqual([
      ['Diagnóstico:', 'NO ANEMIA'],
      ['MoM:', '0.75'],
      ['Velocidad Esperada:', '40.0 cm/seg'],
    ]);
    expect(await calculator().locator('app-curve-chart svg').getAttribute('aria-label')).toBe(
      'Valor 0.75 MoM a las 30 semanas: por debajo de la mediana',
    );
  });
});

describe('a physician typing an age outside the reference', () => {
  it('is warned on leaving "Semanas" at 50, and the result is marked above its rows', async () => {
    await calculatorField(page, 'Semanas').fill('50');
    // The range warning comes when the field loses focus, so the test leaves it explicitly and
    // closes the alert before tapping "Calcular".
    await calculatorField(page, 'Semanas').blur();
    expect((await readAlert(page)).title).toBe('Semanas Fuera de rango');
    await tapAlertButton(page, 'Ok');
    await calcular().click();
    // An age out of range is still computed, not refused: 30 / 100.5 gives 0.30 after rounding.
    // The warning then stays with the result as a marker.
    await expect.poll(results).toEqual([
      ['Diagnóstico:', 'NO ANEMIA'],
      ['MoM:', '0.30'],
      ['Velocidad Esperada:', '100.5 cm/seg'],
    ]);
    const marker = calculator().locator('.results .out-of-range');
    expect(await marker.innerText()).toBe(OUT_OF_RANGE);
    expect(await marker.getAttribute('role')).toBe('status');
    // Two ranges apply here: the field accepts weeks 14 to 44, while the curve covers 18 to 40.
    // Week 50 is outside both, so the marker and this note appear together and no chart is drawn.
    expect(await calculator().locator('.outside-weeks').innerText()).toBe('Fuera del rango de la curva (semanas 18 a 40)');
    expect(await calculator().locator('app-curve-chart').count()).toBe(0);
    // axe checks the warning colour's contrast with the rest.
    await expectNoSeriousA11yViolations(page, 'Anemia Fetal, resultado fuera de rango');
  });

  it('shares the mark as the first line of the text', async () => {
    await calculator().locator('ion-button.compartir').click();
    // Copying finishes after the tap returns, so the clipboard is polled. Only the first line is
    // compared, since the warning must come before the results.
    await expect.poll(async () => (await page.evaluate(() => navigator.clipboard.readText())).split('\n')[0]).toBe(OUT_OF_RANGE);
  });

  it('at 16 weeks, inside the field\'s range, the mark goes and the curve\'s own weeks are named', async () => {
    await typeFields(page, { Semanas: '16' });
    await calcular().click();
    // Week 16 lies between the two lower limits, inside the field's 14 but before the curve's 18,
    // so only the curve's note remains. The ratio is 30 / 21.0 = 1.43.
    await expect.poll(results).toEqual([
      ['Diagnóstico:', 'ANEMIA LEVE. Vigilancia con Doppler semanal'],
      ['MoM:', '1.43'],
      ['Velocidad Esperada:', '21.0 cm/seg'],
    ]);
    expect(await calculator().locator('.out-of-range').count()).toBe(0);
    expect(await calculator().locator('.outside-weeks').innerText()).toBe('Fuera del rango de la curva (semanas 18 a 40)');
  });
});

describe('a physician tapping "Calcular" straight from an emptied field', () => {
  it('sees the missing-data alert alone', async () => {
    // Tapping the button also takes the focus from the emptied field. That must not raise a range
    // warning as well, so the single alert expected below is the missing-data one.
    await calculatorField(page, VELOCITY).fill('');
    await calcular().click();
    expect(await readAlert(page)).toEqual({
      title: 'Dato(s) Faltante(s)',
      message: 'Porfavor llena todos los datos para continuar',
      buttons: ['Ok'],
    });
    expect(await page.locator('ion-alert').count()).toBe(1);
    await tapAlertButton(page, 'Ok');
    expect(await page.locator('ion-alert').count()).toBe(0);
  });

  it('after an out-of-range value, sees its warning first and the missing data after its "Ok"', async () => {
    // Sets up two problems at once: "Dias" is missing and a velocity of 5 is out of range. The one
    // tap on "Calcular" has to report both, one after the other and never stacked, which the alert
    // count of 1 checks at each step.
    await calculatorField(page, 'Dias').fill('');
    await calculatorField(page, VELOCITY).fill('5');
    await calcular().click();
    expect((await readAlert(page)).title).toBe(`${VELOCITY} Fuera de rango`);
    expect(await page.locator('ion-alert').count()).toBe(1);
    await tapAlertButton(page, 'Ok');
    expect((await readAlert(page)).title).toBe('Dato(s) Faltante(s)');
    expect(await page.locator('ion-alert').count()).toBe(1);
    await tapAlertButton(page, 'Ok');
    expect(await page.locator('ion-alert').count()).toBe(0);
  });
});

describe('the whole visit', () => {
  it('had no console error or failed request', () => {
    // The list is never cleared in these tests, so a problem from any earlier step, sign-up
    // included, fails here.
    expect(phone.problems).toEqual([]);
  });
});
