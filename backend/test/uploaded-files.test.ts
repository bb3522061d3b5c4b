/*
 * Sends uploads to a running backend over plain HTTP and checks both the answer and what is left
 * in the uploads folder on disk. One in-process backend serves nearly all the tests, with a staff
 * account and an ordinary one whose tokens decide what a request may do. The folder is deleted
 * before each test, so a directory listing shows just what that test caused. Refusals are checked
 * by status, message text and folder contents; accepted files are fetched back and compared byte
 * for byte. The restart test needs leftovers on disk before startup, so it prepares its own data
 * directory and backend.
 */
import { closeSync, existsSync, ftruncateSync, mkdirSync, openSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { request, type IncomingHttpHeaders } from 'node:http';
import { join } from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { setStaff } from '../src/auth/staff-accounts.js';
import { MAX_UPLOADED_FILE_BYTES, MAX_UPLOADED_FILES_TOTAL_BYTES } from '../src/http/limits.js';
import { postJson } from './support/accounts-server.js';
import { startBackend, tempDir, type Backend } from './support/harness.js';

let backend: Backend;
let staffToken: string;
let physicianToken: string;
let folder: string;

/**
 * This and the next three samples pass the backend's content check under their own extension. They
 * carry their format's opening bytes and then little but filler, which is enough because the tests
 * compare bytes and never open the files.
 */
const PDF = Buffer.from('%PDF-1.4\n1 0 obj << /Type /Catalog >> endobj\ntrailer << /Root 1 0 R >>\n%%EOF\n');
const MP4 = Buffer.concat([Buffer.from([0, 0, 0, 0x18]), Buffer.from('ftypisom'), Buffer.alloc(12), Buffer.from('moov'), Buffer.alloc(100, 3)]);
const WEBM = Buffer.concat([Buffer.from([0x1a, 0x45, 0xdf, 0xa3, 0x9f, 0x42, 0x82, 0x84]), Buffer.from('webm'), Buffer.alloc(80, 1)]);
const PNG = Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), Buffer.alloc(60, 2)]);
/**
 * Sent under two names: as .html it is refused for its extension, and as .pdf it gets past the
 * extension and is refused for its content.
 */
const HTML = Buffer.from('<!doctype html><script>alert(document.cookie)</script><p>hola</p>'.padEnd(200, ' '));
const SVG = Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>');

/**
 * Signs up, marks the account as staff if asked, and only then signs in. The token returned is the
 * one from the sign-in, so it is issued when the account already has its final role.
 */
async function tokenOf(email: string, staff: boolean): Promise<string> {
  const api = (method: string) => `${backend.origin}/identitytoolkit.googleapis.com/v1/accounts:${method}?key=x`;
  await postJson(api('signUp'), { email, password: 'secreta123', returnSecureToken: true });
  if (staff) setStaff(backend.dataDir, email, true);
  return (await postJson(api('signInWithPassword'), { email, password: 'secreta123', returnSecureToken: true })).json.idToken;
}

beforeAll(async () => {
  backend = await startBackend({ inProcess: true });
  folder = join(backend.dataDir, 'archivos');
  // A data folder that never had an upload has no uploads folder: its backups stay as they were.
  expect(existsSync(folder)).toBe(false);
  staffToken = await tokenOf('marta@clinica.example', true);
  physicianToken = await tokenOf('luis@clinica.example', false);
});
afterAll(async () => {
  await backend.stop();
});
// Removes the folder itself and not just its files, so each test also relies on the backend making
// it again. With force, a folder that is not there is no error.
beforeEach(() => {
  rmSync(folder, { recursive: true, force: true });
});

/** What the uploads folder holds; it is made by the first upload. */
const inFolder = () => (existsSync(folder) ? readdirSync(folder) : []);

interface Reply {
  status: number;
  headers: IncomingHttpHeaders;
  body: Buffer;
}

/**
 * An upload by hand, so that a test can declare a size, stream without one, or stop halfway:
 * the reply may come while the body is still being sent.
 */
