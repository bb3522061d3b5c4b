/*
 * Manages uploaded files beside the content that uses them. It holds the file list from the
 * backend and a live copy of each content branch, and computes from both which records point at
 * which file. Loading, uploading and removing go through run, which handles the busy flag, the
 * message and the failure in one way. After an upload or removal the list is adjusted locally
 * instead of being fetched again. Removal takes two steps: a question naming the records affected,
 * then the deletion.
 */
import { Component, computed, DestroyRef, inject, signal } from '@angular/core';
import { CloudBranch } from '../../src/cloud/cloud-value';
import { StaffDatabase } from '../../src/cloud/staff-database';
import { BRANCH_VIEWS } from '../content/branch-views';
import { StaffBackend, type UploadedFile } from '../staff-backend';
import { fileReferences, type FileReference } from './file-references';
import { fileSummary } from './file-texts';

/** The uploaded material: upload, the records that point at each file, and removal asked first. */
@Component({
  selector: 'console-files',
  template: `
    <main class="work single">
      <section class="list" aria-labelledby="files-heading">
        <h2 id="files-heading">Archivos</h2>
        <form class="upload" (submit)="upload($event)" aria-labelledby="upload-heading">
          <h3 id="upload-heading">Subir un archivo</h3>
          <label for="upload-file">Archivo (PDF, PNG, JPEG, MP4 o WebM)</label>
          <input id="upload-file" type="file" accept=".pdf,.png,.jpg,.jpeg,.mp4,.webm" (change)="chosen.set($any($event.target).files?.[0] ?? null)" />
          <div class="actions">
            <button type="submit" class="primary" [disabled]="busy() || !chosen()">Subir</button>
          </div>
        </form>
        @if (message()) {
          <p class="saved" role="status">{{ message() }}</p>
        }
        @if (failure()) {
          <p class="failure" role="alert">{{ failure() }}</p>
        }
        @if (files() === null) {
          @if (!failure()) {
            <p role="status">Cargando…</p>
          }
        } @else if (files()!.length === 0) {
          <p>Todavía no se subió ningún archivo.</p>
        } @else {
          <ul class="files">
            @for (f of listed(); track f.file.name) {
              <li class="file">
                <h3><a [href]="f.file.address" target="_blank" rel="noopener">{{ f.file.address }}</a></h3>
                <p>{{ summary(f.file) }}</p>
                @if (f.references.length === 0) {
                  <p>Ningún registro lo usa.</p>
                } @else {
                  <p>Lo usan:</p>
                  <ul>
                    @for (r of f.references; track $index) {
                      <li>{{ r.place }}</li>
                    }
                  </ul>
                }
                @if (confirming() === f.file.name) {
                  <div class="confirm" role="alertdialog" [attr.aria-labelledby]="'confirm-' + $index">
                    <p [id]="'confirm-' + $index">{{ removalQuestion(f.file, f.references) }}</p>
                    <button type="button" class="danger" (click)="remove(f.file)">Sí, eliminar</button>
                    <button type="button" (click)="confirming.set(null)">Cancelar</button>
                  </div>
                } @else {
                  <button type="button" class="danger" [disabled]="busy()" (click)="confirming.set(f.file.name)">Eliminar<span class="for"> {{ f.file.address }}</span></button>
                }
              </li>
            }
          </ul>
        }
      </section>
    </main>
  `,
  styles: `
    .file h3 { margin: 0 0 0.25rem; overflow-wrap: anywhere; }
    .upload { margin-bottom: 1rem; }
  `,
})
export class FilesSectionComponent {
  private readonly backend = inject(StaffBackend);
  /**
   * Null until the backend has answered, so that loading is not shown as an empty list.
   */
  readonly files = signal<UploadedFile[] | null>(null);
  /**
   * Becomes null again when the user empties the file control, which disables the upload button.
   */
  readonly chosen = signal<File | null>(null);
  readonly message = signal('');
  readonly failure = signal('');
  readonly busy = signal(false);
  /**
   * The name of the file whose removal is being asked about. Holding one name means that opening a
   * second question closes the first.
   */
  readonly confirming = signal<string | null>(null);
  /** Every content branch as last delivered, to find the records that point at each file. */
  private readonly branches = signal<ReadonlyMap<string, CloudBranch>>(new Map());

