import { Injectable } from '@angular/core';
import { asFailure, CloudDatabase } from './cloud-database';
import { requireKey } from './paths';
import { settled } from './settled';

/**
 * The tree database as the staff console uses it: the app's operations, and the two only the
 * console needs, replacing a whole record and removing one. The app's screens never get this
 * service, so they keep to merge-updates and appends.
 */
@Injectable({ providedIn: 'root' })
export class StaffDatabase extends CloudDatabase {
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
