import { Component, inject } from '@angular/core';
import { AlertController } from '@ionic/angular/alert-controller';
import { IonCol } from '@ionic/angular/ion-col';
import { IonContent } from '@ionic/angular/ion-content';
import { IonGrid } from '@ionic/angular/ion-grid';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonRow } from '@ionic/angular/ion-row';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { appSettings } from '../../app/app-settings';
import { Navigation } from '../../app/navigation/navigation';
import { InAppBrowser } from '../../device/in-app-browser';
import { CALCULATOR_TILES, type CalculatorTile } from './calculator-tiles';

@Component({
  selector: 'page-about',
  imports: [IonHeader, IonToolbar, IonContent, IonGrid, IonRow, IonCol],
  templateUrl: './about.page.html',
  styleUrl: './about.page.css',
})
export class AboutPage {
  readonly rows = [0, 2, 4].map((i) => CALCULATOR_TILES.slice(i, i + 2));
  private readonly nav = inject(Navigation);
  private readonly alerts = inject(AlertController);
  private readonly browser = inject(InAppBrowser);

  tap(tile: CalculatorTile): void {
    if (tile.opens) this.openCalculadora(tile.opens.name, tile.opens.type);
    else void this.sendStore();
  }

  openCalculadora(name: string, type: string): void {
    void this.nav.push('CalculadoraPage', { Name: name, Type: type });
  }

  async sendStore(): Promise<void> {
    const alert = await this.alerts.create({
      header: 'Calculadoras Sonara',
      message: 'Si deseas tener acceso a todas las calculadoras, descarga nuestra app de Sonara',
      buttons: [
        { text: 'Cancelar', role: 'cancel' },
        { text: 'Descargar', handler: () => void this.browser.open(appSettings.sonaraStoreUrl) },
      ],
    });
    await alert.present();
  }
}
