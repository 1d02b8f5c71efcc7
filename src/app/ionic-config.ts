import { makeEnvironmentProviders, provideAppInitializer } from '@angular/core';
import { AngularDelegate, ConfigToken } from '@ionic/angular/common';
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