  /**
   * Depends on the files and the branches, so an edit to a record elsewhere updates the
   * references, and with them an open removal question.
   */
  readonly listed = computed(() => {
    const branches = BRANCH_VIEWS.map((v) => ({ label: v.label, branch: this.branches().get(v.branch) ?? CloudBranch.empty }));
    return (this.files() ?? []).map((file) => ({ file, references: fileReferences(file.address, branches) }));
  });

  readonly summary = fileSummary;

  constructor() {
    const db = inject(StaffDatabase);
    // One subscription per content branch, each filling its own entry. The map is copied on each
    // delivery because a signal would not notice a change inside the same Map.
    const closes = BRANCH_VIEWS.map((v) => db.subscribe(
      v.branch,
      (value) => this.branches.update((all) => new Map(all).set(v.branch, value)),
      (failure) => this.failure.set(failure.message),
    ));
    // The subscriptions live as long as the component; without this they would go on delivering
    // after the section is left.
    inject(DestroyRef).onDestroy(() => closes.forEach((close) => close()));
    // The callback returns no text, so a successful load leaves the message empty. The promise can
    // be dropped because run catches the failure itself.
    void this.run(async () => this.files.set(await this.backend.files()));
  }

  /**
   * With references "Cursos › A" and "Investigación › B", the question lists "Cursos › A;
   * Investigación › B" and warns that those records will point at nothing. Removal doesn't change
   * the records.
   */
  removalQuestion(file: UploadedFile, references: FileReference[]): string {
    if (references.length === 0) return `¿Eliminar ${file.address}? Ningún registro lo usa. No se puede deshacer.`;
    const places = references.map((r) => r.place).join('; ');
    return `¿Eliminar ${file.address}? Lo usan: ${places}. Esos registros quedarán apuntando a un archivo que ya no existe. No se puede deshacer.`;
  }

  upload(event: Event): Promise<void> {
    // Keeps the browser from submitting the form and reloading the page.
    event.preventDefault();
    const file = this.chosen();
    // Returns before run, so an earlier message or failure stays as it was.
    if (!file) return Promise.resolve();
    return this.run(async () => {
      // Shown while the upload is pending; run replaces it with the returned text or clears it on
      // failure.
      this.message.set('Subiendo…');
      const stored = await this.backend.upload(file);
      // The backend's answer, not the local File, goes into the list because it carries the stored
      // address. It is put first, and a list that has not loaded counts as empty.
      this.files.update((all) => [stored, ...(all ?? [])]);
      return `Subido «${file.name}»: su dirección es ${stored.address}.`;
    });
  }

  remove(file: UploadedFile): Promise<void> {
    // Closes the question before the work starts, so its confirm button can't be pressed again
    // during the removal.
    this.confirming.set(null);
    return this.run(async () => {
      await this.backend.removeFile(file.name);
      // Reached once the backend has removed the file; if that fails, the file stays listed.
      this.files.update((all) => (all ?? []).filter((f) => f.name !== file.name));
      return `Eliminado ${file.address}.`;
    });
  }

  /**
   * A text returned by the change becomes the message, and returning nothing clears it. Errors end
   * here as failure text, so callers get a promise that resolves either way.
   */
  private async run(change: () => Promise<string | void>): Promise<void> {
    this.busy.set(true);
    this.failure.set('');
    try {
      this.message.set((await change()) ?? '');
    } catch (error) {
      // Takes away a progress text such as "Subiendo…", which would otherwise stay beside the
      // failure.
      this.message.set('');
      this.failure.set((error as Error).message);
    } finally {
      // Runs after success and failure alike; otherwise one error would leave the buttons
      // disabled.
      this.busy.set(false);
    }
  }
}
