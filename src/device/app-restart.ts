import { Injectable } from '@angular/core';

/**
 * Starts the whole interface again as at launch: every screen, subscription and list in memory
 * goes, while the device's key-value store stays.
 */
@Injectable({ providedIn: 'root' })
export class AppRestart {
  restart(): void {
    window.location.replace(window.location.pathname);
  }
}
