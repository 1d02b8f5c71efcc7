import { inject, Injectable } from '@angular/core';
import { DevicePlatform } from '../device/device-platform';

/** The in-app browser window; a new tab on the web. */
@Injectable({ providedIn: 'root' })
export class BrowserAdapter {
  private readonly platform = inject(DevicePlatform);

  async open(url: string): Promise<void> {
    if (this.platform.isNative()) {
      const { Browser } = await import('@capacitor/browser');
      await Browser.open({ url });
      return;
    }
    window.open(url, '_blank', 'noopener');
  }
}
