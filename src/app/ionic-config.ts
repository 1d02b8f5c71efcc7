import { makeEnvironmentProviders, provideAppInitializer } from '@angular/core';
// Ionic's own modules, not the `@ionic/angular/common` barrel: any import of the
// barrel puts everything it re-exports that a lazy screen uses (the form controls'
// accessors and with them Angular's forms) into the first chunk.
import { AngularDelegate } from '../../node_modules/@ionic/angular/dist/common/providers/angular-delegate.js';
import { ConfigToken } from '../../node_modules/@ionic/angular/dist/common/providers/config.js';
import { initialize, IonicConfig } from '@ionic/core/components';

/** Ionic's options for the whole app. */
export const IONIC_CONFIG: IonicConfig = {
  // Parameters reach screens through setInput, so signal inputs work.
  useSetInputAPI: true,
  hardwareBackButton: true,
  // Keep a focused input scrolled into view above the keyboard.
  scrollAssist: true,
  inputShims: true,
  swipeBackEnabled: false,
} as IonicConfig;

/**
 * Ionic without `provideIonicAngular`, which would pull the modal and popover
 * controllers and the router into the first chunk.
 */
export function provideIonic() {
  return makeEnvironmentProviders([
    { provide: ConfigToken, useValue: IONIC_CONFIG },
    AngularDelegate,
    provideAppInitializer(() => {
      document.documentElement.classList.add('ion-ce');
      initialize(IONIC_CONFIG);
    }),
  ]);
}
