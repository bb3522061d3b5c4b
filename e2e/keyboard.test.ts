/*
 * Signs in and works a calculation through to its results with key presses alone, then checks that
 * the browser reported no problems on the way. The steps move by `tabTo`, which presses Tab and
 * compares the accessible name from `focusedName` after each press. Focus carries over from one
 * step to the next, so the order of the steps is part of the test.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { createAccount, readAlert, visibleScreen } from './support/accounts';
import { startBackend, type RunningBackend } from './support/backend';
import { openPhone, type PhoneSession } from './support/browser';

const ACCOUNT = { email: 'teclado@clinica.example', password: 'teclado-2026' };
/**
 * Upper bound on presses for one target; without it a name that never gets the focus would keep
 * `tabTo` looping until the test timed out.
 */
const MOST_TABS = 40;

let backend: RunningBackend;
let phone: PhoneSession;
let page: Page;

/** What a screen reader would call the focused element: its labelling caption, label or text. */
function focusedName(): Promise<string> {
  return page.evaluate(() => {
    let focused = document.activeElement;
    // `document.activeElement` stops at the host of a shadow root, so the loop goes down through
    // nested roots to the control that really has the focus.
    while (focused?.shadowRoot?.activeElement) focused = focused.shadowRoot.activeElement;
    if (!focused) return '';
    const labelledBy = focused.getAttribute('aria-labelledby');
    // The attribute may hold several ids; their texts are joined with spaces, and an id with no
    // element adds an empty string.
    if (labelledBy) return labelledBy.split(' ').map((id) => document.getElementById(id)?.textContent ?? '').join(' ').trim();
    const root = focused.getRootNode();
    // A control inside a shadow root often has its caption on the host, so the host's label and
    // text stand in when the control has no `aria-label`.
    const owner = root instanceof ShadowRoot ? root.host : focused;
    return (focused.getAttribute('aria-label') ?? owner.getAttribute('aria-label') ?? owner.textContent ?? '').trim();
  });
}

/** Presses Tab until the element named `name` has the focus, as a keyboard user moves on. */
async function tabTo(name: string): Promise<void> {
  const passed: string[] = [];
  // Tab is pressed before the first comparison, so an element that already has the focus is not
  // matched where it stands. The name must match exactly.
  for (let presses = 0; presses < MOST_TABS; presses++) {
    await page.keyboard.press('Tab');
    const now = await focusedName();
    if (now === name) return;
    passed.push(now);
  }
  // Listing the names passed shows whether the target was skipped or is called something else.
  throw new Error(`Tab never reached "${name}"; it went through: ${passed.join(' | ')}`);
}

async function results(): Promise<string[][]> {
  // Gives one array per result row, holding the trimmed text of its cells, such as ['MoM:',
  // '1.50'].
  return visibleScreen(page, 'page-calculadora')
    .locator('.results ion-row')
    .evaluateAll((rows) => rows.map((row) => [...row.querySelectorAll('ion-col')].map((col) => col.textContent?.trim() ?? '')));
}

beforeAll(async () => {
  backend = await startBackend();
  // The account is made before the phone opens, so the test starts at the login screen and the
  // sign-in itself is done by keyboard.
  await createAccount(backend.origin, ACCOUNT);
  phone = await openPhone(backend.origin);
  page = phone.page;
});

afterAll(async () => {
  await phone?.close();
  await backend?.dispose();
});

describe('with the keyboard alone', () => {
  it('signs in, opens "Anemia Fetal", chooses a calculation, types the fields and reads the results', async () => {
    await visibleScreen(page, 'page-login').waitFor();
    await tabTo('Correo Electrónico');
    await page.keyboard.type(ACCOUNT.email);
    await tabTo('Contraseña');
    await page.keyboard.type(ACCOUNT.password);
    await tabTo('Iniciar Sesión');
    await page.keyboard.press('Enter');
    await visibleScreen(page, 'page-home').waitFor();

    await tabTo('Calculadoras');
    await page.keyboard.press('Enter');
    await visibleScreen(page, 'page-about').waitFor();
    await tabTo('Anemia Fetal');
    await page.keyboard.press('Enter');
    await visibleScreen(page, 'page-calculadora').waitFor();

    await tabTo('Selecciona...');
    await page.keyboard.press('Enter');
    expect((await readAlert(page)).title).toBe('Tipos de Calculadora');
    await tabTo('Doppler de Arteria Cerebral Media');
    await page.keyboard.press('Space');
    // "OK" with nothing selected loads no form: the choice must have landed before it is pressed.
    await page.locator('ion-alert button[role="radio"][aria-checked="true"]', { hasText: 'Doppler de Arteria Cerebral Media' }).waitFor();
    await tabTo('OK');
    await page.keyboard.press('Enter');
    await page.locator('ion-alert').waitFor({ state: 'detached' });
    // The chosen calculation's fields are drawn after the chooser closes; tabbing earlier skips them.
    await visibleScreen(page, 'page-calculadora').getByText('Semanas', { exact: true }).waitFor();

    // `tabTo` only moves forward, so the fields are listed in the order in which Tab should meet
    // them.
    for (const [caption, value] of [
      ['Semanas', '30'],
      ['Dias', '0'],
      ['Velocidad máxima observada (cm/seg)', '60'],
    ]) {
      await tabTo(caption);
      await page.keyboard.type(value);
    }
    await tabTo('Calcular');
    await page.keyboard.press('Enter');
    // Polled because the rows appear some time after Enter. The figures agree with each other: 60
    // cm/seg observed over 40.0 expected is 1.50 MoM.
    await expect.poll(results).toEqual([
      ['Diagnóstico:', 'ANEMIA LEVE. Vigilancia con Doppler semanal'],
      ['MoM:', '1.50'],
      ['Velocidad Esperada:', '40.0 cm/seg'],
    ]);
    // Looked at after the results are in, so an alert raised instead of or along with them would
    // be found.
    expect(await page.locator('ion-alert').count()).toBe(0);
  });

  it('had no console error or failed request', () => {
    expect(phone.problems).toEqual([]);
  });
});
