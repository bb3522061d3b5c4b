/*
 * Edits one content record: stored values become a draft of control values, the controls change
 * that draft, and saving turns it back into record values for the staff database. The kind chooses
 * both the field list and the content rules. Saving goes to create or update, and both pass
 * through accepted, which publishes the refusals and stops the write if there are any. The text
 * kept in opened is compared with the latest delivery to tell whether the stored fields moved
 * under the editor. An effect on the kind, key and isNew inputs restarts the form, so a parent can
 * reuse one instance for several records.
 */
import { Component, computed, effect, inject, input, output, signal, untracked } from '@angular/core';
import { CloudBranch } from '../../src/cloud/cloud-value';
import { StaffDatabase } from '../../src/cloud/staff-database';
import { contentRefusals, refusalText, type ContentKind, type ContentRefusal } from '../../src/entries/content-rules';
import { draftOf, plainOf, storedFields, type Draft } from './drafts';
import { FilePickerComponent } from '../files/file-picker.component';
import { SaveOutcomeComponent } from './save-outcome.component';
import { FORM_FIELDS, type FormField } from './form-fields';

/**
 * Inputs not listed here fall back to a plain text control in inputType. Flags, long texts and
 * choices have their own template cases and don't reach this table.
 */
const INPUT_TYPES: Readonly<Record<string, string>> = { date: 'date', time: 'time', minutes: 'number', address: 'url' };

/**
 * The form of one content record. A saved record is written as a merge-update of the form's
 * fields, so the later save of a field wins, as in the app; a new one is written whole under its
 * key, `index` included. It says when the stored record changed after it was opened.
 */
@Component({
  selector: 'console-record-form',
  imports: [FilePickerComponent, SaveOutcomeComponent],
  template: `
    <form class="record-form" (submit)="save($event)" [attr.aria-labelledby]="formId + '-heading'" novalidate>
      <h2 [id]="formId + '-heading'">{{ heading() }}</h2>
      @if (changedUnder()) {
        <div class="notice" role="status">
          <p>{{ stored() ? 'Este registro cambió en la base de datos desde que lo abrió.' : 'Este registro se eliminó en la base de datos.' }}</p>
          @if (stored()) {
            <button type="button" (click)="reload()">Cargar lo guardado</button>
          }
        </div>
      }
      @for (field of fields(); track field.name) {
        <div class="field" [class.flag]="field.input === 'flag'">
          @switch (field.input) {
            @case ('flag') {
              <input type="checkbox" [id]="formId + '-' + field.name" [checked]="draft()[field.name] === true" (change)="set(field, $any($event.target).checked)" />
              <label [for]="formId + '-' + field.name">{{ field.label }}</label>
            }
            @case ('long-text') {
              <label [for]="formId + '-' + field.name">{{ field.label }}</label>
              <textarea [id]="formId + '-' + field.name" rows="4" [value]="draft()[field.name]" (input)="set(field, $any($event.target).value)"></textarea>
            }
            @case ('choice') {
              <label [for]="formId + '-' + field.name">{{ field.label }}</label>
              <select [id]="formId + '-' + field.name" (change)="set(field, $any($event.target).value)">
                @for (choice of field.choices; track choice.value) {
                  <option [value]="choice.value" [selected]="draft()[field.name] === choice.value">{{ choice.label }}</option>
                }
              </select>
            }
            @default {
              <label [for]="formId + '-' + field.name">{{ field.label }}</label>
              <input [type]="inputType(field)" [id]="formId + '-' + field.name" [value]="draft()[field.name]" (input)="set(field, $any($event.target).value)" />
              @if (kind() === 'module' && field.name === 'url') {
                <console-file-picker [id]="formId + '-' + field.name + '-file'" (picked)="set(field, $event)" />
              }
            }
          }
        </div>
      }
      <console-save-outcome refusedHeading="No se guardó:" [refusals]="refusalLines()" [failure]="failure()" [message]="message()" />
      <div class="actions">
        <button type="submit" class="primary" [disabled]="busy()">Guardar</button>
        @if (!isNew()) {
          <button type="button" class="danger" [disabled]="busy()" (click)="confirming.set(true)">Eliminar</button>
        }
      </div>
      @if (confirming()) {
        <div class="confirm" role="alertdialog" [attr.aria-labelledby]="formId + '-confirm'">
          <p [id]="formId + '-confirm'">¿Eliminar «{{ titleOf() }}»? Se borra con todo lo que contiene y no se puede deshacer.</p>
          @if (answered() > 0) {
            <p class="warning">{{ answeredWarning() }}</p>
          }
          <button type="button" class="danger" (click)="remove()">Sí, eliminar</button>
          <button type="button" (click)="confirming.set(false)">Cancelar</button>
        </div>
      }
    </form>
  `,
})
export class RecordFormComponent {
  private readonly db = inject(StaffDatabase);
  private static count = 0;
  /**
   * The counter gives each instance its own prefix (form-1, form-2), so labels and aria references
   * don't meet equal ids when another form is created.
   */
  readonly formId = `form-${++RecordFormComponent.count}`;

