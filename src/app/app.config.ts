import { ApplicationConfig, inject, isDevMode, provideAppInitializer, provideZonelessChangeDetection } from '@angular/core';
import { provideServiceWorker } from '@angular/service-worker';
import { Capacitor } from '@capacitor/core';
import { NativeShell } from '../device/native-shell';
import { AppUpdate } from './app-update';
import { provideIonic } from './ionic';
import { SCREEN_LOADER } from './navigation/screen-loader';
import { loadScreen } from './screen-registry';
import { afterFirstScreen } from './service-worker-start';

/** Plays the application module's role: app-wide services and start-up. */
export const appConfig: ApplicationConfig = {
  providers: [
    // No zone.js: screen state lives in signals, so alert handlers and the cloud SDK's
    // callbacks repaint the screen by setting them.
    provideZonelessChangeDetection(),
    // Overlay messages are HTML, every text in them escaped by the overlays service.
    provideIonic({ mode: 'ios', hardwareBackButton: true, useSetInputAPI: true, innerHTMLTemplatesEnabled: true }),
    { provide: SCREEN_LOADER, useValue: loadScreen },
    // Offline start in a browser; a phone build carries its files already.
    provideServiceWorker('ngsw-worker.js', {
      enabled: !isDevMode() && !Capacitor.isNativePlatform(),
      registrationStrategy: afterFirstScreen,
    }),
    provideAppInitializer(() => {
      void inject(NativeShell).prepare();
      inject(AppUpdate).watch();
    }),
  ],
};
