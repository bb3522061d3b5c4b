import {
  SIGN_IN_DELAY_STEP_MS,
  SIGN_IN_FREE_FAILURES,
  SIGN_IN_LOCK_AFTER_FAILURES,
  SIGN_IN_LOCK_MS,
} from './limits.js';

export type SignInAdmission = { locked: true } | { locked: false; delayMs: number };

interface AddressRecord {
  /** Attempts that failed or are still being checked since the address was last quiet. */
  attempts: number;
  lastAttemptAt: number;
  lockedUntil: number;
}

/**
 * Slows and then refuses repeated failed sign-ins for one address. Kept in memory: a restart
 * forgets the counts, which costs an attacker one restart of the server per lock period.
 *
 * An attempt counts as failed from the moment it begins until `succeeded` clears the address,
 * so parallel guesses are counted as well as sequential ones.
 */
export class SignInThrottle {
  private readonly addresses = new Map<string, AddressRecord>();
  private lastSweepAt: number;

  constructor(private readonly now: () => number) {
    this.lastSweepAt = now();
  }

  begin(address: string): SignInAdmission {
    const now = this.now();
    this.sweep(now);
    const record = this.current(address, now);
    if (record.lockedUntil > now) return { locked: true };
    record.attempts += 1;
    record.lastAttemptAt = now;
    const slowedAttempts = record.attempts - 1 - SIGN_IN_FREE_FAILURES;
    return { locked: false, delayMs: Math.max(0, slowedAttempts) * SIGN_IN_DELAY_STEP_MS };
  }

  isLocked(address: string): boolean {
    return (this.addresses.get(address)?.lockedUntil ?? 0) > this.now();
  }

  failed(address: string): void {
    const record = this.addresses.get(address);
    if (record && record.attempts >= SIGN_IN_LOCK_AFTER_FAILURES) {
      record.lockedUntil = this.now() + SIGN_IN_LOCK_MS;
    }
  }

  succeeded(address: string): void {
    this.addresses.delete(address);
  }

  private current(address: string, now: number): AddressRecord {
    const known = this.addresses.get(address);
    if (known && !isQuiet(known, now)) return known;
    const fresh = { attempts: 0, lastAttemptAt: now, lockedUntil: 0 };
    this.addresses.set(address, fresh);
    return fresh;
  }

  /** Drops quiet addresses now and then, so guessing many addresses cannot grow the map forever. */
  private sweep(now: number): void {
    if (now - this.lastSweepAt < SIGN_IN_LOCK_MS) return;
    this.lastSweepAt = now;
    for (const [address, record] of this.addresses) {
      if (isQuiet(record, now)) this.addresses.delete(address);
    }
  }
}

function isQuiet(record: AddressRecord, now: number): boolean {
  return record.lockedUntil <= now && now - record.lastAttemptAt >= SIGN_IN_LOCK_MS;
}
