/*
 * Lays out the console and keeps track of what is open in it. The chosen view drives one live
 * subscription whose deliveries land in branch; the record list, the open record, its modules and
 * the open part are all computed from that signal, so forms receive new stored values without
 * asking for them. Selection runs from view to selected to part, and changing an outer level
 * clears the inner ones because their keys have meaning only inside it. A second effect keeps a
 * CourseFinishers for the open course, which supplies the answer counts shown as warnings.
 * Subscriptions are closed before being replaced and when the component is destroyed.
 */
import { Component, computed, DestroyRef, effect, inject, input, output, signal, untracked } from '@angular/core';
import { CloudBranch } from '../../src/cloud/cloud-value';
import { StaffDatabase } from '../../src/cloud/staff-database';
import { AccountsSectionComponent } from '../accounts/accounts-section.component';
import { FilesSectionComponent } from '../files/files-section.component';
import { StaffBackend } from '../staff-backend';
import { BRANCH_VIEWS, EXAM_VIEWS, recordName, recordsOf, type BranchView } from './branch-views';
import { CourseFinishers } from './course-finishers';
import { QuestionListComponent } from './question-list.component';
import { RecordFormComponent } from './record-form.component';
import { InboxComponent } from '../requests/inbox.component';
import { CourseResultsComponent } from '../results/course-results.component';
import { UserResultsComponent } from '../results/user-results.component';
import { STAFF_TOOLS, type StaffTool } from '../staff-tools';

/**
 * Says which record is open by key, not by value, so the record itself is looked up again in each
 * delivery.
 */
interface Selection {
  /**
   * Null for a new record whose key is not yet known; saving replaces the selection with one that
   * has the key.
   */
  key: string | null;
  isNew: boolean;
}

/**
 * An exam carries its fixed key even while isNew is true, whereas a new module has a null key.
 * Code that needs to know whether a part is stored must therefore look at isNew or partRecord, not
 * at the key alone.
 */
interface CoursePart extends Selection {
  kind: 'module' | 'exam';
}

/** The branch of a course each kind of part lives in. */
const PART_BRANCHES: Readonly<Record<CoursePart['kind'], string>> = { module: 'Repositorio', exam: 'Tests' };

