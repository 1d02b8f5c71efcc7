/*
 * Passes the configured ad unit to the platform adapter; both public methods take the same path.
 */
import { inject, Injectable } from '@angular/core';
import { APP_CONFIG } from '../../config/app-config.token';
import { AdMobAdapter } from '../../platform/admob/admob.adapter';

/** The AdMob banner advert: configured and requested on every call, never hidden. */
@Injectable({ providedIn: 'root' })
export class AdMobProvider {
  private readonly admob = inject(AdMobAdapter);
  private readonly config = inject(APP_CONFIG);

  loadAdMobBanner(): void {
    // The promise is not returned, so a caller never learns of a failure; without this catch it
    // would be an unhandled rejection.
    this.admob.showBanner(this.config.admob_banner).catch((error: unknown) => {
      console.log('AdMob banner could not be prepared', error);
    });
  }

  showBanner(): void {
    this.loadAdMobBanner();
  }
}
