/** Content type and whether compression pays, by file extension. */
export const CONTENT_TYPES: Readonly<Record<string, { type: string; compress: boolean }>> = {
  '.html': { type: 'text/html; charset=utf-8', compress: true },
  '.js': { type: 'text/javascript; charset=utf-8', compress: true },
  '.mjs': { type: 'text/javascript; charset=utf-8', compress: true },
  '.css': { type: 'text/css; charset=utf-8', compress: true },
  '.json': { type: 'application/json; charset=utf-8', compress: true },
  '.webmanifest': { type: 'application/manifest+json', compress: true },
  '.map': { type: 'application/json; charset=utf-8', compress: true },
  '.txt': { type: 'text/plain; charset=utf-8', compress: true },
  '.svg': { type: 'image/svg+xml', compress: true },
  '.ico': { type: 'image/x-icon', compress: true },
  '.png': { type: 'image/png', compress: false },
  '.jpg': { type: 'image/jpeg', compress: false },
  '.jpeg': { type: 'image/jpeg', compress: false },
  '.gif': { type: 'image/gif', compress: false },
  '.webp': { type: 'image/webp', compress: false },
  '.woff': { type: 'font/woff', compress: false },
  '.woff2': { type: 'font/woff2', compress: false },
  '.ttf': { type: 'font/ttf', compress: true },
  '.pdf': { type: 'application/pdf', compress: false },
  '.mp4': { type: 'video/mp4', compress: false },
  '.webm': { type: 'video/webm', compress: false },
};

/**
 * The fallback when `compressFile` finds no entry for a file's lowercased extension, or the name
 * has none: `data.wasm` or `LICENSE` goes out as plain bytes of no stated kind, which browsers
 * usually download instead of showing. With `compress` false no brotli or gzip copy is made, so
 * the file is sent as it is whatever the request accepts; a new text format needs its own entry
 * above to be compressed.
 */
export const DEFAULT_CONTENT_TYPE = { type: 'application/octet-stream', compress: false };
