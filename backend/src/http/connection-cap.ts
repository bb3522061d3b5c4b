import { readFileSync } from 'node:fs';
import { CAP_FAIR_SHARE_FROM, DEFAULT_MAX_CONNECTIONS, RESERVED_FILES } from './limits.js';

/** The process's soft limit of open files, from Linux's /proc/self/limits; null where it cannot be read. */
export function openFileLimit(readLimits = () => readFileSync('/proc/self/limits', 'utf8')): number | null {
  let text: string;
  try {
    text = readLimits();
  } catch {
    return null;
  }
  const match = /^Max open files\s+(\d+)/m.exec(text);
  return match ? Number(match[1]) : null;
}

/** Connections the server takes at most: below the open-file limit, leaving the reserve for its own files. */
export function defaultMaxConnections(fileLimit = openFileLimit()): number {
  return fileLimit === null ? DEFAULT_MAX_CONNECTIONS : Math.max(1, fileLimit - RESERVED_FILES);
}

/**
 * The connections open across every source, within `max`. Past CAP_FAIR_SHARE_FROM of it, a source
 * already holding its fair share (the cap split between the sources open and one newcomer) takes
 * no more, so a few sources cannot take every place. The log says once when the cap is reached.
 */
export class ConnectionCap {
  private open = 0;
  private full = false;

  constructor(readonly max: number, private readonly log: (line: string) => void) {}

  /** Whether one more connection from a source holding `fromSource`, with `sources` sources open, is taken. */
  admits(fromSource: number, sources: number): boolean {
    if (this.open >= this.max) {
      if (!this.full) this.log(`refusing connections: ${this.open} open, the server's cap`);
      this.full = true;
      return false;
    }
    if (this.open < this.max * CAP_FAIR_SHARE_FROM) return true;
    const newcomer = fromSource === 0 ? 1 : 0;
    return fromSource < this.max / (sources + newcomer + 1);
  }

  opened(): void {
    this.open += 1;
  }

  closed(): void {
    this.open -= 1;
    if (this.open < this.max) this.full = false;
  }
}
