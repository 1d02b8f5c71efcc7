import { inject, Injectable } from '@angular/core';
import { DevicePlatform } from '../device/device-platform';

interface BackButtonEventDetail {
  register(
    priority: number,
    handler: (processNextHandler: () => void) => void | Promise<unknown>,
  ): void;
}

/**
 * The hardware back button, as Ionic reports it (`ionBackButton`, raised from
 * the phone's button or, in a browser, a `backbutton` event), and app exit.
 */
@Injectable({ providedIn: 'root' })
export class BackButtonAdapter {
  private readonly platform = inject(DevicePlatform);

  /** Handles the button ahead of Ionic's own handlers; returns the removal. */
  onBackButton(handler: () => void): () => void {
    const listener = (event: Event) => {
      (event as CustomEvent<BackButtonEventDetail>).detail?.register(100, () => handler());
    };
    document.addEventListener('ionBackButton', listener);
    return () => document.removeEventListener('ionBackButton', listener);
  }

  async exitApp(): Promise<void> {
    if (!this.platform.isNative()) return;
    const { App } = await import('@capacitor/app');
    await App.exitApp();
  }
}
