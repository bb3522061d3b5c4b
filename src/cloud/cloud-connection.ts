import { Injectable, type Signal, inject, signal } from '@angular/core';
import { Timer } from '../device/timer';
import { CloudDatabase } from './cloud-database';

/**
 * How long a missing connection is tolerated before it counts as lost: the SDK reports "not
 * connected" at every start until its socket is up, and a normal start must not flash the line.
 */
export const CONNECTION_GRACE_MS = 1500;

/** Whether the database is out of reach, for the screens that wait for it. */
@Injectable({ providedIn: 'root' })
export class CloudConnection {
  private readonly database = inject(CloudDatabase);
  private readonly timer = inject(Timer);
  private readonly lostNow = signal(false);
  private watching = false;
  private cancelGrace: (() => void) | null = null;

  /**
   * True while the database connection is down, false again as soon as it is back. Following it
   * starts with the first screen that asks and lasts as long as the app.
   */
  lost(): Signal<boolean> {
    if (!this.watching) {
      this.watching = true;
      this.database.watchConnected((connected) => this.changed(connected));
    }
    return this.lostNow.asReadonly();
  }

  private changed(connected: boolean): void {
    this.cancelGrace?.();
    this.cancelGrace = null;
    if (connected) this.lostNow.set(false);
    else if (!this.lostNow()) this.cancelGrace = this.timer.after(CONNECTION_GRACE_MS, () => this.lostNow.set(true));
  }
}
