import { inject } from '@angular/core';
import { InAppBrowser } from '../../device/in-app-browser';
import { Overlays } from './overlays/overlays';

/** Opens an attachment's stored address in the in-app browser, or says why it cannot. */
export type OpenMaterial = (address: unknown) => Promise<void>;

/**
 * The in-app browser opens only web pages and the app's own files; for any other stored address
 * (a blank one included) the user hears that the material is not available. Call it where `inject` works.
 */
export function materialOpener(): OpenMaterial {
  const browser = inject(InAppBrowser);
  const overlays = inject(Overlays);
  return async (address) => {
    if (await browser.open(address)) return;
    await overlays.notice({ title: 'Material no disponible', message: 'La dirección de este material no es válida.' });
  };
}
