/*
 * Runs end-to-end checks of the staff console's file uploads and account management against one
 * backend started for the whole run. A staff browser page and a signed-in staff client are
 * prepared once, so the tests can act through the screen and then read the database or the upload
 * folder directly. The upload tests form a chain: the first stores a PDF and records its address,
 * the second attaches it to a course module, the third opens it from a physician's phone and the
 * last removes it. They must therefore run in order. The accounts test opens its own console
 * session at phone width but uses the same backend and the same two accounts.
 */
import { mkdtempSync, readdirSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { expectNoSeriousA11yViolations } from './support/accessibility';
import { createAccount, readAlert, signInThroughScreen, tapAlertButton, visibleScreen } from './support/accounts';
import { startBackend, type RunningBackend } from './support/backend';
import { horizontalOverflow, keepScreenshot, openPhone, type PhoneSession } from './support/browser';
import { signInClient, type UserClient } from './support/cloud-client';
import { newStaffAccount, openConsole, PHONE, rulesWithStaffWrites, signInToConsole, type ConsoleSession } from './support/staff-console';

const STAFF = { email: 'marta@clinica.example', password: 'consola-2026' };
const PHYSICIAN = { email: 'sofia@clinica.example', password: 'sofia-2026' };
const COURSE = 'Ecocardiografía fetal: cortes básicos';
const MODULE = 'Cortes básicos del corazón fetal';
/**
 * A PDF with an empty page tree, under 200 bytes in all. It opens with the %PDF- signature, and
 * its size is what makes the list show a figure starting with "0," in the first test.
 */
const PDF = Buffer.from('%PDF-1.4\n1 0 obj << /Type /Catalog /Pages 2 0 R >> endobj\n2 0 obj << /Type /Pages /Kids [] /Count 0 >> endobj\ntrailer << /Root 1 0 R >>\n%%EOF\n');

let backend: RunningBackend;
let consoleSession: ConsoleSession;
let staffPage: Page;
let staff: UserClient;
/**
 * Everything opened during the run is pushed here as soon as it exists, so that it is closed even
 * when a later step of a test throws.
 */
const sessions: { close(): Promise<void> }[] = [];

beforeAll(async () => {
  backend = await startBackend({ content: 'content', rules: rulesWithStaffWrites() });
  await newStaffAccount(backend.origin, backend.dataDir, STAFF);
  await createAccount(backend.origin, PHYSICIAN);
  consoleSession = await openConsole(backend.origin);
  sessions.push(consoleSession);
  staffPage = consoleSession.page;
  await signInToConsole(staffPage, STAFF.email, STAFF.password);
  // The button appears once the staff member is inside the console. Waiting for it keeps the first
  // test from looking for the section menu while sign-in is still under way.
  await staffPage.getByRole('button', { name: 'Nuevo curso' }).waitFor();
  // A second sign-in with the same account, outside the browser. It lets the tests read what was
  // really stored instead of trusting what the form displays.
  staff = await signInClient(backend.origin, STAFF.email, STAFF.password);
  sessions.push(staff);
});

afterAll(async () => {
  for (const session of sessions) await session.close();
  // The optional call covers a failed start: if startBackend threw, backend is still undefined
  // here and the first error stays the one reported.
  await backend?.dispose();
});

describe('uploaded material, from the console to a physician\'s phone', () => {
  // Filled in by the first test and read by the three after it. Run alone, a later test would
  // search with an empty address.
  let address = '';

  it('the staff upload a PDF; the list shows it, used by no record; an HTML page called .pdf is refused', async () => {
    await staffPage.getByRole('navigation', { name: 'Secciones' }).getByRole('button', { name: 'Archivos' }).click();
    await staffPage.getByText('Todavía no se subió ningún archivo.').waitFor();
    const dir = mkdtempSync(join(tmpdir(), 'orvalia-upload-'));
    // The name ends in .pdf but the bytes are HTML, so only a check of the content can refuse it.
    writeFileSync(join(dir, 'falso.pdf'), '<!doctype html><script>alert(1)</script>');
    await staffPage.getByLabel('Archivo (PDF, PNG, JPEG, MP4 o WebM)').setInputFiles(join(dir, 'falso.pdf'));
    await staffPage.getByRole('button', { name: 'Subir' }).click();
    await staffPage.getByRole('alert').filter({ hasText: 'El contenido no es un PDF.' }).waitFor();

    writeFileSync(join(dir, 'Guía de cortes.pdf'), PDF);
    await staffPage.getByLabel('Archivo (PDF, PNG, JPEG, MP4 o WebM)').setInputFiles(join(dir, 'Guía de cortes.pdf'));
    await staffPage.getByRole('button', { name: 'Subir' }).click();
    const done = staffPage.getByRole('status').filter({ hasText: 'Subido «Guía de cortes.pdf»' });
    await done.waitFor();
    // The server picks the stored name, so the address has to be read from the message. For "su
    // dirección es /archivos/ab-12.pdf" the group captures "/archivos/ab-12.pdf". If the message
    // has another form, exec returns null and the test stops here.
    address = /su dirección es (\/archivos\/[\w-]+\.pdf)/.exec(await done.innerText())![1]!;
    const file = staffPage.locator('li.file', { hasText: address });
    await file.getByText('Ningún registro lo usa.').waitFor();
    // The m flag lets ^ match at the start of any line, since innerText returns the whole list
    // item. The figure uses a decimal comma.
    expect(await file.innerText()).toMatch(/^PDF, 0,\d kB, subido el /m);
    // Comparing the whole folder also shows that the refused falso.pdf left nothing behind. The
    // slice drops the "/archivos/" prefix, leaving the bare file name.
    expect(readdirSync(join(backend.dataDir, 'archivos'))).toEqual([address.slice('/archivos/'.length)]);
    await expectNoSeriousA11yViolations(staffPage, 'console files');
    await keepScreenshot(staffPage, 'console-files');
  });

  it('the staff set it as a module\'s material; the files list names the module, and removal asks first naming it', async () => {
    await staffPage.getByRole('navigation', { name: 'Secciones' }).getByRole('button', { name: 'Cursos' }).click();
    await staffPage.getByRole('button', { name: COURSE }).click();
    await staffPage.getByRole('button', { name: MODULE }).click();
    const form = staffPage.locator('form', { has: staffPage.getByRole('heading', { name: `Módulo: ${MODULE}` }) });
    await form.getByLabel('Elegir un archivo subido').selectOption({ value: address });
    // Choosing a file in the picker has to copy its address into the ordinary address field, which
    // is the value saved as the module's url below.
    expect(await form.getByLabel('Dirección del material (vídeo insertable o lectura)', { exact: true }).inputValue()).toBe(address);
    await expectNoSeriousA11yViolations(staffPage, 'console module with file picker');
    await form.getByRole('button', { name: 'Guardar' }).click();
    await form.getByRole('status').filter({ hasText: 'Guardado.' }).waitFor();
    expect(await staff.read('Cursos/1/Repositorio/1/url')).toBe(address);

    await staffPage.getByRole('navigation', { name: 'Secciones' }).getByRole('button', { name: 'Archivos' }).click();
    const file = staffPage.locator('li.file', { hasText: address });
    await file.getByText(`Cursos › ${COURSE} › ${MODULE}`).waitFor();
    await file.getByRole('button', { name: `Eliminar ${address}` }).click();
    const question = file.getByRole('alertdialog');
    // The question is read before anything is deleted, and must name the module that would be left
    // with a dead address.
    expect(await question.innerText()).toContain(`Lo usan: Cursos › ${COURSE} › ${MODULE}. Esos registros quedarán apuntando a un archivo que ya no existe.`);
    await expectNoSeriousA11yViolations(staffPage, 'console file removal asked');
    await question.getByRole('button', { name: 'Cancelar' }).click();
    // Cancelling leaves the file on disk, which the next two tests depend on.
    expect(readdirSync(join(backend.dataDir, 'archivos'))).toHaveLength(1);
  });

  it('a physician\'s phone opens it as the module\'s material', async () => {
    const phone: PhoneSession = await openPhone(backend.origin);
    sessions.push(phone);
    const page = phone.page;
    await signInThroughScreen(page, PHYSICIAN.email, PHYSICIAN.password);
    await page.locator('ion-tab-button', { hasText: 'Cursos' }).click();
    // Functions rather than fixed locators, so each step asks again for the screen visible at that
    // moment.
    const catalogue = () => visibleScreen(page, 'page-contact');
    const detail = () => visibleScreen(page, 'page-curso-detail');
    await catalogue().locator('ion-card.other', { hasText: COURSE }).click();
    await detail().locator('ion-button', { hasText: 'Inscribirme al Curso' }).click();
    await readAlert(page);
    await tapAlertButton(page, 'Ok');
    // Enrolling moves the course card from class "other" to class "mine", so finding it here also
    // confirms the enrolment.
    await catalogue().locator('ion-card.mine', { hasText: COURSE }).click();
    await detail().locator('.module', { hasText: MODULE }).locator('button', { hasText: 'Leer' }).click();
    const viewer = visibleScreen(page, 'page-curso-content');
    // Both waits are registered before the click because the array is evaluated in order. If the
    // click came first, the new page or its response could arrive before anyone listened. The
    // waits sit on the context because the material opens in a separate page.
    const [material, response] = await Promise.all([
      phone.context.waitForEvent('page'),
      phone.context.waitForEvent('response', (r) => new URL(r.url()).pathname === address),
      viewer.locator('ion-button', { hasText: 'Ver material adjunto' }).click(),
    ]);
    const headers = await response.allHeaders();
    expect(response.status()).toBe(200);
    expect(headers['content-type']).toBe('application/pdf');
    // With nosniff the browser keeps to the declared type and does not guess another from the
    // bytes.
    expect(headers['x-content-type-options']).toBe('nosniff');
    expect(new URL(material.url()).pathname).toBe(address);
    await material.close();
    expect(phone.problems).toEqual([]);
  });

  it('removed once confirmed, it is gone from the list and the server', async () => {
    // The staff page is still on the files section, where the second test cancelled the removal.
    const file = staffPage.locator('li.file', { hasText: address });
    await file.getByRole('button', { name: `Eliminar ${address}` }).click();
    await file.getByRole('alertdialog').getByRole('button', { name: 'Sí, eliminar' }).click();
    await staffPage.getByRole('status').filter({ hasText: `Eliminado ${address}.` }).waitFor();
    await staffPage.getByText('Todavía no se subió ningún archivo.').waitFor();
    expect(readdirSync(join(backend.dataDir, 'archivos'))).toEqual([]);
    // Asks the server directly, so a file that had vanished only from the list would still be
    // noticed.
    expect((await fetch(`${backend.origin}${address}`)).status).toBe(404);
    expect(consoleSession.problems).toEqual([]);
  });
});

describe('accounts in the console', () => {
  it('lists and finds accounts, sends a reset mail that appears in the outbox, at a phone width too', async () => {
    const session = await openConsole(backend.origin, PHONE);
    sessions.push(session);
    const page = session.page;
    await signInToConsole(page, STAFF.email, STAFF.password);
    await page.getByRole('navigation', { name: 'Secciones' }).getByRole('button', { name: 'Cuentas' }).click();
    const accounts = page.locator('li.account');
    // The two accounts are the ones made in beforeAll. Polling allows for the list arriving after
    // the section opens.
    await expect.poll(() => accounts.count()).toBe(2);
    expect(await accounts.filter({ hasText: `${STAFF.email} (usted)` }).innerText()).toMatch(/Personal de la clínica\s+Sí/);
    // Typed in capitals while the stored address is in lower case, so the search must ignore case
    // to leave one row.
    await page.getByLabel('Buscar por correo o nombre').fill('SOFIA');
    await expect.poll(() => accounts.count()).toBe(1);
    // A locator is evaluated anew at each use, so this one keeps pointing at the physician's row
    // as its state and buttons change.
    const physician = accounts.filter({ hasText: PHYSICIAN.email });
    expect(await physician.innerText()).toMatch(/Estado\s+Activa[\s\S]*Personal de la clínica\s+No/);
    expect(await horizontalOverflow(page)).toBeLessThanOrEqual(0);
    await expectNoSeriousA11yViolations(page, 'console accounts');
    await keepScreenshot(page, 'console-accounts');

    await physician.getByRole('button', { name: `Enviar correo para cambiar la contraseña a ${PHYSICIAN.email}` }).click();
    await page.getByRole('status').filter({ hasText: `Se envió a ${PHYSICIAN.email} un correo para cambiar la contraseña.` }).waitFor();
    const outbox = await page.context().newPage();
    await outbox.goto(`${backend.origin}/outbox`);
    const mail = outbox.locator('li, tr, article').filter({ hasText: PHYSICIAN.email }).first();
    await mail.waitFor();
    expect(await outbox.locator(`a[href*="mode=resetPassword"]`).count()).toBe(1);
    await outbox.close();

    await physician.getByRole('button', { name: `Desactivar ${PHYSICIAN.email}` }).click();
    await page.getByRole('status').filter({ hasText: `Cuenta desactivada: ${PHYSICIAN.email}.` }).waitFor();
    expect(await physician.innerText()).toMatch(/Estado\s+Desactivada/);
    // Signs in over HTTP with the correct password, so the refusal comes from the server and not
    // from a screen. The spread supplies email and password.
    const refused = await fetch(`${backend.origin}/identitytoolkit.googleapis.com/v1/accounts:signInWithPassword?key=x`, {
      method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ ...PHYSICIAN, returnSecureToken: true }),
    });
    expect((await refused.json()).error.message).toBe('USER_DISABLED');
    await physician.getByRole('button', { name: `Activar ${PHYSICIAN.email}` }).click();
    await page.getByRole('status').filter({ hasText: `Cuenta activada: ${PHYSICIAN.email}.` }).waitFor();

    // The search still holds "SOFIA", which hides the staff member's own row until it is cleared.
    await page.getByLabel('Buscar por correo o nombre').fill('');
    const own = accounts.filter({ hasText: `${STAFF.email} (usted)` });
    // Staff get no button to deactivate their own account or to take away their own access.
    expect(await own.getByRole('button', { name: /Desactivar|Quitar acceso/ }).count()).toBe(0);
    expect(session.problems).toEqual([]);
  });
});
