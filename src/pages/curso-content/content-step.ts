import { CloudBranch } from '../../cloud/cloud-value';
import { sameKey } from '../../cloud/key-order';
import type { LooseKey } from '../../cloud/records';
import { getSeen } from '../../entries/course-content';
import { recordIndex } from '../../entries/course-entry';
import { APPROVED_PROGRESS, progressNumber } from '../../entries/enrolments';
import { progressLevel } from '../curso-detail/course-progress';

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

export interface StepContext {
  /** The user's stored progress as the course detail had it, or "not". */
  status: unknown;
  /** The course's modules as handed over, with their seen marks. */
  repositorio: CloudBranch;
  /** The module being left. */
  itemIndex: LooseKey;
  uid: string;
  /** Keys of the modules whose marker this device holds for the user. */
  counted: ReadonlySet<string>;
}

/** The writes that leaving a module calls for. */
export interface ContentStep {
  /** The module's seen mark is missing. */
  seenMark: boolean;
  /** The progress to store, when it is above the status. */
  progress: number | null;
}

/**
 * Leaving a module: nothing for a user who is not enrolled, an approved course, a module the
 * course does not hold, or one this device has counted for the user already. Otherwise the
 * progress is the level of the modules the user has seen, this one included, so a module seen on
 * another device adds nothing and a write lost on the way is made good at the next visit. A
 * marker counts as a seen mark: it is stored only once the mark was accepted, which the course as
 * handed over may not show yet.
 */
export function contentStep(context: StepContext): ContentStep | null {
  const { status, repositorio, itemIndex, uid, counted } = context;
  const level = progressNumber(status);
  const items = repositorio.children.filter((c): c is { key: string; value: CloudBranch } => c.value instanceof CloudBranch);
  const here = items.find((c) => sameKey(c.key, itemIndex));
  if (!(level < APPROVED_PROGRESS) || here === undefined || counted.has(here.key)) return null;
  const marked = (item: CloudBranch) => getSeen(item.branch('seen'), uid);
  const k = items.filter((c) => c === here || marked(c.value) || counted.has(c.key)).length;
  const reached = progressLevel(k, items.length);
  return { seenMark: !marked(here.value), progress: reached > level ? reached : null };
}
