/*
 * Follows one person through the whole life of an account: start-up, refused sign-ins,
 * registration, mail verification, sign-in, sign-out, password recovery and finally a stopped
 * backend. The tests share one backend and one page and must run in order, because each relies on
 * the screen, account or password left by those before it. Screens are checked through the page,
 * mails through the backend's outbox page in separate tabs, and the stored record through a
 * command-line export of the data directory. An init script records which screens appeared after
 * each load, so a test can also tell which ones did not.
 */
import { execFileSync } from 'node:child_process';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { appSettings } from '../src/app/app-settings';
import { MENU } from '../src/app/menu';
import { expectNoSeriousA11yViolations } from './support/accessibility';
import { mainStackLength, readAlert, signInThroughScreen, tapAlertButton, visibleScreen } from './support/accounts';
import { startBackend, type RunningBackend } from './support/backend';
import { horizontalOverflow, keepScreenshot, openPhone, pressDeviceBack, type PhoneSession } from './support/browser';
import { loadedPictures } from './support/pictures';
import { openSideMenu } from './support/side-menu';

/**
 * Shown as the alert's title with no message, as are the other texts that expectAlert receives
 * alone.
 */
const WRONG_CREDENTIALS = 'El correo electrónico o la contraseña no son correctos.';
const NO_CONNECTION = 'No hay conexión con el servidor. Revisa tu conexión a internet e inténtalo de nuevo.';
const CONFIRMATION = 'Se envío un correo de confirmación a tu dirección, ingresa y da click en el correo para continuar';

/** Typed with capitals and blanks in the name, to see both stored exactly as typed. */
const ACCOUNT = { name: '  Dra. Ana López ', email: 'Ana.Lopez@Clinica.Example', password: 'feto-2026' };
/**
 * Replaces the first password during the recovery test; sign-ins after that must use this one.
 */
const NEW_PASSWORD = 'placenta-2027';

let backend: RunningBackend;
let phone: PhoneSession;
let page: Page;
/**
 * Set just before the account is submitted and compared with the stored creation time in the last
 * test.
 */
let createdAt: number;

/**
 * Looks for the visible screen because the stack can hold two sign-in screens at once, one hidden
 * under the registration form.
 */
const login = () => visibleScreen(page, 'page-login');
const screensSeen = () => page.evaluate(() => (window as unknown as { screensSeen: string[] }).screensSeen);
const register = () => visibleScreen(page, 'page-register');
/**
 * The value sits in the native input inside each ion-input: for "pass" the selector is
 * "ion-input[name=pass] input".
 */
const field = (screen: ReturnType<typeof login>, name: string) => screen.locator(`ion-input[name=${name}] input`);
/** Whether the side menu can be opened; while nobody is signed in there is no menu at all. */
const menuOpens = async () =>
  (await page.locator('ion-menu').count()) > 0 &&
  page.locator('ion-menu').evaluate(async (el) => {
    const menu = el as HTMLElement & { open(): Promise<boolean>; isOpen(): Promise<boolean>; close(): Promise<boolean> };
    // Asks the menu element itself to open, then reads whether it did, and closes it again so the
    // check leaves the screen as it was.
    await menu.open();
    const open = await menu.isOpen();
    await menu.close();
    return open;
  });

/**
 * The keys are the name attributes of the inputs, so the same object can later be compared with
 * what fieldValues returns.
 */
async function fill(screen: ReturnType<typeof login>, values: Record<string, string>): Promise<void> {
  for (const [name, value] of Object.entries(values)) await field(screen, name).fill(value);
}

async function fieldValues(screen: ReturnType<typeof login>, names: string[]): Promise<Record<string, string>> {
  const values: Record<string, string> = {};
  for (const name of names) values[name] = await field(screen, name).inputValue();
  return values;
}

async function expectAlert(title: string, message = ''): Promise<void> {
  // An alert with a further button or an unexpected message fails too, since the whole object is
  // compared.
  expect(await readAlert(page)).toEqual({ title, message, buttons: ['Ok'] });
  // Has to come before the tap, while the alert is still on screen.
  await expectNoSeriousA11yViolations(page, `aviso "${title}"`);
  await tapAlertButton(page, 'Ok');
}

async function expectNoOverlay(): Promise<void> {
  // There is no event for an overlay that never comes, so a late one is given 400 ms to show.
  await page.waitForTimeout(400);
  expect(await page.locator('ion-alert, ion-loading').count()).toBe(0);
}

