import { readFileSync } from 'node:fs';
import { createServer, type RequestListener, type Server } from 'node:http';
import { createServer as createHttpsServer } from 'node:https';
import { createSecureContext } from 'node:tls';

/** Certificate chain and private key, PEM, for serving https and wss. */
export interface TlsCredentials {
  cert: Buffer;
  key: Buffer;
}

/** One year, as browsers expect of a site that means it; no subdomains, which are not ours. */
export const STRICT_TRANSPORT_SECURITY = 'max-age=31536000';

/** Plain http, or with credentials https only, every answer then telling browsers to stay on it. */
export function createWebServer(tls: TlsCredentials | null, listener: RequestListener): Server {
  if (!tls) return createServer(listener);
  return createHttpsServer(tls, (req, res) => {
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
