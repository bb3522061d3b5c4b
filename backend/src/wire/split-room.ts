import { MAX_SPLIT_CHARS_HELD } from './limits.js';

/** The characters held by split messages being put together, shared by every connection. */
export class SplitMessageRoom {
  private held = 0;

  /** Takes room for `chars` more; false when there is not that much left. */
  take(chars: number): boolean {
    if (this.held + chars > MAX_SPLIT_CHARS_HELD) return false;
    this.held += chars;
    return true;
  }

  give(chars: number): void {
    this.held -= chars;
  }
}
