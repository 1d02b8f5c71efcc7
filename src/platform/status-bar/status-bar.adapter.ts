import { inject, Injectable } from '@angular/core';
import { DevicePlatform } from '../device/device-platform';

/** Status bar and task-switcher colours; the web has no status bar, so only the theme colour is set there. */
@Injectable({ providedIn: 'root' })
export class StatusBarAdapter {
  private readonly platform = inject(DevicePlatform);

  async setBackgroundColor(color: string): Promise<void> {
    if (!this.platform.isNative()) return;
    const { StatusBar } = await import('@capacitor/status-bar');
    await StatusBar.setBackgroundColor({ color });
  }

  /** The colour of the app's header in the phone's task switcher ("RRGGBB"). */
  setTaskSwitcherColor(rgb: string): void {
    let meta = document.querySelector<HTMLMetaElement>('meta[name="theme-color"]');
    if (!meta) {
      meta = document.createElement('meta');
      meta.name = 'theme-color';
      document.head.appendChild(meta);
    }
    meta.content = `#${rgb}`;
  }
}
