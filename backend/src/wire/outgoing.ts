import { splitText } from './frames.js';
import type { Envelope } from './messages.js';

/**
 * Text encoded to UTF-8 in frame-sized pieces, once, and shared by every message that carries it:
 * a large value sent to many clients is one set of buffers, not one per client.
 */
export class EncodedText {
  readonly frames: readonly Buffer[];
  readonly bytes: number;

  constructor(pieces: readonly string[]) {
    this.frames = pieces.map((piece) => Buffer.from(piece, 'utf8'));
    this.bytes = this.frames.reduce((sum, frame) => sum + frame.length, 0);
  }
}

/**
 * A message as it goes out: its frames, and the encoded parts they come from (what is held in
 * memory until the client has read it, each part counted once however many hold it).
 */
export class OutgoingMessage {
  readonly bytes: number;

  private constructor(readonly frames: readonly Buffer[], readonly parts: readonly EncodedText[]) {
    this.bytes = parts.reduce((sum, part) => sum + part.bytes, 0);
  }

  /** A whole text, split into frames when it is long. */
  static of(text: string): OutgoingMessage {
    const pieces = splitText(text);
    const part = new EncodedText(pieces.length === 1 ? pieces : [String(pieces.length), ...pieces]);
    return new OutgoingMessage(part.frames, [part]);
  }

  /**
   * A message around data given as text or already encoded. The client joins the frames of a split
   * message whatever their lengths, so encoded data is sent as its own frames between the text
   * before and after it.
   */
  static around(envelope: Envelope, data: string | EncodedText): OutgoingMessage {
    if (typeof data === 'string') return OutgoingMessage.of(envelope.before + data + envelope.after);
    const ends = new EncodedText([String(data.frames.length + 2), envelope.before, envelope.after]);
    const [count, before, after] = ends.frames;
    return new OutgoingMessage([count!, before!, ...data.frames, after!], [ends, data]);
  }
}
