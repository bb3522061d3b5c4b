/*
 * Drives one phone page through an online course: a new account enrols, opens the reading, then
 * the video, and finds the exams open. The cases run in file order and share one backend, one page
 * and its stored data, so each starts from the screen and progress the previous one left. Screens
 * are looked up through small functions, and progress is checked both in the detail's rows and on
 * the "Inicio" card. A second account then signs in on the same browser storage to show that the
 * first one's seen modules stay its own.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { expectNoSeriousA11yViolations } from './support/accessibility';
import { createAccount, createAccountAndSignIn, readAlert, signInThroughScreen, tapAlertButton, visibleScreen } from './support/accounts';
import { startBackend, type RunningBackend } from './support/backend';
import { horizontalOverflow, keepScreenshot, openPhone, type PhoneSession } from './support/browser';

// The demo's online course "1": two modules outside the programme (a reading, then a video) and
// both exams, so each module stores 33.34 and then 66.67, where the exams open.
const COURSE = 'Ecocardiografía fetal: cortes básicos';
/**
 * The visible title of the reading carries the prefix "Contenido:" while the video's does not;
 * rows are compared whole, so the prefix is part of the expected text.
 */
const READING = 'Contenido: Cortes básicos del corazón fetal';
const VIDEO = 'Tractos de salida en movimiento';
const READING_PAGE = '/demo/lectura/eco-cortes-basicos.html';
const VIDEO_PAGE = '/demo/video/eco-tractos-salida.html';
const ENROLLED = {
  title: '¡Inscripción exitosa!',
  message: 'Has sido agregado a este curso, ya puedes accesar a todo el material dentro de él',
  buttons: ['Ok'],
};
const ONE_STEP_LEFT = { title: '¡Solo un paso más!', message: 'Realiza tu exámen final y habrás acabado este curso', buttons: ['Ok'] };

let backend: RunningBackend;
let phone: PhoneSession;
let page: Page;

beforeAll(async () => {
  backend = await startBackend({ content: 'content' });
  phone = await openPhone(backend.origin);
  page = phone.page;
});

// The phone goes first so that the page is not left calling a stopped server. The optional calls
// matter when beforeAll failed halfway: whatever did start is still closed.
afterAll(async () => {
  await phone?.close();
  await backend?.dispose();
});

/**
 * These are functions because `page` is assigned only in beforeAll; a locator built while the file
 * loads would have no page to work on.
 */
const catalogue = () => visibleScreen(page, 'page-contact');
const detail = () => visibleScreen(page, 'page-curso-detail');
const viewer = () => visibleScreen(page, 'page-curso-content');
const home = () => visibleScreen(page, 'page-home');

/**
 * Collapses line breaks and runs of spaces, so a row whose title and hint stand on separate lines
 * reads as one string, such as "Tractos de salida en movimiento Ver".
 */
async function textsOf(locator: Locator): Promise<string[]> {
  return (await locator.allInnerTexts()).map((t) => t.replace(/\s+/g, ' ').trim());
}

async function openTab(title: string): Promise<void> {
  await page.locator('ion-tab-button', { hasText: title }).click();
}

/** Opens the course from the catalogue's section and waits for its detail. */
async function openCourse(section: 'mine' | 'other'): Promise<void> {
  // The section is the card's CSS class, so opening from "mine" or "other" also proves that the
  // course is listed there: in the wrong section the click finds no card and times out.
  await openTab('Cursos');
  await catalogue().locator(`ion-card.${section}`, { hasText: COURSE }).click();
  await detail().waitFor();
}

const moduleRows = () => textsOf(detail().locator('.module'));
const examRows = () => textsOf(detail().locator('.exam'));
/**
 * Capacitor's web storage keeps its entries in localStorage under this prefix; a key that was not
 * written reads as null.
 */
const storeValue = (key: string) => page.evaluate((k) => localStorage.getItem(`CapacitorStorage.${k}`), key);
/**
 * Handed to expect.poll uncalled, so that the card is read again on each try until the progress
 * has arrived.
 */
const homeProgress = () => textsOf(home().locator('ion-card.course', { hasText: COURSE }));

/** Taps a hint of a module's row and waits for the viewer. */
async function openModule(row: string, hint: 'Ver' | 'Leer'): Promise<void> {
  await detail().locator('.module', { hasText: row }).locator('button', { hasText: hint }).click();
  await viewer().waitFor();
}

