/*
 * Collects the addresses under /demo/ from the JSON content and checks that the backend serves the
 * pages and pictures among them: pages open without sideways scrolling, videos load fully,
 * pictures have a real width. The lists are built while the file loads; the backend and the one
 * shared phone start afterwards.
 */
import { readFileSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startBackend, type RunningBackend } from './support/backend';
import { openPhone, type PhoneSession } from './support/browser';

const BRANCHES = ['Cursos', 'Casos', 'Research', 'Protocolos', 'Conferencias', 'Rotaciones', 'Notifications'];

/**
 * Walks strings, arrays and objects at any depth; Object.values serves both containers. For
 * example, { a: ['/demo/img/x.png', 3] } gives ['/demo/img/x.png'].
 */
function demoAddresses(value: unknown): string[] {
  if (typeof value === 'string') return value.startsWith('/demo/') ? [value] : [];
  if (value && typeof value === 'object') return Object.values(value).flatMap(demoAddresses);
  return [];
}

/**
 * Read at load time because it.each needs its list before beforeAll runs. The set drops addresses
 * used by several entries, so each page is opened once. The path is relative to the working
 * directory.
 */
const addresses = [...new Set(BRANCHES.flatMap((b) => demoAddresses(JSON.parse(readFileSync(`content/${b}.json`, 'utf8')))))].sort();
const pages = addresses.filter((a) => a.endsWith('.html'));
const pictures = addresses.filter((a) => a.startsWith('/demo/img/'));

let backend: RunningBackend;
let phone: PhoneSession;

beforeAll(async () => {
  backend = await startBackend({ content: 'content' });
  phone = await openPhone(`${backend.origin}/demo/lectura/caso-1.html`);
});

afterAll(async () => {
  await phone?.close();
  await backend?.dispose();
});

describe('the demo material served by the embedded backend', () => {
  it('the video is a WebM the browser plays', async () => {
    const response = await fetch(`${backend.origin}/demo/video/latido-fetal.webm`);
    expect([response.status, response.headers.get('content-type')]).toEqual([200, 'video/webm']);
  });

  it.each(pages)('%s opens at the phone\'s width; a video page plays its video', async (address) => {
    const { page } = phone;
    const response = await page.goto(`${backend.origin}${address}`);
    expect(response?.status()).toBe(200);
    expect(await page.locator('h1, p').first().innerText()).not.toBe('');
    if (address.startsWith('/demo/video/')) {
      const video = page.locator('video');
      // Until the whole file is in, leaving the page would cut the download short.
      await expect.poll(() => video.evaluate((v) => (v as HTMLVideoElement).readyState)).toBe(4);
      // readyState 4 means enough data to play through, and networkState 1 that the browser is no
      // longer fetching.
      await expect.poll(() => video.evaluate((v) => (v as HTMLVideoElement).networkState)).toBe(1);
      // The duration may hold a fraction, so it is rounded before being compared with 4 seconds.
      expect(await video.evaluate((v) => [(v as HTMLVideoElement).videoWidth, Math.round((v as HTMLVideoElement).duration)])).toEqual([320, 4]);
    }
    expect(await page.evaluate(() => document.documentElement.scrollWidth - window.innerWidth)).toBeLessThanOrEqual(0);
  });

  it('every picture is drawn', async () => {
    const { page } = phone;
    await page.goto(`${backend.origin}/demo/lectura/caso-1.html`);
    // A failed picture resolves with width 0 instead of rejecting, so one run lists every broken
    // address. The page opened before is on the backend's origin, against which these addresses
    // resolve.
    const drawn = await page.evaluate(async (sources) => Promise.all(sources.map((src) => new Promise<[string, number]>((done) => {
      const img = new Image();
      img.onload = () => done([src, img.naturalWidth]);
      img.onerror = () => done([src, 0]);
      img.src = src;
    }))), pictures);
    // Guards against a list that came out nearly empty, with which the next check would pass for
    // nothing.
    expect(pictures.length).toBeGreaterThan(10);
    expect(drawn.filter(([, width]) => width === 0)).toEqual([]);
  });

  it('saw no console error and no failed request', () => {
    expect(phone.problems).toEqual([]);
  });
});
