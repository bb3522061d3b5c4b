/*
 * Lists the rotations and opens the chosen one. The subscription opened in `ngOnInit` delivers a
 * branch to `convertRota`, which turns it into the entries on display; a tap hands one of them to
 * the detail page.
 */
import { Component, OnInit, inject, signal } from '@angular/core';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonContent } from '@ionic/angular/ion-content';
import { contentSubscriptions } from '../../app/kit/content-subscriptions';
import { Navigation } from '../../app/navigation/navigation';
import { OfflineLineComponent } from '../../app/kit/offline-line/offline-line.component';
import { PageLoadingComponent } from '../../app/kit/overlays/page-loading.component';
import { TitleBarComponent } from '../../app/kit/title-bar/title-bar.component';
import type { CloudBranch } from '../../cloud/cloud-value';
import { ROTATIONS } from '../../cloud/paths';
import { type RotationEntry, rotationEntries } from '../../entries/rotation-entry';

@Component({
  selector: 'page-rotaciones',
  imports: [IonContent, IonCard, IonCardContent, TitleBarComponent, OfflineLineComponent, PageLoadingComponent],
  templateUrl: './rotaciones.page.html',
  styleUrl: '../reference-screens.css',
})
export class RotacionesPage implements OnInit {
  readonly loading = signal(true);
  readonly rotaciones = signal<RotationEntry[]>([]);
  private readonly nav = inject(Navigation);
  /**
   * Must stay above `storedCopy`, whose initialiser reads it. The callback is a second way to end
   * the loading state, besides a delivery of data.
   */
  private readonly subscriptions = contentSubscriptions(() => this.loading.set(false));
  readonly storedCopy = this.subscriptions.showsStoredCopy;

  ngOnInit(): void {
    this.subscriptions.open(ROTATIONS, (rotaciones) => this.convertRota(rotaciones));
  }

  convertRota(rotaciones: CloudBranch): void {
    // Each delivery replaces the whole list, and the entries are set before `loading` is cleared.
    this.rotaciones.set(rotationEntries(rotaciones));
    this.loading.set(false);
  }

  openRotacion(rotacion: RotationEntry): void {
    // Passes the entry itself, so the detail page shows it without a read of its own.
    void this.nav.push('RotacionPage', { Rotacion: rotacion });
  }
}
