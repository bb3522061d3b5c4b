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
 * Bytes waiting for a client to read, behind the message it is reading: past this the client is
 * not keeping up (or not reading at all) and its connection is closed. One message of any size
 * may be in flight, so a slow phone loading a large branch is not cut off by small pushes.
 */
export const MAX_QUEUED_BYTES = 4 * 1024 * 1024;

/** Open listens of one connection; the app holds a few dozen. */
export const MAX_LISTENS_PER_CONNECTION = 1000;

/** What one connection may leave behind: enough for presence marks, never a flood of work at its close. */
export const MAX_ON_DISCONNECT_WRITES = 100;
export const MAX_ON_DISCONNECT_BYTES = 1024 * 1024;

/** How much of the on-disconnect queue one turn of the event loop carries out before the other clients' turn. */
export const ON_DISCONNECT_WRITES_PER_TURN = 16;
export const ON_DISCONNECT_BYTES_PER_TURN = 64 * 1024;
