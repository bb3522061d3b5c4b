/** What one source may hold of the HTTP port, and for how long, in one place. */

/**
 * Open connections (HTTP and WebSocket) from one address. Generous: the phones of a clinic
 * often share one address behind its router, each with a WebSocket and a few HTTP connections.
 */
export const MAX_CONNECTIONS_PER_SOURCE = 400;

/**
 * Refusals past the cap that a source gets inside TLS each second; each costs a handshake, so
 * beyond this its connections are closed unanswered.
 */
export const REFUSED_HANDSHAKES_PER_SOURCE_PER_SECOND = 5;

/**
 * Open connections across every source: the process's open-file limit less RESERVED_FILES (for the
 * data files, the listening port and the accounts), or DEFAULT_MAX_CONNECTIONS where that limit
 * cannot be read; `--max-connections` sets it. Beyond it the answer is 503. Once
 * CAP_FAIR_SHARE_FROM of it is in use, a source holding its fair share takes no more.
 */
export const RESERVED_FILES = 64;
export const DEFAULT_MAX_CONNECTIONS = 4000;
export const CAP_FAIR_SHARE_FROM = 0.5;

/** A request target longer than this is answered 414. */
export const MAX_URL_BYTES = 16 * 1024;

/** The request line and headers together; beyond this the answer is 431. */
export const MAX_HEADER_BYTES = 64 * 1024;

/** Time to send the request line and headers, and to send the whole request with its body. */
export const HEADERS_TIMEOUT_MS = 10_000;
export const REQUEST_TIMEOUT_MS = 15_000;

/** How often the server looks for requests past those times. */
export const TIMEOUT_CHECK_INTERVAL_MS = 1000;

/**
 * One uploaded file, and all of them together (`DATA/archivos/`). A whole upload must also arrive
 * within the request time above: 64 MB takes about 35 Mbit/s.
 */
export const MAX_UPLOADED_FILE_BYTES = 64 * 1024 * 1024;
export const MAX_UPLOADED_FILES_TOTAL_BYTES = 4 * 1024 * 1024 * 1024;
