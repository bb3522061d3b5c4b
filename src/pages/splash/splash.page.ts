/*
 * Shows a centred logo over a background image that covers the screen; the class is empty, so the
 * page holds no state and does not decide when it appears or leaves.
 */
import { Component } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';

@Component({
  selector: 'page-splash',
  imports: [IonContent],
  template: `
    <ion-content [fullscreen]="true">
      <div class="splash">
        <img src="assets/img/logojunto.png" alt="Orvalia" />
      </div>
    </ion-content>
  `,
  styles: `
    .splash {
      display: flex;
      align-items: center;
      justify-content: center;
      height: 100%;
      background: url('/assets/img/bg.png') center / cover no-repeat;
    }
    .splash img {
      width: 56%;
      max-width: 260px;
    }
  `,
})
export class SplashPage {}
