/*
 * Walks the signed-in app's frame on one phone: the side menu, the three tabs, the calculator
 * tiles with their promotion alert, and the device back action. One backend, one browser session
 * and one page are opened in the setup and shared by the tests, so each test starts from the
 * screen the previous one left and the order matters. Requests to the store are answered inside
 * the browser context, which lets the download button be followed without leaving the machine. The
 * last test reads the problems collected over the whole session.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { expectNoSeriousA11yViolations } from './support/accessibility';
import { createAccountAndSignIn, visibleScreen } from './support/accounts';
import { startBackend, type RunningBackend } from './support/backend';
import { horizontalOverflow, keepScreenshot, openPhone, pressDeviceBack, type PhoneSession } from './support/browser';
import { loadedPictures } from './support/pictures';
import { openSideMenu, sideMenuOpen, tapSideMenuEntry } from './support/side-menu';

/**
 * Compared as a whole with the drawn labels, so a changed order fails just as a missing entry
 * does.
 */
const MENU_LABELS = [
  'MENÚ',
  'Inicio/Cursos',
  'Investigación',
  'Casos Clínicos',
  'Protocolos',
  'Conferencias',
  'Rotaciones ORV',
  'Configuración',
  'Ayuda/Soporte',
  'Cerrar Sesión',
];

/**
 * Opacity and promotion are independent: "Hernia Diafragmática" is dimmed to 0.3 yet opens a
 * calculator, while the other dimmed tiles raise the alert. The opacity is a string because
 * getComputedStyle returns one.
 */
const TILES: [title: string, opacity: string, promoted: boolean][] = [
  ['Anemia Fetal', '1', false],
  ['Doppler', '0.3', true],
  ['Monocorial', '0.3', true],
  ['Hernia Diafragmática', '0.3', false],
  ['Hipoplasia Pulmonar', '0.3', true],
  ['Masas Pulmonarares', '0.3', true],
];

const STORE_URL = 'https://play.google.com/store/apps/details?id=com.orvalia.sonara';

/**
 * Assigned in beforeAll, so these may be read only inside hooks, tests or functions they call, not
 * while the describe bodies are being collected.
 */
let backend: RunningBackend;
let phone: PhoneSession;
let page: Page;

const tabButton = (title: string) => page.locator('ion-tab-button', { hasText: title });
const tabSelected = (title: string) => tabButton(title).evaluate((el) => el.classList.contains('tab-selected'));
const visiblePage = (selector: string) => visibleScreen(page, selector);
const menuOpen = () => sideMenuOpen(page);
const openMenu = () => openSideMenu(page);
const tapMenuEntry = (label: string) => tapSideMenuEntry(page, label);

beforeAll(async () => {
  backend = await startBackend();
  phone = await openPhone(backend.origin);
  page = phone.page;
  // Set on the context rather than the page, because the store opens in a new page that a
  // page-level route would not cover.
  await phone.context.route('https://play.google.com/**', (route) =>
    route.fulfill({ contentType: 'text/html', body: '<!doctype html><title>Sonara</title><h1>Sonara</h1>' }),
  );
  await createAccountAndSignIn(page, backend.origin, { email: 'shell@clinica.example', password: 'shell-2026' });
});

afterAll(async () => {
  // The optional calls let the teardown finish when the setup failed before assigning one of them.
  await phone?.close();
  await backend?.dispose();
});

