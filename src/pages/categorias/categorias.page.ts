import { Component } from '@angular/core';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonContent } from '@ionic/angular/ion-content';
import { TitleBarComponent } from '../../app/kit/title-bar/title-bar.component';

/** Conference categories: a heading over an empty card, nothing loaded. */
@Component({
  selector: 'page-categorias',
  imports: [IonContent, IonCard, IonCardContent, TitleBarComponent],
  template: `
    <app-title-bar title="Conferencias" [menu]="true" />
    <ion-content class="ion-padding">
      <h2>Todas las categorías</h2>
      <ion-card><ion-card-content></ion-card-content></ion-card>
    </ion-content>
  `,
  styleUrl: '../reference-screens.css',
})
export class CategoriasPage {}
