import { inject, Injectable } from '@angular/core';
import { DevicePlatform } from '../device/device-platform';

/** AdMob banner adverts; nothing happens on the web. */
@Injectable({ providedIn: 'root' })
export class AdMobAdapter {
  private readonly platform = inject(DevicePlatform);
  private initialized: Promise<void> | null = null;

  /** Loads and shows the banner (AdMob prepares and shows in one call). */
  async showBanner(adId: string): Promise<void> {
    if (!this.platform.isNative()) return;
    const { AdMob, BannerAdPosition, BannerAdSize } = await import('@capacitor-community/admob');
    this.initialized ??= AdMob.initialize();
    await this.initialized;
    await AdMob.showBanner({
      adId,
      adSize: BannerAdSize.ADAPTIVE_BANNER,
      position: BannerAdPosition.BOTTOM_CENTER,
      margin: 0,
    });
  }
}
