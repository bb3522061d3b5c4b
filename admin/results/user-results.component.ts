/*
 * Finds users by e-mail or name and shows one user's results across courses and cases, with a CSV
 * export. A search combines the backend's accounts, where it can list them, with the names kept in
 * the database, then filters them; a single match is opened at once, otherwise staff pick from the
 * list. Opening a user reads their results separately. Searches and choices share one turn
 * counter, so either of them makes an earlier choice's pending read worthless.
 */
import { Component, inject, signal } from '@angular/core';
import { DatabaseFailure } from '../../src/cloud/database-failure-text';
import { StaffDatabase } from '../../src/cloud/staff-database';
import { EXAM_LABELS, findUsers, peopleOf, userResultsTable, type Person, type UserResultLine } from '../../src/entries/results-table';
import { downloadCsv } from '../csv-download';
import { StaffBackend } from '../staff-backend';
import { readStudentsAndSenders, readUserResults } from './results-reads';
import { shownNumber } from './shown-number';

/** One user's results across their courses and cases, found by e-mail or name. */
@Component({
  selector: 'console-user-results',
  styleUrl: '../staff-tools.css',
  template: `
    <section class="tool" aria-labelledby="user-results-heading">
      <h2 id="user-results-heading">Resultados por usuario</h2>
      <form class="filters" (submit)="$event.preventDefault(); search(query.value)">
        <div>
          <label for="results-user">Correo o nombre</label>
          <input id="results-user" #query type="search" autocomplete="off" />
        </div>
        <div class="row-actions">
          <button type="submit" class="primary">Buscar</button>
        </div>
      </form>
      @if (!allAccounts) {
        <p>Solo se buscan los alumnos inscritos en un curso y quienes enviaron una solicitud de ayuda.</p>
      }
      @if (failure()) {
        <p class="failure" role="alert">{{ failure() }}</p>
      } @else if (loading()) {
        <p role="status">Cargando…</p>
      } @else if (matches(); as found) {
        @if (found.length === 0) {
          <p role="status">Ningún usuario coincide.</p>
        } @else {
          <ul class="records" aria-label="Usuarios encontrados">
            @for (p of found; track p.uid) {
              <li>
                <button type="button" [attr.aria-current]="chosen()?.uid === p.uid ? 'true' : null" (click)="choose(p)">{{ p.name }} · {{ p.mail || p.uid }}</button>
              </li>
            }
          </ul>
        }
      }
      @if (chosen(); as person) {
        <h3 id="user-results-of">{{ person.name }} ({{ person.mail || person.uid }})</h3>
        @if (lines(); as lines) {
        <button type="button" class="primary" (click)="download(person, lines)">Descargar CSV</button>
        @if (lines.length === 0) {
          <p>Sin cursos ni casos.</p>
        } @else {
          <div class="table-scroll" tabindex="0" role="region" aria-labelledby="user-results-of">
            <table>
              <thead>
                <tr>
                  <th scope="col">Curso o caso</th>
                  <th scope="col">Progreso</th>
                  <th scope="col">Aprobado</th>
                  <th scope="col">Examen</th>
                  <th scope="col">Recalculado</th>
                  <th scope="col">Informado</th>
                </tr>
              </thead>
              <tbody>
                @for (line of lines; track line.kind + line.index) {
                  @if (line.kind === 'course') {
                    @for (exam of line.result.exams.length ? line.result.exams : [null]; track $index) {
                      <tr>
                        <td>{{ line.title }}</td>
                        <td>{{ number(line.result.progress) }}</td>
                        <td>
                          {{ line.result.approved ? 'Sí' : 'No' }}
                          @if (line.result.approvedWithoutPassing && exam?.key === 'final') {
                            <strong class="mark">La nota final recalculada no aprueba</strong>
                          }
                        </td>
                        <td>{{ exam ? examLabels[exam.key] : '—' }}</td>
                        <td>{{ exam ? number(exam.grade) : '—' }}</td>
                        <td>
                          {{ exam ? number(exam.reportedGrade) : '—' }}
                          @if (exam?.differs) {
                            <strong class="mark">Difiere</strong>
                          }
                        </td>
                      </tr>
                    }
                  } @else {
                    <tr>
                      <td>Caso: {{ line.title }}</td>
                      <td>—</td>
                      <td>—</td>
                      <td>—</td>
                      <td>{{ line.result.right }} de {{ line.result.questions }}</td>
                      <td>
                        {{ line.result.reportedRight === null ? '—' : line.result.reportedRight + ' de ' + line.result.questions }}
                        @if (line.result.differs) {
                          <strong class="mark">Difiere</strong>
                        }
                      </td>
                    </tr>
                  }
                }
              </tbody>
            </table>
          </div>
        }
        } @else {
          <p role="status">Cargando…</p>
        }
      }
    </section>
  `,
})
export class UserResultsComponent {
  private readonly db = inject(StaffDatabase);
  /**
   * Must stay above `allAccounts`: field initialisers run in order, and that one reads this field.
   */
  private readonly backend = inject(StaffBackend);
  readonly examLabels = EXAM_LABELS;
  readonly number = shownNumber;

