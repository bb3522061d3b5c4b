import { Injectable, Injector, inject } from '@angular/core';
import { SwUpdate, type VersionEvent, type VersionReadyEvent } from '@angular/service-worker';
import { AppRestart } from '../device/app-restart';
import { KeyValueStore } from '../device/key-value-store';

const UPDATE_TOAST = { message: 'Hay una nueva versión disponible', action: 'Actualizar', decline: 'Ahora no' } as const;

/** The device key of the last build whose offer was turned down with "Ahora no". */
export const DECLINED_VERSION_KEY = 'version-rechazada';

/**
 * A new build, once the service worker holds all of it, is offered in a toast. Only the user's tap
 * loads it: an exam or a half-filled form never reloads under them. Each build is offered once:
 * "Ahora no" is remembered on the device for that build, and a later build is offered again.
 */
@Injectable({ providedIn: 'root' })
export class AppUpdate {
  private readonly updates = inject(SwUpdate);
  private readonly restart = inject(AppRestart);
  private readonly store = inject(KeyValueStore);
  private readonly injector = inject(Injector);
  /** Builds offered in this run, so that a repeated notice does not offer one twice. */
  private readonly offered = new Set<string>();
  /** The newest build the toast on show stands for; null while no toast is up. */
  private onShow: string | null = null;
  /** Notices are weighed one after the other: the device store answers in its own time. */
  private weighing: Promise<void> = Promise.resolve();

  watch(): void {
    if (!this.updates.isEnabled) return;
    this.updates.versionUpdates.subscribe((event) => {
      if (!isReady(event)) return;
      const version = event.latestVersion.hash;
      this.weighing = this.weighing.then(() => this.offer(version)).catch((error: unknown) => console.error(error));
    });
  }

  private async offer(version: string): Promise<void> {
    if (this.offered.has(version)) return;
    this.offered.add(version);
    // A toast already up loads the newest build too ("Actualizar" activates the latest): it now
    // stands for this one, and "Ahora no" turns this one down.
    if (this.onShow !== null) {
      this.onShow = version;
      return;
    }
    if ((await this.store.get(DECLINED_VERSION_KEY)) === version) return;
    this.onShow = version;
    // The overlays come in their own chunk: the first screen does not carry them.
    const { Overlays } = await import('./kit/overlays/overlays');
    await this.injector.get(Overlays).toastOffer({
      message: UPDATE_TOAST.message,
      action: UPDATE_TOAST.action,
      decline: UPDATE_TOAST.decline,
      onAction: () => void this.load(),
      onDecline: () => void this.decline(),
    });
  }

  private async decline(): Promise<void> {
    const version = this.onShow;
    this.onShow = null;
    if (version !== null) await this.store.set(DECLINED_VERSION_KEY, version);
  }

  private async load(): Promise<void> {
    // The toast has gone: should the update fail, a later build is still offered.
    this.onShow = null;
    await this.updates.activateUpdate();
    this.restart.restart();
  }
}

function isReady(event: VersionEvent): event is VersionReadyEvent {
  return event.type === 'VERSION_READY';
}
