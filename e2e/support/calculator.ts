import type { Locator, Page } from 'playwright-core';
import { visibleScreen } from './accounts';

/** The calculator screen on show. */
export function calculatorScreen(page: Page): Locator {
  return visibleScreen(page, 'page-calculadora');
}

/** Opens a calculator from its tile in the "Calculadoras" tab. */
export async function openCalculator(page: Page, tile: string): Promise<void> {
  await page.locator('ion-tab-button', { hasText: 'Calculadoras' }).click();
  const menu = visibleScreen(page, 'page-about');
  await menu.waitFor();
  await menu.locator('.tile', { hasText: tile }).click();
  await calculatorScreen(page).waitFor();
}

/** Taps the selection box at `box`, picks `choice` and presses "OK". */
export async function chooseInBox(page: Page, box: number, choice: string): Promise<void> {
  await calculatorScreen(page).locator('.selection-box').nth(box).click();
  const alert = page.locator('ion-alert').last();
  await alert.getByRole('radio', { name: choice, exact: true }).click();
  await alert.locator('.alert-button', { hasText: 'OK' }).click();
  await alert.waitFor({ state: 'detached' });
}

/** The input of the field with this label. */
export function calculatorField(page: Page, label: string): Locator {
  return calculatorScreen(page).locator('.field', { has: page.getByText(label, { exact: true }) }).locator('input');
}

/** Types each value and leaves the field, as a person moving on to the next one. */
export async function typeFields(page: Page, values: Record<string, string>): Promise<void> {
  for (const [label, value] of Object.entries(values)) {
    await calculatorField(page, label).fill(value);
    await calculatorField(page, label).blur();
  }
}

/** The result rows on show, as label and value. */
export function resultRows(page: Page): Promise<string[][]> {
  return calculatorScreen(page)
    .locator('.results ion-row')
    .evaluateAll((rows) => rows.map((row) => [...row.querySelectorAll('ion-col')].map((col) => col.textContent?.trim() ?? '')));
}
