import { STALLED_AFTER_MS, UNSENT_BUDGET_BYTES, UNSENT_SOURCE_SHARE_BYTES } from './limits.js';
import type { EncodedText, OutgoingMessage } from './outgoing.js';

/** What the budget needs of a connection's outgoing side. */
export interface BudgetMember {
  readonly unsent: number;
  /** When it last wrote a frame out, or began to hold unsent bytes (performance.now()). */
  readonly progressAt: number;
  cutOff(reason: string): void;
}

/** Bytes of the encoded parts held unsent, each part counted once however many messages hold it. */
class UnsentLedger {
  bytes = 0;
  private readonly held = new Map<EncodedText, number>();

  hold(parts: readonly EncodedText[]): void {
    for (const part of parts) {
      const count = this.held.get(part) ?? 0;
      if (count === 0) this.bytes += part.bytes;
      this.held.set(part, count + 1);
    }
  }

  release(parts: readonly EncodedText[]): void {
    for (const part of parts) {
      const count = this.held.get(part)!;
      if (count > 1) {
        this.held.set(part, count - 1);
        continue;
      }
      this.held.delete(part);
      this.bytes -= part.bytes;
    }
  }
}

interface Pool {
  readonly ledger: UnsentLedger;
  readonly members: Set<BudgetMember>;
}

/** The unsent bytes of the whole server, and of each source address, within their bounds. */
export class SendBudget {
  private readonly all: Pool = { ledger: new UnsentLedger(), members: new Set() };
  private readonly sources = new Map<string, Pool>();

  join(member: BudgetMember, source: string): void {
    let pool = this.sources.get(source);
    if (!pool) {
      pool = { ledger: new UnsentLedger(), members: new Set() };
      this.sources.set(source, pool);
    }
    pool.members.add(member);
    this.all.members.add(member);
  }

  leave(member: BudgetMember, source: string): void {
    this.all.members.delete(member);
    const pool = this.sources.get(source);
    pool?.members.delete(member);
    if (pool && pool.members.size === 0) this.sources.delete(source);
  }

  hold(message: OutgoingMessage, source: string): void {
    this.all.ledger.hold(message.parts);
    this.sources.get(source)?.ledger.hold(message.parts);
  }

  release(message: OutgoingMessage, source: string): void {
    this.all.ledger.release(message.parts);
    this.sources.get(source)?.ledger.release(message.parts);
  }

  /** Brings the source's bytes within its share, then the server's within the budget. */
  enforce(source: string): void {
    const pool = this.sources.get(source);
    if (pool) this.fit(pool, UNSENT_SOURCE_SHARE_BYTES, `its address holds over ${UNSENT_SOURCE_SHARE_BYTES} unsent bytes`);
    this.fit(this.all, UNSENT_BUDGET_BYTES, `the server holds over ${UNSENT_BUDGET_BYTES} unsent bytes`);
  }

  private fit(pool: Pool, limit: number, why: string): void {
    if (pool.ledger.bytes <= limit) return;
    const now = performance.now();
    const stalled = (m: BudgetMember) => (now - m.progressAt >= STALLED_AFTER_MS ? 1 : 0);
    const order = [...pool.members].filter((m) => m.unsent > 0).sort((a, b) => stalled(b) - stalled(a) || b.unsent - a.unsent);
    for (const member of order) {
      if (pool.ledger.bytes <= limit) return;
      member.cutOff(`client not reading: ${why}`);
    }
  }
}
