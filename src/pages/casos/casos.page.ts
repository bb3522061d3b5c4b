/*
 * Shows the clinical cases as a list that follows the database live. On init the page subscribes
 * to the cases branch; each delivery is converted, replaces the list signal and ends the wait. A
 * tap hands the chosen entry to the detail screen.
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
import { CASES } from '../../cloud/paths';
import { type CaseEntry, convertCasos } from '../../entries/case-entry';

/** The clinical cases, opened from the side menu. */
@Component({
  selector: 'page-casos',
  imports: [IonContent, IonCard, IonCardContent, TitleBarComponent, OfflineLineComponent, PageLoadingComponent],
  templateUrl: './casos.page.html',
  styleUrl: './casos.page.css',
})
export class CasosPage implements OnInit {
  /**
   * Starts true and is not raised again, so later deliveries redraw without an indicator.
   */
  readonly loading = signal(true);
  readonly casos = signal<readonly CaseEntry[]>([]);

  private readonly nav = inject(Navigation);
  /**
   * The callback ends the wait when no delivery will, as after a refusal. This field must stay
   * above `storedCopy`, which reads it during construction.
   */
  private readonly subscriptions = contentSubscriptions(() => this.loading.set(false));
  readonly storedCopy = this.subscriptions.showsStoredCopy;

  ngOnInit(): void {
    this.subscriptions.open(CASES, (casos) => this.convertCasos(casos));
  }

  /**
   * Sets the whole list instead of merging, so a case removed from the branch disappears.
   */
  convertCasos(casos: CloudBranch): void {
    this.casos.set(convertCasos(casos));
    this.loading.set(false);
  }

  openCaso(caso: CaseEntry): void {
    void this.nav.push('CasoDetailPage', { caso });
  }
}
