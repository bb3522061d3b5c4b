/*
 * Runs openssl synchronously to write a key and certificate into a fresh temporary directory, then
 * returns both as paths, for command-line options, and as bytes, for in-process use.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

export interface ThrowawayCertificate {
  certFile: string;
  keyFile: string;
  cert: Buffer;
  key: Buffer;
}

/** A self-signed certificate for localhost and 127.0.0.1, valid for a day, made with openssl. */
export function makeThrowawayCertificate(): ThrowawayCertificate {
  const dir = mkdtempSync(join(tmpdir(), 'orvalia-tls-'));
  const certFile = join(dir, 'cert.pem');
  const keyFile = join(dir, 'key.pem');
  // `-nodes` leaves the key unencrypted, so it loads without a passphrase; a failing openssl
  // throws here.
  execFileSync('openssl', [
    'req', '-x509', '-newkey', 'rsa:2048', '-nodes', '-days', '1', '-subj', '/CN=localhost',
    '-addext', 'subjectAltName=DNS:localhost,IP:127.0.0.1',
    '-keyout', keyFile, '-out', certFile,
  ], { stdio: 'ignore' });
  return { certFile, keyFile, cert: readFileSync(certFile), key: readFileSync(keyFile) };
}
