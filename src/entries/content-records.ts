import { CloudBranch, type RecordsOf } from '../cloud/cloud-value';

/** A record of a content branch under its key, read as the branch's layout says. */
export interface KeyedRecord<R> {
  readonly key: string;
  readonly record: CloudBranch<R>;
}

/**
 * The records of a delivered content branch with their keys, in key order; a leaf where a record
 * belongs is nothing a card could show, so it is passed over.
 */
export function keyedRecords<R>(branch: CloudBranch<RecordsOf<R>>): KeyedRecord<R>[] {
  return branch.children.flatMap(({ key, value }) => (value instanceof CloudBranch ? [{ key, record: value }] : []));
}

/** The records of a delivered content branch, in key order, leaves passed over. */
export function contentRecords<R>(branch: CloudBranch<RecordsOf<R>>): CloudBranch<R>[] {
  return keyedRecords(branch).map(({ record }) => record);
}
