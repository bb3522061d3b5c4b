import { Injectable, Injector, inject } from '@angular/core';
import { SwUpdate, type VersionEvent, type VersionReadyEvent } from '@angular/service-worker';
import { AppRestart } from '../device/app-restart';

const UPDATE_TOAST = { message: 'Hay una nueva versión disponible', button: 'Actualizar' } as const;

/**
 * A new build, once the service worker holds all of it, is offered in a toast. Only the user's tap
 * loads it: an exam or a half-filled form never reloads under them.
 */
@Injectable({ providedIn: 'root' })
export class AppUpdate {
  private readonly updates = inject(SwUpdate);
  private readonly restart = inject(AppRestart);
  private readonly injector = inject(Injector);
  private offered = false;

  watch(): void {
    if (!this.updates.isEnabled) return;
    this.updates.versionUpdates.subscribe((event) => {
      if (isReady(event)) void this.offer();
    });
  }

  private async offer(): Promise<void> {
    if (this.offered) return;
    this.offered = true;
    // The overlays come in their own chunk: the first screen does not carry them.
    const { Overlays } = await import('./overlays/overlays');
    await this.injector.get(Overlays).toastWithAction(UPDATE_TOAST.message, UPDATE_TOAST.button, () => void this.load());
  }

  private async load(): Promise<void> {
    await this.updates.activateUpdate();
    this.restart.restart();
  }
}

function isReady(event: VersionEvent): event is VersionReadyEvent {
  return event.type === 'VERSION_READY';
}
