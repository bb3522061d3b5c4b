import { createServer, type IncomingMessage, type RequestListener, type Server, type ServerOptions } from 'node:http';
import { createServer as createHttpsServer } from 'node:https';
import { createServer as createNetServer, type Server as NetServer, type Socket } from 'node:net';
import { createSecureContext, TLSSocket } from 'node:tls';
import { HEADERS_TIMEOUT_MS, REFUSED_HANDSHAKES_PER_SOURCE_PER_SECOND } from './limits.js';
import type { WebPort } from './web-port.js';

/** The first byte of every TLS connection: a handshake record. */
const TLS_HANDSHAKE_RECORD = 0x16;

/**
 * One https port that also answers plain http: the first byte of each connection tells a TLS
 * handshake from a plain request, which is sent on to the https address. Every connection
 * arrives raw at `listener`, before any byte is read.
 */
export function createTlsPort(options: ServerOptions, tls: { cert: Buffer; key: Buffer }, listener: RequestListener): WebPort {
  // A TLS handshake gets no longer than the headers that follow it.
  const server = createHttpsServer({ ...options, ...tls, handshakeTimeout: HEADERS_TIMEOUT_MS }, listener);
  const redirect = createServer(options, (req, res) => {
    const location = httpsAddress(req);
    if (location === null) {
      res.writeHead(400, { 'Content-Type': 'text/plain; charset=utf-8', Connection: 'close' }).end('Falta la cabecera Host.\n');
      return;
    }
    res.writeHead(308, { Location: location, 'Content-Type': 'text/plain; charset=utf-8' }).end(`Este servidor solo atiende por https: ${location}\n`);
  });
  redirect.on('upgrade', (req: IncomingMessage, socket: Socket) => {
    socket.on('error', () => socket.destroy());
    const location = httpsAddress(req);
    socket.end(location === null
      ? 'HTTP/1.1 400 Bad Request\r\nConnection: close\r\n\r\n'
      : `HTTP/1.1 308 Permanent Redirect\r\nLocation: ${location}\r\nConnection: close\r\n\r\n`);
  });
  const secureContext = createSecureContext(tls);
  const handshakes = new RefusedHandshakes();
  /** Connections whose first byte has not come yet, and refusals still in their handshake. */
  const pending = new Set<Socket>();
  const refused = new Map<Socket, string>();

  const netServer: NetServer = createNetServer((socket) => {
    pending.add(socket);
    socket.once('close', () => pending.delete(socket));
    socket.on('error', () => socket.destroy());
    socket.setTimeout(HEADERS_TIMEOUT_MS, () => socket.destroy());
    socket.once('data', (chunk: Buffer) => {
      socket.pause();
      socket.setTimeout(0);
      socket.unshift(chunk);
      pending.delete(socket);
      const refusal = refused.get(socket);
      refused.delete(socket);
      route(socket, chunk[0] === TLS_HANDSHAKE_RECORD, refusal);
    });
  });

  function route(socket: Socket, handshake: boolean, refusal: string | undefined): void {
    if (refusal === undefined && handshake) {
      // The TLS side reads what waits in the socket by itself.
      server.emit('connection', socket);
    } else if (refusal === undefined) {
      redirect.emit('connection', socket);
      socket.resume();
    } else if (!handshake) {
      socket.end(refusal);
      // Read on to the client's end, which closes the socket.
      socket.resume();
    } else if (handshakes.take(socket.remoteAddress ?? '')) {
      refuseInsideTls(socket, secureContext, refusal, pending);
    } else {
      socket.destroy();
    }
  }

  // The servers behind the listener never listen themselves, but they time out slow requests and
  // track their connections from their 'listening' on, and stop at their 'close'.
  netServer.on('listening', () => {
    server.emit('listening');
    redirect.emit('listening');
  });
  netServer.on('close', () => {
    server.close();
    redirect.close();
  });

  return {
    server,
    listener: netServer,
    refuse(socket, response) {
      // Answered once its first byte shows which protocol the client speaks.
      refused.set(socket, response);
      socket.once('close', () => refused.delete(socket));
    },
    closeAllConnections() {
      server.closeAllConnections();
      redirect.closeAllConnections();
      for (const socket of pending) socket.destroy();
    },
  };
}

/** The answer of a refusal, sent inside TLS once the handshake is done. */
function refuseInsideTls(socket: Socket, secureContext: ReturnType<typeof createSecureContext>, response: string, pending: Set<Socket>): void {
  const secure = new TLSSocket(socket, { isServer: true, secureContext });
  pending.add(socket);
  socket.once('close', () => pending.delete(socket));
  secure.on('error', () => secure.destroy());
  secure.setTimeout(HEADERS_TIMEOUT_MS, () => secure.destroy());
  secure.once('secure', () => secure.end(response));
  // Read on to the client's end, which closes the socket.
  secure.resume();
}

/** The same address on https, from the request's own host; null without one. */
function httpsAddress(req: IncomingMessage): string | null {
  const host = req.headers.host;
  if (host === undefined || !/^[A-Za-z0-9.:[\]-]+$/.test(host)) return null;
  return `https://${host}${req.url ?? '/'}`;
}

/** Refusals inside TLS per source within the current second: each costs the server a handshake. */
class RefusedHandshakes {
  private readonly counts = new Map<string, number>();
  private second = 0;

  take(source: string): boolean {
    const now = Math.floor(Date.now() / 1000);
    if (now !== this.second) {
      this.second = now;
      this.counts.clear();
    }
    const count = this.counts.get(source) ?? 0;
    if (count >= REFUSED_HANDSHAKES_PER_SOURCE_PER_SECOND) return false;
    this.counts.set(source, count + 1);
    return true;
  }
}
