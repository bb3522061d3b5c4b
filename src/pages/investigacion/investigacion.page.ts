/*
 * Lists the research items from one live subscription and opens the tapped one in a detail screen.
 * Each delivery replaces the list and ends the loading state; the subscriptions' callback can end
 * it too, so the indicator does not depend on data arriving. The tapped entry travels along as a
 * navigation parameter, so the detail screen needs no read of its own.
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
import { RESEARCH } from '../../cloud/paths';
import { type ResearchEntry, researchEntries } from '../../entries/research-entry';

@Component({
  selector: 'page-investigacion',
  imports: [IonContent, IonCard, IonCardContent, TitleBarComponent, OfflineLineComponent, PageLoadingComponent],
  templateUrl: './investigacion.page.html',
  styleUrl: '../reference-screens.css',
})
export class InvestigacionPage implements OnInit {
  readonly loading = signal(true);
  readonly investigaciones = signal<ResearchEntry[]>([]);
  private readonly nav = inject(Navigation);
  /**
   * Must be declared before the field below, since class fields are initialised in order and that
   * one reads from it.
   */
  private readonly subscriptions = contentSubscriptions(() => this.loading.set(false));
  readonly storedCopy = this.subscriptions.showsStoredCopy;

  ngOnInit(): void {
    // Opened on init and not on construction; each later delivery runs the same conversion again.
    this.subscriptions.open(RESEARCH, (research) => this.convertInves(research));
  }

  convertInves(research: CloudBranch): void {
    // The new list is set before loading ends. An empty branch ends the wait as well.
    this.investigaciones.set(researchEntries(research));
    this.loading.set(false);
  }

  openInves(investigacion: ResearchEntry): void {
    // The key must match the name of the detail screen's required input. The entry object itself
    // is passed, so the detail shows it as it was when tapped.
    void this.nav.push('InvestigacionDetailPage', { investigacion });
  }
}