  /**
   * Selects the entry of FORM_FIELDS to show and the rules contentRefusals applies, so the two
   * must know the same kinds.
   */
  readonly kind = input.required<ContentKind>();
  /** The branch the record lives in, such as "Cursos" or "Cursos/-Nx/Repositorio". */
  readonly path = input.required<string>();
  /** The record's key; for a new record, a fixed key (an exam's "initial" or "final") or null for a push key. */
  readonly key = input.required<string | null>();
  /**
   * Decides between a whole write and a merge. While it is true, the stored input is ignored by
   * reload and the delete button is hidden.
   */
  readonly isNew = input(false);
  /** The record as last delivered. */
  readonly stored = input<CloudBranch | undefined>(undefined);
  readonly heading = input.required<string>();
  /** How many users have answered the questions inside this record. */
  readonly answered = input(0);
  /**
   * Emits the key written, which for a pushed record the parent can't know beforehand. The parent
   * uses it to reopen the record as a stored one.
   */
  readonly saved = output<string>();
  readonly removed = output<void>();

  readonly fields = computed(() => FORM_FIELDS[this.kind()]);
  /**
   * Control values by field name. The object is replaced on each edit, not changed in place,
   * because a signal compares by reference and would not announce a mutation.
   */
  readonly draft = signal<Draft>({});
  readonly refusals = signal<ContentRefusal[]>([]);
  readonly refusalLines = computed(() => this.refusals().map((refusal) => this.refusalLine(refusal)));
  readonly failure = signal('');
  readonly message = signal('');
  /**
   * Covers both saving and removing, so the two can't be started from the buttons while one is
   * pending.
   */
  readonly busy = signal(false);
  readonly confirming = signal(false);
  /** The stored fields as the form last took them in (opened, reloaded or saved). */
  private readonly opened = signal('');
  /**
   * Carries the news of a creation over to the next run of the constructor's effect, which would
   * otherwise clear "Guardado." as soon as the parent passes the new key.
   */
  private created = false;

  /**
   * An empty opened text means there is nothing to compare with, as with a new record. If the
   * record is deleted while open, storedText becomes empty, differs from opened, and the template
   * shows the deletion wording.
   */
  readonly changedUnder = computed(() => !this.isNew() && this.opened() !== '' && this.storedText() !== this.opened());
  /**
   * Kinds differ in whether they have a title or a name. The fallback acts on missing values, not
   * on empty ones: a draft with title '' yields '', while one with neither field yields the key.
   */
  readonly titleOf = computed(() => String(this.draft()['title'] ?? this.draft()['name'] ?? this.key() ?? ''));
  readonly answeredWarning = computed(
    () => `${this.answered()} usuario(s) ya respondieron sus preguntas; sus registros de respuestas siguen guardados y nombran las preguntas por su número.`,
  );

  constructor() {
    // A form opened on another record starts again from what is stored.
    effect(() => {
      // These three reads discard their values; they exist to make the effect depend on the inputs
      // that identify the record.
      this.kind();
      this.key();
      this.isNew();
      // Reload reads the stored input. Tracked, each delivery from the database would rerun this
      // effect and overwrite what the user is typing.
      untracked(() => this.reload());
      // A record just created stays on show with its confirmation.
      if (this.created) this.created = false;
      else this.message.set('');
      this.refusals.set([]);
      this.failure.set('');
      this.confirming.set(false);
    });
  }

  inputType(field: FormField): string {
    return INPUT_TYPES[field.input] ?? 'text';
  }

