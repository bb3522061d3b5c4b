/*
 * Reads request bodies and writes the replies. A body passes through `readBody`, which bounds its
 * size, and then `parseFields`, which turns it into a record whose values are still unchecked.
 * `sendAccountsError` goes through `sendJson`, which sets the CORS headers, so a page at another
 * origin can read a refusal as well as a result. `sendHtml` sends pages without those headers.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';
import { AccountsError } from './accounts-error.js';
import { MAX_BODY_BYTES } from './limits.js';

/** The SDK calls from whatever origin the app is served at, and sends no cookies: any origin may call. */
export function setCorsHeaders(req: IncomingMessage, res: ServerResponse): void {
  res.setHeader('Access-Control-Allow-Origin', '*');
  if (req.method === 'OPTIONS') {
    res.setHeader('Access-Control-Allow-Methods', 'GET, POST, OPTIONS');
    // Echoes the header names the browser asks about, so a header the SDK adds is allowed without
    // a change here.
    res.setHeader('Access-Control-Allow-Headers', req.headers['access-control-request-headers'] ?? 'Content-Type');
    res.setHeader('Access-Control-Max-Age', '86400');
  }
}

export function answerPreflight(req: IncomingMessage, res: ServerResponse): void {
  setCorsHeaders(req, res);
  res.writeHead(204).end();
}

/** The body as text, refused unread beyond the size limit. */
export function readBody(req: IncomingMessage): Promise<string> {
  return new Promise((resolve, reject) => {
    // A missing header counts as 0 and a text that is no number as NaN; neither exceeds the limit,
    // so the running count below decides.
    const declared = Number(req.headers['content-length'] ?? 0);
    if (declared > MAX_BODY_BYTES) {
      req.resume();
      reject(tooLarge());
      return;
    }
    const chunks: Buffer[] = [];
    let size = 0;
    req.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size > MAX_BODY_BYTES) {
        // Later chunks are read and dropped. The 'end' handler may still run, but its `resolve`
        // has no effect once the promise is rejected.
        req.removeAllListeners('data');
        req.resume();
        reject(tooLarge());
        return;
      }
      chunks.push(chunk);
    });
    // Decoded only after joining, so a character whose bytes are split between two chunks comes
    // out whole.
    req.on('end', () => resolve(Buffer.concat(chunks).toString('utf8')));
    req.on('error', reject);
    // 'close' also follows a request that arrived in full, hence the test of `complete`. Without
    // this handler a connection cut midway could leave the caller waiting.
    req.on('close', () => {
      if (!req.complete) reject(new AccountsError('INVALID_ARGUMENT', 'the request body was cut off'));
    });
  });
}

/** A JSON object or a form, as the content type says; anything else is a clear refusal. */
export function parseFields(req: IncomingMessage, body: string): Record<string, unknown> {
  // Drops parameters: `Application/JSON; charset=utf-8` becomes `application/json`.
  const type = (req.headers['content-type'] ?? '').split(';')[0]!.trim().toLowerCase();
  if (type === 'application/x-www-form-urlencoded') {
    // A field sent twice keeps its last value, and values are strings here, unlike in JSON.
    return Object.fromEntries(new URLSearchParams(body));
  }
  // An empty body counts as no fields, so the method itself reports what is missing.
  if (body.trim() === '') return {};
  let parsed: unknown;
  try {
    parsed = JSON.parse(body);
  } catch {
    throw new AccountsError('INVALID_ARGUMENT', 'the request body is not valid JSON');
  }
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) {
    throw new AccountsError('INVALID_ARGUMENT', 'the request body must be a JSON object');
  }
  return parsed as Record<string, unknown>;
}

export function sendJson(req: IncomingMessage, res: ServerResponse, status: number, value: unknown): void {
  setCorsHeaders(req, res);
  res.writeHead(status, { 'Content-Type': 'application/json; charset=utf-8', 'Cache-Control': 'no-store' });
  res.end(JSON.stringify(value));
}

/** A refusal in the shape the SDK reads: `{"error":{"code":400,"message":"CODE : detail"}}`. */
export function sendAccountsError(req: IncomingMessage, res: ServerResponse, error: AccountsError): void {
  sendJson(req, res, error.status, {
    error: { code: error.status, message: error.message, errors: [{ message: error.message, reason: 'invalid' }] },
  });
}

export function sendHtml(res: ServerResponse, status: number, html: string): void {
  res.writeHead(status, { 'Content-Type': 'text/html; charset=utf-8', 'Cache-Control': 'no-store' });
  res.end(html);
}

function tooLarge(): AccountsError {
  return new AccountsError('INVALID_ARGUMENT', `the request body is larger than ${MAX_BODY_BYTES} bytes`, 413);
}
