import { X509Certificate, createHash } from 'node:crypto';
import { existsSync, mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { launchChromium } from '../../scripts/chromium';

export interface PhoneSession {
  browser: Browser;
  context: BrowserContext;
  page: Page;
  /** Console errors, page errors and failed or refused requests seen so far. */
  problems: string[];
  /** HTTP status of every response so far, by path. */
  statusByPath: Map<string, number>;
  close(): Promise<void>;
}

/**
 * A fresh browser at a phone's size, recording everything that went wrong. `trustedCertificate`
 * (PEM) is accepted for this browser only, as a phone whose owner installed it would.
 */
export async function openPhone(url: string, options: { trustedCertificate?: Buffer } = {}): Promise<PhoneSession> {
  const cert = options.trustedCertificate;
  const browser = await launchChromium(cert ? [`--ignore-certificate-errors-spki-list=${spkiHash(cert)}`] : []);
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, hasTouch: true });
  const page = await context.newPage();
  const problems: string[] = [];
  page.on('console', (msg) => {
    if (msg.type() === 'error') problems.push(`console: ${msg.text()}`);
  });
  page.on('pageerror', (err) => problems.push(`page error: ${err.message}`));
  page.on('requestfailed', (req) => problems.push(`request failed: ${req.url()} ${req.failure()?.errorText ?? ''}`));
  const statusByPath = new Map<string, number>();
  page.on('response', (res) => {
    statusByPath.set(new URL(res.url()).pathname, res.status());
    if (res.status() >= 400) problems.push(`HTTP ${res.status()}: ${res.url()}`);
  });
  await page.goto(url);
  return {
    browser,
    context,
    page,
    problems,
    statusByPath,
    close: () => browser.close(),
  };
}

/** Every WebSocket frame the page receives from now on, as text. */
export function receivedFrames(page: Page): string[] {
  const frames: string[] = [];
  page.on('websocket', (socket) => socket.on('framereceived', ({ payload }) => frames.push(payload.toString())));
  return frames;
}

/** The device's back action, as a phone's back key raises it. */
export async function pressDeviceBack(page: Page): Promise<void> {
  await page.evaluate(() => document.dispatchEvent(new Event('backbutton')));
}

/** No horizontal scrolling at the phone's width. */
export async function horizontalOverflow(page: Page): Promise<number> {
  return page.evaluate(() => {
    let widest = document.documentElement.scrollWidth;
    for (const el of document.querySelectorAll<HTMLElement>('ion-content')) {
      const inner = el.shadowRoot?.querySelector<HTMLElement>('.inner-scroll');
      if (inner && el.offsetParent !== null) widest = Math.max(widest, inner.scrollWidth);
    }
    return widest - window.innerWidth;
  });
}

/** Screenshots are test artefacts, kept out of the repository. */
export async function keepScreenshot(page: Page, name: string): Promise<void> {
  const dir = join('test-results', 'screenshots');
  if (!existsSync(dir)) mkdirSync(dir, { recursive: true });
  await page.screenshot({ path: join(dir, `${name}.png`), animations: 'disabled' });
}

/** What Chromium's certificate pinning flags name a certificate by: its public key's SHA-256. */
function spkiHash(pem: Buffer): string {
  const spki = new X509Certificate(pem).publicKey.export({ type: 'spki', format: 'der' });
  return createHash('sha256').update(spki).digest('base64');
}
