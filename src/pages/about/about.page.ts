/*
 * Shows the calculator tiles in rows and decides what a tap does. A tile with a calculator of its
 * own pushes the calculator screen; one without offers the sibling app's store page, which opens
 * only once the prompt's action is chosen.
 */
import { Component, inject } from '@angular/core';
import { IonCol } from '@ionic/angular/ion-col';
import { IonContent } from '@ionic/angular/ion-content';
import { IonGrid } from '@ionic/angular/ion-grid';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonRow } from '@ionic/angular/ion-row';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { appSettings } from '../../app/app-settings';
import { Navigation } from '../../app/navigation/navigation';
import { Overlays } from '../../app/kit/overlays/overlays';
import { InAppBrowser } from '../../device/in-app-browser';
import { CALCULATOR_TILES, type CalculatorTile, calculatorTileRows } from '../../entries/calculator-tiles';

@Component({
  selector: 'page-about',
  imports: [IonHeader, IonToolbar, IonContent, IonGrid, IonRow, IonCol],
  templateUrl: './about.page.html',
  styleUrl: './about.page.css',
})
export class AboutPage {
  readonly rows = calculatorTileRows(CALCULATOR_TILES);
  private readonly nav = inject(Navigation);
  private readonly overlays = inject(Overlays);
  private readonly browser = inject(InAppBrowser);

  /**
   * `opens` alone decides; `dimmed` plays no part. "Hernia Diafragmática" is dimmed and still
   * opens with type "cdh", while "Doppler" has no target and leads to the prompt.
   */
  tap(tile: CalculatorTile): void {
    if (tile.opens) this.openCalculadora(tile.opens.name, tile.opens.type);
    else void this.sendStore();
  }

  /**
   * The parameter names are capitalised because the calculator page's inputs are `Name` and
   * `Type`.
   */
  openCalculadora(name: string, type: string): void {
    void this.nav.push('CalculadoraPage', { Name: name, Type: type });
  }

  sendStore(): Promise<void> {
    return this.overlays.prompt({
      title: 'Calculadoras Sonara',
      message: 'Si deseas tener acceso a todas las calculadoras, descarga nuestra app de Sonara',
      action: 'Descargar',
      onAction: () => void this.browser.open(appSettings.sonaraStoreUrl),
    });
  }
}
