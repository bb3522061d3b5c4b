import type { IncomingMessage, Server, ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { RuleSet } from '../rules/types.js';
import type { TreeStore } from '../store/tree-store.js';
import type { VerifyIdToken } from '../wire/connection.js';
import { RealtimeServer } from '../wire/realtime-server.js';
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
  appDir: string;
  /** Given: https and wss only, on the same one port. */
  tls?: TlsCredentials | null;
  log: (line: string) => void;
}

export interface RunningBackend {
  readonly port: number;
  close(): Promise<void>;
}

const NOT_BUILT_PAGE = '<!doctype html><html lang="es"><meta charset="utf-8"><title>Aplicación no compilada</title>'
  + '<p>La aplicación todavía no está compilada. Ejecute <code>npm run build</code> y vuelva a cargar la página.</p></html>\n';

/**
 * One port for everything: the accounts REST surface and its pages, the realtime database at
 * `/.ws`, and the built app. Long polling (`/.lp`) is not served: the app forces WebSockets.
 */
export async function startBackendServer(options: BackendServerOptions): Promise<RunningBackend> {
  const { store, rules, accounts, log } = options;
  const realtime = new RealtimeServer({ store, rules, verifyIdToken: accounts.verifyIdToken, log });
  const files = new StaticFiles(options.appDir);

  const server: Server = createWebServer(options.tls ?? null, (req, res) => {
    if (accounts.handle(req, res)) return;
    const pathname = new URL(req.url ?? '/', 'http://localhost').pathname;
    if (pathname === '/.lp' || pathname === '/.ws') {
      log(`refused ${req.method} ${pathname}: not a WebSocket upgrade`);
      res.writeHead(400, { 'Content-Type': 'text/plain; charset=utf-8' });
      res.end('Long polling is not served here: connect by WebSocket at /.ws (forceWebSockets()).\n');
      return;
    }
    files.serve(req, res).then((served) => {
      if (served) return;
      const noApp = pathname === '/' || pathname === '/index.html';
      res.writeHead(noApp ? 503 : 404, { 'Content-Type': noApp ? 'text/html; charset=utf-8' : 'text/plain; charset=utf-8' });
      res.end(noApp ? NOT_BUILT_PAGE : 'No encontrado\n');
    }, (error: Error) => {
      log(`static ${pathname} failed: ${error.message}`);
      if (!res.headersSent) res.writeHead(500, { 'Content-Type': 'text/plain; charset=utf-8' });
      res.end('Error del servidor\n');
    });
  });
  server.on('upgrade', (req, socket, head) => realtime.handleUpgrade(req, socket, head));
  server.on('clientError', (_error, socket) => socket.destroy());

  await new Promise<void>((resolveListen, rejectListen) => {
    server.once('error', rejectListen);
    server.listen(options.port, '0.0.0.0', () => resolveListen());
  });
  const port = (server.address() as AddressInfo).port;
  return {
    port,
    close: () => new Promise<void>((resolveClose) => {
      realtime.close();
      server.closeAllConnections();
      server.close(() => resolveClose());
    }),
  };
}
