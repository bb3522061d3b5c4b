/*
 * Shows the user's courses in progress and the latest notifications, drawn from three live
 * subscriptions. Each delivery replaces one signal and marks its source as known; the course cards
 * are computed from courses and enrolments together, so the two may arrive in either order. The
 * waiting state ends with the enrolments or through the subscriptions' own callback, not with the
 * courses or the notifications.
 */
import { Component, OnInit, computed, inject, signal } from '@angular/core';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonContent } from '@ionic/angular/ion-content';
import { contentSubscriptions } from '../../app/kit/content-subscriptions';
import { LOGO } from '../../app/kit/logo-fallback.directive';
import { Navigation } from '../../app/navigation/navigation';
import { OfflineLineComponent } from '../../app/kit/offline-line/offline-line.component';
import { PageLoadingComponent } from '../../app/kit/overlays/page-loading.component';
import { ProgressBarComponent } from '../../app/kit/progress-bar.component';
import { TitleBarComponent } from '../../app/kit/title-bar/title-bar.component';
import type { CloudBranch } from '../../cloud/cloud-value';
import { COURSES, NOTIFICATIONS, enrolmentsPath } from '../../cloud/paths';
import { Enrolments } from '../../entries/enrolments';
import { type HomeCourse, homeCourseCards, homeCourses } from '../../entries/home-course';
import { type NotificationEntry, notificationEntries } from '../../entries/notification-entry';

/** The "Cursos" tab, by its place in the tab bar. */
const CURSOS_TAB = 2;

@Component({
  selector: 'page-home',
  imports: [IonContent, IonCard, IonCardContent, TitleBarComponent, OfflineLineComponent, PageLoadingComponent, ProgressBarComponent],
  templateUrl: './home.page.html',
  styleUrl: './home.page.css',
})
export class HomePage implements OnInit {
  readonly logo = LOGO;
  /** Waiting for the user's enrolments: they decide every course card. */
  readonly loading = signal(true);
  /**
   * Empty both before the first delivery and for an empty branch; the flag below tells the two
   * apart.
   */
  readonly notifications = signal<NotificationEntry[]>([]);
  /** Placeholders speak only once the data they stand for has arrived. */
  readonly notificationsKnown = signal(false);
  private readonly coursesKnown = signal(false);
  /**
   * Starts as "no enrolments" so that the cards can be computed before the first delivery.
   */
  private readonly enrolments = signal(Enrolments.none);
  private readonly courses = signal<HomeCourse[]>([]);
  private readonly userKnown = signal(false);
  /** Against the enrolments current when drawn: a delivery of them alone redraws them. */
  readonly cards = computed(() => homeCourseCards(this.courses(), this.enrolments()));
  /**
   * Both sources are needed: if the enrolments came first and the courses were still missing, an
   * empty card list would prove nothing.
   */
  readonly cardsKnown = computed(() => this.userKnown() && this.coursesKnown());

  private readonly nav = inject(Navigation);
  /**
   * Ends the wait when the enrolments cannot be read, for example after a refusal; otherwise the
   * indicator would stay up.
   */
  private readonly subscriptions = contentSubscriptions(() => this.loading.set(false));

  ngOnInit(): void {
    // Opened through the own-path variant because the path depends on the signed-in user's uid;
    // the two below are the same for everyone.
    this.subscriptions.openOwn(enrolmentsPath, (cursos) => this.convertUsuario(cursos));
    this.subscriptions.open(COURSES, (cursos) => this.convertCursos(cursos));
    this.subscriptions.open(NOTIFICATIONS, (notifications) => this.convertNotifs(notifications));
  }

  /** The user's own branch of each course, `Usuarios/<uid>/Cursos`. */
  convertUsuario(cursos: CloudBranch): void {
    // Replaces the whole set instead of merging, so an enrolment missing from the new delivery
    // also disappears from the cards.
    this.enrolments.set(new Enrolments(cursos));
    this.userKnown.set(true);
    this.loading.set(false);
  }

  convertCursos(cursos: CloudBranch): void {
    // Leaves the loading flag alone: courses without enrolments cannot yet say which cards to
    // draw.
    this.courses.set(homeCourses(cursos));
    this.coursesKnown.set(true);
  }

  convertNotifs(notifications: CloudBranch): void {
    this.notifications.set(notificationEntries(notifications));
    this.notificationsKnown.set(true);
  }

  openCursos(): void {
    this.nav.selectTab(CURSOS_TAB);
  }
}