describe('side menu', () => {
  it('lists its ten entries in order with their icons drawn', async () => {
    await openMenu();
    await keepScreenshot(page, 'menu-open');
    // "Ayuda/Soporte" is drawn at 40 % opacity on purpose.
    await expectNoSeriousA11yViolations(page, 'menú lateral', { excludeContrast: ['.menu-dimmed'] });
    expect(await page.locator('ion-menu ion-item ion-label').allInnerTexts()).toEqual(MENU_LABELS);
    const icons = await loadedPictures(page.locator('ion-menu img'));
    expect(icons).toHaveLength(10);
    for (const icon of icons) {
      // The icon's path is passed as the assertion message, so a failure names the picture at
      // fault.
      expect(icon.drawn, icon.path).toBe(true);
      expect(phone.statusByPath.get(icon.path), icon.path).toBe(200);
    }
  });

  it('draws "Ayuda/Soporte" at 40 % and pins the last three entries to the foot of the panel', async () => {
    const opacity = (label: string) =>
      page.locator('ion-menu ion-item', { hasText: label }).evaluate((el) => getComputedStyle(el).opacity);
    expect(await opacity('Ayuda/Soporte')).toBe('0.4');
    expect(await opacity('Configuración')).toBe('1');
    const bottomOf = (label: string) =>
      page.locator('ion-menu ion-item', { hasText: label }).evaluate((el) => el.getBoundingClientRect().bottom);
    const panelHeight = await page.locator('ion-menu').evaluate((el) => el.getBoundingClientRect().height);
    // Relies on the menu left open by the previous test. A panel 800 high with the last entry
    // ending at 760 leaves 40, which passes.
    expect(panelHeight - (await bottomOf('Cerrar Sesión'))).toBeLessThan(60);
    expect(await bottomOf('Configuración')).toBeLessThan(await bottomOf('Ayuda/Soporte'));
    expect(await bottomOf('Ayuda/Soporte')).toBeLessThan(await bottomOf('Cerrar Sesión'));
    // More than 100 pixels between these two bottom edges shows a gap above the last group, beyond
    // the plain succession of rows.
    expect((await bottomOf('Configuración')) - (await bottomOf('Rotaciones ORV'))).toBeGreaterThan(100);
  });

  it.each(['MENÚ', 'Configuración'])('"%s" only closes the menu', async (label) => {
    // The menu may still be open from the test before, so it is opened only when needed.
    if (!(await menuOpen())) await openMenu();
    await tapMenuEntry(label);
    // Polled, since the home screen need not be visible at the moment the tap returns.
    await expect.poll(() => visiblePage('page-home').isVisible()).toBe(true);
    expect(await tabSelected('Inicio')).toBe(true);
  });

  it('an entry sets its screen as the root; "Inicio/Cursos" brings the tab screen back', async () => {
    await openMenu();
    await tapMenuEntry('Investigación');
    await visiblePage('page-investigacion').waitFor();
    // The menu has to be opened from the new root here, as the home screen is no longer the one
    // showing.
    await openSideMenu(page, 'page-investigacion');
    await tapMenuEntry('Inicio/Cursos');
    await expect.poll(() => visiblePage('page-home').isVisible()).toBe(true);
  });
});

describe('tab screen', () => {
  it.each([
    ['Inicio', 'page-home', 'tab-inicio'],
    ['Calculadoras', 'page-about', 'tab-calculadoras'],
    ['Cursos', 'page-contact', 'tab-cursos'],
  ])('tab "%s" shows its root with a drawn icon', async (title, selector, shot) => {
    await tabButton(title).click();
    await visiblePage(selector).waitFor();
    expect(await tabSelected(title)).toBe(true);
    // The icon's shapes live in its shadow root, out of reach of a light-DOM query. A missing
    // shadow root counts as 0 and fails the check below.
    const paths = await tabButton(title)
      .locator('ion-icon')
      .evaluate((icon) => icon.shadowRoot?.querySelectorAll('svg path, svg rect, svg circle, svg polyline').length ?? 0);
    expect(paths).toBeGreaterThan(0);
    expect(await horizontalOverflow(page)).toBeLessThanOrEqual(0);
    await keepScreenshot(page, shot);
    // The dimmed calculator tiles are drawn at 30 % opacity on purpose.
    await expectNoSeriousA11yViolations(page, title, { excludeContrast: ['.tile.dimmed'] });
  });

  it('opens on "Inicio" with the title bar of each tab root', async () => {
    await tabButton('Inicio').click();
    expect(await visiblePage('page-home').locator('ion-title').innerText()).toBe('Inicio');
    await tabButton('Cursos').click();
    expect(await visiblePage('page-contact').locator('ion-title').innerText()).toBe('Cursos');
    // The tab's screen fades in after the click: wait for its buttons rather than sample them.
    await visiblePage('page-contact').locator('ion-menu-button').waitFor({ state: 'visible' });
    await visiblePage('page-contact').locator('ion-button.profile').waitFor({ state: 'visible' });
  });

  it('the device back action at a root leaves the browser where it is', async () => {
    await tabButton('Calculadoras').click();
    await pressDeviceBack(page);
    // That nothing happens cannot be awaited, so a wrong navigation gets 300 ms to show itself.
    await page.waitForTimeout(300);
    expect(await visiblePage('page-about').isVisible()).toBe(true);
    expect(page.url()).toBe(`${backend.origin}/`);
  });
});

