/*
 * Edits a working copy of an exam's or case's questions. `reload` fills `drafts` from `stored`;
 * typing, moving, adding and removing change that copy alone until `save` turns it into a numbered
 * branch, checks every question and writes it. Values that arrive in `stored` meanwhile do not
 * touch the copy: they are compared with the text kept in `opened`, and a difference brings up the
 * notice with a button to load them.
 */
import { Component, computed, effect, inject, input, signal, untracked } from '@angular/core';
import { CloudBranch } from '../../src/cloud/cloud-value';
import { StaffDatabase } from '../../src/cloud/staff-database';
import { contentRefusals, refusalText, type ContentRefusal } from '../../src/entries/content-rules';
import { moved, questionDrafts, questionsBranch, type QuestionDraft } from './drafts';
import { SaveOutcomeComponent } from './save-outcome.component';
import { FORM_FIELDS } from './form-fields';

/**
 * Relies on the order of the `question` form: the question first, then `answer_1` to `answer_4`.
 * The label at position a stands over `draft.answers[a]`, so reordering those fields would put
 * labels over the wrong answers, the correct one included.
 */
const [QUESTION_FIELD, ...ANSWER_LABELS] = FORM_FIELDS.question;

/**
 * The questions of an exam or a case. Reordering and removing renumber them, so the whole list
 * is saved as one write of `questions`, keys 0, 1, 2… in list order.
 */
@Component({
  selector: 'console-question-list',
  imports: [SaveOutcomeComponent],
  template: `
    <section class="questions" [attr.aria-labelledby]="listId + '-heading'">
      <h3 [id]="listId + '-heading'">Preguntas ({{ drafts().length }})</h3>
      @if (answered() === null && stored().size > 0) {
        <p class="warning" role="note">
          Si algún usuario ya respondió estas preguntas, sus registros de respuestas las nombran por su número:
          al cambiar el orden o eliminar preguntas, esos registros apuntarán a otras preguntas.
        </p>
      } @else if ((answered() ?? 0) > 0) {
        <p class="warning" role="note">
          {{ answered() }} usuario(s) ya respondieron estas preguntas. Sus registros de respuestas nombran las preguntas por su número:
          al cambiar el orden o eliminar preguntas, esos registros apuntarán a otras preguntas.
        </p>
      }
      @if (changedUnder()) {
        <div class="notice" role="status">
          <p>Las preguntas cambiaron en la base de datos desde que las abrió.</p>
          <button type="button" (click)="reload()">Cargar lo guardado</button>
        </div>
      }
      <ol class="question-list">
        @for (draft of drafts(); track $index; let n = $index) {
          <li class="question">
            <fieldset>
              <legend>Pregunta {{ n + 1 }}</legend>
              <label [for]="listId + '-' + n + '-q'">{{ questionLabel }}</label>
              <textarea [id]="listId + '-' + n + '-q'" rows="2" [value]="draft.question" (input)="setQuestion(n, $any($event.target).value)"></textarea>
              @for (label of answerLabels; track label; let a = $index) {
                <label [for]="listId + '-' + n + '-a' + a">{{ label }}</label>
                <input type="text" [id]="listId + '-' + n + '-a' + a" [value]="draft.answers[a]" (input)="setAnswer(n, a, $any($event.target).value)" />
              }
              <div class="row-actions">
                <button type="button" [disabled]="n === 0" (click)="move(n, n - 1)" [attr.aria-label]="'Subir la pregunta ' + (n + 1)">Subir</button>
                <button type="button" [disabled]="n === drafts().length - 1" (click)="move(n, n + 1)" [attr.aria-label]="'Bajar la pregunta ' + (n + 1)">Bajar</button>
                <button type="button" class="danger" (click)="removeAt(n)" [attr.aria-label]="'Quitar la pregunta ' + (n + 1)">Quitar</button>
              </div>
            </fieldset>
          </li>
        }
      </ol>
      <button type="button" (click)="add()">Añadir pregunta</button>
      <console-save-outcome refusedHeading="No se guardaron las preguntas:" [refusals]="refusalLines()" [failure]="failure()" [message]="message()" />
      <div class="actions">
        <button type="button" class="primary" [disabled]="busy()" (click)="save()">Guardar preguntas</button>
      </div>
    </section>
  `,
})
export class QuestionListComponent {
  private readonly db = inject(StaffDatabase);
  /**
   * Shared by all instances, to give each its own id prefix. Without it two lists on one page
   * would have equal ids, and a label could point into the other list.
   */
  private static count = 0;
  readonly listId = `questions-${++QuestionListComponent.count}`;
  readonly questionLabel = QUESTION_FIELD!.label;
  readonly answerLabels = ANSWER_LABELS.map((f) => f.label);

  /** The record the questions belong to: an exam ("Cursos/<c>/Tests/final") or a case ("Casos/<c>"). */
  readonly recordPath = input.required<string>();
  /**
   * May change while the user types; the constructor's effect deliberately does not follow it.
   */
  readonly stored = input<CloudBranch>(CloudBranch.empty);
  /** How many users finished the exam; null where that is not counted (a case's marks are in each user's record only). */
  readonly answered = input<number | null>(0);

