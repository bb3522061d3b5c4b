/*
 * Shows a protocol and offers its file. The proto input is JSON text, which a computed signal
 * parses into the entry and parses again when the text changes. presentActionSheet hands the
 * entry's file address to the shared opener when the user picks it.
 */
import { Component, computed, inject, input } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonContent } from '@ionic/angular/ion-content';
import { LogoFallbackDirective } from '../../app/kit/logo-fallback.directive';
import { materialOpener } from '../../app/kit/material-opener';
import { Overlays } from '../../app/kit/overlays/overlays';
import { TitleBarComponent } from '../../app/kit/title-bar/title-bar.component';
import { readProtocol } from '../../entries/protocol-entry';

/** One protocol, read from the JSON text the list handed over. */
@Component({
  selector: 'page-protocolo',
  imports: [IonContent, IonCard, IonCardContent, IonButton, TitleBarComponent, LogoFallbackDirective],
  templateUrl: './protocolo.page.html',
  styleUrl: '../reference-screens.css',
})
export class ProtocoloPage {
  readonly proto = input.required<string>();
  /** The screen's own copy of the entry. */
  readonly protocolo = computed(() => readProtocol(this.proto()));
  private readonly overlays = inject(Overlays);
  private readonly openMaterial = materialOpener();

  presentActionSheet(): void {
    // Taken when the sheet opens, so its handler keeps this address even if the input changes
    // meanwhile. An entry without a file still gets the option.
    const { file } = this.protocolo();
    void this.overlays.actionSheet('¿Que material deseas ver?', [
      { text: 'Archivo', handler: () => void this.openMaterial(file) },
      { text: 'Cancelar', role: 'cancel' },
    ]);
  }
}
