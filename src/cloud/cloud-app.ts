import { type FirebaseApp, getApps, initializeApp } from 'firebase/app';
import { cloudSettings } from './backend-address';

/** The one SDK app, bound to the backend settings. */
export function cloudApp(): FirebaseApp {
  return getApps()[0] ?? initializeApp(cloudSettings());
}
