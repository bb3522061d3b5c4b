import { writeFileSync, mkdirSync } from 'node:fs';
import { request } from 'node:http';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startBackendServer, type RunningBackend } from '../src/http/backend-server.js';
import { TreeStore } from '../src/store/tree-store.js';
import { tempDir } from './support/harness.js';
import { ALLOW_ALL } from './support/test-rules.js';

let server: RunningBackend;
let store: TreeStore;
const script = 'console.log("orvalia");\n'.repeat(200);
const logs: string[] = [];

function fetchRaw(path: string, headers: Record<string, string> = {}): Promise<{ status: number; headers: Record<string, unknown>; body: Buffer }> {
  return new Promise((done, failed) => {
    const req = request({ host: '127.0.0.1', port: server.port, path, headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => done({ status: res.statusCode!, headers: res.headers, body: Buffer.concat(chunks) }));
    });
    req.on('error', failed);
    req.end();
  });
}

beforeAll(async () => {
  const appDir = tempDir('app');
  writeFileSync(join(appDir, 'index.html'), '<!doctype html><title>App</title>' + ' '.repeat(400));
  writeFileSync(join(appDir, 'main-AB12CD34.js'), script);
  mkdirSync(join(appDir, 'assets'));
  writeFileSync(join(appDir, 'assets', 'logo.png'), Buffer.alloc(1000, 7));
  writeFileSync(join(tempDir('outside'), 'secret.txt'), 'no');
  store = new TreeStore(tempDir('static-data'));
  server = await startBackendServer({
    port: 0, store, rules: ALLOW_ALL, appDir, log: (l) => logs.push(l),
    accounts: { handle: () => false, verifyIdToken: () => null },
  });
});

afterAll(async () => {
  await server.close();
  store.close();
});

describe('serving the built app', () => {
  it.each([
    ['br', (b: Buffer) => brotliDecompressSync(b)],
    ['gzip', (b: Buffer) => gunzipSync(b)],
  ])('sends hashed chunks %s-compressed with a year of caching', async (encoding, decode) => {
    const res = await fetchRaw('/main-AB12CD34.js', { 'accept-encoding': encoding });
    expect(res.headers['content-encoding']).toBe(encoding);
    expect(res.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    expect(res.headers['content-type']).toMatch(/javascript/);
    expect(decode(res.body).toString()).toBe(script);
    expect(res.body.length).toBeLessThan(script.length / 5);
  });

  it('revalidates index.html on every load and answers a matching ETag with 304', async () => {
    const first = await fetchRaw('/', { 'accept-encoding': 'gzip' });
    expect(first.headers['cache-control']).toBe('no-cache');
    expect(gunzipSync(first.body).toString()).toMatch(/<title>App/);
    const again = await fetchRaw('/index.html', { 'if-none-match': String(first.headers.etag) });
    expect(again.status).toBe(304);
  });

  it('sends images as they are', async () => {
    const res = await fetchRaw('/assets/logo.png', { 'accept-encoding': 'br, gzip' });
    expect(res.headers['content-encoding']).toBeUndefined();
    expect(res.body.length).toBe(1000);
  });

  it.each(['/../outside/secret.txt', '/%2e%2e/%2e%2e/etc/passwd', '/assets/..%2f..%2fpackage.json', '/nothing.js'])(
    'answers 404 for %s',
    async (path) => {
      expect((await fetchRaw(path)).status).toBe(404);
    },
  );

  it('answers long polling with a clear error', async () => {
    const res = await fetchRaw('/.lp?start=t&ser=1&cb=1&v=5&ns=x');
    expect(res.status).toBe(400);
    expect(res.body.toString()).toMatch(/WebSocket/);
  });
});
