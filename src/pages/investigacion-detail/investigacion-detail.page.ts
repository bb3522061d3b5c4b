/*
 * Shows a single research item handed over by the screen that opened it, and offers its file and
 * its video through an action sheet. It subscribes to nothing, so later changes in the database do
 * not reach an open screen.
 */
import { Component, inject, input } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonContent } from '@ionic/angular/ion-content';
import { LogoFallbackDirective } from '../../app/kit/logo-fallback.directive';
import { materialOpener } from '../../app/kit/material-opener';
import { Overlays } from '../../app/kit/overlays/overlays';
import { TitleBarComponent } from '../../app/kit/title-bar/title-bar.component';
import type { ResearchEntry } from '../../entries/research-entry';

/** One research item, as it was when tapped. */
@Component({
  selector: 'page-investigacion-detail',
  imports: [IonContent, IonCard, IonCardContent, IonButton, TitleBarComponent, LogoFallbackDirective],
  templateUrl: './investigacion-detail.page.html',
  styleUrl: '../reference-screens.css',
})
export class InvestigacionDetailPage {
  /**
   * Required: the screen has no way to load an item itself, and Angular raises an error if it is
   * read without having been set.
   */
  readonly investigacion = input.required<ResearchEntry>();
  private readonly overlays = inject(Overlays);
  private readonly openMaterial = materialOpener();

  presentActionSheet(): void {
    // Both addresses are taken when the sheet opens, and each button keeps its own.
    const { evidencia_url, multimedia } = this.investigacion();
    // The promises of the sheet and of the opener are deliberately not awaited, as nothing here
    // depends on their end. Cancelling has no handler and opens nothing.
    void this.overlays.actionSheet('¿Que material deseas ver?', [
      { text: 'Archivo', handler: () => void this.openMaterial(evidencia_url) },
      { text: 'Video', handler: () => void this.openMaterial(multimedia) },
      { text: 'Cancelar', role: 'cancel' },
    ]);
  }
}
