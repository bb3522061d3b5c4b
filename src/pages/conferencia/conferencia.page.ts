import { Component, computed, inject, input } from '@angular/core';
import { DomSanitizer, type SafeResourceUrl } from '@angular/platform-browser';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonContent } from '@ionic/angular/ion-content';
import { TitleBarComponent } from '../../app/title-bar/title-bar.component';
import { frameableFromApp } from '../../device/address-guard';
import type { ConferenceEntry } from '../../entries/conference-entry';

/** One recorded conference: its player in a frame, then its title, congress and notes. */
@Component({
  selector: 'page-conferencia',
  imports: [IonContent, IonCard, IonCardContent, TitleBarComponent],
  templateUrl: './conferencia.page.html',
  styleUrls: ['../reference-screens.css', './conferencia.page.css'],
})
export class ConferenciaPage {
  readonly contenido = input.required<ConferenceEntry>();
  /** The frame's address, only when the guard lets it through; null leaves the frame's place empty. */
  readonly frame = computed(() => {
    const address = frameableFromApp(this.contenido().conference_link);
    return address === null ? null : this.sanitizeImg(address);
  });
  private readonly sanitizer = inject(DomSanitizer);

  /** Marks an address as safe for the frame; called only on what the address guard returned. */
  sanitizeImg(vid: string): SafeResourceUrl {
    return this.sanitizer.bypassSecurityTrustResourceUrl(vid);
  }
}
