import { createHash } from 'node:crypto';
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { expectNoSeriousA11yViolations } from './support/accessibility';
import { createAccountAndSignIn, visibleScreen } from './support/accounts';
import { startBackend, type RunningBackend } from './support/backend';
import { keepScreenshot, openPhone, type PhoneSession } from './support/browser';
import { waitUntilOfflineReady } from './support/service-worker';

const UPDATE_TOAST = { message: 'Hay una nueva versión disponible', button: 'Actualizar' };

let appDir: string;
let backend: RunningBackend;
let phone: PhoneSession;
let page: Page;

const buildMark = () => page.evaluate(() => document.querySelector('meta[name="orvalia-build"]')?.getAttribute('content') ?? null);

/** A second build in place of the first: a changed index.html, listed with its new hash. */
function serveSecondBuild(): void {
  const index = readFileSync(join(appDir, 'index.html'), 'utf8').replace('</head>', '<meta name="orvalia-build" content="2">\n</head>');
  writeFileSync(join(appDir, 'index.html'), index);
  const manifestFile = join(appDir, 'ngsw.json');
  const manifest = JSON.parse(readFileSync(manifestFile, 'utf8')) as { timestamp: number; hashTable: Record<string, string> };
  manifest.hashTable['/index.html'] = createHash('sha1').update(index).digest('hex');
  manifest.timestamp += 1;
  writeFileSync(manifestFile, JSON.stringify(manifest));
}

beforeAll(async () => {
  appDir = mkdtempSync(join(tmpdir(), 'orvalia-build-'));
  cpSync(process.env.E2E_APP_DIR ?? 'dist/app', appDir, { recursive: true });
  backend = await startBackend({ appDir });
  phone = await openPhone(backend.origin);
  page = phone.page;
  await createAccountAndSignIn(page, backend.origin, { email: 'version@clinica.example', password: 'version-2026' });
  await waitUntilOfflineReady(page);
});

afterAll(async () => {
  await phone?.close();
  await backend?.dispose();
  rmSync(appDir, { recursive: true, force: true });
});

it('a new build is offered in a toast, and only "Actualizar" loads it', async () => {
  serveSecondBuild();
  // The service worker looks for a new build when the app is opened again.
  await page.reload();
  await visibleScreen(page, 'page-home').waitFor();
  const toast = page.locator('ion-toast');
  await toast.waitFor({ state: 'attached', timeout: 60_000 });
  expect(await toast.evaluate((el) => (el as HTMLElement & { message: string }).message)).toBe(UPDATE_TOAST.message);
  expect(await buildMark()).toBeNull();
  await keepScreenshot(page, 'update-toast');
  await expectNoSeriousA11yViolations(page, 'Inicio, aviso "Hay una nueva versión disponible"');
  await page.waitForTimeout(1000);
  expect(await buildMark()).toBeNull();
  await toast.locator('button', { hasText: UPDATE_TOAST.button }).click();
  await expect.poll(buildMark, { timeout: 20_000 }).toBe('2');
  await visibleScreen(page, 'page-home').waitFor();
});
