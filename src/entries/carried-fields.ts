import type { CloudBranch, CloudValue, FieldOf } from '../cloud/cloud-value';

/** Copies onto `entry` those of `fields` the record holds, as stored; a missing one stays absent. */
export function carryFields<R, K extends FieldOf<R> & string>(
  entry: Partial<Record<NoInfer<K>, CloudValue>>,
  record: CloudBranch<R>,
  fields: readonly K[],
): void {
  for (const field of fields) {
    const value = record.child(field);
    if (value !== undefined) entry[field] = value;
  }
}
