import { Component } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { TitleBarComponent } from '../../app/title-bar/title-bar.component';

@Component({
  selector: 'page-home',
  imports: [IonContent, TitleBarComponent],
  template: `
    <app-title-bar title="Inicio" [menu]="true" />
    <ion-content class="ion-padding"></ion-content>
  `,
})
export class HomePage {}
