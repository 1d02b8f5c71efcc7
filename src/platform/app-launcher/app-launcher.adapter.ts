/*
 * Opens an app's store page by platform: a store-scheme URL goes to the launcher plugin on Android
 * and iOS, and a web page opens in a new tab otherwise.
 */
import { inject, Injectable } from '@angular/core';
import { DevicePlatform } from '../device/device-platform';

/** Opens the phone's store app at an app; the store's web page in a browser. */
@Injectable({ providedIn: 'root' })
export class AppLauncherAdapter {
  private readonly platform = inject(DevicePlatform);

  async openStore(appId: string): Promise<void> {
    // Encoded so that the id cannot add query parameters of its own: `a&b` becomes `a%26b`.
    const id = encodeURIComponent(appId);
    switch (this.platform.name()) {
      case 'android':
        return this.launch(`market://details?id=${id}`);
      case 'ios':
        return this.launch(`itms-apps://apps.apple.com/app/${id}`);
      default:
        window.open(`https://play.google.com/store/apps/details?id=${id}`, '_blank', 'noopener');
    }
  }

  private async launch(url: string): Promise<void> {
    const { AppLauncher } = await import('@capacitor/app-launcher');
    await AppLauncher.openUrl({ url });
  }
}
