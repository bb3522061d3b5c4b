import { MAX_FRAME_CHARS, MAX_MESSAGE_CHARS, SPLIT_MESSAGE_TIMEOUT_MS } from './limits.js';
import type { SplitMessageRoom } from './split-room.js';

/**
 * The SDK's framing: a message longer than MAX_FRAME_CHARS goes as a frame holding only the
 * number of frames, then the frames whose texts join into the message. "0" alone is a keep-alive.
 */
const FRAME_COUNT = /^[1-9]\d{0,5}$/;

/** How much of a dropped message is kept: enough for the start of a request (number, action, path). */
const HEAD_CHARS = MAX_FRAME_CHARS;

/** A message whose frames were dropped unread: only its start is kept, to answer it from. */
export interface Dropped {
  kind: 'dropped';
  head: string;
  why: DropReason;
  /** Characters received, kept or not. */
  chars: number;
}

/** Dropped unread: longer than allowed, refused from its start, no room left, or its sender is over its upload rate. */
export type DropReason = 'too long' | 'refused' | 'no room' | 'rate';

/** A message as it arrived: whole, or dropped. */
export type Incoming = { kind: 'whole'; text: string } | Dropped;

export interface FrameAssemblerEvents {
  /** Sees the first frame of a split message: how many characters it may hold, or why to drop it unread. */
  admit(head: string): number | DropReason;
  /** A split message was not complete in time. */
  timedOut(): void;
}

export class FrameAssembler {
  private remaining = 0;
  /** The frames kept so far; null while the message is being dropped. */
  private parts: string[] | null = null;
  private head: string | null = null;
  private why: DropReason = 'too long';
  private chars = 0;
  private limit = MAX_MESSAGE_CHARS;
  /** Room taken from the shared room by the frames kept. */
  private held = 0;
  private deadline: NodeJS.Timeout | null = null;

  constructor(private readonly events: FrameAssemblerEvents, private readonly room: SplitMessageRoom) {}

  /** Takes one frame; returns the completed message, or null while one is still arriving. */
  take(frame: string): Incoming | null {
    if (this.remaining === 0) {
      if (frame === '0') return null;
      if (!FRAME_COUNT.test(frame)) return { kind: 'whole', text: frame };
      this.begin(Number(frame));
      return null;
    }
    this.remaining -= 1;
    this.chars += frame.length;
    if (this.head === null) {
      this.head = frame.slice(0, HEAD_CHARS);
      const admitted = this.events.admit(this.head);
      if (typeof admitted === 'number') this.limit = Math.min(admitted, MAX_MESSAGE_CHARS);
      else this.dropRest(admitted);
    }
    if (this.parts && this.chars > this.limit) this.dropRest('too long');
    if (this.parts && !this.room.take(frame.length)) this.dropRest('no room');
    if (this.parts) {
      this.held += frame.length;
      this.parts.push(frame);
    }
    return this.remaining > 0 ? null : this.finish();
  }

  /** Ends the message under way: its room goes back to the shared room, its deadline is cleared. */
  stop(): void {
    this.giveBack();
    if (this.deadline) clearTimeout(this.deadline);
    this.deadline = null;
    this.remaining = 0;
    this.parts = null;
  }

  private begin(frames: number): void {
    this.remaining = frames;
    this.parts = [];
    this.head = null;
    this.chars = 0;
    this.limit = MAX_MESSAGE_CHARS;
    this.deadline = setTimeout(() => {
      this.stop();
      this.events.timedOut();
    }, SPLIT_MESSAGE_TIMEOUT_MS);
  }

  private dropRest(why: DropReason): void {
    this.giveBack();
    this.parts = null;
    this.why = why;
  }

  private giveBack(): void {
    this.room.give(this.held);
    this.held = 0;
  }

  private finish(): Incoming {
    const parts = this.parts;
    const head = this.head ?? '';
    const chars = this.chars;
    this.stop();
    return parts ? { kind: 'whole', text: parts.join('') } : { kind: 'dropped', head, why: this.why, chars };
  }
}

/** Splits an outgoing message into frames, never between the two halves of a surrogate pair. */
export function toFrames(message: string): string[] {
  const pieces = splitText(message);
  return pieces.length === 1 ? pieces : [String(pieces.length), ...pieces];
}

/** Cuts a text into pieces of at most MAX_FRAME_CHARS characters, keeping surrogate pairs whole. */
export function splitText(text: string): string[] {
  if (text.length <= MAX_FRAME_CHARS) return [text];
  const pieces: string[] = [];
  let start = 0;
  while (start < text.length) {
    let end = Math.min(start + MAX_FRAME_CHARS, text.length);
    const last = text.charCodeAt(end - 1);
    if (end < text.length && last >= 0xd800 && last <= 0xdbff) end--;
    pieces.push(text.slice(start, end));
    start = end;
  }
  return pieces;
}
