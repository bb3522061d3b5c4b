/*
 * Shows one course's enrolled users with their progress and exam grades, and exports the same
 * rows. The course list is read once on construction to fill the menu; picking a course, or
 * refreshing it, runs a separate read of that course's results. Each such read takes a turn number
 * and may publish its outcome only while that number is still the latest. The exam columns come
 * from the loaded course record, so the table headings, cells and CSV share one list of exams.
 */
import { Component, computed, inject, signal } from '@angular/core';
import { CloudBranch } from '../../src/cloud/cloud-value';
import { DatabaseFailure } from '../../src/cloud/database-failure-text';
import { COURSES } from '../../src/cloud/paths';
import { StaffDatabase } from '../../src/cloud/staff-database';
import { courseResultsTable, EXAM_LABELS, examsOf } from '../../src/entries/results-table';
import { downloadCsv } from '../csv-download';
import { branchOf, readCourseResults, type CourseResults } from './results-reads';
import { shownNumber } from './shown-number';

/** A course's enrolled users: their progress and, per exam, the recounted and the reported grade. */
@Component({
  selector: 'console-course-results',
  styleUrl: '../staff-tools.css',
  template: `
    <section class="tool" aria-labelledby="course-results-heading">
      <h2 id="course-results-heading">Resultados por curso</h2>
      <div class="filters">
        <div>
          <label for="results-course">Curso</label>
          <select id="results-course" [value]="courseIndex()" (change)="choose($any($event.target).value)">
            <option value="">Elija un curso</option>
            @for (c of courses(); track c.key) {
              <option [value]="c.key">{{ c.title }}</option>
            }
          </select>
        </div>
        <div class="row-actions">
          <button type="button" [disabled]="courseIndex() === ''" (click)="choose(courseIndex())">Actualizar</button>
          <button type="button" class="primary" [disabled]="!results()" (click)="download()">Descargar CSV</button>
        </div>
      </div>
      @if (failure()) {
        <p class="failure" role="alert">{{ failure() }}</p>
      } @else if (loading()) {
        <p role="status">Cargando…</p>
      } @else if (results(); as r) {
        @if (r.rows.length === 0) {
          <p role="status">Nadie está inscrito en este curso.</p>
        } @else {
          <p role="status">{{ r.rows.length }} {{ r.rows.length === 1 ? 'inscrito' : 'inscritos' }}</p>
          <div class="table-scroll" tabindex="0" role="region" aria-labelledby="course-results-heading">
            <table>
              <thead>
                <tr>
                  <th scope="col">Nombre</th>
                  <th scope="col">Correo</th>
                  <th scope="col">Progreso</th>
                  <th scope="col">Aprobado</th>
                  @for (key of exams(); track key) {
                    <th scope="col">{{ examLabels[key] }}: nota recalculada</th>
                    <th scope="col">{{ examLabels[key] }}: nota informada</th>
                  }
                </tr>
              </thead>
              <tbody>
                @for (row of r.rows; track row.uid) {
                  <tr>
                    <td>{{ row.name }}</td>
                    <td>{{ row.mail }}</td>
                    <td>{{ number(row.result.progress) }}</td>
                    <td>
                      {{ row.result.approved ? 'Sí' : 'No' }}
                      @if (row.result.approvedWithoutPassing) {
                        <strong class="mark">La nota final recalculada no aprueba</strong>
                      }
                    </td>
                    @for (key of exams(); track key) {
                      @let exam = examOf(row.result.exams, key);
                      <td>{{ number(exam?.grade ?? null) }}</td>
                      <td>
                        {{ number(exam?.reportedGrade ?? null) }}
                        @if (exam?.differs) {
                          <strong class="mark">Difiere</strong>
                        }
                      </td>
                    }
                  </tr>
                }
              </tbody>
            </table>
          </div>
        }
      }
    </section>
  `,
})
export class CourseResultsComponent {
  private readonly db = inject(StaffDatabase);
  readonly examLabels = EXAM_LABELS;
  readonly number = shownNumber;

  /**
   * An empty list until the courses arrive; the menu then holds just its placeholder option.
   */
  readonly courses = signal<{ key: string; title: string }[]>([]);
  /**
   * The key of the chosen course, or the empty text when none is chosen. The refresh button passes
   * it back to `choose`, and it goes into the CSV's file name.
   */
  readonly courseIndex = signal('');
  readonly results = signal<CourseResults | null>(null);
  readonly loading = signal(false);
  readonly failure = signal('');
  /**
   * Taken from the course and not from the rows, so every row has the same columns even where a
   * user has no entry for an exam. With no results loaded it works on an empty branch.
   */
  readonly exams = computed(() => examsOf(this.results()?.course ?? CloudBranch.empty));
  /** Only the latest choice shows: a slow course never overwrites the one chosen after it. */
  private turn = 0;

  constructor() {
    // A constructor cannot await. Discarding the promise loses no error, because `loadCourses`
    // catches its own and shows it.
    void this.loadCourses();
  }

  private async loadCourses(): Promise<void> {
    try {
      const courses = branchOf(await this.db.read(COURSES));
      // The key stands in for the title when the course is not a branch or its title is empty, so
      // no option in the menu is blank.
      this.courses.set(courses.children.map(({ key, value }) => ({ key, title: (value instanceof CloudBranch && value.text('title')) || key })));
    } catch (error) {
      this.failure.set(DatabaseFailure.from(error, 'NOT_LOADED').message);
    }
  }

  async choose(courseIndex: string): Promise<void> {
    // The local copy keeps this call's number across the await while the field moves on. Choosing
    // course 3 and then 4 gives turns 1 and 2; when the read for 3 ends, 1 no longer equals 2 and
    // its rows are dropped.
    const turn = ++this.turn;
    this.courseIndex.set(courseIndex);
    // Cleared before the read starts, so the previous course's rows never stand under the new
    // course's name and cannot be downloaded under its file name.
    this.results.set(null);
    this.failure.set('');
    if (courseIndex === '') return;
    this.loading.set(true);
    try {
      const results = await readCourseResults(this.db, courseIndex);
      if (turn === this.turn) this.results.set(results);
    } catch (error) {
      // A failure is held to the same check as a result: an error from a course left behind must
      // not cover the one now chosen.
      if (turn === this.turn) this.failure.set(DatabaseFailure.from(error, 'NOT_LOADED').message);
    } finally {
      if (turn === this.turn) this.loading.set(false);
    }
  }

  /**
   * Looks the exam up by key, since its position in a row need not match the column. Undefined
   * means the row has no such exam, and the template turns that into null, shown as a dash.
   */
  examOf<T extends { key: string }>(exams: readonly T[], key: string): T | undefined {
    return exams.find((e) => e.key === key);
  }

  download(): void {
    const results = this.results();
    // The button is disabled without results, but the check also narrows the type for the lines
    // below. A course with no enrolled users passes it, because its `rows` is an empty list and
    // not null.
    if (!results) return;
    downloadCsv(`resultados-curso-${this.courseIndex()}.csv`, courseResultsTable(results.rows, this.exams()));
  }
}
