import { writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { get } from 'node:https';
import { connect } from 'node:net';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import { HEADERS_TIMEOUT_MS } from '../src/http/limits.js';
import { STRICT_TRANSPORT_SECURITY } from '../src/http/web-server.js';
import { serve, type Service } from '../src/serve.js';
import { PROJECT_ROOT, runCli, tempDir } from './support/harness.js';
import { ALLOW_ALL } from './support/test-rules.js';
import { makeThrowawayCertificate, type ThrowawayCertificate } from './support/throwaway-certificate.js';


let certificate: ThrowawayCertificate;
let other: ThrowawayCertificate;
beforeAll(() => {
  certificate = makeThrowawayCertificate();
  other = makeThrowawayCertificate();
});

describe('start with a certificate that cannot serve', () => {
  const garbage = join(tempDir('tls-garbage'), 'garbage.pem');
  writeFileSync(garbage, 'esto no es un certificado\n');
  const missing = join(tempDir('tls-missing'), 'missing.pem');

  it.each<[string, () => string[], RegExp]>([
    ['a missing certificate', () => ['--tls-cert', missing, '--tls-key', certificate.keyFile], /^Error: No se puede leer el certificado TLS .*missing\.pem\.$/m],
    ['a missing key', () => ['--tls-cert', certificate.certFile, '--tls-key', missing], /^Error: No se puede leer la clave TLS .*missing\.pem\.$/m],
    ['a broken certificate', () => ['--tls-cert', garbage, '--tls-key', certificate.keyFile], /^Error: El certificado .*garbage\.pem y la clave .*key\.pem no sirven para TLS \(.+\)\.$/m],
    ['a broken key', () => ['--tls-cert', certificate.certFile, '--tls-key', garbage], /^Error: El certificado .*cert\.pem y la clave .*garbage\.pem no sirven para TLS \(.+\)\.$/m],
    ['a key of another certificate', () => ['--tls-cert', certificate.certFile, '--tls-key', other.keyFile], /^Error: El certificado .* no sirven para TLS \(.*key values mismatch.*\)\.$/m],
    ['a certificate without key', () => ['--tls-cert', certificate.certFile], /^Error: Indique el certificado y la clave juntos: --tls-cert ARCHIVO --tls-key ARCHIVO\.$/m],
    ['a key without certificate', () => ['--tls-key', certificate.keyFile], /^Error: Indique el certificado y la clave juntos/m],
  ])('%s stops the start with its message, serving nothing', async (_case, tlsArgs, message) => {
    const args = ['start', '--port', '0', '--data', tempDir('tls-data'), '--content', tempDir('tls-content'), ...tlsArgs()];
    const failure = await runCli(...args).then(
      () => null,
      (error: { code: number; stdout: string; stderr: string }) => error,
    );
    expect(failure?.code).toBe(1);
    expect(failure?.stderr).toMatch(message);
    expect(failure?.stdout).not.toMatch(/backend ready/);
  });
});

describe('serving over https', () => {
  let service: Service;
  beforeAll(async () => {
    service = await serve({
      port: 0,
      dataDir: tempDir('tls-serve'),
      appDir: join(PROJECT_ROOT, 'dist/app'),
      rules: ALLOW_ALL,
      contentDir: tempDir('tls-content'),
      tls: { cert: certificate.cert, key: certificate.key },
      log: () => undefined,
    });
  });
  afterAll(() => service?.stop());

  it('answers https with Strict-Transport-Security, the accounts surface included', async () => {
    for (const path of ['/', '/identitytoolkit.googleapis.com/v1/accounts:nothing', '/outbox']) {
      const reply = await new Promise<{ status: number; hsts: unknown }>((resolve, reject) => {
        get(`https://localhost:${service.port}${path}`, { ca: certificate.cert }, (res) => {
          res.resume();
          resolve({ status: res.statusCode ?? 0, hsts: res.headers['strict-transport-security'] });
        }).on('error', reject);
      });
      expect(reply.status, path).toBeGreaterThan(0);
      expect(reply.hsts, path).toBe(STRICT_TRANSPORT_SECURITY);
    }
  });

  it('speaks the database protocol over wss', async () => {
    const socket = new WebSocket(`wss://localhost:${service.port}/.ws?v=5&ns=tls`, { ca: certificate.cert });
    const first = await new Promise<string>((resolve, reject) => {
      socket.once('message', (data) => resolve(String(data)));
      socket.once('error', reject);
    });
    socket.close();
    expect(JSON.parse(first)).toMatchObject({ t: 'c', d: { t: 'h', d: { v: '5' } } });
  });

  it('closes a connection whose TLS handshake never comes, within seconds', async () => {
    const start = performance.now();
    const silent = connect(service.port, '127.0.0.1');
    silent.on('error', () => undefined);
    await new Promise((closed) => silent.once('close', closed));
    expect(performance.now() - start).toBeLessThan(HEADERS_TIMEOUT_MS + 5000);
  }, 3 * HEADERS_TIMEOUT_MS);

  it('refuses plain http on its port', async () => {
    const outcome = await new Promise<string>((resolve) => {
      const req = request(`http://localhost:${service.port}/`, (res) => {
        res.resume();
        resolve(`answered ${res.statusCode}`);
      });
      req.on('error', () => resolve('refused'));
      req.end();
    });
    expect(outcome).not.toMatch(/^answered 2/);
  });
});
