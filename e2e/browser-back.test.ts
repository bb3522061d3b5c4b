/*
 * Exercises the browser's back and forward buttons against the app's own navigation: pushed
 * calculators, an alert, the side menu and finally leaving the app. One signed-in page runs
 * through the tests in order, each starting from the screen and history the one before left
 * behind. The forward test, for instance, needs the back step just before it, and the last test
 * needs the app at a root with nothing left open.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { createAccountAndSignIn, visibleScreen } from './support/accounts';
import { startBackend, type RunningBackend } from './support/backend';
import { openPhone, type PhoneSession } from './support/browser';
import { calculatorField, calculatorScreen, chooseInBox, openCalculator } from './support/calculator';
import { openSideMenu, sideMenuOpen } from './support/side-menu';

let backend: RunningBackend;
let phone: PhoneSession;
let page: Page;

/**
 * These helpers are functions because `page` is assigned only in `beforeAll`; each call looks at
 * the screen as it is then.
 */
const calculator = () => calculatorScreen(page);
const menu = () => visibleScreen(page, 'page-about');
const historyLength = () => page.evaluate(() => history.length);
const calculators = () => page.locator('page-calculadora').count();
const openAnemia = () => openCalculator(page, 'Anemia Fetal');

beforeAll(async () => {
  backend = await startBackend();
  phone = await openPhone(backend.origin);
  page = phone.page;
  await createAccountAndSignIn(page, backend.origin, { email: 'atras@clinica.example', password: 'atras-2026' });
});

afterAll(async () => {
  await phone?.close();
  await backend?.dispose();
});

describe("the browser's back", () => {
  it('a tab switch adds no history entry', async () => {
    const before = await historyLength();
    await page.locator('ion-tab-button', { hasText: 'Cursos' }).click();
    await page.locator('ion-tab-button', { hasText: 'Calculadoras' }).click();
    await menu().waitFor();
    expect(await historyLength()).toBe(before);
  });

  it('pops the pushed calculator, typed value and all, and the app stays', async () => {
    const before = await historyLength();
    await openAnemia();
    // Polled because the entry may be added a moment after the calculator shows. Exactly one more
    // entry means a single back is enough to undo the push.
    await expect.poll(historyLength).toBe(before + 1);
    await chooseInBox(page, 0, 'Doppler de Arteria Cerebral Media');
    await calculatorField(page, 'Semanas').fill('30');
    await page.goBack();
    await expect.poll(calculators).toBe(0);
    await menu().waitFor();
    expect(new URL(page.url()).origin).toBe(backend.origin);
    expect(await page.locator('ion-tab-button.tab-selected').innerText()).toBe('Calculadoras');
  });

  it('forward after back brings nothing back', async () => {
    await page.goForward();
    // The count is already 0, so polling for 0 would pass at once. The fixed pause gives a
    // calculator that wrongly returns time to appear.
    await page.waitForTimeout(500);
    expect(await calculators()).toBe(0);
    await menu().waitFor();
  });

  it('closes an open alert first, then pops the screen under it', async () => {
    await openAnemia();
    await calculator().locator('.selection-box').first().click();
    const alert = page.locator('ion-alert').last();
    await alert.locator('.alert-wrapper').waitFor();
    await page.goBack();
    await alert.waitFor({ state: 'detached' });
    // The first back may take only the alert. The calculator must still be there, and the second
    // back must still find something to pop instead of leaving the app.
    expect(await calculators()).toBe(1);
    await calculator().waitFor();
    await page.goBack();
    await expect.poll(calculators).toBe(0);
    await menu().waitFor();
  });

  it('a reload keeps the user signed in and starts at the tab screen', async () => {
    await openAnemia();
    // Reloads with a calculator open, to show that the pushed screen is dropped while the session
    // is kept.
    await page.reload();
    await visibleScreen(page, 'page-home').waitFor();
    expect(await page.locator('page-login').count()).toBe(0);
    expect(await calculators()).toBe(0);
  });

  it('closes the side menu first, at a root too', async () => {
    await openSideMenu(page);
    await page.goBack();
    await expect.poll(() => sideMenuOpen(page)).toBe(false);
    expect(new URL(page.url()).origin).toBe(backend.origin);
    await visibleScreen(page, 'page-home').waitFor();
  });

  it('at a root, the browser leaves the app', async () => {
    await page.goBack();
    // The blank page is what this tab held before the app, so reaching it proves that the app no
    // longer holds the user back.
    await expect.poll(() => page.url()).toBe('about:blank');
  });
});
