/*
 * Lists the protocols stored in the cloud and opens the detail of a chosen one. On init it
 * subscribes to the branch; a delivery goes through convertProto into the list signal and ends the
 * loading state. Opening an entry converts it to text and pushes the detail screen with it.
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
import { PROTOCOLS } from '../../cloud/paths';
import { type ProtocolEntry, protocolEntries, protocolText } from '../../entries/protocol-entry';

@Component({
  selector: 'page-protocolos',
  imports: [IonContent, IonCard, IonCardContent, TitleBarComponent, OfflineLineComponent, PageLoadingComponent],
  templateUrl: './protocolos.page.html',
  styleUrl: '../reference-screens.css',
})
export class ProtocolosPage implements OnInit {
  readonly loading = signal(true);
  readonly protocolos = signal<ProtocolEntry[]>([]);
  private readonly nav = inject(Navigation);
  /**
   * This callback also ends the wait when no delivery comes, as with a refused subscription;
   * without it the indicator would stay.
   */
  private readonly subscriptions = contentSubscriptions(() => this.loading.set(false));
  readonly storedCopy = this.subscriptions.showsStoredCopy;

  ngOnInit(): void {
    this.subscriptions.open(PROTOCOLS, (protocolos) => this.convertProto(protocolos));
  }

  convertProto(protocolos: CloudBranch): void {
    // Replaces the whole list, so records missing from a new delivery disappear; an absent branch
    // gives an empty list.
    this.protocolos.set(protocolEntries(protocolos));
    this.loading.set(false);
  }

  /** The detail gets a JSON text copy of the entry, not the entry itself. */
  openProto(proto: ProtocolEntry): void {
    void this.nav.push('ProtocoloPage', { proto: protocolText(proto) });
  }
}
