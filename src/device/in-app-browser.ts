import { Injectable } from '@angular/core';
import { Browser } from '@capacitor/browser';
import { Capacitor } from '@capacitor/core';
import { openableFromApp } from './address-guard';

/** Opens one web address in a browser window over the app (a new tab on the web). */
@Injectable({ providedIn: 'root' })
export class InAppBrowser {
  /** False, opening nothing, when the address is not one the app may open. */
  async open(address: unknown): Promise<boolean> {
    const url = openableFromApp(address);
    if (url === null) return false;
    if (Capacitor.isNativePlatform()) await Browser.open({ url });
    // The plugin's web side opens the tab without noopener, handing the page a handle on the app.
    else window.open(url, '_blank', 'noopener');
    return true;
  }
}
