import { readFileSync } from 'node:fs';
import { createServer, type RequestListener, type ServerOptions } from 'node:http';
import { createSecureContext } from 'node:tls';
import { HEADERS_TIMEOUT_MS, MAX_HEADER_BYTES, REQUEST_TIMEOUT_MS, TIMEOUT_CHECK_INTERVAL_MS } from './limits.js';
import { createTlsPort } from './tls-port.js';
import type { WebPort } from './web-port.js';

/** Certificate chain and private key, PEM, for serving https and wss. */
export interface TlsCredentials {
  cert: Buffer;
  key: Buffer;
}

/** One year, as browsers expect of a site that means it; no subdomains, which are not ours. */
export const STRICT_TRANSPORT_SECURITY = 'max-age=31536000';

/** Slow or oversized requests are answered 408 or 431 by Node itself, then closed. */
const HTTP_SERVER_OPTIONS: ServerOptions = {
  headersTimeout: HEADERS_TIMEOUT_MS,
  requestTimeout: REQUEST_TIMEOUT_MS,
  connectionsCheckingInterval: TIMEOUT_CHECK_INTERVAL_MS,
  maxHeaderSize: MAX_HEADER_BYTES,
};

/**
 * Plain http, or with credentials https, every answer then telling browsers to stay on it, and
 * plain http on that port sent on to https.
 */
export function createWebServer(tls: TlsCredentials | null, listener: RequestListener): WebPort {
  if (tls) {
    return createTlsPort(HTTP_SERVER_OPTIONS, tls, (req, res) => {
      res.setHeader('Strict-Transport-Security', STRICT_TRANSPORT_SECURITY);
      listener(req, res);
    });
  }
  const server = createServer(HTTP_SERVER_OPTIONS, listener);
  return {
    server,
    listener: server,
    refuse(socket, response) {
      socket.on('error', () => undefined);
      socket.end(response);
      socket.destroy();
    },
    closeAllConnections: () => server.closeAllConnections(),
  };
}

/**
 * Reads and checks both files before anything listens: a missing, unreadable or mismatched
 * certificate or key stops the start, so nothing is ever served half-secured.
 */
export function readTlsCredentials(certFile: string | undefined, keyFile: string | undefined): TlsCredentials | null {
  if (certFile === undefined && keyFile === undefined) return null;
  if (certFile === undefined || keyFile === undefined) {
    throw new Error('Indique el certificado y la clave juntos: --tls-cert ARCHIVO --tls-key ARCHIVO.');
  }
  const credentials = {
    cert: readPem(certFile, `No se puede leer el certificado TLS ${certFile}.`),
    key: readPem(keyFile, `No se puede leer la clave TLS ${keyFile}.`),
  };
  try {
    createSecureContext(credentials);
  } catch (error) {
    throw new Error(`El certificado ${certFile} y la clave ${keyFile} no sirven para TLS (${(error as Error).message}).`);
  }
  return credentials;
}

function readPem(file: string, unreadable: string): Buffer {
  try {
    return readFileSync(file);
  } catch {
    throw new Error(unreadable);
  }
}