  /**
   * Refusals about a field the form shows start with its label. Others, such as one about index
   * when the form has no such field, have no label to find and use the general text.
   */
  private refusalLine(refusal: ContentRefusal): string {
    const label = this.fields().find((f) => f.name === refusal.field)?.label;
    return label ? `${label}: ${refusal.problem}` : refusalText(refusal);
  }

  /**
   * Clears the saved message because it no longer describes the draft. Refusals stay on show until
   * the next save judges the record again.
   */
  set(field: FormField, value: string | boolean): void {
    this.draft.update((draft) => ({ ...draft, [field.name]: value }));
    this.message.set('');
  }

  reload(): void {
    // Drops unsaved edits. Draft and opened are set together so that both describe the same
    // delivery; otherwise the change notice would compare against values the user never saw.
    this.draft.set(draftOf(this.fields(), this.isNew() ? undefined : this.stored()));
    this.opened.set(this.isNew() ? '' : this.storedText());
  }

  async save(event: Event): Promise<void> {
    // Without this the browser would submit the form itself and leave the page.
    event.preventDefault();
    if (this.busy()) return;
    this.failure.set('');
    this.message.set('');
    // Taken before the first await, so anything typed during the write belongs to the next save.
    const fields = storedFields(this.fields(), this.draft());
    this.busy.set(true);
    try {
      if (this.isNew()) await this.create(fields);
      else await this.update(fields);
    } catch (error) {
      // Failures of key creation and of both kinds of write end up here, while rule refusals don't
      // throw and are shown separately.
      this.failure.set((error as Error).message);
    } finally {
      this.busy.set(false);
    }
  }

  async remove(): Promise<void> {
    const key = this.key();
    // A null key means nothing has been stored yet, so there is nothing to delete.
    if (key === null) return;
    this.busy.set(true);
    try {
      await this.db.remove(this.path(), key);
      // Emitted after the database confirms, so a failed removal leaves the record open with its
      // failure text.
      this.removed.emit();
    } catch (error) {
      this.failure.set((error as Error).message);
    } finally {
      this.busy.set(false);
      this.confirming.set(false);
    }
  }

  private async create(fields: Record<string, unknown>): Promise<void> {
    // A fixed key such as "initial" is used as given; a null key asks the database for a fresh one
    // under the path.
    const key = this.key() ?? (await this.db.newKey(this.path()));
    // The key comes after the spread so that it wins over any form value called index.
    const record = { ...fields, index: key };
    // The whole record is about to be written, so no refusal is filtered out.
    if (!this.accepted(key, record, () => true)) return;
    await this.db.replace(this.path(), key, record);
    this.message.set('Guardado.');
    // Set before the emit, because the parent answers the emit by changing the inputs that trigger
    // the effect.
    this.created = true;
    this.saved.emit(key);
  }

  private async update(fields: Record<string, unknown>): Promise<void> {
    const key = this.key()!;
    const current = this.stored();
    // Built for the rules alone: stored values underneath, form values on top. With {title: 'A',
    // Repositorio: …} stored and 'B' typed, the rules see title 'B' beside the stored modules, but
    // the write below sends just the form's fields.
    const merged = { ...(current ? (plainOf(current) as object) : {}), ...fields };
    // Only what this form writes is judged here; modules, exams and questions are judged where they are saved.
    if (!this.accepted(key, merged, (field) => field in fields || field === 'index')) return;
    // Recorded ahead of the write because the subscription may deliver the new values before the
    // promise resolves; they then match opened and are not taken for someone else's change.
    this.opened.set(JSON.stringify(fields));
    await this.db.mergeUpdate(this.path(), key, fields);
    this.message.set('Guardado.');
    this.saved.emit(key);
  }

  /**
   * Replaces the previous refusals even when the new list is empty, which is how old ones
   * disappear after a correction. A refusal whose field the callback rejects neither shows nor
   * blocks the save.
   */
  private accepted(key: string, record: object, judged: (field: string) => boolean): boolean {
    const refusals = contentRefusals(this.kind(), key, CloudBranch.fromValue(record)).filter((r) => judged(r.field));
    this.refusals.set(refusals);
    return refusals.length === 0;
  }

  /**
   * Runs the record through the same conversions as a save, so the result can be compared with the
   * text update keeps. Changes in fields the form doesn't list leave it equal and raise no notice;
   * a missing record gives ''.
   */
  private storedText(): string {
    const stored = this.stored();
    return stored ? JSON.stringify(storedFields(this.fields(), draftOf(this.fields(), stored))) : '';
  }
}
