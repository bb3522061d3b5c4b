import { CloudBranch } from '../../cloud/cloud-value';
import type { LooseKey } from '../../cloud/records';
import { recordIndex } from '../../entries/course-entry';

/** What the device stores under a module's marker once the module has counted for the user. */
export const COUNTED = 'added';

/** The device's note that a module has counted for this user's progress; one per user. */
export function markerKey(courseIndex: LooseKey, itemIndex: LooseKey, uid: string): string {
  return `curso-${courseIndex}-contenido-${itemIndex}-${uid}`;
}

/** Every module of the course with the key of its marker. */
export function moduleMarkers(courseIndex: LooseKey, repositorio: CloudBranch, uid: string): { key: string; marker: string }[] {
  return repositorio.children.flatMap(({ key, value }) =>
    value instanceof CloudBranch ? [{ key, marker: markerKey(courseIndex, recordIndex(key, value), uid) }] : [],
  );
}