/** The staff's work area: the content branches, the list of one, and the open record's forms. */
@Component({
  selector: 'console-workspace',
  imports: [RecordFormComponent, QuestionListComponent, AccountsSectionComponent, FilesSectionComponent, InboxComponent, CourseResultsComponent, UserResultsComponent],
  template: `
    <header class="top">
      <h1>Consola de contenidos</h1>
      <p class="who">{{ email() }}</p>
      <button type="button" (click)="signOut.emit()">Cerrar sesión</button>
    </header>
    <nav class="sections" aria-label="Secciones">
      @for (v of views; track v.branch) {
        <button type="button" [attr.aria-current]="section() === 'content' && v === view() ? 'page' : null" (click)="choose(v)">{{ v.label }}</button>
      }
      <button type="button" [attr.aria-current]="section() === 'accounts' ? 'page' : null" (click)="section.set('accounts')">Cuentas</button>
      @if (filesServed) {
        <button type="button" [attr.aria-current]="section() === 'files' ? 'page' : null" (click)="section.set('files')">Archivos</button>
      }
      @for (t of tools; track t.id) {
        <button type="button" [attr.aria-current]="section() === t.id ? 'page' : null" (click)="section.set(t.id)">{{ t.label }}</button>
      }
    </nav>
    @if (section() === 'accounts') {
      <console-accounts />
    } @else if (section() === 'files') {
      <console-files />
    } @else if (section() === 'inbox') {
      <main class="work single"><console-inbox /></main>
    } @else if (section() === 'course-results') {
      <main class="work single"><console-course-results /></main>
    } @else if (section() === 'user-results') {
      <main class="work single"><console-user-results /></main>
    } @else {
    <main class="work">
      <section class="list" aria-labelledby="list-heading">
        <h2 id="list-heading">{{ view().label }}</h2>
        <button type="button" class="primary" (click)="select({ key: null, isNew: true })">{{ view().newLabel }}</button>
        @if (readFailure()) {
          <p class="failure" role="alert">{{ readFailure() }}</p>
        } @else if (!branch()) {
          <p role="status">Cargando…</p>
        } @else if (records().length === 0) {
          <p>No hay registros.</p>
        } @else {
          <ul class="records">
            @for (r of records(); track r.key) {
              <li>
                <button type="button" [attr.aria-current]="selected()?.key === r.key ? 'true' : null" (click)="select({ key: r.key, isNew: false })">{{ name(r.record) }}</button>
              </li>
            }
          </ul>
        }
      </section>
      <section class="detail" aria-label="Registro abierto">
        @if (selected(); as open) {
          @if (part(); as p) {
            <button type="button" class="back" (click)="part.set(null)">Volver al curso «{{ name(record()) }}»</button>
            <console-record-form
              [kind]="p.kind"
              [path]="partPath(p)"
              [key]="p.key"
              [isNew]="p.isNew"
              [stored]="partRecord()"
              [heading]="partHeading(p)"
              [answered]="p.kind === 'exam' && p.key ? (finishers()?.count(p.key) ?? 0) : 0"
              (saved)="part.set({ kind: p.kind, key: $event, isNew: false })"
              (removed)="part.set(null)"
            />
            @if (p.kind === 'exam' && !p.isNew && partRecord()) {
              <console-question-list [recordPath]="partPath(p) + '/' + p.key" [stored]="partRecord()!.branch('questions')" [answered]="finishers()?.count(p.key!) ?? 0" />
            }
          } @else {
            <console-record-form
              [kind]="view().kind"
              [path]="view().branch"
              [key]="open.key"
              [isNew]="open.isNew"
              [stored]="record()"
              [heading]="open.isNew ? view().newLabel : view().noun + ': ' + name(record())"
              [answered]="finishers()?.count() ?? 0"
              (saved)="select({ key: $event, isNew: false })"
              (removed)="selected.set(null)"
            />
            @if (!open.isNew && record(); as course) {
              @if (view().kind === 'course') {
                <section class="parts" aria-labelledby="modules-heading">
                  <h3 id="modules-heading">Módulos</h3>
                  <ul class="records">
                    @for (m of modules(); track m.key) {
                      <li><button type="button" (click)="part.set({ kind: 'module', key: m.key, isNew: false })">{{ name(m.record) }}</button></li>
                    }
                  </ul>
                  <button type="button" (click)="part.set({ kind: 'module', key: null, isNew: true })">Añadir módulo</button>
                  <h3>Exámenes</h3>
                  <ul class="records">
                    @for (e of exams; track e.key) {
                      <li>
                        @if (course.branch('Tests').child(e.key)) {
                          <button type="button" (click)="part.set({ kind: 'exam', key: e.key, isNew: false })">{{ e.label }}: {{ name(course.branch('Tests').branch(e.key)) }}</button>
                        } @else {
                          <button type="button" (click)="part.set({ kind: 'exam', key: e.key, isNew: true })">Añadir {{ e.label.toLowerCase() }}</button>
                        }
                      </li>
                    }
                  </ul>
                </section>
              }
              @if (view().kind === 'case') {
                <console-question-list [recordPath]="view().branch + '/' + open.key" [stored]="course.branch('questions')" [answered]="null" />
              }
            }
          }
        } @else {
          <p class="hint">Elija un registro de la lista o cree uno nuevo.</p>
        }
      </section>
    </main>
    }
  `,
})
export class WorkspaceComponent {
  private readonly db = inject(StaffDatabase);
  readonly email = input('');
  readonly signOut = output<void>();

  /**
   * Held as a member because the template can reach only what the class exposes; the same goes for
   * tools, exams and name.
   */
  readonly views = BRANCH_VIEWS;
  readonly tools = STAFF_TOOLS;
  /** The content branches, or the accounts, uploaded files, requests or results section. */
  readonly section = signal<'content' | 'accounts' | 'files' | StaffTool['id']>('content');
  /** Uploaded files exist on the embedded backend only. */
  readonly filesServed = inject(StaffBackend).origin !== null;
  readonly exams = EXAM_VIEWS;
  /**
   * The first content branch is open at the start, so BRANCH_VIEWS must have at least one entry.
   */
  readonly view = signal<BranchView>(BRANCH_VIEWS[0]!);
  /**
   * Null means no delivery yet and shows the loading text, which differs from a delivered branch
   * without records.
   */
  readonly branch = signal<CloudBranch | null>(null);
  /**
   * Shown in place of the list when set, and emptied when another view is subscribed.
   */
  readonly readFailure = signal('');
  /**
   * Null means nothing is open, which shows the hint; a new record is a selection with a null key
   * instead.
   */
  readonly selected = signal<Selection | null>(null);
  /**
   * While set, the part's form takes the place of the course's own form. Null returns to the
   * course.
   */
  readonly part = signal<CoursePart | null>(null);

