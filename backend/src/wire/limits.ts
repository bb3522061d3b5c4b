import { MAX_WRITE_BYTES } from '../tree/limits.js';

/** What one realtime connection may send, hold and be sent, in one place. */

/** The SDK splits a message longer than this into frames of at most this many characters. */
export const MAX_FRAME_CHARS = 16384;

/**
 * Longest WebSocket frame accepted. The SDK's frames hold at most MAX_FRAME_CHARS characters
 * (48 KiB in UTF-8), so nothing bigger is ever half-received and held.
 */
export const MAX_FRAME_BYTES = 64 * 1024;

/**
 * Longest message put together from split frames. A longer one could only be a write over the
 * write limit, which is refused anyway: its frames are counted and dropped, not kept.
 */
export const MAX_MESSAGE_CHARS = MAX_WRITE_BYTES;

/**
 * Characters of split messages being put together, across every connection: room for four at
 * the size limit at once. A message that finds no room left is dropped unread and refused.
 */
export const MAX_SPLIT_CHARS_HELD = 4 * MAX_MESSAGE_CHARS;

/** A split message whose frames have not all arrived by then ends the connection. */
export const SPLIT_MESSAGE_TIMEOUT_MS = 30_000;

/**
 * How many frames one socket may send: a burst of BURST_FRAMES, refilled at FRAMES_PER_SECOND.
 * A client reconnecting with hundreds of queued writes, or sending keep-alives, stays far below.
 */
export const BURST_FRAMES = 5000;
export const FRAMES_PER_SECOND = 2000;

/**
 * Bytes handed to a connection and not yet written out. A client that reads is never cut off,
 * whatever the size of what it asked for: one whose unsent bytes stay above the soft limit with
 * no frame written out for NO_PROGRESS_TIMEOUT_MS is closed, and so is one that passes the hard
 * limit, reading or not.
 */
export const UNSENT_SOFT_LIMIT_BYTES = 4 * 1024 * 1024;
export const NO_PROGRESS_TIMEOUT_MS = 10_000;
export const UNSENT_HARD_LIMIT_BYTES = 256 * 1024 * 1024;

/**
 * Unsent bytes held for every connection together, and for the connections of one source address;
 * what many connections share (one push to many listens, one large value asked for by many) is
 * counted once. Beyond either, the connections holding the most are closed, those that have
 * written nothing out for STALLED_AFTER_MS first, until the bytes fit again.
 */
export const UNSENT_BUDGET_BYTES = 512 * 1024 * 1024;
export const UNSENT_SOURCE_SHARE_BYTES = 128 * 1024 * 1024;
export const STALLED_AFTER_MS = 1000;

/** Open listens of one connection; the app holds a few dozen. */
export const MAX_LISTENS_PER_CONNECTION = 1000;

/**
 * Open listens of one account over all its connections (a few devices), and of every connection
 * from one source address (the phones of a clinic behind one router).
 */
export const MAX_LISTENS_PER_ACCOUNT = 2000;
export const MAX_LISTENS_PER_SOURCE = 20_000;

/**
 * What one account may upload over all its connections: a burst of twice the write limit, then
 * this many bytes a second. Beyond, its writes are refused (`upload_rate_exceeded`) until it refills.
 */
export const UPLOAD_BURST_BYTES = 2 * MAX_WRITE_BYTES;
export const UPLOAD_BYTES_PER_SECOND = 2 * 1024 * 1024;

/**
 * Room for a write's request around its data (number, action, path, hash) when its length is
 * compared with the most the rules let a value be at its path; its path counts besides.
 */
export const WRITE_ENVELOPE_CHARS = 256;

/** Refusals of one kind logged one by one for a connection; the rest are counted in one line at its close. */
export const LOGGED_REFUSALS_PER_STATUS = 10;

/** What one connection may leave behind: enough for presence marks, never a flood of work at its close. */
export const MAX_ON_DISCONNECT_WRITES = 100;
export const MAX_ON_DISCONNECT_BYTES = 1024 * 1024;

/** How much of the on-disconnect queue one turn of the event loop carries out before the other clients' turn. */
export const ON_DISCONNECT_WRITES_PER_TURN = 16;
export const ON_DISCONNECT_BYTES_PER_TURN = 64 * 1024;
