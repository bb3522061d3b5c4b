/*
 * Starts the admin console's root component without zone.js, so signal changes, not patched
 * browser events, drive view updates.
 */
import { provideZonelessChangeDetection } from '@angular/core';
import { bootstrapApplication } from '@angular/platform-browser';
import { ConsoleAppComponent } from './console-app.component';

bootstrapApplication(ConsoleAppComponent, { providers: [provideZonelessChangeDetection()] }).catch((err) => console.error(err));
