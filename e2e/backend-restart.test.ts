/*
 * Checks that a browser using the Firebase SDK can sign up and read data, then read the same data
 * with its stored session after the backend restarts and the page reloads. A small local server
 * hands out a page that loads the SDK and leaves its objects on `window.sdk`, where
 * `readNotifications` picks them up. The backend's port is written into that page once, so the
 * restart must keep the port.
 */
import { readFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { backendSettings } from '../src/app/backend-settings';
import { startBackend, type RunningBackend } from './support/backend';
import { openPhone, type PhoneSession } from './support/browser';

// The browser builds of the SDK on a page of their own origin: the browser's WebSocket and fetch
// are what this checks, against a backend that goes away and comes back on the same port.
const firebaseDir = dirname(createRequire(import.meta.url).resolve('firebase/package.json'));
const SDK = ['firebase-app.js', 'firebase-auth.js', 'firebase-database.js'];
/**
 * Serves as the key of the import map, so it has to match the address the SDK's browser files use
 * to import firebase-app.js from each other. On a mismatch the browser would go to the CDN and
 * could load a second copy of the app module.
 */
const SDK_URL = 'https://www.gstatic.com/firebasejs/12.19.0';

/**
 * Builds the page with its import map pointing at local copies. Local persistence keeps the
 * session across the reload, and the title turns to 'ready' last, once `window.sdk` is set.
 */
function sdkPage(backend: RunningBackend): string {
  const imports = Object.fromEntries(SDK.map((file) => [`${SDK_URL}/${file}`, `/${file}`]));
  return `<!doctype html><html><head><title>loading</title>
<script type="importmap">${JSON.stringify({ imports })}</script>
<script type="module">
  import { initializeApp } from '${SDK_URL}/firebase-app.js';
  import * as auth from '${SDK_URL}/firebase-auth.js';
  import * as db from '${SDK_URL}/firebase-database.js';
  const app = initializeApp({ apiKey: 'x', projectId: ${JSON.stringify(backendSettings.projectId)}, databaseURL: ${JSON.stringify(backendSettings.databaseURL)} });
  const session = auth.initializeAuth(app, { persistence: auth.browserLocalPersistence });
  auth.connectAuthEmulator(session, 'http://127.0.0.1:${backend.port}', { disableWarnings: true });
  db.forceWebSockets();
  const database = db.getDatabase(app);
  db.connectDatabaseEmulator(database, '127.0.0.1', ${backend.port});
  window.sdk = { auth, db, session, database };
  document.title = 'ready';
</script></head><body></body></html>`;
}

let backend: RunningBackend;
let sdkServer: Server;
let phone: PhoneSession;

beforeAll(async () => {
  backend = await startBackend();
  const files = new Map<string, [string, string]>(SDK.map((file) => [`/${file}`, ['text/javascript', readFileSync(join(firebaseDir, file), 'utf8')]]));
  files.set('/', ['text/html', sdkPage(backend)]);
  sdkServer = createServer((req, res) => {
    const file = files.get(req.url ?? '');
    // Browsers ask for this icon unprompted; an empty 204 keeps a 404 out of the problems the test
    // expects to be empty.
    if (req.url === '/favicon.ico') return void res.writeHead(204).end();
    if (!file) return void res.writeHead(404).end();
    res.writeHead(200, { 'Content-Type': file[0] }).end(file[1]);
  });
  await new Promise<void>((resolve) => sdkServer.listen(0, '127.0.0.1', resolve));
  phone = await openPhone(`http://127.0.0.1:${(sdkServer.address() as AddressInfo).port}/`);
});

afterAll(async () => {
  await phone?.close();
  // Kept-alive browser connections would otherwise delay the callback of `close` below.
  sdkServer?.closeAllConnections();
  await new Promise<void>((resolve) => sdkServer?.close(() => resolve()));
  await backend?.dispose();
});

/** Waits for the SDK, signs in (or up) and reads the notifications once. */
async function readNotifications(signUp: boolean): Promise<unknown> {
  await phone.page.waitForFunction(() => document.title === 'ready');
  return phone.page.evaluate(async (signUp) => {
    const { auth, db, session, database } = (window as any).sdk;
    // Restoring a stored session is asynchronous; without this wait `currentUser` could still be
    // null after the reload although the user is signed in.
    await session.authStateReady();
    if (signUp) await auth.createUserWithEmailAndPassword(session, 'lectora@example.com', 'secreto1');
    if (!session.currentUser) throw new Error('the session did not survive the reload');
    return new Promise((resolve, reject) => {
      const stop = db.onValue(db.ref(database, 'Notifications'), (snap: any) => {
        stop();
        resolve(snap.val());
      }, reject);
    });
  }, signUp);
}

describe('a browser client across a backend restart', () => {
  it('loads data, and loads it again after the backend restarts and the page reloads', async () => {
    const before = await readNotifications(true);
    expect(before).toMatchObject({ 1: { title: 'Nuevo curso: Doppler fetal y placentario' } });

    expect(phone.problems).toEqual([]);

    await backend.restart();
    // While the backend was away the SDK's reconnect attempts were refused, as they should be.
    phone.problems.length = 0;
    await phone.page.reload();
    // Passing false skips the sign-up, so this read succeeds only with the session saved before
    // the reload.
    const after = await readNotifications(false);
    expect(after).toEqual(before);
    expect(phone.problems).toEqual([]);
  });
});
