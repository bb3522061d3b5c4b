import { Injectable } from '@angular/core';
import { STAFF_READ_BURST, STAFF_READS_PER_SECOND } from '../entries/request-limits';
import { asFailure, CloudDatabase } from './cloud-database';
import { CloudBranch, type CloudValue } from './cloud-value';
import { DatabaseFailure } from './database-failure-text';
import { requireKey } from './paths';
import { ReadPace } from './read-pace';
import { settled } from './settled';

/**
 * The tree database as the staff console uses it: the app's operations, and those only the
 * console needs: replacing a whole record, removing one, and reading a value once. The app's
 * screens never get this service, so they keep to merge-updates, appends and subscriptions.
 */
@Injectable({ providedIn: 'root' })
export class StaffDatabase extends CloudDatabase implements OneShotReads {
  private readonly pace = new ReadPace(STAFF_READ_BURST, STAFF_READS_PER_SECOND);

  /**
   * The value at `path` now, read once with no listen left behind: the console reads thousands
   * of users' records, and a connection holds only so many listens.
   */
  async read(path: string): Promise<CloudValue | null> {
    const { sdk, db } = await this.connect();
    await this.pace.turn();
    const reference = await asFailure(settled(() => sdk.ref(db, path)));
    // The server's refusal of a read reaches `get` as a bare error, without its status.
    const snapshot = await sdk.get(reference).catch((error: unknown) => Promise.reject(DatabaseFailure.from(error, 'PERMISSION_DENIED')));
    return cloudValueOf(snapshot.val());
  }

  /** A new push key below `path`, made on this device: removed records' keys never come back. */
  async newKey(path: string): Promise<string> {
    const { sdk, db } = await this.connect();
    return sdk.push(sdk.ref(db, path)).key as string;
  }

  /** Writes `value` as the whole child `key` below `path`; resolves once accepted. */
  async replace(path: string, key: string, value: object): Promise<void> {
    requireKey(key);
    const { sdk, db } = await this.connect();
    await asFailure(settled(() => sdk.set(sdk.child(sdk.ref(db, path), key), value)));
  }

  /** Removes the child `key` below `path` and everything below it; resolves once accepted. */
  async remove(path: string, key: string): Promise<void> {
    requireKey(key);
    const { sdk, db } = await this.connect();
    await asFailure(settled(() => sdk.remove(sdk.child(sdk.ref(db, path), key))));
  }
}

/** Reading values once, as the console's results and inbox do. */
export interface OneShotReads {
  read(path: string): Promise<CloudValue | null>;
}

/** What the SDK's `val()` returns, as the console handles it: a branch, a leaf, or null for nothing. */
export function cloudValueOf(value: unknown): CloudValue | null {
  if (typeof value === 'object' && value !== null) return CloudBranch.fromValue(value);
  return typeof value === 'string' || typeof value === 'number' || typeof value === 'boolean' ? value : null;
}
