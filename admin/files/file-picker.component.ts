/*
 * Loads the uploaded files once when created and emits the address of the one chosen, leaving it
 * to the parent to put it into a field.
 */
import { Component, inject, input, output, signal } from '@angular/core';
import { StaffBackend, type UploadedFile } from '../staff-backend';
import { fileSummary } from './file-texts';

/** Beside a material address: puts the address of an uploaded file into it (embedded backend only). */
@Component({
  selector: 'console-file-picker',
  template: `
    @if (backend.origin) {
      <label [for]="id()">Elegir un archivo subido</label>
      <select [id]="id()" (change)="pick($any($event.target))">
        <option value="">{{ files() === null ? 'Cargando archivos…' : files()!.length === 0 ? 'No hay archivos subidos' : '(ninguno)' }}</option>
        @for (f of files() ?? []; track f.name) {
          <option [value]="f.address">{{ f.address }} ({{ summary(f) }})</option>
        }
      </select>
      @if (failure()) {
        <p class="failure" role="alert">{{ failure() }}</p>
      }
    }
  `,
})
export class FilePickerComponent {
  readonly backend = inject(StaffBackend);
  readonly id = input.required<string>();
  readonly picked = output<string>();
  /**
   * Null until the list arrives, which the first option tells apart from an empty list.
   */
  readonly files = signal<UploadedFile[] | null>(null);
  readonly failure = signal('');
  readonly summary = fileSummary;

  constructor() {
    // Without an origin the template renders nothing, so no list is requested.
    if (!this.backend.origin) return;
    this.backend.files().then((files) => this.files.set(files), (error: Error) => this.failure.set(error.message));
  }

  pick(select: HTMLSelectElement): void {
    // The first option has an empty value and is just a label; choosing it emits nothing, so an
    // address already in the field stays.
    if (select.value !== '') this.picked.emit(select.value);
  }
}
