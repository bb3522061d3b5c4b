import {
  SIGN_IN_DELAY_STEP_MS,
  SIGN_IN_FREE_FAILURES,
  SIGN_IN_LOCK_AFTER_FAILURES,
  SIGN_IN_LOCK_MS,
  SIGN_IN_MAX_DELAY_MS,
  SIGN_IN_SOURCE_LOCK_AFTER_FAILURES,
} from './limits.js';

/**
 * `locked`: this source is refused for the address for a while; `busy`: a guess for the address is
 * being checked or waiting out its delay; either is answered at once.
 */
export type SignInAdmission = { refused: 'locked' | 'busy' } | { refused: null; delayMs: number };

interface FailureRecord {
  /** Attempts that failed or are still being checked since the key was last quiet. */
  attempts: number;
  lastAttemptAt: number;
  lockedUntil: number;
}

/** Counts failed attempts per key and locks a key that reaches its threshold for the lock period. */
class FailureCounts {
  private readonly records = new Map<string, FailureRecord>();
  private lastSweepAt: number;

  constructor(
    private readonly lockAfter: number,
    private readonly now: () => number,
  ) {
    this.lastSweepAt = now();
  }

  isLocked(key: string): boolean {
    return (this.records.get(key)?.lockedUntil ?? 0) > this.now();
  }

  /** Counts an attempt; returns how many are counted now, the new one included. */
  begin(key: string): number {
    const now = this.now();
    this.sweep(now);
    let record = this.records.get(key);
    if (!record || isQuiet(record, now)) {
      record = { attempts: 0, lastAttemptAt: now, lockedUntil: 0 };
      this.records.set(key, record);
    }
    record.attempts += 1;
    record.lastAttemptAt = now;
    return record.attempts;
  }

  failed(key: string): void {
    const record = this.records.get(key);
    if (record && record.attempts >= this.lockAfter) record.lockedUntil = this.now() + SIGN_IN_LOCK_MS;
  }

  /** An attempt that turned out right no longer counts as a failure. */
  uncount(key: string): void {
    const record = this.records.get(key);
    if (record) record.attempts = Math.max(0, record.attempts - 1);
  }

  forget(key: string): void {
    this.records.delete(key);
  }

  forgetWhere(matches: (key: string) => boolean): void {
    for (const key of this.records.keys()) if (matches(key)) this.records.delete(key);
  }

  /** Drops quiet keys now and then, so guessing many addresses cannot grow the map forever. */
  private sweep(now: number): void {
    if (now - this.lastSweepAt < SIGN_IN_LOCK_MS) return;
    this.lastSweepAt = now;
    for (const [key, record] of this.records) if (isQuiet(record, now)) this.records.delete(key);
  }
}

/**
 * Slows and refuses repeated failed sign-ins, kept in memory (a restart forgets the counts).
 * Per address, failures only slow the next attempts, from anywhere, up to a longest wait; per
 * address and source, and per source over all addresses, too many failures lock that source out
 * for a while. So a guesser locks out itself, never the owner signing in from elsewhere.
 *
 * An attempt counts as failed from the moment it begins until it succeeds, and while one is being
 * checked for an address, from any source, no other is: many sources at once check no more
 * guesses than one. The others are refused at once, not queued, so the owner is never held
 * behind a guesser and signs in as soon as the guesses stop.
 */
export class SignInThrottle {
  private readonly byAddress: FailureCounts;
  private readonly byPair: FailureCounts;
  private readonly bySource: FailureCounts;
  private readonly checking = new Set<string>();

  constructor(private readonly now: () => number) {
    this.byAddress = new FailureCounts(Infinity, now);
    this.byPair = new FailureCounts(SIGN_IN_LOCK_AFTER_FAILURES, now);
    this.bySource = new FailureCounts(SIGN_IN_SOURCE_LOCK_AFTER_FAILURES, now);
  }

  /** An admitted attempt holds its address until `settled`. */
  begin(address: string, source: string): SignInAdmission {
    if (this.isLocked(address, source)) return { refused: 'locked' };
    if (this.checking.has(address)) return { refused: 'busy' };
    this.checking.add(address);
    this.bySource.begin(source);
    this.byPair.begin(pairKey(address, source));
    const slowedAttempts = this.byAddress.begin(address) - 1 - SIGN_IN_FREE_FAILURES;
    return { refused: null, delayMs: Math.min(Math.max(0, slowedAttempts) * SIGN_IN_DELAY_STEP_MS, SIGN_IN_MAX_DELAY_MS) };
  }

  /** The admitted attempt for the address is answered, whichever way: the next may begin. */
  settled(address: string): void {
    this.checking.delete(address);
  }

  isLocked(address: string, source: string): boolean {
    return this.bySource.isLocked(source) || this.byPair.isLocked(pairKey(address, source));
  }

  failed(address: string, source: string): void {
    this.bySource.failed(source);
    this.byPair.failed(pairKey(address, source));
  }

  /** An attempt refused before its password was checked (the server was busy) counts for nothing. */
  abandoned(address: string, source: string): void {
    this.bySource.uncount(source);
    this.byPair.uncount(pairKey(address, source));
    this.byAddress.uncount(address);
  }

  /** The right password: the address and this source's count for it start afresh. */
  succeeded(address: string, source: string): void {
    this.bySource.uncount(source);
    this.byPair.forget(pairKey(address, source));
    this.byAddress.forget(address);
  }

  /** A reset password: whoever reads the account's mail may sign in again at once, from anywhere. */
  reset(address: string): void {
    this.byAddress.forget(address);
    this.byPair.forgetWhere((key) => key.endsWith(pairKey(address, '')));
  }
}

/** Source first: the address part ends the key, so the pairs of one address share a suffix. */
function pairKey(address: string, source: string): string {
  return `${source} ${address}`;
}

function isQuiet(record: FailureRecord, now: number): boolean {
  return record.lockedUntil <= now && now - record.lastAttemptAt >= SIGN_IN_LOCK_MS;
}
