import { ApplicationRef, inject } from '@angular/core';
import { from, type Observable } from 'rxjs';

/** Quiet time after the first screen before the service worker starts downloading the whole app. */
export const FIRST_SCREEN_QUIET_MS = 3000;

/**
 * When the service worker may register: once the first screen is up and the page has loaded, and
 * a moment more, so that its download of every chunk and picture never competes with what the
 * first visit needs. Called by Angular's registration inside the app's injection context.
 */
export function afterFirstScreen(): Observable<void> {
  const app = inject(ApplicationRef);
  return from(
    (async () => {
      await app.whenStable();
      if (document.readyState !== 'complete') await new Promise((loaded) => window.addEventListener('load', loaded, { once: true }));
      await new Promise((quiet) => setTimeout(quiet, FIRST_SCREEN_QUIET_MS));
    })(),
  );
}
