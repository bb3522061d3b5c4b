/*
 * Walks through the research, protocol, conference, rotation and help screens in a real browser,
 * including the two forms that write to the database. The first suite uses the demo content and,
 * once its forms are sent, stops the backend and exports the data directory to check the stored
 * records. The second starts a backend with altered rules and small content files of its own, to
 * see refused writes and unusable addresses handled. Within a suite the tests share one page and
 * must run in order, since each begins on the screen the previous one left.
 */
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { expectNoSeriousA11yViolations } from './support/accessibility';
import { createAccountAndSignIn, mainStackLength, readAlert, tapAlertButton, visibleScreen } from './support/accounts';
import { exportBranch, startBackend, type RunningBackend } from './support/backend';
import { horizontalOverflow, keepScreenshot, openPhone, type PhoneSession } from './support/browser';
import { loadedPictures } from './support/pictures';
import { fromSideMenu } from './support/side-menu';

/**
 * Each string is the whole text of one card as `textsOf` returns it: title, authors and date, the
 * date as day/month/year. The lists are compared in order, so they also fix the sorting on screen.
 */
const RESEARCH = [
  'Velocidad de la arteria cerebral media tras transfusiones intrauterinas repetidas Herrera L., Campos R., Díaz M. 03/11/2026',
  'LHR observado/esperado y supervivencia en hernia diafragmática izquierda Ortega M., Paredes J. 19/08/2026',
  'Índice cerebroplacentario en fetos pequeños a término Villalobos A., Núñez P., Robles S. 12/01/2027',
];
const PROTOCOLS = ['Protocolo de Doppler en la restricción del crecimiento fetal', 'Seguimiento de la gestación monocorial', 'Sospecha de anemia fetal'];
const CONFERENCES = [
  'Terapia láser en la transfusión feto-fetal: resultados a diez años Congreso: Congreso Nacional de Medicina Fetal 2026',
  'Cribado de preeclampsia en el primer trimestre Congreso: Jornadas de Ecografía Obstétrica',
  'Neurosonografía: cuándo pedir una resonancia fetal Congreso: Simposio de Neurología Fetal',
];
const ROTATIONS = [
  'Rotación en terapia fetal Del 6 de septiembre de 2027 al 1 de octubre de 2027 ¡Recibiendo Solicitudes!',
  'Rotación en ecocardiografía fetal Del 10 de enero de 2028 al 18 de febrero de 2028 ¡Recibiendo Solicitudes!',
];
/**
 * The key order matters: it is the order of the prompt's inputs, which `promptValues` reads back.
 * The keys are also the field names of the stored application.
 */
const TYPED = { name: 'Ana Pérez Solís', special: 'Medicina materno-fetal', mail: 'ana@clinica.example', phone: '55 1234 5678' };
const SECOND = { name: 'Luis Mora', special: 'Radiología', mail: 'luis@hospital.example', phone: '33 5555 0000' };
/**
 * Title expected for a refused write, the same for an application and for a help request.
 */
const REFUSED = 'El servidor no permitió esta operación.';

/** Texts of the elements as a person reads them, whitespace collapsed. */
async function textsOf(locator: Locator): Promise<string[]> {
  return (await locator.allInnerTexts()).map((t) => t.replace(/\s+/g, ' ').trim());
}

async function tapBack(screen: Locator): Promise<void> {
  await screen.locator('ion-back-button').click();
}

/** Taps a button of the open action sheet and waits for it to go. */
async function tapSheetButton(page: Page, text: string): Promise<void> {
  // Takes the last sheet, in case one that is closing is still in the DOM.
  const sheet = page.locator('ion-action-sheet').last();
  await sheet.locator('button', { hasText: text }).click();
  // Callers go on to tap the screen below, which an overlay still closing would cover.
  await sheet.waitFor({ state: 'detached' });
}

