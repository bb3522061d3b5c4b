import type { IncomingMessage, ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { dirname, join, resolve } from 'node:path';
import type { Duplex } from 'node:stream';
import type { UploadsSurface } from '../files/files-http.js';
import type { RuleSet } from '../rules/types.js';
import type { TreeStore } from '../store/tree-store.js';
import type { VerifyIdToken } from '../wire/connection.js';
import { RealtimeServer } from '../wire/realtime-server.js';
import { readRequestTarget, targetForLog } from './request-target.js';
import { ConnectionCap, defaultMaxConnections } from './connection-cap.js';
import { limitConnectionsPerSource } from './source-limit.js';
import { StaticFiles } from './static-files.js';
import { createWebServer, type TlsCredentials } from './web-server.js';

/** What the accounts side offers the server: its HTTP surface and its token check. */
export interface AccountsSurface {
  handle(req: IncomingMessage, res: ServerResponse): boolean;
  verifyIdToken: VerifyIdToken;
}

export interface BackendServerOptions {
  port: number;
  store: TreeStore;
  rules: RuleSet;
  accounts: AccountsSurface;
  /** The staff's uploaded files at `/archivos/`; a server without them serves none. */
  uploads?: UploadsSurface;
  /** The built app; the staff console is built beside it, in `admin` (`dist/admin` beside `dist/app`). */
  appDir: string;
  /** Given: https and wss only, on the same one port. */
  tls?: TlsCredentials | null;
  /** Connections open at once across every source (default: below the open-file limit). */
  maxConnections?: number;
  log: (line: string) => void;
}

export interface RunningBackend {
  readonly port: number;
  /** The realtime server's closing of the sockets signed in as `uid`; how many it closed. */
  closeSocketsOf(uid: string, reason: string): number;
  close(): Promise<void>;
}

const NOT_BUILT_PAGE = '<!doctype html><html lang="es"><meta charset="utf-8"><title>Aplicación no compilada</title>'
  + '<p>La aplicación todavía no está compilada. Ejecute <code>npm run build</code> y vuelva a cargar la página.</p></html>\n';

const CONSOLE_NOT_BUILT_PAGE = '<!doctype html><html lang="es"><meta charset="utf-8"><title>Consola no compilada</title>'
  + '<p>La consola todavía no está compilada. Ejecute <code>npm run build</code> y vuelva a cargar la página.</p></html>\n';

/** Where the staff console is served. */
const CONSOLE_PATH = '/admin';

/**
 * One port for everything: the accounts REST surface and its pages, the realtime database at
 * `/.ws`, and the built app. Long polling (`/.lp`) is not served: the app forces WebSockets.
 */
export async function startBackendServer(options: BackendServerOptions): Promise<RunningBackend> {
  const { store, rules, accounts, log } = options;
  const realtime = new RealtimeServer({ store, rules, verifyIdToken: accounts.verifyIdToken, log });
  const files = new StaticFiles(options.appDir);
  const consoleFiles = new StaticFiles(join(dirname(resolve(options.appDir)), 'admin'));

  function serveRequest(req: IncomingMessage, res: ServerResponse): void {
    const target = readRequestTarget(req.url);
    if ('status' in target) {
      log(`refused ${req.method} ${targetForLog(req.url)}: ${target.status}`);
      res.writeHead(target.status, { 'Content-Type': 'text/plain; charset=utf-8', Connection: 'close' });
      res.end(target.text);
      return;
    }
    if (accounts.handle(req, res)) return;
    // Streamed from disk with byte ranges, never through the static files' compressed copies.
    if (options.uploads?.handle(req, res, target.url)) return;
    const { pathname } = target.url;
    if (pathname === '/.lp' || pathname === '/.ws') {
      log(`refused ${req.method} ${pathname}: not a WebSocket upgrade`);
      res.writeHead(400, { 'Content-Type': 'text/plain; charset=utf-8' });
      res.end('Long polling is not served here: connect by WebSocket at /.ws (forceWebSockets()).\n');
      return;
    }
    if (pathname === CONSOLE_PATH) {
      // Its files are addressed relative to /admin/, so the bare path would load them from the app's root.
      res.writeHead(301, { Location: `${CONSOLE_PATH}/${target.url.search}` });
      res.end();
      return;
    }
    const inConsole = pathname.startsWith(`${CONSOLE_PATH}/`);
    const served = inConsole
      ? consoleFiles.serve(req, res, pathname.slice(CONSOLE_PATH.length))
      : files.serve(req, res);
    served.then((done) => {
      if (done) return;
      const start = inConsole ? pathname.slice(CONSOLE_PATH.length) : pathname;
      const notBuilt = start === '/' || start === '/index.html';
      res.writeHead(notBuilt ? 503 : 404, { 'Content-Type': notBuilt ? 'text/html; charset=utf-8' : 'text/plain; charset=utf-8' });
      res.end(notBuilt ? (inConsole ? CONSOLE_NOT_BUILT_PAGE : NOT_BUILT_PAGE) : 'No encontrado\n');
    }, (error: Error) => {
      log(`static ${pathname} failed: ${error.message}`);
      if (!res.headersSent) res.writeHead(500, { 'Content-Type': 'text/plain; charset=utf-8' });
      res.end('Error del servidor\n');
    });
  }

  function serveUpgrade(req: IncomingMessage, socket: Duplex, head: Buffer): void {
    const target = readRequestTarget(req.url);
    if ('status' in target) {
      log(`refused upgrade ${targetForLog(req.url)}: ${target.status}`);
      socket.end(`HTTP/1.1 ${target.status} ${target.status === 414 ? 'URI Too Long' : 'Bad Request'}\r\n`
        + `Content-Type: text/plain; charset=utf-8\r\nConnection: close\r\n\r\n${target.text}`);
      return;
    }
    realtime.handleUpgrade(req, target.url, socket, head);
  }

  /** The last resort: a fault while serving refuses that one request, logged, and the server goes on. */
  const port = createWebServer(options.tls ?? null, (req, res) => {
    try {
      serveRequest(req, res);
    } catch (error) {
      log(`failed on ${req.method} ${targetForLog(req.url)}: ${(error as Error).stack ?? error}`);
      if (!res.headersSent) res.writeHead(500, { 'Content-Type': 'text/plain; charset=utf-8', Connection: 'close' });
      res.end('Error del servidor\n');
    }
  });
  port.server.on('upgrade', (req: IncomingMessage, socket: Duplex, head: Buffer) => {
    socket.on('error', () => socket.destroy());
    try {
      serveUpgrade(req, socket, head);
    } catch (error) {
      log(`failed on upgrade ${targetForLog(req.url)}: ${(error as Error).stack ?? error}`);
      socket.end('HTTP/1.1 500 Internal Server Error\r\nConnection: close\r\n\r\n');
    }
  });
  limitConnectionsPerSource(port.listener, new ConnectionCap(options.maxConnections ?? defaultMaxConnections(), log), port.refuse, log);

  await new Promise<void>((resolveListen, rejectListen) => {
    port.listener.once('error', rejectListen);
    port.listener.listen(options.port, '0.0.0.0', () => resolveListen());
  });
  return {
    port: (port.listener.address() as AddressInfo).port,
    closeSocketsOf: (uid, reason) => realtime.closeSocketsOf(uid, reason),
    close: () => new Promise<void>((resolveClose) => {
      realtime.close();
      port.closeAllConnections();
      port.listener.close(() => resolveClose());
    }),
  };
}