/** The outbox page, read in a tab of its own: recipient, kind and link of every mail, newest first. */
async function outbox(): Promise<{ recipient: string; kind: string; link: string }[]> {
  // A separate tab leaves the app's page, with its stack and typed fields, untouched.
  const tab = await phone.context.newPage();
  await tab.goto(`${backend.origin}/outbox`);
  const rows = await tab.locator('tbody tr').evaluateAll((trs) =>
    trs.map((tr) => {
      const cells = [...tr.querySelectorAll('td')].map((td) => td.textContent?.trim() ?? '');
      // A row without a link yields an empty string instead of throwing inside the page.
      return { recipient: cells[0], kind: cells[1], link: tr.querySelector('a')?.getAttribute('href') ?? '' };
    }),
  );
  await tab.close();
  return rows;
}

async function signOutFromMenu(): Promise<void> {
  await openSideMenu(page);
  await page.locator('ion-menu ion-item', { hasText: 'Cerrar Sesión' }).click();
  // Signing out ends at the root address; the sign-in screen is awaited only after that.
  await page.waitForURL(`${backend.origin}/`);
  await login().waitFor();
}

beforeAll(async () => {
  backend = await startBackend();
  phone = await openPhone(backend.origin);
  page = phone.page;
  // Remembers the order in which the splash, sign-in and home screens first appeared since the last load.
  await phone.context.addInitScript(() => {
    const w = window as unknown as { screensSeen: string[] };
    // The script runs anew in each document, so the list starts empty after every load.
    w.screensSeen = [];
    new MutationObserver(() => {
      for (const name of ['page-splash', 'page-login', 'page-home']) {
        // Each name is added once, at its first appearance, so the list gives order and not number
        // of visits.
        if (!w.screensSeen.includes(name) && document.querySelector(name)) w.screensSeen.push(name);
      }
    }).observe(document, { childList: true, subtree: true });
  });
  // An init script applies only to documents loaded after it was added, and the phone has already
  // loaded the app.
  await page.reload();
});

afterAll(async () => {
  await phone?.close();
  await backend?.dispose();
});

describe('start-up with nobody signed in', () => {
  it('shows the splash, then the sign-in screen as the only screen, and the menu stays closed', async () => {
    await login().waitFor();
    // The exact list also shows that the home screen did not flash up in between.
    expect(await screensSeen()).toEqual(['page-splash', 'page-login']);
    expect(await mainStackLength(page)).toBe(1);
    expect(await page.locator('page-home').count()).toBe(0);
    expect(await login().locator('h1').innerText()).toBe('Iniciar Sesión');
    expect(await login().locator('.hint').innerText()).toBe('Inicia sesión con tu correo electrónico y contraseña registrados en el sistema.');
    expect(await login().locator('.field-label').allInnerTexts()).toEqual(['Correo Electrónico', 'Contraseña']);
    expect(await login().locator('.link-line').allInnerTexts()).toEqual(['¿Aún no tienes una cuenta? Regístrate', '¿Olvidaste tu contraseña? Click Aquí']);
    expect((await loadedPictures(login().locator('.brand'))).map((picture) => picture.drawn)).toEqual([true]);
    expect(await field(login(), 'pass').getAttribute('type')).toBe('password');
    // The menu element is absent for a signed-out visitor, so menuOpens stops at its count of 0.
    expect(await menuOpens()).toBe(false);
    const menuPictures = MENU.map((entry) => `/${entry.icon}`);
    // None of the menu's pictures may even have been requested before sign-in.
    expect([...phone.statusByPath.keys()].filter((path) => menuPictures.includes(path))).toEqual([]);
    expect(await horizontalOverflow(page)).toBeLessThanOrEqual(0);
    await keepScreenshot(page, 'login');
    await expectNoSeriousA11yViolations(page, 'Iniciar Sesión');
  });
});

