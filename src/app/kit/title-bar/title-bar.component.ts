import { CUSTOM_ELEMENTS_SCHEMA, ChangeDetectionStrategy, Component, input } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { defineCustomElement as defineIonBackButton } from '@ionic/core/components/ion-back-button.js';
import { registerIcons } from '../../icons';

// Ionic's own element, not its Angular wrapper: the wrapper brings Angular's router, which this
// app never uses; the element pops the closest `ion-nav` by itself.
defineIonBackButton();

/**
 * The title bar of a screen: the title in the middle, the profile icon (no action yet) at the
 * right, the menu button where asked, and a back action whenever the screen stands above another
 * (the back button shows itself only then).
 */
@Component({
  selector: 'app-title-bar',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonHeader, IonToolbar, IonButtons, IonMenuButton, IonTitle, IonButton, IonIcon],
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  styles: [':host { display: contents; }'],
  template: `
    <ion-header>
      <ion-toolbar>
        <ion-buttons slot="start">
          <ion-back-button text="" aria-label="Atrás"></ion-back-button>
          @if (menu()) {
            <ion-menu-button aria-label="Menú"></ion-menu-button>
          }
        </ion-buttons>
        <ion-title>{{ title() }}</ion-title>
        <ion-buttons slot="end">
          <ion-button class="profile" aria-label="Perfil">
            <ion-icon slot="icon-only" name="person-circle-outline" aria-hidden="true"></ion-icon>
          </ion-button>
        </ion-buttons>
      </ion-toolbar>
    </ion-header>
  `,
})
export class TitleBarComponent {
  readonly title = input.required<string>();
  readonly menu = input(false);

  constructor() {
    registerIcons();
  }
}
