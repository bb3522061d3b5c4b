import { Injectable } from '@angular/core';
import { Browser } from '@capacitor/browser';

/** Opens one web address in a browser window over the app (a new tab on the web). */
@Injectable({ providedIn: 'root' })
export class InAppBrowser {
  async open(url: string): Promise<void> {
    await Browser.open({ url });
  }
}
