import { ApplicationConfig, inject, provideAppInitializer, provideZoneChangeDetection } from '@angular/core';
import { provideIonicAngular } from '@ionic/angular/provide';
import { NativeShell } from '../device/native-shell';
import { registerIcons } from './icons';

/** Plays the application module's role: app-wide services and start-up. */
export const appConfig: ApplicationConfig = {
  providers: [
    // Alert handlers and the cloud SDK's callbacks run outside Angular's knowledge; zone.js
    // change detection repaints after them.
    provideZoneChangeDetection({ eventCoalescing: true }),
    provideIonicAngular({ mode: 'ios', hardwareBackButton: true, useSetInputAPI: true }),
    provideAppInitializer(() => {
      registerIcons();
      void inject(NativeShell).prepare();
    }),
  ],
};
