/*
 * Answers the HTTP requests for uploaded files: open reading under one path, and listing,
 * uploading and removal for staff under another. The handler decides by path alone and returns at
 * once, while the answer is completed asynchronously, so the caller must leave the response alone
 * after a true result. Management failures are gathered into one refusal type and sent as JSON.
 * Reading failures end in a plain status or, once the headers are out, in a closed connection.
 */
import { createReadStream } from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { pipeline } from 'node:stream/promises';
import { readByteRange } from './byte-range.js';
import { UploadedFiles, UploadRefusal, type StoredFile } from './uploaded-files.js';

/** Where phones open the files, and where the staff manage them. */
export const FILES_PATH = '/archivos/';
export const FILES_ADMIN_PATH = '/__/archivos';

/** Names are never reused, so a file never changes under its address. */
const LONG_CACHE = 'public, max-age=31536000, immutable';

export interface UploadsSurface {
  /** True when the request is ours (a file, or the staff's upload, list and removal); it is then answered. */
  handle(req: IncomingMessage, res: ServerResponse, url: URL): boolean;
}

/**
 * `staffFor` checks the `Authorization` header of a management call and throws, with the
 * accounts service's refusal (its `status` and `message`), for anyone but an enabled staff account.
 */
export function uploadsSurface(
  files: UploadedFiles,
  staffFor: (authorization: unknown) => unknown,
  log: (line: string) => void,
): UploadsSurface {
  async function manage(req: IncomingMessage, res: ServerResponse, url: URL): Promise<void> {
    // What follows the management path: "" or "/" means the whole collection, and "/name" means
    // one file.
    const rest = url.pathname.slice(FILES_ADMIN_PATH.length);
    try {
      try {
        // Runs before the method and path are examined, so other callers get the same refusal
        // whatever they ask for. It has to throw synchronously, because its result is not awaited.
        staffFor(req.headers.authorization);
      } catch (error) {
        const { status, message } = error as { status?: unknown; message: string };
        // A numeric status marks the accounts service's own refusal, which keeps its status and
        // words. Other errors are faults and become a 500 below.
        if (typeof status !== 'number') throw error;
        throw new UploadRefusal(status, message);
      }
      if ((rest === '' || rest === '/') && req.method === 'GET') {
        sendJson(res, 200, { files: (await files.list()).map(described) });
      } else if ((rest === '' || rest === '/') && req.method === 'POST') {
        // Null when the length is not declared, as in a chunked upload; receive then relies on
        // counting the bytes as they arrive. A missing "nombre" becomes an empty name, which has
        // no extension and is refused with 415.
        const declared = req.headers['content-length'] === undefined ? null : Number(req.headers['content-length']);
        const stored = await files.receive(req, url.searchParams.get('nombre') ?? '', declared);
        log(`file uploaded: ${stored.name} (${stored.size} bytes)`);
        sendJson(res, 201, described(stored));
      } else if (rest.startsWith('/') && req.method === 'DELETE') {
        // remove looks the name up through find, so a name not shaped like a stored one is a 404
        // too. DELETE on "/" gives an empty name and ends the same way.
        if (!(await files.remove(rest.slice(1)))) throw new UploadRefusal(404, 'No existe ese archivo.');
        log(`file removed: ${rest.slice(1)}`);
        res.writeHead(204).end();
      } else {
        throw new UploadRefusal(405, 'Operación no admitida.');
      }
    } catch (error) {
      if (!(error instanceof UploadRefusal)) {
        // The real cause goes to the log only; the caller gets a general message.
        log(`${req.method} ${FILES_ADMIN_PATH} failed: ${(error as Error).message}`);
        error = new UploadRefusal(500, 'Algo falló en el servidor: el archivo no se guardó.');
      }
      const refusal = error as UploadRefusal;
      log(`upload refused: ${refusal.message}`);
      if (res.headersSent) {
        res.destroy();
        return;
      }
      // What is still on its way is read and dropped, so the caller hears the refusal.
      if (!req.complete) {
        // Has to come before sendJson, whose writeHead fixes the headers.
        res.setHeader('Connection', 'close');
        req.resume();
      }
      sendJson(res, refusal.status, { error: { code: refusal.status, message: refusal.message } });
    }
  }

  async function serveFile(req: IncomingMessage, res: ServerResponse, name: string): Promise<void> {
    const file = files.find(name);
    // An unknown name is a 404 whatever the method; 405 is for a file that exists.
    if (!file || (req.method !== 'GET' && req.method !== 'HEAD')) {
      res.writeHead(file ? 405 : 404, { 'Content-Type': 'text/plain; charset=utf-8', 'X-Content-Type-Options': 'nosniff' });
      res.end(file ? 'Método no admitido\n' : 'No encontrado\n');
      return;
    }
    res.setHeader('Content-Type', file.type);
    res.setHeader('X-Content-Type-Options', 'nosniff');
    res.setHeader('Cache-Control', LONG_CACHE);
    res.setHeader('Accept-Ranges', 'bytes');
    res.setHeader('ETag', `"${file.name}"`);
    // The name can serve as the tag because it stands for the same bytes for good. Only this exact
    // single tag matches; a list or a weak tag simply gets the file again.
    if (req.headers['if-none-match'] === `"${file.name}"`) {
      res.writeHead(304).end();
      return;
    }
    const range = readByteRange(req.headers.range, file.size);
    if ('unsatisfiable' in range) {
      res.writeHead(416, { 'Content-Range': `bytes */${file.size}` }).end();
      return;
    }
    // Both ends are inclusive, as createReadStream expects. With 1000 bytes, "bytes=-200" gives
    // 800 to 999 and a length of 200. An empty file gives 0 to -1, hence length 0.
    const [start, end] = range.whole ? [0, file.size - 1] : [range.start, range.end];
    if (!range.whole) res.setHeader('Content-Range', `bytes ${start}-${end}/${file.size}`);
    res.setHeader('Content-Length', end - start + 1);
    res.writeHead(range.whole ? 200 : 206);
    // An empty file must stop here, since createReadStream rejects an end of -1.
    if (req.method === 'HEAD' || file.size === 0) {
      res.end();
      return;
    }
    await pipeline(createReadStream(file.path, { start, end }), res);
  }

  return {
    handle(req, res, url) {
      if (url.pathname === FILES_ADMIN_PATH || url.pathname.startsWith(`${FILES_ADMIN_PATH}/`)) {
        void manage(req, res, url);
        return true;
      }
      // The path ends in a slash, so "/archivos" alone is not taken and goes on to the next
      // handler.
      if (!url.pathname.startsWith(FILES_PATH)) return false;
      serveFile(req, res, url.pathname.slice(FILES_PATH.length)).catch((error: Error) => {
        // A phone that stops a video midway closes its connection: nothing to log.
        if ((error as { code?: string }).code !== 'ERR_STREAM_PREMATURE_CLOSE') log(`file ${url.pathname} failed: ${error.message}`);
        // After the headers, a status can no longer be sent; destroying the response shows the
        // client that the body was cut short.
        if (!res.headersSent) res.writeHead(500).end();
        else res.destroy();
      });
      return true;
    },
  };
}

function described(file: StoredFile) {
  return { name: file.name, address: `${FILES_PATH}${file.name}`, type: file.type, size: file.size, uploadedAt: file.uploadedAt };
}

function sendJson(res: ServerResponse, status: number, value: unknown): void {
  res.writeHead(status, { 'Content-Type': 'application/json; charset=utf-8', 'Cache-Control': 'no-store' });
  res.end(JSON.stringify(value));
}
