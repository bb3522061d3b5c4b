import { CloudBranch, type CloudValue, type RecordsOf } from '../cloud/cloud-value';
import { sameKey } from '../cloud/key-order';
import type { EnrolmentRecord, LooseKey, UserRecord } from '../cloud/records';
import { keyedRecords } from './content-records';

/** A stored progress as it arrives (40, 62.5, "100"), or false for a course the user is not in. */
export type Progress = CloudValue | false;

/**
 * The user's own branch of each course, `Usuarios/<uid>/Cursos`, in key order: the enrolment
 * record, with the user's seen marks and completion marks inside. Course indexes compare
 * loosely: 2 finds the record whose `index` is "2". An absent branch means no enrolments; a
 * course branch without `index` (seen marks alone) is no enrolment either.
 */
export class Enrolments {
  static readonly none = new Enrolments(CloudBranch.empty);

  constructor(private readonly records: CloudBranch<RecordsOf<EnrolmentRecord>>) {}

  /** The user's branch of the course, under its key, as delivered; empty when there is none. */
  own(index: LooseKey): CloudBranch {
    const mine = this.records.child(String(index));
    return mine instanceof CloudBranch ? mine : CloudBranch.empty;
  }

  imStudent(index: LooseKey): boolean {
    return this.recordOf(index) !== undefined;
  }

  /** The `progress` of the first record in key order for the course; false when there is none. */
  getProgress(index: LooseKey): Progress {
    const record = this.recordOf(index);
    if (record === undefined) return false;
    // Enrolment writes `index` and `progress` together: a record without one started at 0.
    return record.child('progress') ?? 0;
  }

  /** Enrolled and not approved: 100 and "100" both count as approved. */
  noCursosMios(index: LooseKey): boolean {
    return this.imStudent(index) && !isApproved(this.getProgress(index));
  }

  /** Enrolled and approved. */
  aprobado(index: LooseKey): boolean {
    return this.imStudent(index) && isApproved(this.getProgress(index));
  }

  /** The fill of a progress bar: the progress as a width, kept inside its bar. */
  getStyle(index: LooseKey): string {
    return barWidth(this.getProgress(index));
  }

  private recordOf(index: LooseKey): CloudBranch<EnrolmentRecord> | undefined {
    return keyedRecords(this.records).find(({ record }) => sameKey(record.child('index'), index))?.record;
  }
}

/** An approved course's progress. */
export const APPROVED_PROGRESS = 100;

export function isApproved(progress: Progress): boolean {
  return sameKey(progress, APPROVED_PROGRESS);
}

/**
 * A stored progress or status as a number: false (not enrolled) is 0 and a numeric text is read;
 * anything else gives NaN, which no comparison lets through.
 */
export function progressNumber(value: unknown): number {
  if (value === false) return 0;
  if (typeof value === 'number') return value;
  if (typeof value === 'string' && value.trim() !== '') return Number(value);
  return Number.NaN;
}

/** A progress as the cards write it, in its shortest decimal form: 40, 62.5. */
export function progressText(progress: Progress): string {
  return typeof progress === 'number' || typeof progress === 'string' ? String(progress) : '';
}

/** "40%"; a progress above 100 fills the bar and no more, one below 0 or unreadable leaves it empty. */
export function barWidth(progress: Progress): string {
  const value = progressNumber(progress);
  if (!Number.isFinite(value)) return '0%';
  return `${Math.min(APPROVED_PROGRESS, Math.max(0, value))}%`;
}
