/*
 * Runs the real browser SDK in a Chromium page and checks that its accounts calls work across
 * origins. One local server hands out the page and the SDK bundles, while the accounts server
 * listens on another port, so the browser applies its CORS rules to the calls. The single test
 * drives the SDK inside the page, brings plain values back, and checks them against the accounts
 * service, which the test process can reach directly.
 */
import { readFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchChromium } from '../../../scripts/chromium.js';
import { PROJECT_ID } from '../project.js';
import { outboxLinks, startAccountsServer, type AccountsTestServer } from '../../test/support/accounts-server.js';

// The browser build of the SDK, served from a second origin: the app is often served apart from
// the backend (ng serve, a phone's WebView), and then every accounts call is cross-origin.
const firebaseDir = dirname(createRequire(import.meta.url).resolve('firebase/package.json'));
/**
 * Nothing is fetched from this address: the import map in the page turns it into local paths. The
 * installed auth bundle imports the app bundle by such a full URL, so the version here must match
 * the installed package, or that import misses the map.
 */
const SDK_URL = 'https://www.gstatic.com/firebasejs/12.19.0';

function appPage(backend: string): string {
  return `<!doctype html><html><head>
<script type="importmap">${JSON.stringify({
    imports: { [`${SDK_URL}/firebase-app.js`]: '/firebase-app.js', [`${SDK_URL}/firebase-auth.js`]: '/firebase-auth.js' },
  })}</script>
<script type="module">
  import { initializeApp } from '${SDK_URL}/firebase-app.js';
  import * as sdk from '${SDK_URL}/firebase-auth.js';
  const app = initializeApp({ apiKey: 'x', projectId: ${JSON.stringify(PROJECT_ID)}, authDomain: 'localhost' });
  const auth = sdk.initializeAuth(app, { persistence: sdk.inMemoryPersistence });
  sdk.connectAuthEmulator(auth, ${JSON.stringify(backend)}, { disableWarnings: true });
  window.accounts = { auth, sdk };
  document.title = 'ready';
</script></head><body></body></html>`;
}

let accounts: AccountsTestServer;
let appServer: Server;
let appOrigin: string;
let browser: Browser;

beforeAll(async () => {
  // Comes first because the page text has the backend's origin written into it.
  accounts = await startAccountsServer();
  const files: Record<string, [string, string]> = {
    '/': ['text/html', appPage(accounts.origin)],
    '/firebase-app.js': ['text/javascript', readFileSync(join(firebaseDir, 'firebase-app.js'), 'utf8')],
    '/firebase-auth.js': ['text/javascript', readFileSync(join(firebaseDir, 'firebase-auth.js'), 'utf8')],
  };
  appServer = createServer((req, res) => {
    const file = Object.hasOwn(files, req.url ?? '') ? files[req.url!] : undefined;
    if (!file) return void res.writeHead(404).end();
    res.writeHead(200, { 'Content-Type': file[0] }).end(file[1]);
  });
  await new Promise<void>((resolve) => appServer.listen(0, '127.0.0.1', resolve));
  appOrigin = `http://127.0.0.1:${(appServer.address() as AddressInfo).port}`;
  browser = await launchChromium();
});

afterAll(async () => {
  await browser?.close();
  // close() calls back only when the remaining connections have ended, so kept-alive ones are cut
  // beforehand.
  appServer?.closeAllConnections();
  await new Promise<void>((resolve) => appServer?.close(() => resolve()));
  await accounts?.stop();
});

describe('accounts from a browser page on another origin', () => {
  it('signs up, sends the verification mail, refreshes and signs in again', async () => {
    const page = await browser.newPage();
    const failedRequests: string[] = [];
    // A call blocked by CORS counts as failed here, but one answered with an HTTP error status
    // does not, so the wrong password below leaves the list empty.
    page.on('requestfailed', (request) => failedRequests.push(`${request.url()} ${request.failure()?.errorText}`));
    await page.goto(appOrigin);
    await page.waitForFunction(() => document.title === 'ready');

    // This function runs in the page: it sees none of the test's variables and can return only
    // serialisable values, hence the uids, the token and the error code rather than SDK objects.
    const result = await page.evaluate(async () => {
      const { auth, sdk } = (window as any).accounts;
      const { user } = await sdk.createUserWithEmailAndPassword(auth, 'ana@example.com', 'secreto1');
      await sdk.sendEmailVerification(user);
      const refreshed = await user.getIdToken(true);
      await sdk.signOut(auth);
      const refused = await sdk.signInWithEmailAndPassword(auth, 'ana@example.com', 'mala-clave').catch((e: any) => e.code);
      const again = await sdk.signInWithEmailAndPassword(auth, 'ana@example.com', 'secreto1');
      return { uid: user.uid, refreshed, refused, againUid: again.user.uid };
    });

    expect(failedRequests).toEqual([]);
    expect(result.refused).toBe('auth/invalid-credential');
    expect(result.againUid).toBe(result.uid);
    expect(accounts.service.verifyIdToken(result.refreshed)?.uid).toBe(result.uid);
    expect(await outboxLinks(accounts.origin)).toHaveLength(1);
    await page.close();
  });
});