/** The page the in-app browser opened for the tap, on the web a new tab. */
async function opened(phone: PhoneSession, tap: () => Promise<void>): Promise<string> {
  // The listener is registered before the tap starts. Awaiting the tap first could miss a tab that
  // opens at once.
  const [tab] = await Promise.all([phone.context.waitForEvent('page'), tap()]);
  await tab.waitForLoadState();
  const url = new URL(tab.url()).pathname;
  // Closing the tab brings the context back to the app's own page, which the tests count on when
  // they check the number of pages.
  await tab.close();
  return url;
}

/**
 * Fills the fields named in `typed` and leaves the others as they are, so a test can correct a
 * single field of a prompt that came back.
 */
async function fillPrompt(page: Page, typed: Partial<typeof TYPED>): Promise<void> {
  const alert = page.locator('ion-alert').last();
  await alert.locator('.alert-wrapper').waitFor();
  for (const [name, value] of Object.entries(typed)) {
    // The inputs are found by placeholder, so the key is first turned into its caption: `mail`
    // selects the input with the placeholder "Correo". `fill` replaces what the field held.
    await alert.locator(`input[placeholder="${{ name: 'Nombre Completo', special: 'Especialidad', mail: 'Correo', phone: 'Teléfono' }[name]}"]`).fill(value);
  }
}

async function promptValues(page: Page): Promise<string[]> {
  const alert = page.locator('ion-alert').last();
  await alert.locator('.alert-wrapper').waitFor();
  // Reads the live values in DOM order, not the `value` attributes, which do not follow what is
  // typed.
  return alert.locator('input').evaluateAll((inputs) => (inputs as HTMLInputElement[]).map((i) => i.value));
}

/** The texts of the list's cards once `count` of them are shown: they come from the network. */
async function cardTexts(list: Locator, count: number): Promise<string[]> {
  // For a count of 3 this waits for the card at index 2. Too few cards time out here; surplus ones
  // show up in the caller's comparison, because the texts of all present cards are returned.
  await list.locator('ion-card').nth(count - 1).waitFor();
  return textsOf(list.locator('ion-card'));
}

/** Whether each picture of the screen is drawn, once loaded. */
async function picturesDrawn(screen: Locator): Promise<boolean[]> {
  // Gives one entry per picture, so comparing with [true] asserts both that there is exactly one
  // and that it is drawn.
  return (await loadedPictures(screen.locator('img'))).map((picture) => picture.drawn);
}