function upload(name: string, chunks: Buffer[], options: { token?: string | null; declared?: number | null; stopAfter?: number } = {}): Promise<Reply | 'cut off'> {
  // Leaving the token out means the staff token, while null means no Authorization header at all.
  // The two must stay apart: most refusal rows pass undefined and should fail for their file, not
  // for a lack of permission.
  const token = options.token === undefined ? staffToken : options.token;
  // Left out, the size is the true sum of the chunks. A number is sent as given, even if it is
  // false, and null sends no Content-Length, so the server can learn the size only by counting.
  const declared = options.declared === undefined ? chunks.reduce((n, c) => n + c.length, 0) : options.declared;
  return new Promise((done, failed) => {
    const req = request(`${backend.origin}/__/archivos?nombre=${encodeURIComponent(name)}`, {
      method: 'POST',
      headers: { ...(token === null ? {} : { Authorization: `Bearer ${token}` }), ...(declared === null ? {} : { 'Content-Length': declared }) },
    }, (res) => {
      const body: Buffer[] = [];
      res.on('data', (c: Buffer) => body.push(c));
      // This settles the promise for good. If the connection then breaks while chunks are still
      // going out, the error handler's call to failed has no effect and the reply stands.
      res.on('end', () => done({ status: res.statusCode!, headers: res.headers, body: Buffer.concat(body) }));
    });
    // Once the reply is in, a server that stopped reading may drop the rest of what is sent.
    req.on('error', (error) => (options.stopAfter !== undefined ? done('cut off') : failed(error)));
    // Runs beside the response handler and is not awaited, which is what lets a reply arrive in
    // the middle of the body.
    (async () => {
      for (const [i, chunk] of chunks.entries()) {
        if (req.destroyed) return;
        // A false result from write means the buffer is full, so the loop waits for it to empty
        // instead of queueing the whole body in memory. If the connection dies during the wait,
        // the loop stays suspended, and the reply or the error settles the upload.
        if (!req.write(chunk)) await new Promise((r) => req.once('drain', r));
        // Counts chunks from 1. With stopAfter 2 the chunk at index 1 is still written, then the
        // request is destroyed without end, so the server sees a body that never finishes.
        if (i + 1 === options.stopAfter) {
          req.destroy();
          return;
        }
      }
      req.end();
    })();
  });
}

/**
 * Refusals carry JSON with the text under error.message. A cut-off upload has no body to parse, so
 * its marker is passed through.
 */
const message = (reply: Reply | 'cut off') => (reply === 'cut off' ? reply : JSON.parse(reply.body.toString()).error.message);

