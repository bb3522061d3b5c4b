/*
 * Counts the bytes a connection's socket has accepted but not yet reported written, and ends the
 * connection when they pile up. Sending a message adds it to a queue and to the shared budget; the
 * write callbacks take its frames off again in order. Past the soft limit a timer looks for
 * stalled progress, past the hard limit the cut-off is immediate, and the budget may also cut off
 * this or another connection. Once discarded, sends and late callbacks do nothing.
 */
import type { Writable } from 'node:stream';
import type { WebSocket } from 'ws';
import { NO_PROGRESS_TIMEOUT_MS, UNSENT_HARD_LIMIT_BYTES, UNSENT_SOFT_LIMIT_BYTES } from './limits.js';
import type { OutgoingMessage } from './outgoing.js';
import type { BudgetMember, SendBudget } from './send-budget.js';

interface Pending {
  readonly message: OutgoingMessage;
  framesLeft: number;
}

/**
 * What one connection has handed to its socket and the client has not yet taken, and the bounds
 * on it: a client that keeps reading may be sent anything; one that stops is cut off.
 */
export class Outbox implements BudgetMember {
  /**
   * Shared parts count in full here, while the budget's ledger counts them once.
   */
  unsent = 0;
  progressAt: number;
  private readonly pending: Pending[] = [];
  private first = 0;
  private watch: NodeJS.Timeout | null = null;
  private discarded = false;
  private corked = false;

  /** `transport` is the connection under the WebSocket: what one turn sends goes out in one write. */
  constructor(
    private readonly socket: WebSocket,
    private readonly transport: Writable,
    private readonly source: string,
    private readonly budget: SendBudget,
    private readonly cutOffBy: (reason: string) => void,
  ) {
    this.progressAt = performance.now();
    budget.join(this, source);
  }

  send(message: OutgoingMessage): void {
    if (this.discarded) return;
    // Restarts the clock after an idle spell; otherwise a long-quiet client would count as stalled
    // on its first new message.
    if (this.unsent === 0) this.progressAt = performance.now();
    this.pending.push({ message, framesLeft: message.frames.length });
    this.unsent += message.bytes;
    this.budget.hold(message, this.source);
    this.corkForThisTurn();
    for (const frame of message.frames) this.socket.send(frame, { binary: false }, () => this.written(frame.length));
    if (this.unsent > UNSENT_HARD_LIMIT_BYTES) return this.cutOff(`client not reading: over ${UNSENT_HARD_LIMIT_BYTES} bytes waiting to be sent`);
    if (this.unsent > UNSENT_SOFT_LIMIT_BYTES) this.watchProgress();
    this.budget.enforce(this.source);
  }

  cutOff(reason: string): void {
    this.discard();
    this.cutOffBy(reason);
  }

  /** The connection is gone: what it held is let go. */
  discard(): void {
    if (this.discarded) return;
    this.discarded = true;
    if (this.watch) clearTimeout(this.watch);
    // Starts at `first` because `written` has already released the entries before it.
    for (let i = this.first; i < this.pending.length; i++) this.budget.release(this.pending[i]!.message, this.source);
    this.pending.length = 0;
    this.unsent = 0;
    this.budget.leave(this, this.source);
  }

  private corkForThisTurn(): void {
    if (this.corked) return;
    this.corked = true;
    this.transport.cork();
    // Node counts nested corks, so the flag keeps one cork to one uncork however many messages a
    // turn sends.
    process.nextTick(() => {
      this.corked = false;
      this.transport.uncork();
    });
  }

  private written(bytes: number): void {
    if (this.discarded) return;
    this.progressAt = performance.now();
    this.unsent -= bytes;
    const head = this.pending[this.first]!;
    head.framesLeft -= 1;
    if (head.framesLeft > 0) return;
    this.budget.release(head.message, this.source);
    this.first += 1;
    // Compacts once half the array is spent: with 5 entries, the third completion (3 * 2 >= 5)
    // drops 3 and keeps 2.
    if (this.first * 2 >= this.pending.length) {
      this.pending.splice(0, this.first);
      this.first = 0;
    }
  }

  private watchProgress(): void {
    if (this.watch) return;
    const check = () => {
      this.watch = null;
      if (this.unsent <= UNSENT_SOFT_LIMIT_BYTES) return;
      const idle = performance.now() - this.progressAt;
      if (idle >= NO_PROGRESS_TIMEOUT_MS) {
        this.cutOff(`client not reading: ${this.unsent} bytes waiting to be sent, none written for ${NO_PROGRESS_TIMEOUT_MS / 1000} s`);
        return;
      }
      // Progress never resets the timer; the check just sleeps for what remains of the timeout.
      this.watch = setTimeout(check, NO_PROGRESS_TIMEOUT_MS - idle);
    };
    this.watch = setTimeout(check, Math.max(0, NO_PROGRESS_TIMEOUT_MS - (performance.now() - this.progressAt)));
  }
}
