import { CloudBranch } from '../../src/cloud/cloud-value';
import { recordName } from '../content/branch-views';

/** A record whose fields point at an uploaded file: where it is, named as the console lists it. */
export interface FileReference {
  /** "Cursos › Ecocardiografía fetal › Lectura del ductus" */
  place: string;
  field: string;
}

/**
 * The records that point at the file at `address` (`/archivos/<name>`), in the branches given
 * (label -> delivered branch): every text field that holds the address, at any depth, named by
 * the titles of the records above it.
 */
export function fileReferences(address: string, branches: readonly { label: string; branch: CloudBranch }[]): FileReference[] {
  const found: FileReference[] = [];
  const walk = (branch: CloudBranch, trail: string[]) => {
    for (const { key, value } of branch.children) {
      if (value instanceof CloudBranch) {
        const named = value.child('title') !== undefined || value.child('name') !== undefined;
        walk(value, named ? [...trail, recordName(value)] : trail);
      } else if (typeof value === 'string' && pointsAt(value, address)) {
        found.push({ place: trail.join(' › '), field: key });
      }
    }
  };
  for (const { label, branch } of branches) walk(branch, [label]);
  return found;
}

/** The address itself, or the same at some origin (`https://servidor/archivos/<name>`). */
function pointsAt(text: string, address: string): boolean {
  const trimmed = text.trim();
  return trimmed === address || (trimmed.endsWith(address) && /^https?:\/\/[^/]+$/.test(trimmed.slice(0, -address.length)));
}
