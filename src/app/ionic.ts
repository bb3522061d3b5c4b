import { DOCUMENT, EnvironmentProviders, inject, makeEnvironmentProviders, provideAppInitializer } from '@angular/core';
import { AngularDelegate, ConfigToken } from '@ionic/angular/common';
import { initialize, type IonicConfig } from '@ionic/core/components';

/**
 * Ionic's own provider set minus the modal and popover controllers and the router's input
 * binding, which this app never uses: they would put the modal and popover components and
 * the router into the first screen's download.
 */
export function provideIonic(config: IonicConfig & { useSetInputAPI?: boolean }): EnvironmentProviders {
  return makeEnvironmentProviders([
    { provide: ConfigToken, useValue: config },
    AngularDelegate,
    provideAppInitializer(() => {
      const doc = inject(DOCUMENT);
      // Ionic hides components that are not hydrated; the custom-elements build never hydrates.
      doc.documentElement.classList.add('ion-ce');
      initialize(config);
    }),
  ]);
}
