import { toFrames } from './frames.js';

/**
 * A message as it goes out: split into frames and encoded to UTF-8 once, however many connections
 * it goes to (a push to hundreds of listens is one message, not hundreds).
 */
export class OutgoingMessage {
  private encoded: { frames: Buffer[]; bytes: number } | null = null;

  constructor(readonly text: string) {}

  frames(): readonly Buffer[] {
    return this.encode().frames;
  }

  /** Bytes on the wire, frames and all. */
  bytes(): number {
    return this.encode().bytes;
  }

  private encode(): { frames: Buffer[]; bytes: number } {
    if (this.encoded === null) {
      const frames = toFrames(this.text).map((frame) => Buffer.from(frame, 'utf8'));
      this.encoded = { frames, bytes: frames.reduce((sum, frame) => sum + frame.length, 0) };
    }
    return this.encoded;
  }
}