describe('sign-in checks', () => {
  // The cases fix the order of the checks: emptiness comes first, so "sin-arroba" with no password
  // reports missing data. Blanks are not trimmed, so "   " counts as filled and fails only for
  // lacking an "@".
  it.each([
    ['both empty', '', '', 'Dato(s) Faltante(s)', 'Porfavor llena todos los datos para continuar'],
    ['empty password before a bad address', 'sin-arroba', '', 'Dato(s) Faltante(s)', 'Porfavor llena todos los datos para continuar'],
    ['empty e-mail', '', 'secreto', 'Dato(s) Faltante(s)', 'Porfavor llena todos los datos para continuar'],
    ['no "@"', 'ana.clinica.example', 'secreto', 'Email incorrecto', 'Porfavor ingresa un email válido para continuar'],
    ['only blanks pass the emptiness check', '   ', 'secreto', 'Email incorrecto', 'Porfavor ingresa un email válido para continuar'],
  ])('%s: "%s" / "%s" gives "%s"', async (_case, email, pass, title, message) => {
    await fill(login(), { email, pass });
    await login().locator('ion-button', { hasText: 'Iniciar Sesión' }).click();
    await expectAlert(title, message);
    expect(await fieldValues(login(), ['email', 'pass'])).toEqual({ email, pass });
  });

  it('"@" alone goes to the service, whose refusal is shown', async () => {
    // The form's own check asks only for an "@", so this address passes it and the refusal text
    // comes from further on.
    await fill(login(), { email: '@', pass: 'secreto' });
    await login().locator('ion-button', { hasText: 'Iniciar Sesión' }).click();
    await expectAlert('El correo electrónico no es válido.');
    expect(await fieldValues(login(), ['email', 'pass'])).toEqual({ email: '@', pass: 'secreto' });
  });

  it('Enter in the e-mail field does nothing; Enter in the password field signs in', async () => {
    await fill(login(), { email: 'nadie@clinica.example', pass: 'secreto' });
    await field(login(), 'email').press('Enter');
    // Without this pause, an alert caused by Enter in the e-mail field could be mistaken for the
    // one expected next.
    await expectNoOverlay();
    await field(login(), 'pass').press('Enter');
    await expectAlert(WRONG_CREDENTIALS);
    expect(await fieldValues(login(), ['email', 'pass'])).toEqual({ email: 'nadie@clinica.example', pass: 'secreto' });
  });
});

