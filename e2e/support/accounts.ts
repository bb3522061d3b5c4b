import type { Locator, Page } from 'playwright-core';
import { backendSettings } from '../../src/app/backend-settings';

export interface NewAccount {
  name: string;
  email: string;
  password: string;
}

/** The top screen of the main outlet or a tab with this selector (hidden pages stay in the DOM). */
export function visibleScreen(page: Page, selector: string): Locator {
  return page.locator(`${selector}:not(.ion-page-hidden)`).last();
}

/** Number of screens in the main outlet's stack. */
export function mainStackLength(page: Page): Promise<number> {
  return page.locator('ion-nav#main-outlet').evaluate((nav) => (nav as HTMLElement & { getLength(): Promise<number> }).getLength());
}

/** The open alert's title, message and button texts, once it has finished presenting. */
export async function readAlert(page: Page): Promise<{ title: string; message: string; buttons: string[] }> {
  const alert = page.locator('ion-alert').last();
  await alert.locator('.alert-wrapper').waitFor();
  // Ionic takes the focus away as an alert starts presenting and moves it into the alert once it
  // has presented, wherever keys pressed meanwhile had put it: keyboard actions wait for that.
  await page.waitForFunction((el) => el.contains(document.activeElement), await alert.elementHandle());
  const message = alert.locator('.alert-message');
  return {
    title: await alert.locator('.alert-title').innerText(),
    message: (await message.count()) ? await message.innerText() : '',
    buttons: await alert.locator('.alert-button').allInnerTexts(),
  };
}

/** Taps a button of the open alert and waits for the alert to go. */
export async function tapAlertButton(page: Page, text: string): Promise<void> {
  // By its id: a button's handler may open the next alert before this one has gone.
  const id = await page.locator('ion-alert').last().getAttribute('id');
  const alert = page.locator(`ion-alert[id="${id}"]`);
  await alert.locator('.alert-button', { hasText: text }).click();
  await alert.waitFor({ state: 'detached' });
}

/** Signs in through the visible sign-in screen and waits for "Inicio". */
export async function signInThroughScreen(page: Page, email: string, password: string): Promise<void> {
  const login = visibleScreen(page, 'page-login');
  await login.waitFor();
  await login.locator('ion-input[name=email] input').fill(email);
  await login.locator('ion-input[name=pass] input').fill(password);
  await login.locator('ion-button', { hasText: 'Iniciar Sesión' }).click();
  await visibleScreen(page, 'page-home').waitFor();
}

/**
 * Creates the account through the real screens (which also write its user record and send the
 * verification mail), then signs in through the sign-in screen and waits for "Inicio".
 * Starts from the sign-in screen of a signed-out app at `origin`.
 */
export async function signUpAndSignIn(page: Page, origin: string, account: NewAccount): Promise<void> {
  if (!page.url().startsWith(origin)) await page.goto(origin);
  const login = visibleScreen(page, 'page-login');
  await login.waitFor();
  await login.locator('.link-line', { hasText: 'Regístrate' }).click();
  const register = visibleScreen(page, 'page-register');
  await register.waitFor();
  await register.locator('ion-input[name=name] input').fill(account.name);
  await register.locator('ion-input[name=email] input').fill(account.email);
  await register.locator('ion-input[name=pass] input').fill(account.password);
  await register.locator('ion-input[name=confirm] input').fill(account.password);
  await register.locator('ion-button', { hasText: 'Crea tu cuenta' }).click();
  const { title } = await readAlert(page);
  if (!title.startsWith('Se envío un correo')) throw new Error(`account not created: ${title}`);
  await tapAlertButton(page, 'Ok');
  await signInThroughScreen(page, account.email, account.password);
}

/**
 * Faster: creates the account over the accounts REST surface (no user record, no mail), then
 * signs in through the sign-in screen. Resolves with the new uid.
 */
export async function createAccountAndSignIn(page: Page, origin: string, account: Omit<NewAccount, 'name'>): Promise<string> {
  const uid = await createAccount(origin, account);
  if (!page.url().startsWith(origin)) await page.goto(origin);
  await signInThroughScreen(page, account.email, account.password);
  return uid;
}

/** Creates an account over the accounts REST surface; resolves with its uid. */
export async function createAccount(origin: string, account: Omit<NewAccount, 'name'>): Promise<string> {
  const response = await fetch(`${origin}/identitytoolkit.googleapis.com/v1/accounts:signUp?key=${backendSettings.apiKey}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email: account.email, password: account.password, returnSecureToken: true }),
  });
  const body = (await response.json()) as { localId?: string; error?: { message: string } };
  if (!response.ok || !body.localId) throw new Error(`sign-up refused: ${body.error?.message ?? response.status}`);
  return body.localId;
}
