import type { CloudBranch, CloudValue } from '../cloud/cloud-value';

/** Copies onto `entry` those of `fields` the record holds, as stored; a missing one stays absent. */
export function carryFields<K extends string>(entry: Partial<Record<K, CloudValue>>, record: CloudBranch, fields: readonly K[]): void {
  for (const field of fields) {
    const value = record.child(field);
    if (value !== undefined) entry[field] = value;
  }
}