describe('account creation', () => {
  it('"Regístrate" pushes the account-creation screen', async () => {
    await login().locator('.link-line', { hasText: 'Regístrate' }).click();
    await register().waitFor();
    // The sign-in screen stays underneath: two entries in the stack.
    expect(await mainStackLength(page)).toBe(2);
    expect(await register().locator('h1').innerText()).toBe('Crea tu Cuenta');
    expect(await register().locator('.hint').innerText()).toBe('Completa los siguientes campos para registrarte en Orvalia.');
    expect(await register().locator('.field-label').allInnerTexts()).toEqual(['Nombre', 'Correo Electrónico', 'Contraseña', 'Confirma tu contraseña']);
    expect(await register().locator('.link-line').innerText()).toBe('¿Ya tienes una cuenta? Inicia Sesión');
    expect(await horizontalOverflow(page)).toBeLessThanOrEqual(0);
    await keepScreenshot(page, 'register');
    await expectNoSeriousA11yViolations(page, 'Crea tu Cuenta');
  });

  const MISSING = ['Dato(s) Faltante(s)', 'Porfavor ingresa todos los datos para continuar'];
  // Valid as it stands; each case below overrides one or two fields, so only the check under test
  // can fail.
  const full = { name: 'Ana', email: 'ana@clinica.example', pass: 'secreto1', confirm: 'secreto1' };
  // Here too missing data is reported before a bad address, and the passwords are compared
  // untrimmed: "secreto1" and "secreto1 " differ.
  it.each([
    ['no name', { ...full, name: '' }, MISSING],
    ['no e-mail', { ...full, email: '' }, MISSING],
    ['no password', { ...full, pass: '' }, MISSING],
    ['no confirmation', { ...full, confirm: '' }, MISSING],
    ['empty password before a bad address', { ...full, email: 'sin-arroba', pass: '' }, MISSING],
    ['no "@"', { ...full, email: 'ana.clinica.example' }, ['Email no valido', 'Porfavor ingresa un email valido para continuar']],
    ['passwords differing by a trailing blank', { ...full, confirm: 'secreto1 ' }, ['Las contraseñas no coinciden', 'Porfavor escribe la misma contraseña en los dos campos']],
  ])('%s gives its alert and keeps the fields', async (_case, values, [title, message]) => {
    await fill(register(), values);
    await register().locator('ion-button', { hasText: 'Crea tu cuenta' }).click();
    await expectAlert(title, message);
    expect(await fieldValues(register(), Object.keys(values))).toEqual(values);
  });

  it('a password the service refuses shows its text, keeps the fields and creates nothing', async () => {
    // Both entries match and the address has an "@", so the form lets it through and the service
    // has to refuse the three characters.
    const values = { name: 'Débil', email: 'debil@clinica.example', pass: '123', confirm: '123' };
    await fill(register(), values);
    await register().locator('ion-button', { hasText: 'Crea tu cuenta' }).click();
    await expectAlert('La contraseña es muy débil: usa al menos 6 caracteres.');
    expect(await fieldValues(register(), Object.keys(values))).toEqual(values);
    expect(await mainStackLength(page)).toBe(2);
  });

  it('"Inicia Sesión" stacks a new sign-in screen; back returns to the form', async () => {
    await register().locator('.link-line', { hasText: 'Inicia Sesión' }).click();
    await login().waitFor();
    // Sign-in, registration and a second sign-in: the link pushes a screen instead of going back
    // to the first one.
    expect(await mainStackLength(page)).toBe(3);
    // Empty fields show that this is a new instance, not the screen used by the earlier checks.
    expect(await fieldValues(login(), ['email', 'pass'])).toEqual({ email: '', pass: '' });
    // A back action raised in the middle of the push animation is not a person's: the push ends
    // when the screen under the new one is hidden.
    await page.locator('page-register.ion-page-hidden').waitFor({ state: 'attached' });
    await pressDeviceBack(page);
    // Polled because the popped screen leaves the stack only when its transition has ended.
    await expect.poll(() => mainStackLength(page)).toBe(2);
    await register().waitFor();
  });

  it('creates the account, confirms, and leaves the sign-in screen as the only screen', async () => {
    await fill(register(), { name: ACCOUNT.name, email: ACCOUNT.email, pass: ACCOUNT.password, confirm: ACCOUNT.password });
    // Taken before the click, so the stored creation time can be compared with a moment close to
    // it.
    createdAt = Date.now();
    await register().locator('ion-button', { hasText: 'Crea tu cuenta' }).click();
    await expectAlert(CONFIRMATION);
    await login().waitFor();
    // Confirming replaced the whole stack, so the filled-in form is gone and no back action can
    // return to it.
    expect(await mainStackLength(page)).toBe(1);
    expect(await page.locator('page-register').count()).toBe(0);
    expect(await fieldValues(login(), ['email', 'pass'])).toEqual({ email: '', pass: '' });
    await pressDeviceBack(page);
    await page.waitForTimeout(300);
    // With a single screen left, the back action has nothing to pop and must change nothing.
    expect(await mainStackLength(page)).toBe(1);
    expect(await login().isVisible()).toBe(true);
  });

  it('the verification mail is on the outbox page and its link verifies the address', async () => {
    const mails = await outbox();
    const verification = mails.find((m) => m.kind === 'Verificación de correo');
    // Compared in lower case, because the mail need not keep the capitals the address was typed
    // with.
    expect(verification?.recipient.toLowerCase()).toBe(ACCOUNT.email.toLowerCase());
    const tab = await phone.context.newPage();
    // The listed link is a path, so the origin is put in front of it.
    await tab.goto(`${backend.origin}${verification?.link}`);
    expect(await tab.locator('h1').innerText()).toBe('Correo verificado');
    await tab.close();
  });
});

