import { CloudBranch } from '../cloud/cloud-value';

/**
 * The records of a delivered content branch, in key order; a leaf where a record belongs is
 * nothing a card could show, so it is passed over.
 */
export function contentRecords(branch: CloudBranch): CloudBranch[] {
  return branch.children.flatMap(({ value }) => (value instanceof CloudBranch ? [value] : []));
}