describe('reference screens with the demo content', () => {
  let backend: RunningBackend;
  let phone: PhoneSession;
  let page: Page;
  let uid: string;
  // Time window for the stored dates: opened just before the first application is sent, closed
  // after the help request is confirmed, and read by the last test of the suite.
  const sentBetween = { from: '', to: '' };

  beforeAll(async () => {
    backend = await startBackend({ content: 'content' });
    phone = await openPhone(backend.origin);
    page = phone.page;
    // Kept for the last test, which expects this id in the `index` field of each stored record.
    uid = await createAccountAndSignIn(page, backend.origin, { email: 'referencia@clinica.example', password: 'referencia-2026' });
  });

  afterAll(async () => {
    await phone?.close();
    await backend?.dispose();
  });

  it('research: the menu sets the list as root; Spanish dates without a visit to "Cursos"', async () => {
    await fromSideMenu(page, 'page-home', 'Investigación');
    const list = visibleScreen(page, 'page-investigacion');
    expect(await cardTexts(list, RESEARCH.length)).toEqual(RESEARCH);
    expect(await list.locator('ion-title').innerText()).toBe('Investigaciones');
    expect(await list.locator('h2').innerText()).toBe('Más Recientes');
    expect(await list.locator('ion-menu-button').isVisible()).toBe(true);
    // A stack of one shows that the menu replaced the root instead of pushing the list over the
    // home screen.
    expect(await mainStackLength(page)).toBe(1);
    expect(await horizontalOverflow(page)).toBeLessThanOrEqual(0);
    await keepScreenshot(page, 'investigacion');
    await expectNoSeriousA11yViolations(page, 'InvestigacionPage');
  });

  it('research detail: the picture, and the file and the video in the in-app browser', async () => {
    await visibleScreen(page, 'page-investigacion').locator('ion-card').first().click();
    const detail = visibleScreen(page, 'page-investigacion-detail');
    await detail.waitFor();
    // The anchored pattern fixes the start, date and end of the card, while `.+` requires some
    // text between the date and the button without fixing its wording.
    expect((await textsOf(detail.locator('ion-card')))[0]).toMatch(/^Velocidad de la arteria cerebral media .* 03\/11\/2026 .+ Material Adjunto$/);
    await expect.poll(() => picturesDrawn(detail)).toEqual([true]);
    await keepScreenshot(page, 'investigacion-detail');
    await expectNoSeriousA11yViolations(page, 'InvestigacionDetailPage');
    // Opens the sheet, checks its title and choices, then taps one. It is handed to `opened` as
    // the tap when a new tab should follow, and called directly for "Cancelar", when none should.
    const sheetFor = async (choice: string) => {
      await detail.locator('ion-button', { hasText: 'Material Adjunto' }).click();
      const sheet = page.locator('ion-action-sheet').last();
      await sheet.locator('.action-sheet-wrapper').waitFor();
      expect(await sheet.locator('.action-sheet-title').innerText()).toBe('¿Que material deseas ver?');
      expect(await textsOf(sheet.locator('button'))).toEqual(['Archivo', 'Video', 'Cancelar']);
      await tapSheetButton(page, choice);
    };
    expect(await opened(phone, () => sheetFor('Archivo'))).toBe('/demo/lectura/investigacion-acm.html');
    expect(await opened(phone, () => sheetFor('Video'))).toBe('/demo/video/investigacion-acm.html');
    await sheetFor('Cancelar');
    // Only the app's page is left: the two tabs were closed by `opened`, and "Cancelar" must not
    // have added another.
    expect(phone.context.pages()).toHaveLength(1);
    await tapBack(detail);
    await visibleScreen(page, 'page-investigacion').waitFor();
  });

  it('protocols: titles only; a detail with its picture, one without, the file opens', async () => {
    await fromSideMenu(page, 'page-investigacion', 'Protocolos');
    const list = visibleScreen(page, 'page-protocolos');
    expect(await cardTexts(list, PROTOCOLS.length)).toEqual(PROTOCOLS);
    await expectNoSeriousA11yViolations(page, 'ProtocolosPage');
    await list.locator('ion-card').first().click();
    let detail = visibleScreen(page, 'page-protocolo');
    await detail.waitFor();
    await expect.poll(() => picturesDrawn(detail)).toEqual([true]);
    await detail.locator('ion-button', { hasText: 'Material Adjunto' }).click();
    await page.locator('ion-action-sheet .action-sheet-wrapper').waitFor();
    // This protocol offers no video, so the sheet lists the file and "Cancelar" alone.
    expect(await textsOf(page.locator('ion-action-sheet button'))).toEqual(['Archivo', 'Cancelar']);
    expect(await opened(phone, () => tapSheetButton(page, 'Archivo'))).toBe('/demo/lectura/protocolo-rcf.html');
    await tapBack(detail);
    await list.locator('ion-card').nth(2).click();
    detail = visibleScreen(page, 'page-protocolo');
    // Waits for the third protocol's heading before counting pictures; a screen not yet filled
    // would have none either.
    await expect.poll(() => detail.locator('h1').innerText()).toBe('Sospecha de anemia fetal');
    expect(await detail.locator('img').count()).toBe(0);
    await keepScreenshot(page, 'protocolo-sin-imagen');
    await expectNoSeriousA11yViolations(page, 'ProtocoloPage');
    await tapBack(detail);
  });

  it('conferences: the recording plays in a frame half the content high, over title, congress and notes', async () => {
    await fromSideMenu(page, 'page-protocolos', 'Conferencias');
    const list = visibleScreen(page, 'page-conferencias');
    expect(await cardTexts(list, CONFERENCES.length)).toEqual(CONFERENCES);
    await expectNoSeriousA11yViolations(page, 'ConferenciasPage');
    await list.locator('ion-card').first().click();
    const detail = visibleScreen(page, 'page-conferencia');
    await detail.waitFor();
    expect(await detail.locator('ion-title').innerText()).toBe('Conferencia');
    const frame = detail.locator('iframe.player');
    expect(new URL((await frame.getAttribute('src'))!).pathname).toBe('/demo/video/conferencia-laser.html');
    const video = detail.frameLocator('iframe.player').locator('video');
    // A ready state of 4 is HAVE_ENOUGH_DATA, and the network state of 1 below is NETWORK_IDLE.
    // Together they show that the recording really loaded inside the frame, not merely that the
    // frame exists.
    await expect.poll(() => video.evaluate((v) => (v as HTMLVideoElement).readyState)).toBe(4);
    await expect.poll(() => video.evaluate((v) => (v as HTMLVideoElement).networkState)).toBe(1);
    const [frameBox, contentBox] = [await frame.boundingBox(), await detail.locator('ion-content').boundingBox()];
    // Browser layout may round to fractions of a pixel, hence the tolerances. With a content area
    // 700 high, a frame between 348 and 352 would pass.
    expect(Math.abs(frameBox!.width - 390)).toBeLessThanOrEqual(1);
    expect(Math.abs(frameBox!.height - contentBox!.height / 2)).toBeLessThanOrEqual(2);
    // Expects exactly four children in this order; the last is the notes, which need only be
    // non-empty.
    expect(await textsOf(detail.locator('.ion-padding > *'))).toEqual([
      'Terapia láser en la transfusión feto-fetal: resultados a diez años',
      'Congreso Nacional de Medicina Fetal 2026',
      'Notas',
      expect.stringMatching(/.+/),
    ]);
    await keepScreenshot(page, 'conferencia');
    await expectNoSeriousA11yViolations(page, 'ConferenciaPage');
    await tapBack(detail);
    await list.waitFor();
  });

  it('rotations: the list and the detail, always taking applications', async () => {
    await fromSideMenu(page, 'page-conferencias', 'Rotaciones ORV');
    const list = visibleScreen(page, 'page-rotaciones');
    expect(await cardTexts(list, ROTATIONS.length)).toEqual(ROTATIONS);
    expect(await list.locator('ion-title').innerText()).toBe('Rotaciones');
    await expectNoSeriousA11yViolations(page, 'RotacionesPage');
    await list.locator('ion-card').first().click();
    const detail = visibleScreen(page, 'page-rotacion');
    await detail.waitFor();
    // `.+` stands for the description, whose wording is left open; the dates, places, cost and
    // duration before it are fixed.
    expect((await textsOf(detail.locator('ion-card')))[0]).toMatch(
      /^Rotación en terapia fetal ¡Recibiendo Solicitudes! Del 6 de septiembre de 2027 al 1 de octubre de 2027 Cupo: 2 lugares Costo: \$8,500 MXN Duración: 4 semanas .+ Ingresar mis Datos$/,
    );
    await keepScreenshot(page, 'rotacion');
    await expectNoSeriousA11yViolations(page, 'RotacionPage');
  });

  it('"Cancelar" sends nothing; "Aplicar" sends what was typed and confirms over the list', async () => {
    const detail = visibleScreen(page, 'page-rotacion');
    await detail.locator('ion-button', { hasText: 'Ingresar mis Datos' }).click();
    expect(await readAlert(page)).toEqual({ title: 'Aplicar a Rotación en terapia fetal', message: 'Ingresa los datos para generar tu aplicación a esta rotación', buttons: ['Cancelar', 'Aplicar'] });
    // Checks the input types, which choose the phone's on-screen keyboard, and the length limit of
    // each field.
    const kinds = await page.locator('ion-alert input').evaluateAll((inputs) => (inputs as HTMLInputElement[]).map((i) => [i.placeholder, i.type, i.maxLength]));
    expect(kinds).toEqual([['Nombre Completo', 'text', 200], ['Especialidad', 'text', 200], ['Correo', 'email', 320], ['Teléfono', 'tel', 100]]);
    await fillPrompt(page, TYPED);
    await keepScreenshot(page, 'rotacion-solicitud');
    await expectNoSeriousA11yViolations(page, 'RotacionPage, application prompt');
    await tapAlertButton(page, 'Cancelar');
    expect(await detail.isVisible()).toBe(true);
    // Taken after the cancelled prompt and before the one that is sent, so a record dating from
    // the cancelled attempt would fall outside the window.
    sentBetween.from = new Date().toISOString();
    await detail.locator('ion-button', { hasText: 'Ingresar mis Datos' }).click();
    // The prompt is filled again in full, because this is a new one and not the cancelled one
    // reopened.
    await fillPrompt(page, TYPED);
    await tapAlertButton(page, 'Aplicar');
    expect(await readAlert(page)).toEqual({ title: '¡Solicitud enviada!', message: 'El equipo de ORV estará en contacto contigo', buttons: ['Ok'] });
    await tapAlertButton(page, 'Ok');
    // Sending leads back to the list, where the next test begins.
    await visibleScreen(page, 'page-rotaciones').waitFor();
    expect(await page.locator('ion-loading').count()).toBe(0);
  });

  it('"Aplicar" with a field missing or a malformed e-mail says so and brings the prompt back as typed', async () => {
    await visibleScreen(page, 'page-rotaciones').locator('ion-card').nth(1).click();
    const detail = visibleScreen(page, 'page-rotacion');
    await expect.poll(() => detail.locator('h1').innerText()).toBe('Rotación en ecocardiografía fetal');
    await detail.locator('ion-button', { hasText: 'Ingresar mis Datos' }).click();
    // Awaited only so that the prompt is up before "Aplicar" is tapped with its fields empty.
    await readAlert(page);
    await tapAlertButton(page, 'Aplicar');
    expect(await readAlert(page)).toEqual({ title: 'Dato(s) Faltante(s)', message: 'Porfavor llena todos los datos para continuar', buttons: ['Ok'] });
    await expectNoSeriousA11yViolations(page, 'RotacionPage, datos faltantes');
    await tapAlertButton(page, 'Ok');
    // The other three fields are valid, so the address without an @ is the one reason left for a
    // refusal.
    await fillPrompt(page, { ...SECOND, mail: 'luis.correo' });
    await tapAlertButton(page, 'Aplicar');
    expect(await readAlert(page)).toEqual({ title: 'El correo electrónico no es válido.', message: '', buttons: ['Ok'] });
    await tapAlertButton(page, 'Ok');
    // Overriding `mail` in a spread keeps its place as the third key, so the values still line up
    // with the order of the inputs.
    expect(await promptValues(page)).toEqual(Object.values({ ...SECOND, mail: 'luis.correo' }));
    // Corrects the address alone. The application is accepted only if the other three texts
    // survived, and the last test finds them in the stored record.
    await fillPrompt(page, { mail: SECOND.mail });
    await tapAlertButton(page, 'Aplicar');
    expect((await readAlert(page)).title).toBe('¡Solicitud enviada!');
    await tapAlertButton(page, 'Ok');
    await visibleScreen(page, 'page-rotaciones').waitFor();
  });

  it('help is pushed over the current screen, with back and no menu button; back returns', async () => {
    await fromSideMenu(page, 'page-rotaciones', 'Ayuda/Soporte');
    const help = visibleScreen(page, 'page-help');
    await help.locator('h2').waitFor();
    expect(await help.locator('ion-title').innerText()).toBe('Ayuda y Soporte');
    expect(await help.locator('ion-menu-button').isVisible()).toBe(false);
    // Two entries: help lies over the rotations list, unlike the other menu screens, which become
    // the root.
    expect(await mainStackLength(page)).toBe(2);
    await keepScreenshot(page, 'ayuda');
    await expectNoSeriousA11yViolations(page, 'HelpPage');
    await tapBack(help);
    await visibleScreen(page, 'page-rotaciones').waitFor();
    // Polled because the stack shrinks when the back transition ends, which can be after the list
    // is visible.
    await expect.poll(() => mainStackLength(page)).toBe(1);
  });

  it('"Enviar" with a field empty says data is missing and sends nothing', async () => {
    await fromSideMenu(page, 'page-rotaciones', 'Ayuda/Soporte');
    const help = visibleScreen(page, 'page-help');
    // The category is left empty on purpose, so one field of the two is filled.
    await help.locator('textarea').fill('La app no abre el curso de Doppler');
    await help.locator('ion-button', { hasText: 'Enviar' }).click();
    expect(await readAlert(page)).toEqual({ title: 'Dato(s) Faltante(s)', message: 'Porfavor llena todos los datos para continuar', buttons: ['Ok'] });
    await tapAlertButton(page, 'Ok');
    // The text must outlive the alert; the next test stays on this screen and sends it without
    // typing it again.
    expect(await help.locator('textarea').inputValue()).toBe('La app no abre el curso de Doppler');
  });

  it('a help request with a chosen category lands on "Inicio" under the confirmation', async () => {
    const help = visibleScreen(page, 'page-help');
    await help.locator('ion-input.category input').click();
    const chooser = await readAlert(page);
    // `toMatchObject` leaves the message of the chooser unchecked.
    expect(chooser).toMatchObject({ title: 'Caso de Ayuda', buttons: ['Cancel', 'OK'] });
    expect(await textsOf(page.locator('ion-alert .alert-radio-label'))).toEqual(['Problema con la App', 'Otro problema']);
    // Selecting an option does not close the chooser; the category reaches the input once "OK" is
    // tapped.
    await page.locator('ion-alert .alert-radio-button', { hasText: 'Problema con la App' }).click();
    await tapAlertButton(page, 'OK');
    expect(await help.locator('ion-input.category input').inputValue()).toBe('Problema con la App');
    await help.locator('ion-button', { hasText: 'Enviar' }).click();
    const alert = page.locator('ion-alert').last();
    await alert.locator('.alert-wrapper').waitFor();
    // Read by selector because this alert has a subheading too. A combined selector returns its
    // matches in document order, so the list also checks how the parts follow each other.
    expect(await textsOf(alert.locator('.alert-title, .alert-sub-title, .alert-message, .alert-button'))).toEqual([
      '¡Solicitud de ayuda enviada!',
      'Pronto estaremos en contacto',
      'A la brevedad un miembro de soporte ORV estará en contacto',
      'Ok',
    ]);
    // The home screen must be in place under the alert before "Ok" is tapped, so leaving the form
    // does not depend on that tap.
    await visibleScreen(page, 'page-home').waitFor();
    expect(await mainStackLength(page)).toBe(1);
    await keepScreenshot(page, 'ayuda-enviada');
    await tapAlertButton(page, 'Ok');
    // Closes the window after the confirmation, by which time the request has been sent.
    sentBetween.to = new Date().toISOString();
  });

  it('saw no console error and no failed request', () => {
    // Has to come before the next test, which stops the backend and would break the page's
    // connection.
    expect(phone.problems).toEqual([]);
  });

  it('the staff finds the applications under SolicitudesRotacion and the request under Help, with uid and date', async () => {
    // The records are read from the data directory, with the server no longer running on it.
    await backend.stop();
    const applications = exportBranch(backend.dataDir, 'SolicitudesRotacion') as Record<string, Record<string, Record<string, string>>>;
    // Applications are grouped by rotation: 1 was applied to from the first card and 2 from the
    // second. Below each number, records sit under keys the test does not check, hence
    // `Object.values`.
    expect(Object.keys(applications)).toEqual(['1', '2']);
    const [first] = Object.values(applications['1']);
    const [second] = Object.values(applications['2']);
    // `toEqual` rejects additional fields, so a record holds the four typed texts, the applicant's
    // id in `index` and a date, nothing else.
    expect(first).toEqual({ ...TYPED, index: uid, date: expect.any(String) });
    expect(second).toEqual({ ...SECOND, index: uid, date: expect.any(String) });
    const help = Object.values(exportBranch(backend.dataDir, 'Help') as Record<string, Record<string, string>>);
    expect(help).toEqual([
      { title: 'Problema con la App', detalles: 'La app no abre el curso de Doppler', index: uid, name: 'App ORV', date: expect.any(String), status: 'requested' },
    ]);
    for (const { date } of [first, second, help[0]]) {
      // ISO strings in UTC with a fixed width sort as text in time order, so comparing strings is
      // enough: "2026-03-01T09:00:00.000Z" comes before "2026-03-01T10:00:00.000Z".
      expect(date >= sentBetween.from && date <= sentBetween.to).toBe(true);
    }
    // Applications must not be written below the rotation itself, in the branch the rotation
    // screens display.
    expect(exportBranch(backend.dataDir, 'Rotaciones/1/solicitudes')).toBeNull();
  });
});

