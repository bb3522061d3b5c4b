/*
 * Walks through the pages that account mails link to, in a phone browser against a running
 * backend: address confirmation, password reset, and the refusals of used, incomplete and expired
 * links. Account operations go by fetch from the test process, the resulting mail appears on the
 * backend's outbox page, and the browser opens the link found there. The tests share one account,
 * one backend and one page, and they depend on their order: the used-link test reopens the link
 * that the confirmation test spent.
 */
import Database from 'better-sqlite3';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { MIN_PASSWORD_LENGTH } from '../backend/src/auth/limits';
import { backendSettings } from '../src/app/backend-settings';
import { expectNoSeriousA11yViolations } from './support/accessibility';
import { visibleScreen } from './support/accounts';
import { startBackend, type RunningBackend } from './support/backend';
import { horizontalOverflow, keepScreenshot, openPhone, type PhoneSession } from './support/browser';
import { loadedPictures } from './support/pictures';

const BACK_LINK = 'Volver a la aplicación';
const ACCOUNT = { email: 'paginas@clinica.example', password: 'paginas-2026' };

let backend: RunningBackend;
let phone: PhoneSession;
let page: Page;

/**
 * Calls the account endpoint from the test process, so signing up here gives the browser no
 * session. A VERIFY_EMAIL request needs the idToken that signUp returns, while PASSWORD_RESET
 * names the account by its email.
 */
