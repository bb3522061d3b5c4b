/*
 * Checks how the server behaves with TLS, first by running the start command with unusable
 * certificate options, then by serving in this process with a certificate its clients accept
 * through `ca`. Both groups share two key pairs made once before the tests. The https tests share
 * one service on a port the system picks. Library clients cover ordinary exchanges, while raw
 * sockets cover silence, exact bytes and connections from a chosen loopback address.
 */
import { writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { get } from 'node:https';
import { connect, type Socket } from 'node:net';
import { connect as tlsConnect } from 'node:tls';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import { HEADERS_TIMEOUT_MS, MAX_CONNECTIONS_PER_SOURCE, REFUSED_HANDSHAKES_PER_SOURCE_PER_SECOND } from '../src/http/limits.js';
import { STRICT_TRANSPORT_SECURITY } from '../src/http/web-server.js';
import { serve, type Service } from '../src/serve.js';
import { PROJECT_ROOT, runCli, tempDir } from './support/harness.js';
import { ALLOW_ALL } from './support/test-rules.js';
import { makeThrowawayCertificate, type ThrowawayCertificate } from './support/throwaway-certificate.js';


let certificate: ThrowawayCertificate;
/**
 * An unrelated pair: its key is sound by itself but does not match the first certificate, which is
 * what the "key values mismatch" case needs.
 */
let other: ThrowawayCertificate;
beforeAll(() => {
  certificate = makeThrowawayCertificate();
  other = makeThrowawayCertificate();
});

describe('start with a certificate that cannot serve', () => {
  // This runs while tests are being collected, before `beforeAll`, so it may not touch
  // `certificate`. The missing file is only named, never written.
  const garbage = join(tempDir('tls-garbage'), 'garbage.pem');
  writeFileSync(garbage, 'esto no es un certificado\n');
  const missing = join(tempDir('tls-missing'), 'missing.pem');

  // The arguments are functions because the table is built at collection time, when `certificate`
  // is still undefined; calling them inside the test reads it after `beforeAll`. The `m` flag lets
  // `^` and `$` match a single line within stderr.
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
    // Success becomes null and failure becomes the error itself, so a start that wrongly succeeds
    // shows up below as an undefined code instead of 1.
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
  // If `serve` rejected, `service` is still undefined here, and the `?.` keeps a second error from
  // hiding the first.
  afterAll(() => service?.stop());

  it('answers https with Strict-Transport-Security, the accounts surface included', async () => {
    // Any status will do: what matters is that the header comes with every one of these replies,
    // whether or not the path exists.
    for (const path of ['/', '/identitytoolkit.googleapis.com/v1/accounts:nothing', '/outbox']) {
      const reply = await new Promise<{ status: number; hsts: unknown }>((resolve, reject) => {
        get(`https://localhost:${service.port}${path}`, { ca: certificate.cert }, (res) => {
          // The body is not needed, but it has to be consumed for the response to finish.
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
    // The server speaks first: nothing is sent, and the first message must be its greeting.
    // Listening right after construction ensures that the greeting is not missed.
    const first = await new Promise<string>((resolve, reject) => {
      socket.once('message', (data) => resolve(String(data)));
      socket.once('error', reject);
    });
    socket.close();
    expect(JSON.parse(first)).toMatchObject({ t: 'c', d: { t: 'h', d: { v: '5' } } });
  });

  it('closes a connection whose TLS handshake never comes, within seconds', async () => {
    const start = performance.now();
    // Opens TCP and sends no byte of a handshake, so only the server's own timeout can end the
    // connection.
    const silent = connect(service.port, '127.0.0.1');
    // A reset would otherwise be thrown as an unhandled error event; `close` follows it either
    // way.
    silent.on('error', () => undefined);
    await new Promise((closed) => silent.once('close', closed));
    expect(performance.now() - start).toBeLessThan(HEADERS_TIMEOUT_MS + 5000);
  }, 3 * HEADERS_TIMEOUT_MS);

  it('sends plain http on its port on to the https address, requests and upgrades alike', async () => {
    const outcome = await new Promise<string>((resolve) => {
      // Node's `request` does not follow redirects, so the 308 and its Location can be read here.
      // A 308 also obliges clients to repeat the same method and body, which a sign-up by POST
      // needs.
      const req = request(`http://localhost:${service.port}/identitytoolkit.googleapis.com/v1/accounts:signUp?key=x`, { method: 'POST' }, (res) => {
        res.resume();
        resolve(`answered ${res.statusCode} ${res.headers.location}`);
      });
      req.on('error', () => resolve('refused'));
      req.end('{"email":"ana@example.com","password":"secreto1"}');
    });
    expect(outcome).toBe(`answered 308 https://localhost:${service.port}/identitytoolkit.googleapis.com/v1/accounts:signUp?key=x`);
    // The Location repeats the Host header as sent: with no port in it, the expected address has
    // none, unlike the request above. The last exchange sends no Host at all and gets 400 instead
    // of a redirect.
    const upgrade = await plainExchange('GET /.ws?v=5&ns=tls HTTP/1.1\r\nHost: localhost\r\nConnection: Upgrade\r\nUpgrade: websocket\r\n'
      + 'Sec-WebSocket-Version: 13\r\nSec-WebSocket-Key: dGhlIHNhbXBsZSBub25jZQ==\r\n\r\n');
    expect(upgrade).toMatch(/^HTTP\/1\.1 308 Permanent Redirect\r\nLocation: https:\/\/localhost\/\.ws\?v=5&ns=tls\r\n/);
    expect(await plainExchange('GET / HTTP/1.0\r\n\r\n')).toMatch(/^HTTP\/1\.1 400 /);
  });

  it(`past the cap, answers 503 inside TLS, to plain http in clear, and only ${REFUSED_HANDSHAKES_PER_SOURCE_PER_SECOND} handshakes a second`, async () => {
    const source = '127.0.0.7';
    // These sockets fill the cap with bare TCP connections. They stay silent, so the handshake
    // timeout tested above will close them; the checks below must finish before that.
    const held = await Promise.all(Array.from({ length: MAX_CONNECTIONS_PER_SOURCE }, () => new Promise<Socket>((opened, failed) => {
      const socket = connect({ port: service.port, host: '127.0.0.1', localAddress: source }, () => opened(socket));
      socket.on('error', failed);
    })));
    try {
      expect(await refusalOverTls(source)).toMatch(/^HTTP\/1\.1 503 Service Unavailable\r\n[\s\S]*Demasiadas conexiones desde esta dirección/);
      expect(await plainExchange('GET / HTTP/1.1\r\nHost: localhost\r\n\r\n', source)).toMatch(/^HTTP\/1\.1 503 /);
      // Four times the rate at once guarantees refusals even across a second's boundary: were the
      // rate 5, 20 attempts would get at most 10 answers, leaving 10 closed unanswered.
      const burst = await Promise.all(Array.from({ length: 4 * REFUSED_HANDSHAKES_PER_SOURCE_PER_SECOND }, () => refusalOverTls(source)));
      const answered = burst.filter((reply) => reply.startsWith('HTTP/1.1 503'));
      // The burst may straddle two seconds, so twice the rate at most.
      expect(answered.length).toBeLessThanOrEqual(2 * REFUSED_HANDSHAKES_PER_SOURCE_PER_SECOND);
      expect(burst.filter((reply) => reply === 'closed unanswered').length).toBeGreaterThan(0);
    } finally {
      // Gives the source's places back even when a check above fails.
      held.forEach((socket) => socket.destroy());
    }
    // Another source gets the ordinary 404 for a file that does not exist, which shows that the
    // cap and the handshake rate are counted per source.
    expect(await refusalOverTls('127.0.0.8')).toMatch(/^HTTP\/1\.1 404 /);
  });

  /** A GET over TLS from `source`: the reply's text, or "closed unanswered". */
  function refusalOverTls(source: string): Promise<string> {
    // Never rejects: errors are swallowed and `close` settles the promise, so a handshake cut
    // short counts as a result rather than failing the whole burst.
    return new Promise((done) => {
      let text = '';
      // The TCP socket is made first, bound to `source`, and TLS is then run over it.
      const raw = connect({ port: service.port, host: '127.0.0.1', localAddress: source });
      const socket = tlsConnect({ socket: raw, servername: 'localhost', ca: certificate.cert }, () => {
        // `Connection: close` makes the server end the connection after its reply; without it,
        // `close` would wait for an idle timeout.
        socket.write('GET /no-such-file HTTP/1.1\r\nHost: localhost\r\nConnection: close\r\n\r\n');
      });
      socket.setEncoding('utf8');
      socket.on('data', (chunk: string) => { text += chunk; });
      socket.on('error', () => undefined);
      socket.on('close', () => done(text === '' ? 'closed unanswered' : text));
    });
  }

  /** Plain bytes to the TLS port, and everything it answers before it closes. */
  function plainExchange(bytes: string, source = '127.0.0.1'): Promise<string> {
    // Settles only on `close`, so the server must end the connection itself. An empty string means
    // that it closed without answering.
    return new Promise((done) => {
      let text = '';
      const socket = connect({ port: service.port, host: '127.0.0.1', localAddress: source }, () => socket.write(bytes));
      socket.setEncoding('utf8');
      socket.on('data', (chunk: string) => { text += chunk; });
      socket.on('error', () => undefined);
      socket.on('close', () => done(text));
      socket.on('end', () => socket.end());
    });
  }
});