  /**
   * Before the first delivery the empty branch stands in, so the list can be computed without a
   * special case.
   */
  readonly records = computed(() => recordsOf(this.branch() ?? CloudBranch.empty));
  readonly record = computed(() => {
    const key = this.selected()?.key;
    // The loose comparison covers two cases: undefined when nothing is selected and null when a
    // new record is open.
    const value = key == null ? undefined : this.branch()?.child(key);
    // A child can also be a plain value, which no form could show as a record, so anything but a
    // branch counts as absent. A record deleted elsewhere becomes undefined here with the next
    // delivery.
    return value instanceof CloudBranch ? value : undefined;
  });
  readonly modules = computed(() => recordsOf(this.record()?.branch('Repositorio') ?? CloudBranch.empty));
  readonly partRecord = computed(() => {
    const p = this.part();
    // A new module stops here. A new exam passes with its fixed key and gets undefined from the
    // lookup below until it has been stored.
    if (!p || p.key === null) return undefined;
    const value = this.record()?.branch(PART_BRANCHES[p.kind]).child(p.key);
    return value instanceof CloudBranch ? value : undefined;
  });

  /** Who finished the open course's exams, for the warnings before its questions change. */
  readonly finishers = signal<CourseFinishers | null>(null);

  readonly name = recordName;

  constructor() {
    // Shared by the effect, which replaces it on each run, and the destroy hook, which calls the
    // last one.
    let close: (() => void) | null = null;
    effect(() => {
      // This read ties the subscription to the view. Choosing the view already open sets the same
      // object, so the effect doesn't rerun and the subscription stays.
      const view = this.view();
      // The old subscription has to end first; a later delivery from it would put another branch's
      // records into the shared signal.
      close?.();
      // Removes the previous view's records at once, so they don't appear under the new heading
      // while the first delivery is awaited.
      this.branch.set(null);
      this.readFailure.set('');
      close = this.db.subscribe(view.branch, (value) => this.branch.set(value), (failure) => this.readFailure.set(failure.message));
    });
    // Follows the open course. Since select receives a new object each time, saving the same
    // course also runs this again and starts a new count.
    effect(() => {
      const key = this.selected()?.key;
      // Other kinds of view, a new course and an empty selection all give null, and the template
      // then falls back to a count of 0.
      const course = this.view().kind === 'course' && key != null ? key : null;
      // The block reads and writes finishers. Tracked, the effect would depend on the signal it
      // sets and trigger itself.
      untracked(() => {
        // Closed before its reference is overwritten, since nothing else could reach it
        // afterwards.
        this.finishers()?.close();
        this.finishers.set(course === null ? null : new CourseFinishers(this.db, course));
      });
    });
    // The effects close a subscription just when they open the next one, so the last of each has
    // to be closed here.
    inject(DestroyRef).onDestroy(() => {
      close?.();
      this.finishers()?.close();
    });
  }

  /**
   * Also brings the user back from sections such as the accounts. The selection is cleared because
   * its key belongs to the branch being left.
   */
  choose(view: BranchView): void {
    this.section.set('content');
    this.view.set(view);
    this.selected.set(null);
    this.part.set(null);
  }

  select(selection: Selection): void {
    this.selected.set(selection);
    // A part left open would have its path built under the newly selected record.
    this.part.set(null);
  }

  /**
   * For the course "-Nx" in "Cursos", a module gives "Cursos/-Nx/Repositorio" and an exam
   * "Cursos/-Nx/Tests". The part's own key is not included. A record must be selected, which holds
   * where the template calls this.
   */
  partPath(part: CoursePart): string {
    return `${this.view().branch}/${this.selected()!.key}/${PART_BRANCHES[part.kind]}`;
  }

  partHeading(part: CoursePart): string {
    // The lookup relies on exam keys coming from EXAM_VIEWS, as they do in the template; a key
    // outside that list would throw here.
    if (part.kind === 'exam') return EXAM_VIEWS.find((e) => e.key === part.key)!.label;
    // Once a new module is saved, the part is set again with isNew false and the heading changes
    // to its stored name.
    return part.isNew ? 'Nuevo módulo' : `Módulo: ${recordName(this.partRecord())}`;
  }
}
