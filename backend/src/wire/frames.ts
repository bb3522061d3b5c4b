/**
 * The SDK's framing: a message longer than MAX_FRAME_CHARS goes as a frame holding only the
 * number of frames, then the frames whose texts join into the message. "0" alone is a keep-alive.
 */
export const MAX_FRAME_CHARS = 16384;
const FRAME_COUNT = /^[1-9]\d{0,5}$/;

export class FrameAssembler {
  private expected = 0;
  private parts: string[] = [];
  private size = 0;

  constructor(private readonly maxMessageChars: number) {}

  /** Takes one frame; returns the completed message, or null while one is still arriving. */
  take(frame: string): string | null {
    if (this.expected === 0) {
      if (frame === '0') return null;
      if (FRAME_COUNT.test(frame)) {
        this.expected = Number(frame);
        this.parts = [];
        this.size = 0;
        return null;
      }
      return this.checked(frame);
    }
    this.parts.push(frame);
    this.size += frame.length;
    this.checked('');
    if (this.parts.length < this.expected) return null;
    this.expected = 0;
    const message = this.parts.join('');
    this.parts = [];
    return message;
  }

  private checked(frame: string): string {
    if (frame.length + this.size > this.maxMessageChars) {
      throw new RangeError(`message longer than ${this.maxMessageChars} characters`);
    }
    return frame;
  }
}

/** Splits an outgoing message into frames, never between the two halves of a surrogate pair. */
export function toFrames(message: string): string[] {
  if (message.length <= MAX_FRAME_CHARS) return [message];
  const frames: string[] = [];
  let start = 0;
  while (start < message.length) {
    let end = Math.min(start + MAX_FRAME_CHARS, message.length);
    const last = message.charCodeAt(end - 1);
    if (end < message.length && last >= 0xd800 && last <= 0xdbff) end--;
    frames.push(message.slice(start, end));
    start = end;
  }
  return [String(frames.length), ...frames];
}
