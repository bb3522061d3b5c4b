/*
 * Checks that protocols seen online can still be read after the network goes, and that signing out
 * empties the device's store. One phone and one account serve the whole sequence: the online visit
 * fills the store, a reload with the network cut reads from it, and the last test reconnects and
 * signs out. Each test starts on the screen where the one before it stopped, so they cannot be
 * reordered or run singly. Expectations look both at the screens and, through `storedCopies`, at
 * IndexedDB itself.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { expectNoSeriousA11yViolations } from './support/accessibility';
import { createAccountAndSignIn, visibleScreen } from './support/accounts';
import { startBackend, type RunningBackend } from './support/backend';
import { keepScreenshot, openPhone, type PhoneSession } from './support/browser';
import { waitUntilOfflineReady } from './support/service-worker';
import { openSideMenu, tapSideMenuEntry } from './support/side-menu';

const STORED_COPY_LINE = 'Sin conexión. Se muestra el contenido guardado en este dispositivo.';
const PROTOCOLS = ['Protocolo de Doppler en la restricción del crecimiento fetal', 'Seguimiento de la gestación monocorial', 'Sospecha de anemia fetal'];

let backend: RunningBackend;
let phone: PhoneSession;
let page: Page;

const protocolos = () => visibleScreen(page, 'page-protocolos');
/**
 * Runs of whitespace become one space, so a title that wraps on the narrow screen still equals its
 * entry in `PROTOCOLS`.
 */
const cardTitles = async () => (await protocolos().locator('ion-card').allInnerTexts()).map((t) => t.replace(/\s+/g, ' ').trim());

/** The records of the device's store of content copies, read straight from IndexedDB. */
function storedCopies(): Promise<string[]> {
  return page.evaluate(
    () =>
      new Promise<string[]>((resolve, reject) => {
        const opening = indexedDB.open('contenido-guardado');
        // Opening a database that does not exist creates it. Making the store here keeps the
        // transaction below from throwing, and the answer is then an empty list.
        opening.onupgradeneeded = () => opening.result.createObjectStore('copias');
        opening.onerror = () => reject(opening.error);
        opening.onsuccess = () => {
          const keys = opening.result.transaction('copias').objectStore('copias').getAllKeys();
          keys.onsuccess = () => {
            // An open connection would block a later deletion or upgrade of the database, so it is
            // closed before the keys are handed back.
            opening.result.close();
            resolve(keys.result.map(String));
          };
          keys.onerror = () => reject(keys.error);
        };
      }),
  );
}

beforeAll(async () => {
  backend = await startBackend();
  phone = await openPhone(backend.origin);
  page = phone.page;
  await createAccountAndSignIn(page, backend.origin, { email: 'guardia@clinica.example', password: 'guardia-2026' });
  // The reload without a network needs the app's files to be cached already, so setup does not end
  // before they are.
  await waitUntilOfflineReady(page);
});

afterAll(async () => {
  await phone?.close();
  await backend?.dispose();
});

describe('a phone that saw the protocols loses the network', () => {
  it('online, the protocols are listed and kept on the device', async () => {
    await openSideMenu(page);
    await tapSideMenuEntry(page, 'Protocolos');
    await expect.poll(cardTitles).toEqual(PROTOCOLS);
    // The next test cuts the network, so the copy must have been written by then; seeing the cards
    // does not prove that.
    await expect.poll(storedCopies).toContain('Protocolos');
  });

  it('offline after a reload, "Protocolos" lists them at once and says they are the stored copy', async () => {
    await phone.context.setOffline(true);
    await page.reload();
    await visibleScreen(page, 'page-home').waitFor();
    await openSideMenu(page);
    await tapSideMenuEntry(page, 'Protocolos');
    await expect.poll(cardTitles).toEqual(PROTOCOLS);
    // Read once, with no polling: when the cards are there, no loading placeholder may remain
    // beside them.
    expect(await protocolos().locator('app-page-loading').count()).toBe(0);
    await protocolos().getByText(STORED_COPY_LINE, { exact: true }).waitFor();
    await keepScreenshot(page, 'protocolos-sin-conexion');
    await expectNoSeriousA11yViolations(page, 'Protocolos, contenido guardado');
  });

  it("a protocol's text reads as online", async () => {
    // Index 2 is the third card, the last entry of `PROTOCOLS`.
    await protocolos().locator('ion-card').nth(2).click();
    const detail = visibleScreen(page, 'page-protocolo');
    await expect.poll(() => detail.locator('h1').innerText()).toBe('Sospecha de anemia fetal');
    expect(await detail.locator('p.description').innerText()).toMatch(/^Conducta ante una velocidad pico sistólica de la arteria cerebral media/);
    await expectNoSeriousA11yViolations(page, 'Protocolo, contenido guardado');
    await detail.locator('ion-back-button').click();
    // The detail leaves the DOM only when the back transition ends; the next test opens the menu
    // from the list underneath.
    await expect.poll(() => page.locator('page-protocolo').count()).toBe(0);
  });

  it('the help form can be typed into', async () => {
    await openSideMenu(page, 'page-protocolos');
    await tapSideMenuEntry(page, 'Ayuda/Soporte');
    const help = visibleScreen(page, 'page-help');
    const details = help.locator('ion-textarea textarea');
    await details.fill('Sin red en la sala de partos');
    expect(await details.inputValue()).toBe('Sin red en la sala de partos');
    expect(await help.locator('app-page-loading').count()).toBe(0);
    await expectNoSeriousA11yViolations(page, 'Ayuda, sin conexión');
    await help.locator('ion-back-button').click();
    await expect.poll(() => page.locator('page-help').count()).toBe(0);
  });

  it('after sign-out nothing is left in the device store', async () => {
    await phone.context.setOffline(false);
    // Confirms that a copy is still there just before sign-out; without this the empty list at the
    // end would prove nothing.
    expect(await storedCopies()).toContain('Protocolos');
    await openSideMenu(page, 'page-protocolos');
    await page.locator('ion-menu ion-item', { hasText: 'Cerrar Sesión' }).click();
    await page.waitForURL(`${backend.origin}/`);
    await visibleScreen(page, 'page-login').waitFor();
    // Read once, so the store must already be empty when the login screen shows.
    expect(await storedCopies()).toEqual([]);
  });
});
