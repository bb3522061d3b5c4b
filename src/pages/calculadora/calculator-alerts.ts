import { Injectable, inject } from '@angular/core';
import { AlertController } from '@ionic/angular/alert-controller';
import { type Chooser, type Notice, Overlays } from '../../app/kit/overlays/overlays';

/**
 * The calculator's alerts, one at a time. A field's range warning is raised by its blur, which
 * comes with the tap that moved the focus (on "Calcular", on a chooser's box): the alert that tap
 * raises waits until the warning has been closed, and is then shown.
 */
@Injectable()
export class CalculatorAlerts {
  private readonly overlays = inject(Overlays);
  private readonly alerts = inject(AlertController);
  /** Settles once the last alert asked for has been shown and closed. */
  private previous: Promise<void> = Promise.resolve();

  notice(notice: Notice): Promise<void> {
    return this.inTurn(() => this.overlays.notice(notice));
  }

  chooser<T>(chooser: Chooser<T>): Promise<void> {
    return this.inTurn(() => this.overlays.chooser(chooser));
  }

  /** Resolves once this alert is up, as the overlays do; the next one waits for it to go. */
  private inTurn(show: () => Promise<void>): Promise<void> {
    const shown = this.previous.then(show);
    this.previous = shown.then(() => this.closed()).catch(() => undefined);
    return shown;
  }

  /** The alert just shown is the top one until it goes. */
  private async closed(): Promise<void> {
    const top = await this.alerts.getTop();
    await top?.onDidDismiss();
  }
}
