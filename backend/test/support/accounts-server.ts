import { initializeApp, deleteApp, type FirebaseApp } from 'firebase/app';
import { connectAuthEmulator, inMemoryPersistence, initializeAuth, type Auth } from 'firebase/auth';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer, request, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { openAccounts, type AccountsService } from '../../src/auth/index.js';
import { PROJECT_ID } from '../../src/project.js';

export interface AccountsTestServer {
  origin: string;
  /** The URL of an accounts method (`signUp`, `lookup`, ...) on this server. */
  api(method: string): string;
  service: AccountsService;
  dataDir: string;
  logs: string[];
  /** The clock the service reads; tests move it forward to let tokens and links expire. */
  clock: { now: number };
  sdkAuth(): Auth;
  /** Closes the HTTP server, the SDK apps and the service; `keepData` leaves the folder for a reopen. */
  stop(options?: { keepData?: boolean }): Promise<void>;
}

let appCount = 0;

/** The accounts handler alone on its own 127.0.0.1 server, with a fresh data folder. */
export async function startAccountsServer(dataDir = mkdtempSync(join(tmpdir(), 'accounts-'))): Promise<AccountsTestServer> {
  const logs: string[] = [];
  const clock = { now: Date.now() };
  // No realtime server beside it: no socket to close.
  const service = openAccounts({
    dataDir, projectId: PROJECT_ID, log: (line) => logs.push(line), now: () => clock.now, closeSocketsOf: () => undefined,
  });
  const server: Server = createServer((req, res) => {
    if (!service.handle(req, res)) res.writeHead(404).end('not ours');
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  const apps: FirebaseApp[] = [];
  return {
    origin,
    api: (method) => `${origin}/identitytoolkit.googleapis.com/v1/accounts:${method}?key=x`,
    service,
    dataDir,
    logs,
    clock,
    sdkAuth() {
      const app = initializeApp({ apiKey: 'x', projectId: PROJECT_ID, authDomain: 'localhost' }, `accounts-test-${appCount++}`);
      apps.push(app);
      const auth = initializeAuth(app, { persistence: inMemoryPersistence });
      connectAuthEmulator(auth, origin, { disableWarnings: true });
      return auth;
    },
    async stop(options = {}) {
      await Promise.all(apps.map((app) => deleteApp(app)));
      server.closeAllConnections();
      await new Promise<void>((resolve) => server.close(() => resolve()));
      service.close();
      if (!options.keepData) rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** The mail links on an outbox page (the first, unless `page` names another), newest mail first. */
export async function outboxLinks(origin: string, page = `${origin}/outbox`): Promise<string[]> {
  const html = await (await fetch(page)).text();
  return [...html.matchAll(/<a href="([^"]+)">/g)].map((match) => `${origin}${unescapeHtml(match[1]!)}`);
}

export function unescapeHtml(text: string): string {
  return text.replace(/&#(\d+);/g, (_, code: string) => String.fromCharCode(Number(code)));
}

export async function postJson(url: string, body: unknown): Promise<{ status: number; json: any }> {
  const response = await fetch(url, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) });
  return { status: response.status, json: await response.json() };
}

/** A JSON POST sent from a given loopback address (127.0.0.2, ...), as from another machine. */
export function postJsonFrom(source: string, url: string, body: unknown): Promise<{ status: number; json: any }> {
  const text = JSON.stringify(body);
  return new Promise((done, failed) => {
    const req = request(url, {
      method: 'POST',
      localAddress: source,
      headers: { 'Content-Type': 'application/json', 'Content-Length': Buffer.byteLength(text) },
    }, (res) => {
      let reply = '';
      res.setEncoding('utf8');
      res.on('data', (chunk: string) => { reply += chunk; });
      res.on('end', () => done({ status: res.statusCode!, json: JSON.parse(reply) }));
    });
    req.on('error', failed);
    req.end(text);
  });
}
