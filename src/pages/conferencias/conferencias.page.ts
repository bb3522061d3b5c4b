/*
 * Lists the recorded conferences and keeps the list in step with the database. The subscription
 * opened on init feeds each delivered branch through the conversion into a signal, and a tap
 * pushes the player screen with the chosen entry.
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
import { CONFERENCES } from '../../cloud/paths';
import { type ConferenceEntry, conferenceEntries } from '../../entries/conference-entry';

@Component({
  selector: 'page-conferencias',
  imports: [IonContent, IonCard, IonCardContent, TitleBarComponent, OfflineLineComponent, PageLoadingComponent],
  templateUrl: './conferencias.page.html',
  styleUrl: '../reference-screens.css',
})
export class ConferenciasPage implements OnInit {
  /**
   * Lowered by the first delivery or by the subscriptions' callback, and not raised again.
   */
  readonly loading = signal(true);
  readonly conferencias = signal<ConferenceEntry[]>([]);
  private readonly nav = inject(Navigation);
  /**
   * Created in a field initializer, before `storedCopy` reads from it; swapping the two would fail
   * at construction.
   */
  private readonly subscriptions = contentSubscriptions(() => this.loading.set(false));
  readonly storedCopy = this.subscriptions.showsStoredCopy;

  ngOnInit(): void {
    this.subscriptions.open(CONFERENCES, (conferencias) => this.convertConferencias(conferencias));
  }

  /**
   * The new entries replace the old ones entirely, so an empty branch gives an empty list, not a
   * leftover one.
   */
  convertConferencias(conferencias: CloudBranch): void {
    this.conferencias.set(conferenceEntries(conferencias));
    this.loading.set(false);
  }

  /**
   * The whole entry travels with the push, so the next screen needs no lookup by key.
   */
  openContent(contenido: ConferenceEntry): void {
    void this.nav.push('ConferenciaPage', { contenido });
  }
}
