import { ApplicationConfig, inject, provideAppInitializer, provideZonelessChangeDetection } from '@angular/core';
import { NativeShell } from '../device/native-shell';
import { provideCalculationServices } from './calculation-services';
import { registerIcons } from './icons';
import { provideIonic } from './ionic';
import { SCREEN_LOADER } from './navigation/screen-loader';
import { loadScreen } from './screen-registry';

/** Plays the application module's role: app-wide services and start-up. */
export const appConfig: ApplicationConfig = {
  providers: [
    // No zone.js: screen state lives in signals, so alert handlers and the cloud SDK's
    // callbacks repaint the screen by setting them.
    provideZonelessChangeDetection(),
    provideIonic({ mode: 'ios', hardwareBackButton: true, useSetInputAPI: true }),
    provideCalculationServices(),
    { provide: SCREEN_LOADER, useValue: loadScreen },
    provideAppInitializer(() => {
      registerIcons();
      void inject(NativeShell).prepare();
      // Dates are Spanish from the start, on every screen; the date library loads beside the first screen.
      void import('../entries/dates').then((dates) => dates.useSpanishDates());
    }),
  ],
};
