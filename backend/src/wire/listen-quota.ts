import { MAX_LISTENS_PER_ACCOUNT, MAX_LISTENS_PER_SOURCE } from './limits.js';

/**
 * Open listens counted across connections, per account and per source address, so that opening
 * more connections does not multiply what one connection may hold.
 */
export class ListenQuota {
  private readonly byAccount = new Map<string, number>();
  private readonly bySource = new Map<string, number>();

  /** Takes a place for one more listen; without one, says which bound is full. */
  take(account: string | null, source: string): string | null {
    const ofSource = this.bySource.get(source) ?? 0;
    if (ofSource >= MAX_LISTENS_PER_SOURCE) return `More than ${MAX_LISTENS_PER_SOURCE} open listens from this address`;
    if (account !== null) {
      const ofAccount = this.byAccount.get(account) ?? 0;
      if (ofAccount >= MAX_LISTENS_PER_ACCOUNT) return `More than ${MAX_LISTENS_PER_ACCOUNT} open listens of this account`;
      this.byAccount.set(account, ofAccount + 1);
    }
    this.bySource.set(source, ofSource + 1);
    return null;
  }

  give(account: string | null, source: string): void {
    if (account !== null) lower(this.byAccount, account);
    lower(this.bySource, source);
  }
}

function lower(counts: Map<string, number>, key: string): void {
  const left = counts.get(key)! - 1;
  if (left > 0) counts.set(key, left);
  else counts.delete(key);
}
