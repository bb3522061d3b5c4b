/*
 * Runs the app end to end over TLS, with a backend started on a throwaway certificate and a phone
 * browser told to trust it. The tests share one page and run in order: the first loads the app,
 * the second signs up on it and checks what was stored, and the third reloads it from the
 * restarted backend. A listener set up beforehand gathers websocket addresses in `sockets`, which
 * the second test examines.
 */
import { execFileSync } from 'node:child_process';
import { afterAll, beforeAll, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { makeThrowawayCertificate } from '../backend/test/support/throwaway-certificate';
import { signUpAndSignIn, visibleScreen } from './support/accounts';
import { startBackend, type RunningBackend } from './support/backend';
import { openPhone, type PhoneSession } from './support/browser';
import { waitUntilOfflineReady } from './support/service-worker';

const ACCOUNT = { name: 'Dra. Inés Varela', email: 'ines.varela@clinica.example', password: 'segura-2026' };

let backend: RunningBackend;
let phone: PhoneSession;
let page: Page;
const sockets: string[] = [];

beforeAll(async () => {
  const certificate = makeThrowawayCertificate();
  backend = await startBackend({ tls: certificate });
  // Starting on a blank page leaves time to attach the websocket listener below before the app
  // loads and opens its first socket.
  phone = await openPhone('about:blank', { trustedCertificate: certificate.cert });
  page = phone.page;
  page.on('websocket', (socket) => sockets.push(socket.url()));
});

afterAll(async () => {
  await phone?.close();
  await backend?.dispose();
});

it('serves the app over https, telling the browser to stay on it', async () => {
  expect(backend.origin).toMatch(/^https:\/\/localhost:\d+$/);
  const reply = await page.goto(backend.origin);
  expect(reply?.status()).toBe(200);
  expect(await reply?.headerValue('strict-transport-security')).toBe('max-age=31536000');
});

it('signs up and in, writing and reading the user record over wss', async () => {
  await signUpAndSignIn(page, backend.origin, ACCOUNT);
  // The home screen reads the demo notifications over the same socket.
  await visibleScreen(page, 'page-home').locator('ion-card.notification', { hasText: 'Nuevo curso: Doppler fetal y placentario' }).waitFor();
  const { host } = new URL(backend.origin);
  // The loop below would pass on an empty list, so at least one socket must have been seen.
  expect(sockets.length).toBeGreaterThan(0);
  for (const url of sockets) expect(url).toMatch(new RegExp(`^wss://${host}/\\.ws\\?.*ns=orvalia-fetal-default-rtdb`));
  // Read before the backend stops, so that errors caused by the stop cannot count.
  expect(phone.problems).toEqual([]);
  await backend.stop();
  // A separate Node process reads the data directory, so the backend is stopped around it and
  // restarted for the next test.
  const stored = execFileSync(process.execPath, ['--import', 'tsx', 'backend/src/cli.ts', 'export', '--data', backend.dataDir, '--at', '/Usuarios'], { encoding: 'utf8' });
  const users = Object.values(JSON.parse(stored) as Record<string, { mail: string; name: string }>);
  expect(users).toEqual([expect.objectContaining({ mail: ACCOUNT.email, name: ACCOUNT.name })]);
  await backend.restart();
});

it('registers the service worker on the secure origin', async () => {
  await page.reload();
  await waitUntilOfflineReady(page);
});
