import { NgTemplateOutlet } from '@angular/common';
import { Component, OnInit, computed, inject, signal } from '@angular/core';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonContent } from '@ionic/angular/ion-content';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonSegment } from '@ionic/angular/ion-segment';
import { IonSegmentButton } from '@ionic/angular/ion-segment-button';
import { contentSubscriptions } from '../../app/kit/content-subscriptions';
import { LOGO, LogoFallbackDirective } from '../../app/kit/logo-fallback.directive';
import { Navigation } from '../../app/navigation/navigation';
import { OfflineLineComponent } from '../../app/kit/offline-line/offline-line.component';
import { GuardedWrite } from '../../app/kit/overlays/guarded-write';
import { PageLoadingComponent } from '../../app/kit/overlays/page-loading.component';
import { ProgressBarComponent } from '../../app/kit/progress-bar.component';
import { TitleBarComponent } from '../../app/kit/title-bar/title-bar.component';
import type { CloudBranch } from '../../cloud/cloud-value';
import { COURSES, enrolmentsPath } from '../../cloud/paths';
import type { LooseKey } from '../../cloud/records';
import {
  type CatalogueSections,
  type CourseEntry,
  type CourseKind,
  catalogueSections,
  courseEntries,
  courseStatus,
} from '../../entries/course-entry';
import { Enrolments, progressText } from '../../entries/enrolments';


@Component({
  selector: 'page-contact',
  imports: [
    NgTemplateOutlet,
    IonContent,
    IonCard,
    IonCardContent,
    IonSegment,
    IonSegmentButton,
    IonLabel,
    TitleBarComponent,
    OfflineLineComponent,
    PageLoadingComponent,
    ProgressBarComponent,
    LogoFallbackDirective,
  ],
  templateUrl: './contact.page.html',
  styleUrl: './contact.page.css',
})
export class ContactPage implements OnInit {
  readonly logo = LOGO;
  readonly loading = signal(true);
  readonly select = signal<CourseKind>('online');
  private readonly enrolments = signal(Enrolments.none);
  private readonly userKnown = signal(false);
  private readonly lastCursos = signal<CloudBranch | null>(null);
  private readonly entries = computed(() => {
    const cursos = this.lastCursos();
    return cursos ? courseEntries(cursos, this.enrolments()) : [];
  });
  readonly sections = computed<CatalogueSections>(() => catalogueSections(this.entries(), this.select(), this.enrolments()));
  /** Not enrolled in any course of either kind: "Otros cursos" placeholder. */
  readonly notEnrolled = computed(() => this.entries().filter((e) => !this.enrolments().imStudent(e.index)));
  /** Set once an approved card has been shown, in either view; never cleared. */
  readonly approvedShown = signal(false);
  /** Both the enrolments and the courses have arrived: placeholders may speak. */
  readonly ready = computed(() => this.userKnown() && this.lastCursos() !== null);
  private readonly opening = new GuardedWrite();

  private readonly nav = inject(Navigation);
  private readonly subscriptions = contentSubscriptions(() => this.loading.set(false));
  readonly storedCopy = this.subscriptions.showsStoredCopy;

  ngOnInit(): void {
    this.subscriptions.openOwn(enrolmentsPath, (cursos) => this.convertUsuario(cursos));
    this.subscriptions.open(COURSES, (cursos) => this.convertCursos(cursos));
  }

  /** The user's own branch of each course, `Usuarios/<uid>/Cursos`. */
  convertUsuario(cursos: CloudBranch): void {
    this.enrolments.set(new Enrolments(cursos));
    this.userKnown.set(true);
    this.loading.set(false);
    this.noteApproved();
  }

  convertCursos(cursos: CloudBranch): void {
    this.lastCursos.set(cursos);
    // The user's enrolments are never stored, so a stored catalogue does not wait for them.
    if (this.storedCopy()) this.loading.set(false);
    this.noteApproved();
  }

  selectKind(kind: unknown): void {
    if (kind !== 'online' && kind !== 'presencial') return;
    this.select.set(kind);
    this.noteApproved();
  }

  /** The "Progreso: " line's number, from the enrolments current when drawn. */
  progreso(index: LooseKey): string {
    return progressText(this.enrolments().getProgress(index));
  }

  /** The progress bar's fill. */
  getStyle(index: LooseKey): string {
    return this.enrolments().getStyle(index);
  }

  /** Opens the course detail with the status as it is at the tap; a tap during the push is ignored. */
  openCurso(curso: CourseEntry): Promise<void> {
    return this.opening.oneAtATime(() => this.nav.push('CursoDetailPage', { curso, status: courseStatus(curso, this.enrolments()) }));
  }

  private noteApproved(): void {
    if (this.sections().aprobados.length > 0) this.approvedShown.set(true);
  }
}