/** The viewer's back control: the progress step runs, and the detail closes itself on the way. */
async function backToCatalogue(): Promise<void> {
  await viewer().locator('ion-back-button').click();
  await catalogue().waitFor();
  // The count includes hidden elements, so zero means the detail was removed and not merely
  // covered. Without this wait the next openCourse could meet the old detail, with its old rows.
  await expect.poll(() => page.locator('page-curso-detail').count()).toBe(0);
}

async function signOut(): Promise<void> {
  await openTab('Inicio');
  await home().locator('ion-menu-button').click();
  // The menu must have finished opening before its item is tapped. The two waits at the end hold
  // the caller until the login screen is there to type into.
  await page.locator('ion-menu.show-menu').waitFor();
  await page.locator('ion-menu ion-item', { hasText: 'Cerrar Sesión' }).click();
  await page.waitForURL(`${backend.origin}/`);
  await visibleScreen(page, 'page-login').waitFor();
}

describe('a newcomer works through the two modules of a course until its exams open', () => {
  beforeAll(async () => {
    await createAccountAndSignIn(page, backend.origin, { email: 'modulos@clinica.example', password: 'modulos-2026' });
  });

  it('not enrolled: padlock and the enrol button; the modules closed, the exams not available', async () => {
    await openCourse('other');
    expect(await detail().locator('.title-line ion-icon').getAttribute('name')).toBe('lock-closed');
    // Bare titles are the proof that the modules are closed: an open one would have "Leer" or
    // "Ver" after its title.
    expect(await moduleRows()).toEqual([READING, VIDEO]);
    expect(await examRows()).toEqual(['Evaluación inicial de ecocardiografía No disponible', 'Evaluación final de ecocardiografía No disponible']);
    expect(await horizontalOverflow(page)).toBeLessThanOrEqual(0);
    await keepScreenshot(page, 'course-detail-not-enrolled');
    await expectNoSeriousA11yViolations(page, 'detalle del curso, sin inscripción');
  });

  it('enrols: the notice stands over the catalogue, the course under "Mis Cursos"', async () => {
    await detail().locator('ion-button', { hasText: 'Inscribirme al Curso' }).click();
    expect(await readAlert(page)).toEqual(ENROLLED);
    // The alert has been read but not tapped yet, so the detail must go away by itself while the
    // notice is still open.
    await expect.poll(() => page.locator('page-curso-detail').count()).toBe(0);
    expect(await catalogue().isVisible()).toBe(true);
    await keepScreenshot(page, 'course-enrolled-over-catalogue');
    await expectNoSeriousA11yViolations(page, 'aviso "¡Inscripción exitosa!"');
    await tapAlertButton(page, 'Ok');
    // The catalogue prints a full stop after the title, which the detail and the home card do not
    // have.
    await expect.poll(() => textsOf(catalogue().locator('ion-card.mine h3'))).toEqual([`${COURSE}.`]);
  });

  it('the reading module opens its material, and counts once left: 33.34% on "Inicio"', async () => {
    await openCourse('mine');
    expect(await moduleRows()).toEqual([`${READING} Leer`, `${VIDEO} Ver`]);
    await openModule(READING, 'Leer');
    expect(await textsOf(viewer().locator('h2'))).toEqual(['Datos']);
    // The wait for the new tab is registered before the click. Clicking first and waiting
    // afterwards could miss the event and hang.
    const [material] = await Promise.all([phone.context.waitForEvent('page'), viewer().locator('ion-button', { hasText: 'Ver material adjunto' }).click()]);
    await material.waitForLoadState();
    expect(new URL(material.url()).pathname).toBe(READING_PAGE);
    // Opened with noopener: the material has no handle on the app.
    expect(await material.evaluate(() => window.opener)).toBeNull();
    await material.close();
    await backToCatalogue();
    expect(await storeValue('otro-k')).toBe('no');
    await openTab('Inicio');
    // The module counts on leaving the viewer, not on opening the material, and the card follows a
    // moment later, hence the poll.
    await expect.poll(homeProgress).toEqual([`${COURSE} Progreso: 33.34%`]);
  });

  it('the video module plays in its frame, and counts once left: 66.67%', async () => {
    await openCourse('mine');
    expect(await textsOf(detail().locator('.progress p'))).toEqual(['Progreso: 33.34%']);
    // Reads the inline style, which keeps the exact percentage; a measured width would be rounded
    // to pixels.
    expect(await detail().locator('.progress app-progress-bar .fill').evaluate((fill) => (fill as HTMLElement).style.width)).toBe('33.34%');
    // The seen module gains "Visto" and keeps its hint, so it can be opened again.
    expect(await moduleRows()).toEqual([`${READING} Visto Leer`, `${VIDEO} Ver`]);
    await openModule(VIDEO, 'Ver');
    const frame = viewer().locator('iframe');
    expect(await frame.getAttribute('sandbox')).toBe('allow-scripts allow-same-origin allow-presentation');
    // The frame loads after the viewer shows, so the status recorded for its path may not be there
    // at first.
    await expect.poll(() => phone.statusByPath.get(VIDEO_PAGE)).toBe(200);
    const box = await frame.boundingBox();
    // boundingBox gives null for an invisible frame, and the case then fails on reading its width.
    // Rounding absorbs fractions of a pixel only; a layout change that resizes the frame has to
    // change these numbers.
    expect([Math.round(box!.width), Math.round(box!.height)]).toEqual([390, 422]);
    await keepScreenshot(page, 'course-content-video');
    await expectNoSeriousA11yViolations(page, 'contenido del curso, vídeo');
    await backToCatalogue();
    await openTab('Inicio');
    // The second value is not the first one doubled: 2 × 33.34 would give 66.68, while two thirds
    // of 100 rounds to 66.67.
    await expect.poll(homeProgress).toEqual([`${COURSE} Progreso: 66.67%`]);
  });

  it('reopened: both modules seen, the one-step-left notice, and the exams open', async () => {
    await openCourse('mine');
    // At 66.67 the notice opens together with the detail and has to be closed before anything
    // beneath it can be tapped.
    expect(await readAlert(page)).toEqual(ONE_STEP_LEFT);
    await tapAlertButton(page, 'Ok');
    expect(await moduleRows()).toEqual([`${READING} Visto Leer`, `${VIDEO} Visto Ver`]);
    expect(await textsOf(detail().locator('.progress p'))).toEqual(['Progreso: 66.67%']);
    expect(await examRows()).toEqual(['Evaluación inicial de ecocardiografía Comenzar', 'Evaluación final de ecocardiografía Comenzar']);
    expect(await storeValue('otro-k')).toBe('no');
    await detail().locator('.exam', { hasText: 'Evaluación final' }).locator('button', { hasText: 'Comenzar' }).click();
    expect(await readAlert(page)).toEqual({
      title: 'Iniciar Evaluación',
      message: '¿Deseas realizar esta evaluación ahora?, Necesitas al menos 20 minutos.',
      buttons: ['Cancelar', 'Comenzar'],
    });
    // Cancelling keeps the detail on screen and starts no exam, so the checks that follow still
    // look at the open exam rows.
    await tapAlertButton(page, 'Cancelar');
    expect(await horizontalOverflow(page)).toBeLessThanOrEqual(0);
    await keepScreenshot(page, 'course-detail-exams-open');
    await expectNoSeriousA11yViolations(page, 'detalle del curso, exámenes abiertos');
    // Ends on the catalogue, from where the next case goes to "Inicio" to sign out.
    await detail().locator('ion-back-button').click();
    await catalogue().waitFor();
  });

  it('a second account on the same phone gets its own share of the same module', async () => {
    await signOut();
    const account = { email: 'segunda@clinica.example', password: 'segunda-2026' };
    // The account is made directly against the backend, and only the sign-in uses the screen, so
    // the page keeps the storage the first account filled.
    await createAccount(backend.origin, account);
    await signInThroughScreen(page, account.email, account.password);
    await openCourse('other');
    await detail().locator('ion-button', { hasText: 'Inscribirme al Curso' }).click();
    await tapAlertButton(page, 'Ok');
    await openCourse('mine');
    // No "Visto" on either row, although the first account has seen both modules on this phone.
    expect(await moduleRows()).toEqual([`${READING} Leer`, `${VIDEO} Ver`]);
    await openModule(READING, 'Leer');
    await backToCatalogue();
    await openTab('Inicio');
    await expect.poll(homeProgress).toEqual([`${COURSE} Progreso: 33.34%`]);
    const markers = await page.evaluate(() => Object.keys(localStorage).filter((k) => k.includes('curso-1-contenido-')).length);
    // Two markers from the first account (reading and video) and one from the second (reading)
    // make three. If the accounts shared a key for the same module, there would be two.
    expect(markers).toBe(3);
  });

  it('saw no console error and no failed request', () => {
    // The list gathers over the whole session, so this case has to stay last to cover the others.
    expect(phone.problems).toEqual([]);
  });
});