describe('calculators menu', () => {
  // A function, because the describe body runs before beforeAll has assigned the page.
  const about = () => visiblePage('page-about');

  it('shows the logo bar, the introduction and six tiles in three rows of two', async () => {
    await tabButton('Calculadoras').click();
    const bar = about().locator('ion-toolbar');
    // The src property is the resolved absolute address; taking its pathname drops the origin,
    // which depends on the backend started.
    expect(await bar.locator('img').evaluate((img: HTMLImageElement) => new URL(img.src).pathname)).toBe('/assets/img/completo.png');
    expect(await bar.locator('ion-title, ion-back-button, ion-button').count()).toBe(0);
    expect(await about().locator('.intro').innerText()).toBe(
      'Estas calculadoras han sido diseñadas por el equipo de Orvalia con la finalidad de facilitar la práctica clínica a todos los médicos que realizan ultrasonido obstétrico y ejercen la Medicina Fetal.\n\nPara acceder a todas las calculadoras, descarga nuestra app de Sonara.',
    );
    // Keeps the row structure in the result, so the right six titles spread over other rows would
    // still fail.
    const rows = await about().locator('ion-row').evaluateAll((rowEls) =>
      rowEls.map((row) => [...row.querySelectorAll('.tile span')].map((s) => s.textContent)),
    );
    expect(rows).toEqual([
      ['Anemia Fetal', 'Doppler'],
      ['Monocorial', 'Hernia Diafragmática'],
      ['Hipoplasia Pulmonar', 'Masas Pulmonarares'],
    ]);
  });

  // Each tuple is spread into the arguments; the third value, promoted, is not needed here.
  it.each(TILES)('tile "%s" is drawn at opacity %s with its icon loaded', async (title, opacity) => {
    const tile = about().locator('.tile', { hasText: title });
    expect(await tile.evaluate((el) => getComputedStyle(el).opacity)).toBe(opacity);
    const [icon] = await loadedPictures(tile.locator('img'));
    expect(icon.drawn).toBe(true);
    expect(phone.statusByPath.get(icon.path)).toBe(200);
  });

  const alert = () => page.locator('ion-alert');

  // Leaves four titles: Doppler, Monocorial, Hipoplasia Pulmonar and Masas Pulmonarares.
  it.each(TILES.filter(([, , promoted]) => promoted).map(([title]) => title))(
    'tile "%s" shows the promotion alert; "Cancelar" changes nothing, "Descargar" opens the store page',
    async (title) => {
      await about().locator('.tile', { hasText: title }).click();
      await alert().locator('.alert-wrapper').waitFor();
      expect(await alert().locator('.alert-title').innerText()).toBe('Calculadoras Sonara');
      expect(await alert().locator('.alert-message').innerText()).toBe(
        'Si deseas tener acceso a todas las calculadoras, descarga nuestra app de Sonara',
      );
      expect(await alert().locator('.alert-button').allInnerTexts()).toEqual(['Cancelar', 'Descargar']);
      // The alert's texts are the same for each promoted tile, so one screenshot and one
      // accessibility pass are enough.
      if (title === 'Doppler') {
        await keepScreenshot(page, 'promotion-alert');
        await expectNoSeriousA11yViolations(page, 'aviso "Calculadoras Sonara"', { excludeContrast: ['.tile.dimmed'] });
      }
      await alert().locator('.alert-button', { hasText: 'Cancelar' }).click();
      await alert().waitFor({ state: 'detached' });
      // Still only the app's own page in the context: cancelling opened no store page.
      expect(phone.context.pages()).toHaveLength(1);
      expect(await about().isVisible()).toBe(true);

      await about().locator('.tile', { hasText: title }).click();
      await alert().locator('.alert-wrapper').waitFor();
      // The wait for the new page starts before the click; started afterwards, it could miss the
      // event.
      const [store] = await Promise.all([
        phone.context.waitForEvent('page'),
        alert().locator('.alert-button', { hasText: 'Descargar' }).click(),
      ]);
      await store.waitForLoadState();
      expect(store.url()).toBe(STORE_URL);
      expect(await store.locator('h1').innerText()).toBe('Sonara');
      await store.close();
      // The next case taps a tile again, which an alert still on screen would cover.
      await alert().waitFor({ state: 'detached' });
    },
  );

  // These are the two tiles whose promoted flag is false in TILES.
  it.each(['Anemia Fetal', 'Hernia Diafragmática'])(
    'tile "%s" raises no alert and opens its calculator inside the tab, the tab bar staying',
    async (title) => {
      await about().locator('.tile', { hasText: title }).click();
      const calculator = visiblePage('page-calculadora');
      await calculator.waitFor();
      // Checked only once the calculator is showing, so an alert raised by the tap has had time to
      // appear.
      expect(await alert().count()).toBe(0);
      expect(await calculator.locator('ion-title').innerText()).toBe(title);
      expect(await page.locator('ion-tab-bar').isVisible()).toBe(true);
      // Going back restores the tile list that the next case clicks on.
      await pressDeviceBack(page);
      await calculator.waitFor({ state: 'detached' });
      await about().waitFor();
    },
  );

});

describe('the whole visit', () => {
  it('had no console error, failed request or horizontal scroll', async () => {
    // The list covers the session since the phone was opened, so this check has to stay last.
    expect(phone.problems).toEqual([]);
    expect(await horizontalOverflow(page)).toBeLessThanOrEqual(0);
  });
});