describe('uploads that are refused leave nothing behind', () => {
  const mb = Buffer.alloc(1024 * 1024, 0x25);
  mb.write('%PDF-1.7\n');
  // The same 1 MB buffer is listed again and again, so a body over the limit costs one buffer of
  // memory. With the 64 MB limit named in the messages this makes 65 chunks, 1 MB too many.
  const overLimit = Array.from({ length: MAX_UPLOADED_FILE_BYTES / mb.length + 1 }, () => mb);

  it.each([
    ['an SVG', 'dibujo.svg', [SVG], {}, 415, /Solo se admiten archivos PDF, PNG, JPEG, MP4 y WebM/],
    ['an HTML file', 'pagina.html', [HTML], {}, 415, /Solo se admiten/],
    ['HTML renamed .pdf', 'informe.pdf', [HTML], {}, 415, /El contenido no es un PDF/],
    ['a PNG named .mp4', 'video.mp4', [PNG], {}, 415, /El contenido no es un MP4/],
    ['a file without extension', 'informe', [PDF], {}, 415, /Solo se admiten/],
    ['an empty file', 'vacio.pdf', [], {}, 400, /El archivo está vacío/],
    ['a declared size over the limit', 'grande.pdf', [PDF], { declared: MAX_UPLOADED_FILE_BYTES + 1 }, 413, /supera el tamaño máximo de 64 MB/],
    ['a stream over the limit with no size declared', 'grande.pdf', overLimit, { declared: null }, 413, /supera el tamaño máximo/],
    ['no token', 'informe.pdf', [PDF], { token: null }, 401, /^INVALID_ID_TOKEN/],
    ['a physician\'s token', 'informe.pdf', [PDF], { token: 'physician' }, 403, /^INSUFFICIENT_PERMISSION/],
  ])('refuses %s', async (_name, name, chunks, options, status, text) => {
    // The table is built before beforeAll has run, when physicianToken is still undefined. The row
    // therefore holds the word 'physician', which is swapped for the real token here; undefined
    // and null go through unchanged.
    const token = (options as { token?: string | null }).token === 'physician' ? physicianToken : (options as { token?: string | null }).token;
    const reply = await upload(name, chunks, { ...options, token });
    expect(reply).not.toBe('cut off');
    expect((reply as Reply).status).toBe(status);
    expect(message(reply)).toMatch(text);
    // Polled because a refusal can be answered while the body is still arriving, so the clearing
    // up need not be done when the reply is read. A folder that was never made also counts as
    // empty.
    await expect.poll(() => inFolder()).toEqual([]);
  });

  it('refuses an upload past the folder\'s total, and keeps what was there', async () => {
    // A file as large as the total allows, less a little, taking no room on the disk.
    mkdirSync(folder);
    const present = join(folder, 'AAAAAAAAAAAAAAAAAAAAAA.mp4');
    const fd = openSync(present, 'w');
    // Leaves room for PDF.length - 1 bytes under the total, so the sample PDF is exactly one byte
    // too large to fit.
    ftruncateSync(fd, MAX_UPLOADED_FILES_TOTAL_BYTES - PDF.length + 1);
    closeSync(fd);
    const declared = await upload('informe.pdf', [PDF]);
    expect((declared as Reply).status).toBe(507);
    expect(message(declared)).toMatch(/no pueden ocupar más de 4096 MB en total/);
    // With no declared size there is nothing to add to the total beforehand, so the refusal has to
    // come from counting the bytes as they arrive.
    const streamed = await upload('informe.pdf', [PDF, PDF], { declared: null });
    expect((streamed as Reply).status).toBe(507);
    expect(inFolder()).toEqual(['AAAAAAAAAAAAAAAAAAAAAA.mp4']);
  });

  it('removes an upload cut off halfway', async () => {
    // The backend and its output are shared by the tests, so only what is logged after this point
    // may satisfy the match below.
    const before = backend.output().length;
    // Declares 1,048,576 bytes but sends 128 + 65,536 = 65,664 before the connection is destroyed.
    const cut = await upload('clase.mp4', [MP4, Buffer.alloc(64 * 1024, 1)], { declared: 1024 * 1024, stopAfter: 2 });
    expect(cut).toBe('cut off');
    // The client gets no reply to wait for, so the log line is the signal. The folder is then read
    // once, without polling, which requires the partial file to be gone by the time the line is
    // written.
    await expect.poll(() => backend.output().slice(before)).toMatch(/upload refused: La subida se interrumpió/);
    expect(inFolder()).toEqual([]);
  });
});

describe('a server stopped midway through an upload', () => {
  it('removes the partial file when it starts again, and keeps the finished ones', async () => {
    const dataDir = tempDir('stopped-upload');
    mkdirSync(join(dataDir, 'archivos'));
    // Plays the part of an interrupted upload: the first ten bytes of the PDF under a .parcial-
    // name. The next file has the form of a finished upload, and only the name tells startup which
    // of the two to delete.
    writeFileSync(join(dataDir, 'archivos', '.parcial-0123456789abcdef'), PDF.subarray(0, 10));
    writeFileSync(join(dataDir, 'archivos', 'BBBBBBBBBBBBBBBBBBBBBB.pdf'), PDF);
    const again = await startBackend({ inProcess: true, dataDir });
    try {
      // Read as soon as startBackend resolves, so the clearing must be finished before the server
      // counts as started.
      expect(readdirSync(join(dataDir, 'archivos'))).toEqual(['BBBBBBBBBBBBBBBBBBBBBB.pdf']);
      expect((await fetch(`${again.origin}/archivos/BBBBBBBBBBBBBBBBBBBBBB.pdf`)).status).toBe(200);
    } finally {
      await again.stop();
    }
  });
});

