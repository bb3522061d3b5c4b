import { type FirebaseApp, getApps, initializeApp } from 'firebase/app';
import { backendSettings, embeddedBackend } from '../app/backend-settings';
import { emulatorAddress, type EmulatorAddress } from './emulator-address';

/** The one SDK app, bound to the backend settings. */
export function cloudApp(): FirebaseApp {
  return getApps()[0] ?? initializeApp(backendSettings);
}

/** The embedded backend's address, or null when the app talks to the hosted project. */
export function cloudEmulator(): EmulatorAddress | null {
  return embeddedBackend ? emulatorAddress(embeddedBackend, window.location) : null;
}
