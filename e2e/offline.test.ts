/*
 * Checks that one signed-in visit is enough for the app to start and calculate without a network,
 * and that it recovers by itself afterwards. The first test compares the build output in
 * `dist/app` with what the service worker has cached; the following ones cut the network, reload
 * and use the app from that cache. The network stays cut from the second test until the last one
 * restores it, so the tests depend on their order.
 */
import { readdirSync } from 'node:fs';
import { join, relative } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { expectNoSeriousA11yViolations } from './support/accessibility';
import { createAccountAndSignIn, visibleScreen } from './support/accounts';
import { startBackend, type RunningBackend } from './support/backend';
import { keepScreenshot, openPhone, type PhoneSession } from './support/browser';
import { calculatorScreen, chooseInBox, openCalculator, resultRows, typeFields } from './support/calculator';
import { cachedFiles, waitUntilOfflineReady } from './support/service-worker';

const OFFLINE_TEXT = 'Sin conexión. Los datos se mostrarán al volver la red.';

let backend: RunningBackend;
let phone: PhoneSession;
let page: Page;

const calculator = () => calculatorScreen(page);
const offlineLine = () => visibleScreen(page, 'page-home').getByText(OFFLINE_TEXT, { exact: true });

/**
 * Lists the files below `dir` at any depth as paths from the site root, so `dist/app/assets/a.png`
 * becomes `/assets/a.png` and can be compared with the cached paths.
 */
function builtFiles(dir: string): string[] {
  return readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile())
    .map((entry) => '/' + relative(dir, join(entry.parentPath, entry.name)));
}

beforeAll(async () => {
  backend = await startBackend();
  phone = await openPhone(backend.origin);
  page = phone.page;
  await createAccountAndSignIn(page, backend.origin, { email: 'sin.red@clinica.example', password: 'sin-red-2026' });
});

afterAll(async () => {
  await phone?.close();
  await backend?.dispose();
});

describe('after one visit', () => {
  it('the service worker holds the shell, every chunk and the artwork', async () => {
    await waitUntilOfflineReady(page);
    const { cached } = await cachedFiles(page);
    // Takes the page, manifest, icon, top-level scripts and styles, and whatever lies under
    // `assets/`. Other built files are not required to be cached.
    const wanted = builtFiles('dist/app').filter((path) => /^\/(index\.html|manifest\.webmanifest|favicon\.png|[^/]+\.(js|css)|assets\/.+)$/.test(path));
    // The service worker's own scripts match the pattern above as top-level `.js` files but are
    // not expected in its cache.
    const workerFiles = ['/ngsw-worker.js', '/safety-worker.js', '/worker-basic.min.js'];
    // Comparing the leftover paths with an empty list makes a failure name the files that were not
    // cached.
    expect(wanted.filter((path) => !workerFiles.includes(path) && !cached.includes(path))).toEqual([]);
    // With an empty build the check above would pass trivially; this asks for at least eleven
    // chunks.
    expect(wanted.filter((path) => path.startsWith('/chunk-')).length).toBeGreaterThan(10);
  });

  it('with the network cut, the app starts signed in at the tab screen', async () => {
    await phone.context.setOffline(true);
    await page.reload();
    await visibleScreen(page, 'page-home').waitFor();
    // The login screen must not even be in the DOM behind the tabs, which shows that the session
    // survived the reload.
    expect(await page.locator('page-login').count()).toBe(0);
  });

  it('the screens that wait for the database say there is no connection', async () => {
    await offlineLine().waitFor();
    await keepScreenshot(page, 'offline-home');
    await expectNoSeriousA11yViolations(page, 'Inicio, sin conexión');
  });

  it('"Anemia Fetal" computes with no network', async () => {
    await openCalculator(page, 'Anemia Fetal');
    await chooseInBox(page, 0, 'Doppler de Arteria Cerebral Media');
    await typeFields(page, { Semanas: '30', Dias: '0', 'Velocidad máxima observada (cm/seg)': '60' });
    await calculator().locator('ion-button.calcular').click();
    // The same input as in the keyboard test, with the same result: 60 over an expected 40.0 gives
    // 1.50.
    await expect.poll(() => resultRows(page)).toEqual([
      ['Diagnóstico:', 'ANEMIA LEVE. Vigilancia con Doppler semanal'],
      ['MoM:', '1.50'],
      ['Velocidad Esperada:', '40.0 cm/seg'],
    ]);
    await calculator().locator('ion-back-button').click();
    // Waits for the closed calculator to leave the DOM, so the next test does not find two
    // `page-calculadora` elements.
    await expect.poll(() => page.locator('page-calculadora').count()).toBe(0);
  });

  it('"Hernia Diafragmática" computes with no network', async () => {
    await openCalculator(page, 'Hernia Diafragmática');
    await chooseInBox(page, 0, 'Izquierda');
    await typeFields(page, { Semanas: '26', Días: '0', 'Diametro A (mm)': '30', 'Diametro B (mm)': '20', 'Circunferencia Cefálica (mm)': '240' });
    // Choice boxes are addressed by position: 0 was the side chosen above, 1 is the second box on
    // the form.
    await chooseInBox(page, 1, 'Si');
    await calculator().locator('ion-button.calcular').click();
    await expect.poll(() => resultRows(page)).toEqual([
      ['LHR o/e', '68 %'],
      ['Probabilidad de Supervivencia', '47 %'],
      ['Grado de Hipoplasia Pulmonar', 'Moderada'],
    ]);
    await calculator().locator('ion-back-button').click();
    // Goes back to the "Inicio" tab, where the next test looks for the offline line.
    await page.locator('ion-tab-button', { hasText: 'Inicio' }).click();
  });

  it('the line goes and the data shows by itself when the network is back', async () => {
    const home = visibleScreen(page, 'page-home');
    await offlineLine().waitFor();
    // Proves that the notifications were absent while offline, so their appearance below must come
    // from the restored connection.
    expect(await home.locator('ion-card.notification').count()).toBe(0);
    await phone.context.setOffline(false);
    // Nothing is tapped or reloaded after the network returns. The app has to reconnect unaided,
    // and the longer timeout leaves room for the delay before it retries.
    await offlineLine().waitFor({ state: 'detached', timeout: 30_000 });
    await home.locator('ion-card.notification', { hasText: 'Nuevo curso: Doppler fetal y placentario' }).waitFor();
  });
});
