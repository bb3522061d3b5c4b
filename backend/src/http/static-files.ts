import { createHash } from 'node:crypto';
import { readFile, stat } from 'node:fs/promises';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { extname, join, resolve, sep } from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants as zlib, gzip } from 'node:zlib';
import { CONTENT_TYPES, DEFAULT_CONTENT_TYPE } from './content-types.js';

/**
 * The built app. Hashed file names (Angular's `main-ABCD1234.js`) never change content, so they
 * are cached for a year; everything else, index.html first, is revalidated on every load, so a
 * new build shows at once. Text goes out compressed, brotli when the browser takes it; files are
 * compressed once, off the event loop, and kept until they change.
 */
const HASHED_NAME = /-[A-Z0-9]{8}\.[a-z0-9]+$/;
const LONG_CACHE = 'public, max-age=31536000, immutable';
const REVALIDATE = 'no-cache';
const COMPRESS_FROM_BYTES = 256;
const brotli = promisify(brotliCompress);
const gzipped = promisify(gzip);

interface Prepared {
  mtimeMs: number;
  etag: string;
  type: string;
  plain: Buffer;
  br?: Buffer;
  gzip?: Buffer;
}

export class StaticFiles {
  private readonly root: string;
  private readonly prepared = new Map<string, Promise<Prepared | null>>();

  constructor(appDir: string) {
    this.root = resolve(appDir);
  }

  /** Answers GET and HEAD for files of the folder, `url` naming one inside it; false when there is no such file. */
  async serve(req: IncomingMessage, res: ServerResponse, url = req.url ?? '/'): Promise<boolean> {
    if (req.method !== 'GET' && req.method !== 'HEAD') return false;
    const file = this.fileFor(url);
    const prepared = file ? await this.prepare(file) : null;
    if (!file || !prepared) return false;
    const name = file.slice(this.root.length);
    res.setHeader('Cache-Control', HASHED_NAME.test(name) ? LONG_CACHE : REVALIDATE);
    res.setHeader('ETag', prepared.etag);
    res.setHeader('Vary', 'Accept-Encoding');
    res.setHeader('Content-Type', prepared.type);
    if (req.headers['if-none-match'] === prepared.etag) {
      res.writeHead(304).end();
      return true;
    }
    const accepted = String(req.headers['accept-encoding'] ?? '');
    let body = prepared.plain;
    if (prepared.br && /\bbr\b/.test(accepted)) {
      body = prepared.br;
      res.setHeader('Content-Encoding', 'br');
    } else if (prepared.gzip && /\bgzip\b/.test(accepted)) {
      body = prepared.gzip;
      res.setHeader('Content-Encoding', 'gzip');
    }
    res.setHeader('Content-Length', body.length);
    res.writeHead(200);
    res.end(req.method === 'HEAD' ? undefined : body);
    return true;
  }

  /** The file a URL names, only ever inside the app folder ("/" is index.html). */
  private fileFor(url: string): string | null {
    let pathname: string;
    try {
      pathname = decodeURIComponent(new URL(url, 'http://localhost').pathname);
    } catch {
      return null;
    }
    if (pathname.includes('\0')) return null;
    const file = resolve(join(this.root, pathname.endsWith('/') ? pathname + 'index.html' : pathname));
    return file.startsWith(this.root + sep) ? file : null;
  }

  private async prepare(file: string): Promise<Prepared | null> {
    const info = await stat(file).catch(() => null);
    if (!info?.isFile()) return null;
    const known = this.prepared.get(file);
    if (known) {
      const ready = await known;
      if (ready?.mtimeMs === info.mtimeMs) return ready;
    }
    const preparing = compressFile(file, info.mtimeMs);
    this.prepared.set(file, preparing);
    return preparing;
  }
}

async function compressFile(file: string, mtimeMs: number): Promise<Prepared | null> {
  const plain = await readFile(file).catch(() => null);
  if (!plain) return null;
  const kind = CONTENT_TYPES[extname(file).toLowerCase()] ?? DEFAULT_CONTENT_TYPE;
  const prepared: Prepared = {
    mtimeMs,
    etag: '"' + createHash('sha1').update(plain).digest('base64url') + '"',
    type: kind.type,
    plain,
  };
  if (kind.compress && plain.length >= COMPRESS_FROM_BYTES) {
    [prepared.br, prepared.gzip] = await Promise.all([
      brotli(plain, { params: { [zlib.BROTLI_PARAM_QUALITY]: zlib.BROTLI_MAX_QUALITY, [zlib.BROTLI_PARAM_SIZE_HINT]: plain.length } }),
      gzipped(plain, { level: 9 }),
    ]);
  }
  return prepared;
}
