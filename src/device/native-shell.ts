import { Injectable } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { SplashScreen } from '@capacitor/splash-screen';
import { StatusBar, Style } from '@capacitor/status-bar';

/** The phone's status bar and native splash screen; neither exists on the web. */
@Injectable({ providedIn: 'root' })
export class NativeShell {
  async prepare(): Promise<void> {
    if (!Capacitor.isNativePlatform()) return;
    await StatusBar.setStyle({ style: Style.Light });
    await SplashScreen.hide();
  }
}