async function accountsCall(operation: string, body: object): Promise<{ idToken?: string }> {
  const response = await fetch(`${backend.origin}/identitytoolkit.googleapis.com/v1/accounts:${operation}?key=${backendSettings.apiKey}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  if (!response.ok) throw new Error(`${operation} refused: ${await response.text()}`);
  return (await response.json()) as { idToken?: string };
}

/** The link of the newest mail of this kind, read from the outbox page as the clinic's staff would. */
async function newestLink(kind: string): Promise<string> {
  await page.goto(`${backend.origin}/outbox`);
  // Takes the first matching row, so the outbox has to list the newest mail first. By the expiry
  // test there are two reset mails, and an oldest-first list would yield the link already spent.
  const row = page.locator('tbody tr', { hasText: kind }).first();
  return `${backend.origin}${await row.locator('a').getAttribute('href')}`;
}

/** What every account page must be on a phone: the app's logo, no sideways scroll, the way back, axe clean. */
async function expectPhonePage(title: string, screenshot: string): Promise<void> {
  expect(await page.locator('h1').innerText()).toBe(title);
  expect((await loadedPictures(page.locator('img.marca'))).map((picture) => picture.drawn)).toEqual([true]);
  expect(await horizontalOverflow(page)).toBeLessThanOrEqual(0);
  const back = page.getByRole('link', { name: BACK_LINK });
  expect(await back.getAttribute('href')).toBe('/');
  await expect.poll(() => back.isVisible()).toBe(true);
  await keepScreenshot(page, screenshot);
  await expectNoSeriousA11yViolations(page, `Página de la cuenta "${title}"`);
}

/** The reset form's fields, found by their labels, each as wide as the form. */
async function expectResetForm(): Promise<void> {
  const formWidth = await page.locator('form').evaluate((form) => form.getBoundingClientRect().width);
  for (const label of ['Nueva contraseña', 'Confirma tu contraseña']) {
    const input = page.getByLabel(label, { exact: true });
    expect(await input.getAttribute('type')).toBe('password');
    // Zero decimal places lets the widths differ by less than half a pixel, enough for fractional
    // layout sizes but not for a field that stops short of the form's edge.
    expect(await input.evaluate((el) => el.getBoundingClientRect().width)).toBeCloseTo(formWidth, 0);
  }
}

/**
 * The confirmation repeats the password unless a caller passes another one, so the short password
 * below is refused for its length and not for a mismatch.
 */
async function submitNewPassword(password: string, confirmation = password): Promise<void> {
  await page.getByLabel('Nueva contraseña', { exact: true }).fill(password);
  await page.getByLabel('Confirma tu contraseña', { exact: true }).fill(confirmation);
  // The wait is set up before the click; set up afterwards, it could miss a page that had already
  // loaded and hang until its timeout.
  await Promise.all([page.waitForNavigation(), page.getByRole('button', { name: 'Guardar contraseña' }).click()]);
}

beforeAll(async () => {
  backend = await startBackend();
  phone = await openPhone(`${backend.origin}/outbox`);
  page = phone.page;
  const { idToken } = await accountsCall('signUp', { ...ACCOUNT, returnSecureToken: true });
  await accountsCall('sendOobCode', { requestType: 'VERIFY_EMAIL', idToken });
});

afterAll(async () => {
  await phone?.close();
  await backend?.dispose();
});

describe('the pages a mail link opens, on a phone', () => {
  it('the outbox lists the mail in the same look', async () => {
    await page.goto(`${backend.origin}/outbox`);
    expect(await page.locator('h1').innerText()).toBe('Bandeja de salida');
    expect(await page.locator('tbody tr').count()).toBe(1);
    await keepScreenshot(page, 'outbox');
    await expectNoSeriousA11yViolations(page, 'Bandeja de salida');
  });

  it('the confirmation of the address leads back to the app', async () => {
    await page.goto(await newestLink('Verificación de correo'));
    expect(await page.locator('.tarjeta p').innerText()).toBe(`Tu dirección ${ACCOUNT.email} quedó verificada. Ya puedes volver a la aplicación.`);
    await expectPhonePage('Correo verificado', 'account-page-verified');
    await page.getByRole('link', { name: BACK_LINK }).click();
    // The login screen is the expected landing place because the account was created outside this
    // browser, which holds no session.
    await visibleScreen(page, 'page-login').waitFor();
    expect(new URL(page.url()).pathname).toBe('/');
  });

  it('a used link says so', async () => {
    await page.goto(await newestLink('Verificación de correo'));
    expect(await page.locator('.tarjeta p').innerText()).toBe('Este enlace ya se usó o no es válido. Pide un correo nuevo desde la aplicación.');
    await expectPhonePage('Enlace no válido', 'account-page-used');
  });

  it('an incomplete link says so', async () => {
    await page.goto(`${backend.origin}/__/auth/action?mode=resetPassword`);
    expect(await page.locator('.tarjeta p').innerText()).toBe('Este enlace está incompleto. Ábrelo tal como llegó en el correo.');
    await expectPhonePage('Enlace no válido', 'account-page-incomplete');
  });

  it('the reset form fits the phone, refuses a short password in its own words, and sets a good one', async () => {
    await accountsCall('sendOobCode', { requestType: 'PASSWORD_RESET', email: ACCOUNT.email });
    await page.goto(await newestLink('Restablecimiento de contraseña'));
    await expectResetForm();
    await expectPhonePage('Restablece tu contraseña', 'account-page-reset-form');

    // Cuts the word to at most one character under the minimum, so it stays too short if the limit
    // changes: a minimum of 6 keeps all five letters, a minimum of 4 leaves "cor".
    await submitNewPassword('corta'.slice(0, MIN_PASSWORD_LENGTH - 1));
    const problem = page.getByRole('alert');
    expect(await problem.innerText()).toBe(`La contraseña debe tener al menos ${MIN_PASSWORD_LENGTH} caracteres.`);
    // The problem is read out with the field it concerns.
    expect(await page.getByLabel('Nueva contraseña', { exact: true }).getAttribute('aria-describedby')).toBe(await problem.getAttribute('id'));
    await expectResetForm();
    await expectPhonePage('Restablece tu contraseña', 'account-page-reset-short');

    // Submitted from the page the refusal returned, without opening the link again: a rejected
    // password must not use the link up.
    await submitNewPassword('nueva-clave-2026');
    expect(await page.locator('.tarjeta p').innerText()).toBe('Ya puedes iniciar sesión en la aplicación con tu nueva contraseña.');
    await expectPhonePage('Contraseña actualizada', 'account-page-reset-done');
  });

  it('an expired link says so', async () => {
    await accountsCall('sendOobCode', { requestType: 'PASSWORD_RESET', email: ACCOUNT.email });
    // Read while the backend still runs, because the backend serves the outbox. The address
    // includes the origin, so the restart has to come back on the same port.
    const link = await newestLink('Restablecimiento de contraseña');
    // An hour is too long to wait: the link's lifetime ends in the data folder, the server stopped.
    await backend.stop();
    const db = new Database(join(backend.dataDir, 'accounts.sqlite'));
    // Changes the stored expiry of all mails. The link under test comes from the second reset mail
    // and was never opened, so the page has to report expiry and not earlier use.
    db.prepare('UPDATE mails SET expires_at = 0').run();
    db.close();
    await backend.restart();
    await page.goto(link);
    expect(await page.locator('.tarjeta p').innerText()).toBe('Este enlace ya venció. Pide un correo nuevo desde la aplicación.');
    await expectPhonePage('Enlace vencido', 'account-page-expired');
  });

  it('raised no script error', () => {
    expect(phone.problems.filter((problem) => problem.startsWith('page error'))).toEqual([]);
  });
});
