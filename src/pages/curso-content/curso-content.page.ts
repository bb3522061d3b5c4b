import { Component, DestroyRef, OnInit, computed, inject, input } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonContent } from '@ionic/angular/ion-content';
import type { ScreenLeaving } from '../../app/navigation/lifecycle';
import { type OpenMaterial, materialOpener } from '../../app/kit/material-opener';
import { VideoFrameComponent } from '../../app/kit/video-frame.component';
import { TitleBarComponent } from '../../app/kit/title-bar/title-bar.component';
import { CloudAuth } from '../../cloud/cloud-auth';
import { CloudDatabase, type CloseSubscription } from '../../cloud/cloud-database';
import type { CloudBranch } from '../../cloud/cloud-value';
import { childKey, enrolmentsPath, seenMarksPath } from '../../cloud/paths';
import { type ContentEntry, isVideo } from '../../entries/course-content';
import type { CourseEntry } from '../../entries/course-entry';
import type { Progress } from '../../entries/enrolments';
import { KeyValueStore } from '../../device/key-value-store';
import { OTRO_K, PROGRESS_CHANGED, contentStep } from '../../entries/course-progress';
import { COUNTED, markerKey, moduleMarkers } from './module-markers';

/** One module of a course: a video in a frame, or material opened in the in-app browser. */
@Component({
  selector: 'page-curso-content',
  imports: [IonContent, IonCard, IonCardContent, IonButton, TitleBarComponent, VideoFrameComponent],
  templateUrl: './curso-content.page.html',
  styleUrl: './curso-content.page.css',
})
export class CursoContentPage implements OnInit, ScreenLeaving {
  readonly contenido = input.required<ContentEntry>();
  readonly curso = input.required<CourseEntry>();
  /** The share of one module as the detail reckons it; the stored levels come from the module count. */
  readonly valor = input<number>();
  /** The stored progress, or "not" for a user who is not enrolled. */
  readonly status = input.required<Progress | 'not'>();

  readonly video = computed(() => isVideo(this.contenido()));

  /** Reading material in the in-app browser, or a notice for an address it may not open. */
  readonly openMaterial: OpenMaterial = materialOpener();
  private readonly database = inject(CloudDatabase);
  private readonly store = inject(KeyValueStore);
  private readonly uid = inject(CloudAuth).currentUid();
  /** Keys of the modules this device has counted for the user, read when the screen opens. */
  private counted: Promise<Set<string>> = Promise.resolve(new Set());
  /**
   * The user's seen marks of the course: those handed over until the first delivery, then the
   * latest, so that a module seen on another device since the detail opened counts too.
   */
  private seen: CloudBranch | null = null;
  private closeSeen: CloseSubscription | null = null;
  private stepTaken = false;

  constructor() {
    inject(DestroyRef).onDestroy(() => this.closeSeen?.());
  }

  ngOnInit(): void {
    const uid = this.uid;
    if (uid === null) return;
    const seenMarks = seenMarksPath(uid, this.curso().index);
    // A refused or lost listen leaves the handed-over marks, which is all this screen had before.
    if (seenMarks !== null) this.closeSeen = this.database.subscribe(seenMarks, (seen) => (this.seen = seen), () => undefined);
    const markers = moduleMarkers(this.curso().index, this.curso().Repositorio, uid);
    this.counted = Promise.all(markers.map(async ({ key, marker }) => ((await this.store.get(marker)) === null ? [] : [key]))).then(
      (keys) => new Set(keys.flat()),
    );
  }

  /** Leaving counts the module once per screen, a tab switch included. */
  ionViewWillLeave(): void {
    if (this.stepTaken) return;
    this.stepTaken = true;
    void this.progressStep();
  }

  /**
   * The seen mark and the new progress, issued together; the module's marker is stored only once
   * both are accepted, so a refused or lost write is made good at the next visit.
   */
  private async progressStep(): Promise<void> {
    const uid = this.uid;
    if (uid === null) return;
    const courseIndex = this.curso().index;
    const itemIndex = this.contenido().index;
    const counted = await this.counted;
    const seen = this.seen ?? this.curso().own.branch('seen');
    const step = contentStep({ status: this.status(), repositorio: this.curso().Repositorio, seen, itemIndex, counted });
    const seenMarks = seenMarksPath(uid, courseIndex);
    const itemKey = childKey(itemIndex);
    const enrolments = enrolmentsPath(uid);
    // A course or module key that names no single child writes nothing, as a refused write would.
    if (step === null || seenMarks === null || itemKey === null || enrolments === null) return;
    const writes: Promise<void>[] = [];
    if (step.seenMark) writes.push(this.database.mergeUpdate(seenMarks, itemKey, { index: uid }));
    if (step.progress !== null) {
      writes.push(this.database.mergeUpdate(enrolments, String(courseIndex), { progress: step.progress }));
      // At once: the detail reads it as soon as it is shown again, long before the write returns.
      await this.store.set(OTRO_K, PROGRESS_CHANGED);
    }
    try {
      await Promise.all(writes);
    } catch {
      return;
    }
    await this.store.set(markerKey(courseIndex, itemIndex, uid), COUNTED);
  }
}
