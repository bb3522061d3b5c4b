import { Component, OnInit, computed, inject, input, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { LogoFallbackDirective } from '../../app/kit/logo-fallback.directive';
import type { ScreenEntered } from '../../app/navigation/lifecycle';
import { OfflineLineComponent } from '../../app/kit/offline-line/offline-line.component';
import { Navigation } from '../../app/navigation/navigation';
import { GuardedWrite } from '../../app/kit/overlays/guarded-write';
import { Overlays } from '../../app/kit/overlays/overlays';
import { ProgressBarComponent } from '../../app/kit/progress-bar.component';
import { TitleBarComponent } from '../../app/kit/title-bar/title-bar.component';
import { CloudAuth } from '../../cloud/cloud-auth';
import { CloudDatabase } from '../../cloud/cloud-database';
import { valueText } from '../../cloud/cloud-value';
import { firstValue } from '../../cloud/first-value';
import { courseStudentsPath, enrolmentPath, enrolmentsPath, requirePath } from '../../cloud/paths';
import { dateTimeText } from '../../cloud/date-time';
import type { CourseStudentRecord, EnrolmentRecord } from '../../cloud/records';
import { type ContentEntry, convertContenido, isVideo, rDemas, rPrograma } from '../../entries/course-content';
import type { CourseEntry } from '../../entries/course-entry';
import { type ExamEntry, convertTests } from '../../entries/course-exams';
import { type Progress, isApproved } from '../../entries/enrolments';
import { Clock } from '../../device/clock';
import { KeyValueStore } from '../../device/key-value-store';
import { NOTHING_CHANGED, OTRO_K, PROGRESS_CHANGED, examsOpen, oneStepLeft, shareOf } from '../../entries/course-progress';
import { NO_QUESTIONS } from '../../quiz/attempt';
import { contentHints, examAction, getCalif, gradePasses, progressLine } from './course-rows';

/** The course as the catalogue handed it over: modules, exams, enrolment. */
@Component({
  selector: 'page-curso-detail',
  imports: [IonContent, IonCard, IonCardContent, IonButton, IonIcon, TitleBarComponent, OfflineLineComponent, LogoFallbackDirective, ProgressBarComponent],
  templateUrl: './curso-detail.page.html',
  styleUrl: './curso-detail.page.css',
})
export class CursoDetailPage implements OnInit, ScreenEntered {
  readonly curso = input.required<CourseEntry>();
  /** The stored progress, or "not" for a user who is not enrolled. */
  readonly status = input.required<Progress | 'not'>();

  readonly contenido = signal<readonly ContentEntry[]>([]);
  readonly tests = signal<readonly ExamEntry[]>([]);
  readonly enrolled = computed(() => this.status() !== 'not');
  readonly approved = computed(() => isApproved(this.status()));
  /** An enrolled user's progress, as "Inicio" draws it. */
  readonly progress = computed(() => {
    const status = this.status();
    return status === 'not' ? null : progressLine(this.curso().online === true, status);
  });
  readonly description = computed(() => valueText(this.curso().description_complete));
  readonly tiempoTotal = computed(() => valueText(this.curso().tiempo_total));
  readonly contentRows = computed(() =>
    [...rPrograma(this.contenido()), ...rDemas(this.contenido())].map((item) => ({
      item,
      video: isVideo(item),
      hints: contentHints(item, this.enrolled()),
    })),
  );
  readonly examRows = computed(() => {
    const open = examsOpen(this.curso().progress, this.contenido().length);
    return this.tests().map((exam) => {
      const grade = getCalif(exam);
      return {
        exam,
        grade,
        graded: exam.answered && this.enrolled(),
        passing: gradePasses(grade),
        action: examAction(exam, grade, this.enrolled(), open),
      };
    });
  });

  private readonly nav = inject(Navigation);
  private readonly overlays = inject(Overlays);
  private readonly database = inject(CloudDatabase);
  private readonly store = inject(KeyValueStore);
  private readonly clock = inject(Clock);
  private readonly auth = inject(CloudAuth);
  private readonly uid = this.auth.currentUid() ?? '';
  private readonly enrolment = new GuardedWrite();
  /** A note left by a viewer that never came back here (the app closed, the tab screen replaced) is void. */
  private staleReturnCleared: Promise<void> = Promise.resolve();

  ngOnInit(): void {
    this.staleReturnCleared = this.store.set(OTRO_K, NOTHING_CHANGED);
    this.convertTests();
    this.convertContenido();
  }

  /** Back from a viewer or an exam that changed the progress: the catalogue has the fresh course. */
  async ionViewDidEnter(): Promise<void> {
    await this.staleReturnCleared;
    if ((await this.store.get(OTRO_K)) !== PROGRESS_CHANGED) return;
    await this.store.set(OTRO_K, NOTHING_CHANGED);
    await this.nav.pop();
  }

  /** The modules, then the notice when every module is seen and an exam waits. */
  convertContenido(): void {
    this.contenido.set(convertContenido(this.curso().Repositorio, this.curso().own.branch('seen')));
    if (this.enrolled() && this.tests().length > 0 && oneStepLeft(this.status(), this.contenido().length)) {
      void this.overlays.notice({ title: '¡Solo un paso más!', message: 'Realiza tu exámen final y habrás acabado este curso' });
    }
  }

  convertTests(): void {
    this.tests.set(convertTests(this.curso().Tests, this.curso().own.branch('Tests'), this.uid));
  }

  openContent(contenido: ContentEntry): void {
    void this.nav.push('CursoContentPage', { contenido, curso: this.curso(), valor: shareOf(this.contenido().length), status: this.status() });
  }

  /** An exam without questions is not offered: it would run out its time on an empty card. */
  openTesto(exam: ExamEntry): void {
    if (exam.questions.size === 0) {
      void this.overlays.notice(NO_QUESTIONS);
      return;
    }
    const tiempo = valueText(exam.tiempo_total);
    void this.overlays.prompt({
      title: 'Iniciar Evaluación',
      message: `¿Deseas realizar esta evaluación ahora?, Necesitas al menos ${tiempo} minutos.`,
      action: 'Comenzar',
      onAction: () =>
        void this.nav.push('TestPage', {
          status: this.status(),
          valor: shareOf(this.contenido().length),
          C_ID: this.curso().index,
          Tiempo_Total: exam.tiempo_total,
          ID: exam.index,
          Name: this.curso().title,
        }),
    });
  }

  /**
   * The user's enrolment is read first: one made on another device since this detail opened
   * stays as it is (writing progress 0 over it would be refused, since progress never falls),
   * and the user is told they are enrolled, as after their own enrolment.
   */
  enrollStudent(): Promise<void> {
    return this.enrolment.write(() => {
      const uid = this.auth.requireUid();
      const { index } = this.curso();
      const students = requirePath(courseStudentsPath(index));
      const enrolments = requirePath(enrolmentsPath(uid));
      const own = requirePath(enrolmentPath(uid, index));
      const enrolled_at = dateTimeText(this.clock.now());
      const student: CourseStudentRecord = { enrolled_at, index: uid, name: '', fullname: ' ' };
      const enrolment: EnrolmentRecord = { enrolled_at, index, progress: 0 };
      return {
        write: async () => {
          if ((await firstValue(this.database, own)).child('progress') !== undefined) return;
          // Never read by the app: its outcome changes nothing here.
          this.database.mergeUpdate(students, uid, student).catch(() => undefined);
          await this.database.mergeUpdate(enrolments, String(index), enrolment);
        },
        onAccepted: () => {
          // Together, so that the notice stands over the catalogue.
          void this.overlays.notice({
            title: '¡Inscripción exitosa!',
            message: 'Has sido agregado a este curso, ya puedes accesar a todo el material dentro de él',
          });
          void this.nav.pop();
        },
      };
    });
  }
}

/** A field shown as text; a missing one (or a branch) is the empty text. */