  /**
   * Null until a first search has succeeded, when no list is shown; an empty array shows that no
   * user matches.
   */
  readonly matches = signal<Person[] | null>(null);
  readonly chosen = signal<Person | null>(null);
  /**
   * Null while the chosen user's lines have not arrived; an empty array means a user without
   * courses or cases, whose CSV can still be downloaded.
   */
  readonly lines = signal<UserResultLine[] | null>(null);
  readonly loading = signal(false);
  readonly failure = signal('');
  /** Only the latest choice shows: a slow read never overwrites the user chosen after it. */
  private turn = 0;
  /** The embedded backend lists every account; a hosted project's records name only some people. */
  readonly allAccounts = this.backend.origin !== null;

  /** Each search reads the names again, so a user who just signed up or enrolled is found. */
  async search(text: string): Promise<void> {
    // Makes any choice still being read out of date. Without this its late result would set
    // `chosen` again, after the line below has cleared it for the new search.
    ++this.turn;
    this.failure.set('');
    this.chosen.set(null);
    this.loading.set(true);
    try {
      // The two sources are read side by side, and a failure of either fails the whole search, so
      // a partial list is never presented as complete.
      const [accounts, records] = await Promise.all([this.listAccounts(), readStudentsAndSenders(this.db)]);
      const found = findUsers(peopleOf(accounts, records), text);
      this.matches.set(found);
      // Not awaited: the match list appears straight away and the loading flag clears while the
      // user's results are still being read. `choose` catches its own errors, so nothing goes
      // unhandled.
      if (found.length === 1) void this.choose(found[0]!);
    } catch (error) {
      // A refusal from the accounts service is shown word for word, while other errors are turned
      // into a database failure text.
      this.failure.set(error instanceof AccountsRefusal ? error.message : DatabaseFailure.from(error, 'NOT_LOADED').message);
    } finally {
      this.loading.set(false);
    }
  }

  async choose(person: Person): Promise<void> {
    const turn = ++this.turn;
    // The person as listed is shown at once, so the heading is in place during the read.
    this.chosen.set(person);
    this.lines.set(null);
    try {
      // The record's name wins over the listed one, but for the e-mail it is the reverse: the
      // listed one wins and the record's only fills a gap. The uid is kept, so the list still
      // marks the same entry as current.
      const { record, lines } = await readUserResults(this.db, person.uid);
      // Checked before either signal is set, so a heading is never paired with another user's
      // lines.
      if (turn !== this.turn) return;
      // Someone found by their account alone is named here from their record.
      this.chosen.set({ uid: person.uid, name: record.name || person.name, mail: person.mail || record.mail });
      this.lines.set(lines);
    } catch (error) {
      if (turn === this.turn) this.failure.set(DatabaseFailure.from(error, 'NOT_LOADED').message);
    }
  }

  /** The accounts service's refusals are in Spanish already. */
  private async listAccounts() {
    // With no accounts to list, the search rests on the database records alone, and the template
    // says so beside the form.
    if (!this.allAccounts) return [];
    try {
      return await this.backend.accounts();
    } catch (error) {
      // Only errors from the accounts call are wrapped. The class survives the trip through
      // `Promise.all`, which is how `search` tells them from database errors.
      throw new AccountsRefusal((error as Error).message);
    }
  }

  /**
   * Person and lines come from the template, which offers the button only when both are present.
   * The file is named by uid, since two people may share a name.
   */
  download(person: Person, lines: readonly UserResultLine[]): void {
    downloadCsv(`resultados-${person.uid}.csv`, userResultsTable(person, lines));
  }
}

/**
 * Adds nothing to `Error` but a type for `instanceof` to test. Being declared below the component
 * does no harm, as its methods use it only when called, after the module has been evaluated.
 */
class AccountsRefusal extends Error {}
