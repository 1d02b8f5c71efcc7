/*
 * Hides the splash screen on a phone; elsewhere hide() returns at once, before the Capacitor
 * plugin is imported.
 */
import { inject, Injectable } from '@angular/core';
import { DevicePlatform } from '../device/device-platform';

@Injectable({ providedIn: 'root' })
export class SplashScreenAdapter {
  private readonly platform = inject(DevicePlatform);

  async hide(): Promise<void> {
    if (!this.platform.isNative()) return;
    const { SplashScreen } = await import('@capacitor/splash-screen');
    await SplashScreen.hide();
  }
}