describe('uploaded files', () => {
  it.each([
    ['a PDF', 'Guía clínica.PDF', PDF, 'application/pdf', /^[A-Za-z0-9_-]{22}\.pdf$/],
    ['an MP4', 'clase.mp4', MP4, 'video/mp4', /^[A-Za-z0-9_-]{22}\.mp4$/],
    ['a WebM', 'clase.webm', WEBM, 'video/webm', /^[A-Za-z0-9_-]{22}\.webm$/],
  ])('serves %s under a generated name with its type, nosniff, long caching and byte ranges', async (_name, name, bytes, type, stored) => {
    const reply = (await upload(name, [bytes])) as Reply;
    expect(reply.status).toBe(201);
    const file = JSON.parse(reply.body.toString());
    expect(file).toMatchObject({ type, size: bytes.length });
    // Nothing of the sender's name survives except the extension, in lower case: 'Guía
    // clínica.PDF' is stored as 22 generated characters and .pdf.
    expect(file.name).toMatch(stored);
    expect(file.address).toBe(`/archivos/${file.name}`);
    expect(inFolder()).toEqual([file.name]);

    const whole = await fetch(`${backend.origin}${file.address}`, { headers: { 'Accept-Encoding': 'br, gzip' } });
    expect(whole.status).toBe(200);
    expect(whole.headers.get('content-type')).toBe(type);
    expect(whole.headers.get('x-content-type-options')).toBe('nosniff');
    expect(whole.headers.get('cache-control')).toBe('public, max-age=31536000, immutable');
    expect(whole.headers.get('accept-ranges')).toBe('bytes');
    // The request offered br and gzip, yet the file must come as stored.
    expect(whole.headers.get('content-encoding')).toBeNull();
    expect(Buffer.from(await whole.arrayBuffer())).toEqual(bytes);

    const ranges: [string, number, string | null, Buffer][] = [
      ['bytes=4-11', 206, `bytes 4-11/${bytes.length}`, bytes.subarray(4, 12)],
      ['bytes=10-', 206, `bytes 10-${bytes.length - 1}/${bytes.length}`, bytes.subarray(10)],
      ['bytes=-5', 206, `bytes ${bytes.length - 5}-${bytes.length - 1}/${bytes.length}`, bytes.subarray(-5)],
      [`bytes=${bytes.length}-`, 416, `bytes */${bytes.length}`, Buffer.alloc(0)],
      ['bytes=0-1,4-5', 200, null, bytes],
    ];
    for (const [range, status, contentRange, body] of ranges) {
      const part = await fetch(`${backend.origin}${file.address}`, { headers: { Range: range } });
      expect(part.status, range).toBe(status);
      expect(part.headers.get('content-range'), range).toBe(contentRange);
      expect(Buffer.from(await part.arrayBuffer()), range).toEqual(body);
    }
  });

  it('lists the files for the staff only, removes one, and answers 404 for names it never made', async () => {
    const first = JSON.parse(((await upload('a.pdf', [PDF])) as Reply).body.toString());
    const second = JSON.parse(((await upload('b.png', [PNG])) as Reply).body.toString());
    const listed = await fetch(`${backend.origin}/__/archivos`, { headers: { Authorization: `Bearer ${staffToken}` } });
    // Both sides are sorted, so the order of the listing is left open.
    expect((await listed.json()).files.map((f: { name: string }) => f.name).sort()).toEqual([first.name, second.name].sort());
    expect((await fetch(`${backend.origin}/__/archivos`, { headers: { Authorization: `Bearer ${physicianToken}` } })).status).toBe(403);

    const removed = await fetch(`${backend.origin}/__/archivos/${first.name}`, { method: 'DELETE', headers: { Authorization: `Bearer ${staffToken}` } });
    expect(removed.status).toBe(204);
    expect(inFolder()).toEqual([second.name]);
    expect((await fetch(`${backend.origin}${first.address}`)).status).toBe(404);
    // The encoded slash keeps fetch from resolving the two dots itself, so that path reaches the
    // server as written. The others are a name the server did not generate, a real name with one
    // letter added, and no name at all.
    for (const path of ['/archivos/..%2Faccounts.sqlite', '/archivos/a.pdf', `/archivos/${second.name}x`, '/archivos/']) {
      const reply = await fetch(`${backend.origin}${path}`);
      expect(reply.status, path).toBe(404);
    }
    // Deleting the same file again gives 404 and not another 204.
    expect((await fetch(`${backend.origin}/__/archivos/${first.name}`, { method: 'DELETE', headers: { Authorization: `Bearer ${staffToken}` } })).status).toBe(404);
  });
});
