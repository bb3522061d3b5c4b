import type { CloudBranch, RecordsOf } from '../cloud/cloud-value';
import type { CourseRecord, LooseKey } from '../cloud/records';
import { keyedRecords } from './content-records';
import { recordIndex } from './course-entry';
import { APPROVED_PROGRESS, barWidth, type Enrolments, progressText } from './enrolments';

/** A course as the home tab keeps it: delivered order, both kinds, not sorted. */
export interface HomeCourse {
  index: LooseKey;
  title: string;
  online: boolean;
}

export function homeCourses(cursos: CloudBranch<RecordsOf<CourseRecord>>): HomeCourse[] {
  return keyedRecords(cursos).map(({ key, record }) => ({ index: recordIndex(key, record), title: record.text('title'), online: record.flag('online') }));
}

/** A card of "Mis Cursos" on the home tab. */
export interface HomeCourseCard extends HomeCourse {
  /** Online: the stored progress ("40", "62.5"). */
  progreso: string;
  /** The bar's fill; an in-person course shows a full bar whatever its progress. */
  barra: string;
}

/** The courses in progress, against the enrolments current when the screen is drawn. */
export function homeCourseCards(courses: readonly HomeCourse[], enrolments: Enrolments): HomeCourseCard[] {
  return courses
    .filter((c) => enrolments.noCursosMios(c.index))
    .map((c) => ({
      ...c,
      progreso: progressText(enrolments.getProgress(c.index)),
      barra: c.online ? enrolments.getStyle(c.index) : barWidth(APPROVED_PROGRESS),
    }));
}
