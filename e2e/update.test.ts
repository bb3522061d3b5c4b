import { createHash } from 'node:crypto';
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { settleManifestTimestamp } from '../scripts/ngsw-manifest';
import { expectNoSeriousA11yViolations } from './support/accessibility';
import { createAccountAndSignIn, visibleScreen } from './support/accounts';
import { startBackend, type RunningBackend } from './support/backend';
import { keepScreenshot, openPhone, type PhoneSession } from './support/browser';
import { waitUntilOfflineReady } from './support/service-worker';

const UPDATE_TOAST = { message: 'Hay una nueva versión disponible', action: 'Actualizar', decline: 'Ahora no' };
/** The device key of the build turned down, as the key-value store keeps it in a browser. */
const DECLINED_STORAGE_KEY = 'CapacitorStorage.version-rechazada';

let appDir: string;
let backend: RunningBackend;
let phone: PhoneSession;
let page: Page;

const buildMark = () => page.evaluate(() => document.querySelector('meta[name="orvalia-build"]')?.getAttribute('content') ?? null);
const toast = () => page.locator('ion-toast');

/**
 * Another build in place of the one served: a changed index.html, listed with its new hash, its
 * manifest settled by the build's own last step. Returns the version the service worker names it by.
 */
function serveBuild(mark: string): string {
  const indexFile = join(appDir, 'index.html');
  const index = readFileSync(indexFile, 'utf8')
    .replace(/<meta name="orvalia-build"[^>]*>\n/, '')
    .replace('</head>', `<meta name="orvalia-build" content="${mark}">\n</head>`);
  writeFileSync(indexFile, index);
  const manifestFile = join(appDir, 'ngsw.json');
  const manifest = JSON.parse(readFileSync(manifestFile, 'utf8')) as { hashTable: Record<string, string> };
  manifest.hashTable['/index.html'] = createHash('sha1').update(index).digest('hex');
  writeFileSync(manifestFile, JSON.stringify(manifest));
  settleManifestTimestamp(appDir);
  // The worker's name for a version: the SHA-1 of its manifest as JSON.
  return createHash('sha1').update(JSON.stringify(JSON.parse(readFileSync(manifestFile, 'utf8')))).digest('hex');
}

/** Reloads, as opening the app again does, and waits until the worker has looked for a new build. */
async function reopen(): Promise<void> {
  await page.reload();
  await visibleScreen(page, 'page-home').waitFor();
  await page.waitForFunction(
    () => ((window as unknown as { workerNotices?: string[] }).workerNotices ?? []).some((type) => type === 'NO_NEW_VERSION_DETECTED' || type === 'VERSION_READY'),
    undefined,
    { timeout: 60_000 },
  );
}

/** The toast's box on screen, and every visible control of the screen under it that the box covers. */
function coveredControls(): Promise<{ toast: DOMRect; tabBar: DOMRect | null; covered: string[] }> {
  return page.evaluate(() => {
    const wrapper = document.querySelector('ion-toast')!.shadowRoot!.querySelector('.toast-wrapper')!.getBoundingClientRect();
    const tabBar = [...document.querySelectorAll<HTMLElement>('ion-tab-bar')].find((bar) => bar.offsetParent !== null);
    const controls = document.querySelectorAll<HTMLElement>('button, a[href], ion-button, ion-tab-button, ion-back-button, ion-menu-button, ion-item[button]');
    const covered = [...controls]
      .filter((control) => !control.closest('ion-toast') && control.checkVisibility())
      .filter((control) => {
        let box = control.getBoundingClientRect();
        // What scrolls is seen only within its content area.
        const content = control.closest('ion-content')?.getBoundingClientRect();
        if (content) box = new DOMRect(box.x, Math.max(box.top, content.top), box.width, Math.min(box.bottom, content.bottom) - Math.max(box.top, content.top));
        return box.width > 0 && box.height > 0 && box.left < wrapper.right && box.right > wrapper.left && box.top < wrapper.bottom && box.bottom > wrapper.top;
      })
      .map((control) => `${control.tagName.toLowerCase()} "${control.textContent?.trim()}"`);
    return { toast: wrapper.toJSON() as DOMRect, tabBar: (tabBar?.getBoundingClientRect().toJSON() as DOMRect) ?? null, covered };
  });
}

