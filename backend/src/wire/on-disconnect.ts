import type { AuthContext } from '../rules/types.js';
import { pathText } from '../tree/path.js';
import { ON_DISCONNECT_BYTES_PER_TURN, ON_DISCONNECT_WRITES_PER_TURN } from './limits.js';
import type { LiveNamespace, WriteRequest } from './namespace.js';

/** An on-disconnect write as registered: who registered it, and its size on the wire. */
export interface OnDisconnectWrite {
  ns: LiveNamespace;
  write: WriteRequest;
  auth: AuthContext | null;
  bytes: number;
  /** Names the write in the log. */
  label: string;
}

/**
 * The on-disconnect writes of every closed connection, carried out in order a few per turn, so a
 * large batch never holds up the other clients. Each goes through the rules again when it runs,
 * with the auth of whoever registered it: what the tree holds by then may forbid it.
 */
export class OnDisconnectQueue {
  private readonly pending: OnDisconnectWrite[] = [];
  private scheduled = false;

  constructor(private readonly log: (line: string) => void) {}

  add(writes: readonly OnDisconnectWrite[]): void {
    this.pending.push(...writes);
    this.schedule();
  }

  /** Carries out everything still waiting, at once (the server is stopping). */
  drainNow(): void {
    while (this.pending.length > 0) this.run(this.pending.shift()!);
  }

  private runTurn(): void {
    this.scheduled = false;
    let writes = 0;
    let bytes = 0;
    while (this.pending.length > 0 && writes < ON_DISCONNECT_WRITES_PER_TURN && bytes < ON_DISCONNECT_BYTES_PER_TURN) {
      const next = this.pending.shift()!;
      writes += 1;
      bytes += next.bytes;
      this.run(next);
    }
    this.schedule();
  }

  private schedule(): void {
    if (this.pending.length === 0 || this.scheduled) return;
    this.scheduled = true;
    setImmediate(() => this.runTurn());
  }

  private run({ ns, write, auth, label }: OnDisconnectWrite): void {
    const where = `${label} on-disconnect ${write.kind} /${pathText(write.path)}`;
    try {
      const refused = ns.write(write, auth, () => undefined, (failure) => this.log(`${where} not stored: ${failure.message}`));
      if (refused) this.log(`${where} dropped: ${refused.status}`);
    } catch (error) {
      this.log(`${where} failed: ${(error as Error).message}`);
    }
  }
}
