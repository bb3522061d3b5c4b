/*
 * Shows the request inbox and lets staff filter it, mark entries as handled and export them. The
 * whole list is read on construction and again on demand into one signal; the rotation choices and
 * the visible rows are computed from it, so changing a filter costs no database read. Marking a
 * request writes a single field and then patches the loaded list in place of a reload. The CSV
 * takes the same filtered rows as the table.
 */
import { Component, computed, inject, signal } from '@angular/core';
import { DatabaseFailure } from '../../src/cloud/database-failure-text';
import { dateTimeText } from '../../src/cloud/date-time';
import { StaffDatabase } from '../../src/cloud/staff-database';
import { filterRequests, inboxTable, KIND_LABELS, rotationTitles, type HandledFilter, type InboxRequest } from '../../src/entries/request-inbox';
import { downloadCsv, shownDateTime } from '../csv-download';
import { readInbox } from './inbox-reads';

/**
 * The menu shows these in this order. Typing `value` as `HandledFilter` makes the compiler reject
 * a choice the filter does not know; the template's `$any` gives no such check.
 */
const HANDLED_CHOICES: readonly { value: HandledFilter; label: string }[] = [
  { value: 'all', label: 'Todas' },
  { value: 'open', label: 'Sin atender' },
  { value: 'handled', label: 'Atendidas' },
];

/** Help requests and rotation applications, newest first, filtered, marked handled, exported. */
@Component({
  selector: 'console-inbox',
  styleUrl: '../staff-tools.css',
  template: `
    <section class="tool" aria-labelledby="inbox-heading">
      <h2 id="inbox-heading">Solicitudes</h2>
      <div class="filters">
        <div>
          <label for="inbox-rotation">Rotación</label>
          <select id="inbox-rotation" [value]="rotation()" (change)="rotation.set($any($event.target).value)">
            <option value="">Todas las solicitudes</option>
            @for (title of rotations(); track title) {
              <option [value]="title">{{ title }}</option>
            }
          </select>
        </div>
        <div>
          <label for="inbox-handled">Estado</label>
          <select id="inbox-handled" [value]="handled()" (change)="handled.set($any($event.target).value)">
            @for (c of handledChoices; track c.value) {
              <option [value]="c.value">{{ c.label }}</option>
            }
          </select>
        </div>
        <div class="row-actions">
          <button type="button" (click)="load()">Actualizar</button>
          <button type="button" class="primary" [disabled]="requests() === null" (click)="download()">Descargar CSV</button>
        </div>
      </div>
      @if (failure()) {
        <p class="failure" role="alert">{{ failure() }}</p>
      }
      @if (requests() === null) {
        @if (!failure()) {
          <p role="status">Cargando…</p>
        }
      } @else if (shown().length === 0) {
        <p role="status">No hay solicitudes.</p>
      } @else {
        <p role="status">{{ shown().length }} {{ shown().length === 1 ? 'solicitud' : 'solicitudes' }}</p>
        <div class="table-scroll" tabindex="0" role="region" aria-labelledby="inbox-heading">
          <table>
            <thead>
              <tr>
                <th scope="col">Fecha</th>
                <th scope="col">Tipo</th>
                <th scope="col">Nombre</th>
                <th scope="col">Correo</th>
                <th scope="col">Rotación</th>
                <th scope="col">Categoría o especialidad</th>
                <th scope="col">Detalles o teléfono</th>
                <th scope="col">Estado</th>
              </tr>
            </thead>
            <tbody>
              @for (r of shown(); track r.parentPath + '/' + r.key) {
                <tr>
                  <td>{{ date(r.date) }}</td>
                  <td>{{ kinds[r.kind] }}</td>
                  <td>{{ r.name }}</td>
                  <td>{{ r.mail }}</td>
                  <td>{{ r.rotation }}</td>
                  <td>{{ r.subject }}</td>
                  <td class="long">{{ r.detail }}</td>
                  <td>
                    @if (r.atendida) {
                      Atendida {{ date(handledAt(r)) }}
                    } @else {
                      <button type="button" [disabled]="marking().has(r.parentPath + '/' + r.key)" (click)="markHandled(r)">Marcar como atendida</button>
                    }
                  </td>
                </tr>
              }
            </tbody>
          </table>
        </div>
      }
    </section>
  `,
})
export class InboxComponent {
  private readonly db = inject(StaffDatabase);
  /**
   * Templates reach only members of the class, so imported constants and functions are held as
   * fields here.
   */
  readonly kinds = KIND_LABELS;
  readonly handledChoices = HANDLED_CHOICES;
  readonly date = shownDateTime;

  /**
   * Null means nothing has loaded yet, which shows the loading text and disables the download; an
   * empty list means the read succeeded and found no requests.
   */
  readonly requests = signal<InboxRequest[] | null>(null);
  readonly failure = signal('');
  /**
   * The empty text is the value of the "Todas las solicitudes" option, so the page starts with no
   * rotation selected.
   */
  readonly rotation = signal('');
  readonly handled = signal<HandledFilter>('all');
  /** Requests whose mark is on its way: a second tap writes nothing. */
  readonly marking = signal<ReadonlySet<string>>(new Set());

  readonly rotations = computed(() => rotationTitles(this.requests() ?? []));
  /**
   * Recomputed when the list or either filter changes, because all three signals are read inside
   * it.
   */
  readonly shown = computed(() => filterRequests(this.requests() ?? [], { rotation: this.rotation(), handled: this.handled() }));

  constructor() {
    void this.load();
  }

  /**
   * The old list is not cleared first: it stays on screen during a reload, and also after a failed
   * one, with the failure shown above it.
   */
  async load(): Promise<void> {
    this.failure.set('');
    try {
      this.requests.set(await readInbox(this.db));
    } catch (error) {
      this.failure.set(DatabaseFailure.from(error, 'NOT_LOADED').message);
    }
  }

  /**
   * `Date.parse` gives NaN for text it cannot read, the empty text included; that becomes null
   * here, so no Invalid Date reaches the formatter.
   */
  handledAt(request: InboxRequest): Date | null {
    const at = Date.parse(request.atendida);
    return Number.isNaN(at) ? null : new Date(at);
  }

  async markHandled(request: InboxRequest): Promise<void> {
    const id = `${request.parentPath}/${request.key}`;
    // Stops a second write while the first is under way, and leaves the time already stored on a
    // handled request untouched.
    if (this.marking().has(id) || request.atendida !== '') return;
    // A new Set is needed because a signal compares by reference: adding to the existing one would
    // notify nobody and the button would stay enabled.
    this.marking.update((ids) => new Set(ids).add(id));
    this.failure.set('');
    // Taken once, so the text written to the database and the one put in the local row are
    // identical.
    const atendida = dateTimeText(new Date());
    try {
      await this.db.mergeUpdate(request.parentPath, request.key, { atendida });
      // The row is found by object identity and replaced with a copy, which gives the signal a new
      // array and refreshes the table. A list that is still null stays null.
      this.requests.update((all) => all?.map((r) => (r === request ? { ...r, atendida } : r)) ?? null);
    } catch (error) {
      this.failure.set(DatabaseFailure.from(error, 'PERMISSION_DENIED').message);
    } finally {
      // Runs after success and failure alike, so a request whose write failed can be tried again.
      // Starting from the current set keeps the ids of other marks still in flight.
      this.marking.update((ids) => {
        const rest = new Set(ids);
        rest.delete(id);
        return rest;
      });
    }
  }

  download(): void {
    downloadCsv('solicitudes.csv', inboxTable(this.shown()));
  }
}
