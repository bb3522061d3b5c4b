import { signal } from '@angular/core';
import type { CloudBranch } from '../../src/cloud/cloud-value';
import type { CloseSubscription } from '../../src/cloud/cloud-database';
import { COMPLETION_MARK, courseStudentsPath, examPaths } from '../../src/cloud/paths';
import type { StaffDatabase } from '../../src/cloud/staff-database';
import { EXAM_VIEWS } from './branch-views';

/**
 * Who has finished a course's exams. Completion marks live in each user's own record, so they are
 * read for the course's students only (`Alumnos/<course>`, written at enrolment, which an exam
 * needs), one small branch per student and exam, never the whole `Usuarios` tree.
 */
export class CourseFinishers {
  /** `"<uid>/<exam>"` of every completion mark delivered so far. */
  private readonly marks = signal<ReadonlySet<string>>(new Set());
  private readonly following = new Map<string, CloseSubscription[]>();
  private readonly closeRoster: CloseSubscription;

  constructor(
    private readonly db: StaffDatabase,
    private readonly courseKey: string,
  ) {
    const roster = courseStudentsPath(courseKey);
    this.closeRoster = roster ? db.subscribe(roster, (students) => this.follow(students), () => undefined) : () => undefined;
  }

  /** How many students finished this exam, or either exam without one named. */
  count(examKey?: string): number {
    const uids = [...this.marks()].filter((mark) => examKey === undefined || mark.endsWith(`/${examKey}`)).map((mark) => mark.split('/')[0]);
    return new Set(uids).size;
  }

  close(): void {
    this.closeRoster();
    for (const closes of this.following.values()) closes.forEach((close) => close());
    this.following.clear();
  }

  private follow(students: CloudBranch): void {
    for (const [uid, closes] of this.following) {
      if (students.child(uid) !== undefined) continue;
      closes.forEach((close) => close());
      this.following.delete(uid);
      this.mark(uid, null);
    }
    for (const uid of students.keys) {
      if (this.following.has(uid)) continue;
      this.following.set(
        uid,
        EXAM_VIEWS.flatMap(({ key }) => {
          const paths = examPaths(uid, this.courseKey, key);
          return paths ? [this.db.subscribe(paths.markParent, (own) => this.mark(uid, key, own.child(COMPLETION_MARK) !== undefined), () => undefined)] : [];
        }),
      );
    }
  }

  private mark(uid: string, examKey: string | null, finished = false): void {
    this.marks.update((marks) => {
      const next = new Set([...marks].filter((mark) => !mark.startsWith(`${uid}/`) || (examKey !== null && mark !== `${uid}/${examKey}`)));
      if (examKey !== null && finished) next.add(`${uid}/${examKey}`);
      return next;
    });
  }
}
