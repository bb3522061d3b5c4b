/*
 * Checks the bounds the HTTP server puts on what a client may send, how slowly, and over how many
 * connections. Requests are written by hand on bare TCP sockets, because an ordinary HTTP client
 * would not send malformed targets or stop halfway. `rawHttp` opens such a socket and collects the
 * answer until the server closes it, and `exchange` reduces that to the text. After each refused
 * target, `stillServing` proves that the same backend still answers over HTTP and WebSocket.
 */
import { get } from 'node:http';
import { connect, type Socket } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  HEADERS_TIMEOUT_MS, MAX_CONNECTIONS_PER_SOURCE, MAX_HEADER_BYTES, MAX_URL_BYTES, REQUEST_TIMEOUT_MS,
} from '../src/http/limits.js';
import { freshNamespace, openRawSocket, startBackend, type Backend } from './support/harness.js';

let backend: Backend;

beforeAll(async () => {
  backend = await startBackend();
});

afterAll(() => backend.stop());

interface RawHttp {
  socket: Socket;
  /** Everything the server sent until it closed the connection, and when it closed it. */
  ended: Promise<{ text: string; at: number }>;
}

/**
 * Resolves once connected, not once answered, so a test can hold many sockets open. `ended`
 * travels inside an object because resolving with a bare promise would make the caller wait for it
 * too.
 */
function rawHttp(request = ''): Promise<RawHttp> {
  return new Promise((opened, failed) => {
    const socket = connect(backend.port, '127.0.0.1');
    let text = '';
    socket.on('data', (chunk) => { text += chunk.toString('latin1'); });
    const ended = new Promise<{ text: string; at: number }>((done) => socket.once('close', () => done({ text, at: performance.now() })));
    // This listener stays for the life of the socket: an 'error' event without one would be
    // thrown, for instance on a reset after the server has refused. The 'close' that follows still
    // settles `ended`.
    socket.on('error', () => undefined);
    socket.once('connect', () => {
      if (request) socket.write(request);
      opened({ socket, ended });
    });
    socket.once('error', failed);
  });
}

/**
 * Finishes only when the server closes the connection, so the request must ask for that or be one
 * the server refuses.
 */
async function exchange(request: string): Promise<string> {
  const { ended } = await rawHttp(request);
  return (await ended).text;
}

/**
 * A text with no status line gives NaN, which equals no expected status.
 */
const statusOf = (response: string) => Number(/^HTTP\/1\.1 (\d{3})/.exec(response)?.[1]);

/** A GET on a connection of its own, closed after the answer, so it holds nothing afterwards. */
function statusFor(path: string): Promise<number> {
  return new Promise((done, failed) => {
    get(`${backend.origin}${path}`, { agent: false, headers: { Connection: 'close' } }, (res) => {
      // The body has to be consumed, or 'end' would not fire.
      res.resume();
      res.once('end', () => done(res.statusCode!));
    }).once('error', failed);
  });
}

async function stillServing(): Promise<void> {
  expect(await statusFor('/no-such-file')).toBe(404);
  const s = await openRawSocket(backend, freshNamespace());
  expect((await s.request('s', {})).s).toBe('ok');
  await s.close();
}

describe('request targets', () => {
  // Port 99999 is above the maximum of 65535, so the target is no valid URL although the HTTP
  // around it is well formed. The oversized rows add at least the leading slash to the limit,
  // which puts them just over it.
  it.each([
    ['a GET', 'GET http://x:99999/ HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n', 400],
    ['a WebSocket upgrade', 'GET http://x:99999/.ws?v=5&ns=a HTTP/1.1\r\nHost: x\r\nConnection: Upgrade\r\nUpgrade: websocket\r\n'
      + 'Sec-WebSocket-Version: 13\r\nSec-WebSocket-Key: dGhlIHNhbXBsZSBub25jZQ==\r\n\r\n', 400],
    ['an accounts call', 'POST http://x:99999/identitytoolkit.googleapis.com/v1/accounts:signUp HTTP/1.1\r\nHost: x\r\n'
      + 'Content-Length: 2\r\nConnection: close\r\n\r\n{}', 400],
    [`a URL over ${MAX_URL_BYTES} bytes`, `GET /${'a'.repeat(MAX_URL_BYTES)} HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n`, 414],
    [`a URL upgrade over ${MAX_URL_BYTES} bytes`, `GET /.ws?ns=${'a'.repeat(MAX_URL_BYTES)} HTTP/1.1\r\nHost: x\r\nConnection: Upgrade\r\n`
      + 'Upgrade: websocket\r\nSec-WebSocket-Version: 13\r\nSec-WebSocket-Key: dGhlIHNhbXBsZSBub25jZQ==\r\n\r\n', 414],
    [`headers over ${MAX_HEADER_BYTES} bytes`, `GET / HTTP/1.1\r\nHost: x\r\nX-Pad: ${'p'.repeat(MAX_HEADER_BYTES)}\r\n\r\n`, 431],
  ])('refuses %s that cannot be read, and the server goes on', async (_name, request, status) => {
    expect(statusOf(await exchange(request))).toBe(status);
    await stillServing();
  });
});

describe('connections held open', () => {
  it(`takes ${MAX_CONNECTIONS_PER_SOURCE} from one address, refuses one more, and takes new ones once they close`, async () => {
    // The blank line that ends the headers is missing, so the server goes on waiting and every
    // connection stays occupied.
    const held = await Promise.all(Array.from({ length: MAX_CONNECTIONS_PER_SOURCE }, () => rawHttp('POST /x HTTP/1.1\r\nHost: x\r\n')));
    // Sends nothing at all: the 503 answers the connection itself, not a request.
    const refused = await rawHttp();
    const { text } = await refused.ended;
    expect(statusOf(text)).toBe(503);
    expect(backend.output()).toMatch(/refusing connections from 127\.0\.0\.1/);
    // The refusal must not make room by dropping connections already held.
    expect(held.filter((h) => h.socket.readyState === 'open')).toHaveLength(MAX_CONNECTIONS_PER_SOURCE);
    held.forEach((h) => h.socket.destroy());
    // The server learns of the closed sockets a little later. Until then a try may be refused or
    // fail, which counts as 0 and is repeated.
    await expect.poll(() => statusFor('/no-such-file').catch(() => 0), { timeout: 5000 }).toBe(404);
  });

  it('answers slow headers and slow bodies 408 within seconds, and leaves WebSockets open', async () => {
    const ws = await openRawSocket(backend, freshNamespace());
    const start = performance.now();
    const slowHeaders = await rawHttp('GET / HTTP/1.1\r\nHost: x\r\n');
    // Here the headers are complete, but only 9 of the 100 announced body bytes ever arrive.
    const slowBody = await rawHttp('POST /identitytoolkit.googleapis.com/v1/accounts:signUp HTTP/1.1\r\nHost: x\r\n'
      + 'Content-Type: application/json\r\nContent-Length: 100\r\n\r\n{"email":');
    const [headers, body] = await Promise.all([slowHeaders.ended, slowBody.ended]);
    expect(statusOf(headers.text)).toBe(408);
    expect(statusOf(body.text)).toBe(408);
    expect(headers.at - start).toBeLessThan(HEADERS_TIMEOUT_MS + 5000);
    expect(body.at - start).toBeLessThan(REQUEST_TIMEOUT_MS + 5000);
    expect((await ws.request('s', {})).s).toBe('ok');
    await ws.close();
  }, 3 * REQUEST_TIMEOUT_MS);
});