describe('signed in', () => {
  it('a wrong password shows the Spanish text and keeps the fields', async () => {
    await fill(login(), { email: ACCOUNT.email, pass: 'no-es-esta' });
    await login().locator('ion-button', { hasText: 'Iniciar Sesión' }).click();
    await expectAlert(WRONG_CREDENTIALS);
    expect(await fieldValues(login(), ['email', 'pass'])).toEqual({ email: ACCOUNT.email, pass: 'no-es-esta' });
  });

  it('signs in onto "Inicio" as the only screen of the main outlet', async () => {
    // Signing in here also sets up the next two tests, which need a live session.
    await signInThroughScreen(page, ACCOUNT.email, ACCOUNT.password);
    expect(await visibleScreen(page, 'page-home').locator('ion-title').innerText()).toBe('Inicio');
    await expectNoSeriousA11yViolations(page, 'Inicio');
    expect(await mainStackLength(page)).toBe(1);
    expect(await page.locator('page-login').count()).toBe(0);
    await pressDeviceBack(page);
    await page.waitForTimeout(300);
    expect(await visibleScreen(page, 'page-home').isVisible()).toBe(true);
  });

  it('stays signed in across a reload without the sign-in screen ever appearing', async () => {
    await page.reload();
    await visibleScreen(page, 'page-home').waitFor();
    // The recorder saw no sign-in screen being added, which a look at the final page alone could
    // not show.
    expect(await screensSeen()).toEqual(['page-splash', 'page-home']);
  });

  it('signs out from the menu onto the sign-in screen, with no alert, no way back and the device store kept', async () => {
    // Planted before signing out to show that the app's stored entries survive it; it is read back
    // below.
    await page.evaluate(() => localStorage.setItem('CapacitorStorage.otro-k', 'curso-3'));
    await signOutFromMenu();
    await expectNoOverlay();
    expect(await mainStackLength(page)).toBe(1);
    await pressDeviceBack(page);
    await page.waitForTimeout(300);
    expect(await login().isVisible()).toBe(true);
    expect(await page.locator('page-home').count()).toBe(0);
    expect(await menuOpens()).toBe(false);
    expect(await page.evaluate(() => localStorage.getItem('CapacitorStorage.otro-k'))).toBe('curso-3');
    // A second load shows that the session itself has ended, not just that the screen changed.
    await page.reload();
    await login().waitFor();
    expect(await page.locator('page-home').count()).toBe(0);
  });
});

describe('password recovery', () => {
  // Checks the prompt and leaves it open; the caller fills it in and taps one of its buttons.
  async function openPrompt(): Promise<void> {
    await login().locator('.link-line', { hasText: 'Click Aquí' }).click();
    const prompt = await readAlert(page);
    expect(prompt).toEqual({
      title: 'Recuperar Contraseña',
      message: 'Ingresa tu correo para recuperar tu contraseña',
      buttons: ['Cancelar', 'Enviar Correo'],
    });
    expect(await page.locator('ion-alert input').getAttribute('placeholder')).toBe('Correo Electrónico');
    await expectNoSeriousA11yViolations(page, 'aviso "Recuperar Contraseña"');
  }

  it('"Cancelar" sends nothing', async () => {
    // The outbox already holds the verification mail, so the count is compared with itself before
    // and after instead of with 0.
    const before = (await outbox()).length;
    await openPrompt();
    await page.locator('ion-alert input').fill(ACCOUNT.email);
    await tapAlertButton(page, 'Cancelar');
    await expectNoOverlay();
    expect((await outbox()).length).toBe(before);
  });

  it('an empty prompt calls the reset and shows the failure', async () => {
    await openPrompt();
    await tapAlertButton(page, 'Enviar Correo');
    await expectAlert('Escribe tu correo electrónico.');
    // The loading overlay must be gone after a failure as well, or it would keep covering the
    // screen.
    expect(await page.locator('ion-loading').count()).toBe(0);
  });

  it('sends the reset mail, repeats the address as typed, and its link sets a new password', async () => {
    // Another spelling of the same address: the service is case-blind, the alert repeats it as typed.
    const typed = 'ANA.lopez@clinica.EXAMPLE';
    await openPrompt();
    await page.locator('ion-alert input').fill(typed);
    await tapAlertButton(page, 'Enviar Correo');
    await expectAlert(
      '¡Correo Enviado!',
      `Hemos enviado un correo a ${typed} para reestablecer tu contraseña. Porfavor checa también tu carpeta de SPAM.`,
    );
    // The rows come newest first, so find picks the latest mail of this kind.
    const reset = (await outbox()).find((m) => m.kind === 'Restablecimiento de contraseña');
    expect(reset?.recipient.toLowerCase()).toBe(ACCOUNT.email.toLowerCase());
    const tab = await phone.context.newPage();
    await tab.goto(`${backend.origin}${reset?.link}`);
    await tab.locator('input[name=newPassword]').fill(NEW_PASSWORD);
    await tab.locator('input[name=confirmPassword]').fill(NEW_PASSWORD);
    // Waiting for the navigation starts before the click, so a fast submit cannot slip past it;
    // the tab closes only once the new page has been reached.
    await Promise.all([tab.waitForNavigation(), tab.locator('button[type=submit]').click()]);
    await tab.close();

    // The old password has to be refused before the new one is tried, which shows it was replaced
    // and not merely joined by another.
    await fill(login(), { email: ACCOUNT.email, pass: ACCOUNT.password });
    await login().locator('ion-button', { hasText: 'Iniciar Sesión' }).click();
    await expectAlert(WRONG_CREDENTIALS);
    await signInThroughScreen(page, ACCOUNT.email, NEW_PASSWORD);
    // The tests after this one fill in the sign-in form, so the session must not stay open.
    await signOutFromMenu();
  });
});