describe('a backend that refuses applications and help requests', () => {
  let backend: RunningBackend;
  let phone: PhoneSession;
  let page: Page;
  const folders: string[] = [];

  beforeAll(async () => {
    const rules = JSON.parse(readFileSync('database.rules.json', 'utf8')) as { rules: Record<string, unknown> };
    // Realtime Database denies access that no rule grants. Dropping these two entries makes writes
    // to them fail, while sign-in and reading the content go on under the remaining rules.
    delete rules.rules['SolicitudesRotacion'];
    delete rules.rules['Help'];
    const rulesDir = mkdtempSync(join(tmpdir(), 'orvalia-rules-'));
    const content = mkdtempSync(join(tmpdir(), 'orvalia-content-'));
    // Noted right after creation, so `afterAll` removes the folders even if a later step of the
    // setup throws.
    folders.push(rulesDir, content);
    writeFileSync(join(rulesDir, 'database.rules.json'), JSON.stringify(rules));
    // The rotations are the real demo ones, because the refused application is made from an
    // ordinary detail screen.
    writeFileSync(join(content, 'Rotaciones.json'), readFileSync('content/Rotaciones.json'));
    // The file address is a script that would change the page title if it ran, and the video
    // address is empty; the test expects the same notice for both.
    writeFileSync(join(content, 'Research.json'), JSON.stringify({ 1: { index: '1', title: 'Estudio', author: 'Autora', created_at: '2026-11-03', evidencia_url: 'javascript:document.title="pwned"', multimedia: '' } }));
    // The first link is a script address. The second is a path on the app's own origin but outside
    // `/demo/`, so checking the origin alone would let it into the frame.
    writeFileSync(join(content, 'Conferencias.json'), JSON.stringify({
      1: { index: '1', title: 'Charla', congress_name: 'Congreso', description: 'Notas', conference_link: 'javascript:document.title="pwned"' },
      2: { index: '2', title: 'Buzón', congress_name: 'Congreso', description: 'Notas', conference_link: '/outbox' },
    }));
    backend = await startBackend({ content, rules: join(rulesDir, 'database.rules.json') });
    phone = await openPhone(backend.origin);
    page = phone.page;
    await createAccountAndSignIn(page, backend.origin, { email: 'rechazo@clinica.example', password: 'rechazo-2026' });
  });

  afterAll(async () => {
    await phone?.close();
    await backend?.dispose();
    // Runs after the backend is disposed of, since it was started on these folders. `force`
    // tolerates a folder that is already gone.
    for (const folder of folders) rmSync(folder, { recursive: true, force: true });
  });

  it('a javascript: address is refused with a notice, in the in-app browser and in the frame; so is an app page outside /demo/ in the frame', async () => {
    // Remembered as the baseline: a script address that ran would replace the title, which is
    // compared again further down.
    const title = await page.title();
    await fromSideMenu(page, 'page-home', 'Investigación');
    await visibleScreen(page, 'page-investigacion').locator('ion-card').first().click();
    const detail = visibleScreen(page, 'page-investigacion-detail');
    await detail.locator('ion-button', { hasText: 'Material Adjunto' }).click();
    await page.locator('ion-action-sheet .action-sheet-wrapper').waitFor();
    await tapSheetButton(page, 'Archivo');
    expect(await readAlert(page)).toEqual({ title: 'Material no disponible', message: 'La dirección de este material no es válida.', buttons: ['Ok'] });
    await tapAlertButton(page, 'Ok');
    await detail.locator('ion-button', { hasText: 'Material Adjunto' }).click();
    await page.locator('ion-action-sheet .action-sheet-wrapper').waitFor();
    await tapSheetButton(page, 'Video');
    expect((await readAlert(page)).title).toBe('Material no disponible');
    await tapAlertButton(page, 'Ok');
    // Neither choice may have opened a tab, not even a blank one.
    expect(phone.context.pages()).toHaveLength(1);
    await tapBack(detail);
    await fromSideMenu(page, 'page-investigacion', 'Conferencias');
    await visibleScreen(page, 'page-conferencias').locator('ion-card').first().click();
    const conference = visibleScreen(page, 'page-conferencia');
    await conference.waitFor();
    expect(await conference.locator('iframe').count()).toBe(0);
    // "Notas" appears twice because the description in this content is the same word as the
    // heading above it.
    expect(await textsOf(conference.locator('.ion-padding > *'))).toEqual(['Charla', 'Congreso', 'Notas', 'Notas']);
    expect(await page.title()).toBe(title);
    await tapBack(conference);
    await visibleScreen(page, 'page-conferencias').locator('ion-card').nth(1).click();
    const outbox = visibleScreen(page, 'page-conferencia');
    // Waits for the second conference's own title. Without it, the absence of a frame could be
    // read from a screen whose record had not been drawn yet. `first` keeps the locator to a
    // single element.
    await outbox.locator('.ion-padding > *', { hasText: 'Buzón' }).first().waitFor();
    expect(await textsOf(outbox.locator('.ion-padding > *'))).toEqual(['Buzón', 'Congreso', 'Notas', 'Notas']);
    expect(await outbox.locator('iframe').count()).toBe(0);
    await tapBack(outbox);
  });

  it('a refused application: the alert, then the prompt again with the texts as typed', async () => {
    await fromSideMenu(page, 'page-conferencias', 'Rotaciones ORV');
    await visibleScreen(page, 'page-rotaciones').locator('ion-card').first().click();
    const detail = visibleScreen(page, 'page-rotacion');
    await detail.locator('ion-button', { hasText: 'Ingresar mis Datos' }).click();
    await fillPrompt(page, TYPED);
    await tapAlertButton(page, 'Aplicar');
    expect(await readAlert(page)).toEqual({ title: REFUSED, message: '', buttons: ['Ok'] });
    // The loading overlay has to go on failure as well, or it would block the screen.
    expect(await page.locator('ion-loading').count()).toBe(0);
    await tapAlertButton(page, 'Ok');
    // The prompt comes back after "Ok" without another tap on the detail's button, and it must
    // hold what was typed before the refusal.
    expect((await readAlert(page)).title).toBe('Aplicar a Rotación en terapia fetal');
    expect(await promptValues(page)).toEqual([TYPED.name, TYPED.special, TYPED.mail, TYPED.phone]);
    await tapAlertButton(page, 'Cancelar');
    expect(await detail.isVisible()).toBe(true);
    await tapBack(detail);
  });

  it('a refused help request: the alert, and the typed texts stay', async () => {
    await fromSideMenu(page, 'page-rotaciones', 'Ayuda/Soporte');
    const help = visibleScreen(page, 'page-help');
    // Typed straight into the input, without the chooser that the other suite goes through.
    await help.locator('ion-input.category input').fill('Otro problema');
    await help.locator('textarea').fill('No llega el correo de confirmación');
    await help.locator('ion-button', { hasText: 'Enviar' }).click();
    expect(await readAlert(page)).toEqual({ title: REFUSED, message: '', buttons: ['Ok'] });
    expect(await page.locator('ion-loading').count()).toBe(0);
    await tapAlertButton(page, 'Ok');
    expect(await help.locator('ion-input.category input').inputValue()).toBe('Otro problema');
    expect(await help.locator('textarea').inputValue()).toBe('No llega el correo de confirmación');
    // Still two entries: a refusal leaves the help screen open over the list, where a request that
    // succeeds would end on "Inicio".
    expect(await mainStackLength(page)).toBe(2);
  });
});