beforeAll(async () => {
  appDir = mkdtempSync(join(tmpdir(), 'orvalia-build-'));
  cpSync(process.env.E2E_APP_DIR ?? 'dist/app', appDir, { recursive: true });
  backend = await startBackend({ appDir });
  phone = await openPhone(backend.origin);
  page = phone.page;
  // What the service worker tells the page, from the start of every load.
  await phone.context.addInitScript(() => {
    const w = window as unknown as { workerNotices: string[] };
    w.workerNotices = [];
    navigator.serviceWorker?.addEventListener('message', (event: MessageEvent<{ type?: string }>) => w.workerNotices.push(String(event.data?.type)));
  });
  await createAccountAndSignIn(page, backend.origin, { email: 'version@clinica.example', password: 'version-2026' });
  await waitUntilOfflineReady(page);
});

afterAll(async () => {
  await phone?.close();
  await backend?.dispose();
  rmSync(appDir, { recursive: true, force: true });
});

let secondBuild: string;

it('a new build is offered once, at the bottom above the tab bar, hiding no control, and "Ahora no" closes the offer', async () => {
  secondBuild = serveBuild('2');
  await reopen();
  await toast().waitFor({ state: 'attached', timeout: 60_000 });
  expect(await toast().evaluate((el) => (el as HTMLElement & { message: string }).message)).toBe(UPDATE_TOAST.message);
  const buttons = toast().locator('button.toast-button');
  await buttons.first().waitFor();
  expect(await buttons.allInnerTexts().then((texts) => texts.map((text) => text.toLowerCase()))).toEqual(
    [UPDATE_TOAST.decline, UPDATE_TOAST.action].map((text) => text.toLowerCase()),
  );
  expect(await buildMark()).toBeNull();
  await keepScreenshot(page, 'update-toast');
  await expectNoSeriousA11yViolations(page, 'Inicio, aviso "Hay una nueva versión disponible"');

  const { toast: box, tabBar, covered } = await coveredControls();
  expect(covered).toEqual([]);
  expect(tabBar).not.toBeNull();
  expect(box.bottom).toBeLessThanOrEqual(tabBar!.top);
  const titleBar = await visibleScreen(page, 'page-home').locator('ion-header').evaluate((header) => header.getBoundingClientRect().bottom);
  expect(box.top).toBeGreaterThanOrEqual(titleBar);
  expect(await toast().count()).toBe(1);

  await toast().locator('button.toast-button', { hasText: UPDATE_TOAST.decline }).click();
  await toast().waitFor({ state: 'detached' });
  expect(await buildMark()).toBeNull();
  expect(await page.evaluate((key) => localStorage.getItem(key), DECLINED_STORAGE_KEY)).toBe(secondBuild);
});

it('is not offered again for that build when the app is opened again', async () => {
  await reopen();
  expect(await toast().count()).toBe(0);
  // Opened again, the app runs the newest build the worker holds; the device still knows it was turned down.
  expect(await buildMark()).toBe('2');
  expect(await page.evaluate((key) => localStorage.getItem(key), DECLINED_STORAGE_KEY)).toBe(secondBuild);
});

it('the next build is offered again, and only "Actualizar" loads it', async () => {
  serveBuild('3');
  await reopen();
  await toast().waitFor({ state: 'attached', timeout: 60_000 });
  expect(await toast().count()).toBe(1);
  expect(await buildMark()).toBe('2');
  await toast().locator('button.toast-button', { hasText: UPDATE_TOAST.action }).click();
  await expect.poll(buildMark, { timeout: 20_000 }).toBe('3');
  await visibleScreen(page, 'page-home').waitFor();
});
