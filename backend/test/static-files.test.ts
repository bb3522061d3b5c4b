/*
 * Checks over real HTTP how the backend serves two built front ends, the app at the root and the
 * staff console under /admin/. The setup writes small fake builds to temporary folders and starts
 * two backends on one shared store: one with both builds, one with an empty app folder and no
 * console. The tests send raw requests and check status, caching and compression headers, and the
 * exact bytes returned.
 */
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
/**
 * 24 characters repeated 200 times make 4800, repetitive enough to shrink far under any
 * compression.
 */
const script = 'console.log("orvalia");\n'.repeat(200);
const logs: string[] = [];

/**
 * Uses Node's plain `request` because `fetch` would resolve `..` segments before sending and
 * decompress the body by itself. Here the path leaves as written and the body stays as received.
 * The default port is read at call time, so `server` must already be running.
 */
function fetchRaw(path: string, headers: Record<string, string> = {}, port = server.port): Promise<{ status: number; headers: Record<string, unknown>; body: Buffer }> {
  return new Promise((done, failed) => {
    const req = request({ host: '127.0.0.1', port, path, headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => done({ status: res.statusCode!, headers: res.headers, body: Buffer.concat(chunks) }));
    });
    req.on('error', failed);
    req.end();
  });
}

let loneServer: RunningBackend;

beforeAll(async () => {
  // Built as `npm run build` builds: the app and, beside it, the staff console.
  const buildDir = tempDir('build');
  const appDir = join(buildDir, 'app');
  mkdirSync(appDir);
  const consoleDir = join(buildDir, 'admin');
  mkdirSync(consoleDir);
  writeFileSync(join(consoleDir, 'index.html'), '<!doctype html><title>Consola</title>');
  writeFileSync(join(consoleDir, 'main-ZX98YW76.js'), script);
  writeFileSync(join(appDir, 'index.html'), '<!doctype html><title>App</title>' + ' '.repeat(400));
  writeFileSync(join(appDir, 'main-AB12CD34.js'), script);
  mkdirSync(join(appDir, 'assets'));
  // One repeated byte would compress to almost nothing, so getting 1000 bytes back shows the image
  // went out uncompressed.
  writeFileSync(join(appDir, 'assets', 'logo.png'), Buffer.alloc(1000, 7));
  writeFileSync(join(tempDir('outside'), 'secret.txt'), 'no');
  store = new TreeStore(tempDir('static-data'));
  // Port 0 lets the system pick a free port. The accounts stub claims no request, and its token
  // check yields null.
  server = await startBackendServer({
    port: 0, store, rules: ALLOW_ALL, appDir, log: (l) => logs.push(l),
    accounts: { handle: () => false, verifyIdToken: () => null },
  });
  // The app folder sits inside a temporary folder of its own, so there is no `admin` folder beside
  // it.
  const loneApp = join(tempDir('lone'), 'app');
  mkdirSync(loneApp);
  loneServer = await startBackendServer({
    port: 0, store, rules: ALLOW_ALL, appDir: loneApp, log: (l) => logs.push(l),
    accounts: { handle: () => false, verifyIdToken: () => null },
  });
});

afterAll(async () => {
  // Both servers use the same store, so it closes only after them.
  await loneServer.close();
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
    // The limit is 4800 / 5 = 960 bytes.
    expect(res.body.length).toBeLessThan(script.length / 5);
  });

  it('revalidates index.html on every load and answers a matching ETag with 304', async () => {
    const first = await fetchRaw('/', { 'accept-encoding': 'gzip' });
    expect(first.headers['cache-control']).toBe('no-cache');
    expect(gunzipSync(first.body).toString()).toMatch(/<title>App/);
    // The tag came from a gzip reply to `/`, but this request names `/index.html` and accepts no
    // encoding, so one tag has to hold for both.
    const again = await fetchRaw('/index.html', { 'if-none-match': String(first.headers.etag) });
    expect(again.status).toBe(304);
  });

  it('sends images as they are', async () => {
    const res = await fetchRaw('/assets/logo.png', { 'accept-encoding': 'br, gzip' });
    expect(res.headers['content-encoding']).toBeUndefined();
    expect(res.body.length).toBe(1000);
  });

  // The first three try to climb out of the app folder with plain dots, encoded dots and encoded
  // slashes; the last is simply a missing file.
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

describe('serving the staff console at /admin/', () => {
  it('sends its index and its hashed chunks from the console build', async () => {
    const index = await fetchRaw('/admin/');
    expect(index.body.toString()).toMatch(/<title>Consola/);
    expect(index.headers['cache-control']).toBe('no-cache');
    const chunk = await fetchRaw('/admin/main-ZX98YW76.js');
    expect(chunk.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    expect(chunk.body.toString()).toBe(script);
  });

  it('redirects /admin to /admin/, keeping the query', async () => {
    const res = await fetchRaw('/admin?desde=app');
    expect(res.status).toBe(301);
    expect(res.headers.location).toBe('/admin/?desde=app');
  });

  // The first path would reach a real file if joined on disk, since `app` lies beside `admin`. The
  // last chunk exists only in the app build, so a 404 shows that the console does not fall back to
  // it.
  it.each(['/admin/../app/index.html', '/admin/%2e%2e/admin/index.html/x', '/admin/nothing.js', '/admin/main-AB12CD34.js'])('answers 404 for %s', async (path) => {
    expect((await fetchRaw(path)).status).toBe(404);
  });

  it('says so when the console is not built', async () => {
    const res = await fetchRaw('/admin/', {}, loneServer.port);
    expect(res.status).toBe(503);
    expect(res.body.toString()).toMatch(/La consola todavía no está compilada/);
  });
});