  /**
   * The working copy. A question's number is its position here; `index` and the key are derived
   * from it on saving.
   */
  readonly drafts = signal<QuestionDraft[]>([]);
  readonly refusals = signal<ContentRefusal[]>([]);
  readonly refusalLines = computed(() => this.refusals().map((refusal) => this.refusalLine(refusal)));
  readonly failure = signal('');
  readonly message = signal('');
  readonly busy = signal(false);
  /**
   * The stored list as `storedText` writes it, taken at the last load, or the list handed over by
   * the last save.
   */
  private readonly opened = signal('');
  readonly changedUnder = computed(() => this.storedText() !== this.opened());

  constructor() {
    // `recordPath` is the one tracked dependency. `reload` reads `stored`, and without `untracked`
    // each new value from the database would run the effect and overwrite unsaved edits.
    effect(() => {
      this.recordPath();
      untracked(() => this.reload());
    });
  }

  /**
   * Discards whatever is unsaved. `drafts` and `opened` are taken from the same stored value, so
   * the notice disappears.
   */
  reload(): void {
    this.drafts.set(questionDrafts(this.stored()));
    this.opened.set(this.storedText());
    this.refusals.set([]);
    this.message.set('');
  }

  setQuestion(n: number, text: string): void {
    this.edit(n, (draft) => ({ ...draft, question: text }));
  }

  /**
   * Copies the answers before changing one, so the earlier draft object keeps its values and the
   * signal receives a new one.
   */
  setAnswer(n: number, a: number, text: string): void {
    this.edit(n, (draft) => {
      const answers = [...draft.answers] as QuestionDraft['answers'];
      answers[a] = text;
      return { ...draft, answers };
    });
  }

  /**
   * A target past either end leaves the order unchanged, as `moved` then returns a plain copy.
   */
  move(from: number, to: number): void {
    this.drafts.update((list) => moved(list, from, to));
    this.message.set('');
  }

  /**
   * The questions after it move up: removing number 1 of three makes the third the second, and it
   * is saved under key 1.
   */
  removeAt(n: number): void {
    this.drafts.update((list) => list.filter((_, i) => i !== n));
    this.message.set('');
  }

  /**
   * Saved untouched, a new question has an empty `answer_1` and "undefined" in the other three
   * answers.
   */
  add(): void {
    this.drafts.update((list) => [...list, { question: '', answers: ['', '', '', ''], kept: {} }]);
    this.message.set('');
  }

  /**
   * Reads the "key/field" form that `save` builds: "2/answer_1" becomes "Pregunta 3, Respuesta
   * correcta: …". A field that the form does not show has no label and falls back to the general
   * text.
   */
  private refusalLine(refusal: ContentRefusal): string {
    const [n, field] = refusal.field.split('/');
    const label = FORM_FIELDS.question.find((f) => f.name === field)?.label;
    return label && n !== undefined ? `Pregunta ${Number(n) + 1}, ${label}: ${refusal.problem}` : refusalText(refusal);
  }

  async save(): Promise<void> {
    if (this.busy()) return;
    const questions = questionsBranch(this.drafts());
    // The rules see the records exactly as they would be written, with unused answers already
    // filled in. The key goes in front of the field because the refusals of all questions end up
    // in one list.
    const refusals = Object.entries(questions).flatMap(([key, record]) =>
      contentRefusals('question', key, CloudBranch.fromValue(record)).map((r) => ({ ...r, field: `${key}/${r.field}` })),
    );
    this.refusals.set(refusals);
    this.failure.set('');
    this.message.set('');
    // One refused question holds back the whole list, since the questions are written together.
    if (refusals.length > 0) return;
    const [parent, key] = splitPath(this.recordPath());
    this.busy.set(true);
    try {
      // Set before the write, so that the new list compares equal when it comes back through
      // `stored`, even if that happens before the promise resolves. Both texts come out of
      // `questionsBranch`, which makes them comparable.
      this.opened.set(JSON.stringify(questions));
      await this.db.mergeUpdate(parent, key, { questions });
      this.message.set('Preguntas guardadas.');
    } catch (error) {
      this.failure.set((error as Error).message);
    } finally {
      this.busy.set(false);
    }
  }

  /**
   * Clears the success message, which no longer describes what is on screen.
   */
  private edit(n: number, change: (draft: QuestionDraft) => QuestionDraft): void {
    this.drafts.update((list) => list.map((draft, i) => (i === n ? change(draft) : draft)));
    this.message.set('');
  }

  /**
   * Goes through the drafts and back instead of using the raw value, so that only differences the
   * list would show or store count. Keys 0 and 2 give the same text as 0 and 1, and an absent
   * unused answer the same as "undefined".
   */
  private storedText(): string {
    return JSON.stringify(questionsBranch(questionDrafts(this.stored())));
  }
}

/**
 * "Cursos/c1/Tests/final" gives "Cursos/c1/Tests" and "final". The path must contain a slash,
 * because `lastIndexOf` would otherwise give -1 and cut the last character off the parent.
 */
function splitPath(path: string): [string, string] {
  const at = path.lastIndexOf('/');
  return [path.slice(0, at), path.slice(at + 1)];
}
