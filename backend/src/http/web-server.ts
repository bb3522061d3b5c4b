import { readFileSync } from 'node:fs';
import { createServer, type RequestListener, type Server, type ServerOptions } from 'node:http';
import { createServer as createHttpsServer } from 'node:https';
import { createSecureContext } from 'node:tls';
import { HEADERS_TIMEOUT_MS, MAX_HEADER_BYTES, REQUEST_TIMEOUT_MS, TIMEOUT_CHECK_INTERVAL_MS } from './limits.js';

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

/** Plain http, or with credentials https only, every answer then telling browsers to stay on it. */
export function createWebServer(tls: TlsCredentials | null, listener: RequestListener): Server {
  if (!tls) return createServer(HTTP_SERVER_OPTIONS, listener);
  // A TLS handshake gets no longer than the headers that follow it.
  return createHttpsServer({ ...HTTP_SERVER_OPTIONS, ...tls, handshakeTimeout: HEADERS_TIMEOUT_MS }, (req, res) => {
    res.setHeader('Strict-Transport-Security', STRICT_TRANSPORT_SECURITY);
    listener(req, res);
  });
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
