import { Injectable, inject } from '@angular/core';
import { AlertController } from '@ionic/angular/alert-controller';
import { AuthFailure } from './auth-failure-text';
import { DatabaseFailure } from './database-failure-text';

/**
 * What every screen does when a subscription or a waited-for write is refused: the loading
 * indicator goes and a short Spanish alert says so. A call merely waiting for the network
 * never gets here, so its indicator stays.
 */
@Injectable({ providedIn: 'root' })
export class RefusalAlert {
  private readonly alerts = inject(AlertController);

  async show(failure: unknown, loader?: HTMLIonLoadingElement | null): Promise<void> {
    await loader?.dismiss();
    const text = failure instanceof AuthFailure ? failure.message : DatabaseFailure.from(failure, '').message;
    const alert = await this.alerts.create({ header: text, buttons: ['Ok'] });
    await alert.present();
  }
}