describe('the whole visit', () => {
  it('had no console error, failed request or horizontal scroll beyond the refusals it provoked', async () => {
    // Each refused sign-in, sign-up or reset is an HTTP 400 of the accounts surface, which the
    // browser also logs; those were the point of the tests above.
    const refusal = /^HTTP 400: .*\/identitytoolkit\.googleapis\.com\/v1\/accounts:(signInWithPassword|signUp|sendOobCode)\?/;
    const refusalLog = 'console: Failed to load resource: the server responded with a status of 400 (Bad Request)';
    const refusals = phone.problems.filter((p) => refusal.test(p));
    // Without this, a pattern that matched nothing would let the count below pass as 0 equal to 0.
    expect(refusals.length).toBeGreaterThan(0);
    // One log line per refusal: an extra 400 from any other request would make the counts differ.
    expect(phone.problems.filter((p) => p === refusalLog)).toHaveLength(refusals.length);
    // A reload or the sign-out restart cuts off whatever of the app was still loading, whatever
    // kind of file it was (a script, the icon, a picture).
    const cutOffByNavigation = (problem: string) => {
      const url = /^request failed: (\S+) net::ERR_ABORTED$/.exec(problem)?.[1];
      // Only aborted requests to the app's own backend are excused; an aborted request to another
      // origin still counts as a problem.
      return url !== undefined && new URL(url).origin === backend.origin;
    };
    // Whatever is neither a refusal, its log line nor an aborted load must not exist, and the
    // failure prints what is left.
    expect(phone.problems.filter((p) => !refusal.test(p) && p !== refusalLog && !cutOffByNavigation(p))).toEqual([]);
    expect(await horizontalOverflow(page)).toBeLessThanOrEqual(0);
  });

  it('with the backend stopped, sign-in shows the no-connection text and keeps the fields', async () => {
    // Comes after the check on collected problems, because requests to a stopped server would add
    // failures that it does not excuse.
    await backend.stop();
    await fill(login(), { email: ACCOUNT.email, pass: NEW_PASSWORD });
    await login().locator('ion-button', { hasText: 'Iniciar Sesión' }).click();
    await expectAlert(NO_CONNECTION);
    expect(await fieldValues(login(), ['email', 'pass'])).toEqual({ email: ACCOUNT.email, pass: NEW_PASSWORD });
  });

  it('left exactly one user record, with its six fields as the app wrote them', async () => {
    // Reads the data directory left by the stopped backend. The script path is relative, so the
    // tests must be run from the directory that contains "backend".
    const exported = execFileSync('npx', ['tsx', 'backend/src/cli.ts', 'export', '--data', backend.dataDir, '--at', 'Usuarios'], {
      encoding: 'utf8',
    });
    const users = JSON.parse(exported) as Record<string, Record<string, unknown>>;
    const uids = Object.keys(users);
    // One key also shows that the refused registrations left no record behind.
    expect(uids).toHaveLength(1);
    const [uid] = uids;
    const record = users[uid];
    // The default sort puts capitals before small letters, hence "Desc" and "Foto" ahead of
    // "fecha".
    expect(Object.keys(record).sort()).toEqual(['Desc', 'Foto', 'fecha', 'index', 'mail', 'name']);
    // The index repeats the record's own key, and the name keeps its leading and trailing blanks.
    expect(record).toMatchObject({ index: uid, name: ACCOUNT.name, mail: ACCOUNT.email, Desc: 'Usuarios nuevo', Foto: appSettings.placeholderPhotoUrl });
    // The form Date.toISOString gives for common years: UTC with three digits of milliseconds.
    expect(record.fecha).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);
    // Allows a minute either way between the click and the stored time.
    expect(Math.abs(Date.parse(record.fecha as string) - createdAt)).toBeLessThan(60_000);
  });
});
